import type { Route, Routes } from '@angular/router';

/**
 * The routes with every lazy load resolving a task after the loaded code has run, the routes it
 * loads included: running a screen's code and showing the screen are then two blocks of the main
 * thread, not one long one, and the browser can paint or take a tap in between.
 */
export function taskAfterLoad(routes: Routes): Routes {
  return routes.map(taskAfterRouteLoad);
}

function taskAfterRouteLoad(route: Route): Route {
  const wrapped: Route = { ...route };
  if (route.children) wrapped.children = taskAfterLoad(route.children);
  const { loadComponent, loadChildren } = route;
  if (loadComponent) {
    wrapped.loadComponent = () => {
      const loading = loadComponent();
      return loading instanceof Promise ? loading.then(inNextTask) : loading;
    };
  }
  if (loadChildren) {
    wrapped.loadChildren = () => {
      const loading = loadChildren();
      if (!(loading instanceof Promise)) return loading;
      return loading.then((loaded) =>
        inNextTask(Array.isArray(loaded) ? taskAfterLoad(loaded as Routes) : loaded),
      );
    };
  }
  return wrapped;
}

function inNextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}
