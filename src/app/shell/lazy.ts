import { DOCUMENT, LocationStrategy } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { _log } from '../../platform/log';
import { presentKestraneAlert } from '../shared/kestrane-alert';

/** A screen's code could not be fetched: after a new version went up, an open app asks for files that are gone. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('the screen’s code could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

/** The routes with every lazy load marked when it fails, the routes it loads included. */
export function markLoadFailures(routes: Routes): Routes {
  return wrapLazyLoads(routes, (loading) => loading.catch(rethrowMarked));
}

/**
 * The routes with the promise of every lazy load passed through `wrap`, the routes it loads
 * included. Loads that give their result at once are left as they are.
 */
export function wrapLazyLoads(
  routes: Routes,
  wrap: <T>(loading: Promise<T>) => Promise<T>,
): Routes {
  return routes.map((route) => {
    const wrapped: Route = { ...route };
    if (route.children) wrapped.children = wrapLazyLoads(route.children, wrap);
    const { loadComponent, loadChildren } = route;
    if (loadComponent) {
      wrapped.loadComponent = () => {
        const loading = loadComponent();
        return loading instanceof Promise ? wrap(loading) : loading;
      };
    }
    if (loadChildren) {
      wrapped.loadChildren = () => {
        const loading = loadChildren();
        if (!(loading instanceof Promise)) return loading;
        return wrap(
          loading.then((loaded) =>
            Array.isArray(loaded) ? wrapLazyLoads(loaded as Routes, wrap) : loaded,
          ),
        );
      };
    }
    return wrapped;
  });
}

function rethrowMarked(error: unknown): never {
  throw new ScreenLoadError(error);
}

/** Remembers, for this tab only, the address the app reloaded itself onto and when. */
const RELOAD_KEY = 'kestrane-reloaded-for';
/** A failure this soon after reloading onto the same address is one the reload did not mend. */
const RELOAD_WINDOW_MS = 2 * 60_000;

const NOT_LOADED =
  'Sorry, this screen couldn’t be opened. Check your internet connection and try again.';

/**
 * What the app does when a screen's code cannot be loaded: it reloads itself once onto the
 * address asked for, which fetches the files of the version now served. When the screen fails
 * again after that reload, it says so instead of reloading again.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadRecovery {
  private readonly document = inject(DOCUMENT);
  private readonly locationStrategy = inject(LocationStrategy);
  private readonly injector = inject(Injector);

  /** True when the app is reloading onto the address; false when it told the user instead. */
  recover(url: string, error: unknown): boolean {
    _log('error', 'ScreenLoadRecovery', 'recover', 'screen code not loaded', { url, error });
    try {
      const storage = this.document.defaultView?.sessionStorage;
      if (storage && !reloadedFor(storage.getItem(RELOAD_KEY), url)) {
        storage.setItem(RELOAD_KEY, JSON.stringify({ url, at: Date.now() }));
        this.document.location.assign(this.locationStrategy.prepareExternalUrl(url));
        return true;
      }
      storage?.removeItem(RELOAD_KEY);
    } catch (reloadError) {
      // Without session storage a reload could repeat without end: tell the user instead.
      _log('error', 'ScreenLoadRecovery', 'recover', 'unable to reload', reloadError);
    }
    void this.tellUser();
    return false;
  }

  private async tellUser(): Promise<void> {
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      await presentKestraneAlert(this.injector.get(AlertController), NOT_LOADED);
    } catch {
      // The dialog's own code may be what cannot be fetched.
      this.document.defaultView?.alert(NOT_LOADED);
    }
  }
}

/** Whether the remembered reload was onto this address, a moment ago. */
export function reloadedFor(remembered: string | null, url: string, now = Date.now()): boolean {
  if (remembered === null) return false;
  try {
    const reload = JSON.parse(remembered) as { url?: unknown; at?: unknown };
    return (
      reload.url === url &&
      typeof reload.at === 'number' &&
      now - reload.at >= 0 &&
      now - reload.at < RELOAD_WINDOW_MS
    );
  } catch {
    return false;
  }
}
