import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/shell/app';
import { appConfig } from './app/shell/app.config';
import { nextTask } from './app/shared/next-task';
import { registerServiceWorker } from './service-worker';

/**
 * Starts the app in three tasks instead of one long block of the main thread: the injectors and
 * the kit's platform, then the root component with the outlet, then the first screen (the
 * router's initial navigation is held back for it in the app config).
 */
async function start(): Promise<void> {
  await nextTask();
  const app = await createApplication(appConfig);
  await nextTask();
  app.bootstrap(AppComponent);
  await nextTask();
  app.injector.get(Router).initialNavigation();
}

start().catch((error: unknown) => console.error(error));
registerServiceWorker();
