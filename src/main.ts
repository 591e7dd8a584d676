import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/shell/app';
import { appConfig } from './app/shell/app.config';
import { nextTask } from './app/shared/next-task';
import { registerServiceWorker } from './service-worker';

const STYLES_LATEST_MS = 4000;

/**
 * The app's stylesheet, which the build has fetched as for print so that index.html's first frame
 * and its pictures do not wait for it: put to use, and waited for, before anything of the app is
 * drawn. Resolves at once where the page links it as usual.
 */
function stylesApplied(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][media="print"]');
  if (!link) return Promise.resolve();
  const loaded = link.sheet !== null;
  link.media = 'all';
  if (loaded) return Promise.resolve();
  return new Promise((resolve) => {
    // A stylesheet that cannot be had leaves the app as a blocking one would: drawn without it. It
    // may have failed before this ran, with no event left to come: the app starts after a while.
    for (const type of ['load', 'error'])
      link.addEventListener(type, () => resolve(), { once: true });
    setTimeout(resolve, STYLES_LATEST_MS);
  });
}

/**
 * Starts the app in three tasks instead of one long block of the main thread: the injectors and
 * the kit's platform, then the root component with the outlet, then the first screen (the
 * router's initial navigation is held back for it in the app config).
 */
async function start(): Promise<void> {
  await stylesApplied();
  await nextTask();
  const app = await createApplication(appConfig);
  await nextTask();
  app.bootstrap(AppComponent);
  await nextTask();
  app.injector.get(Router).initialNavigation();
}

start().catch((error: unknown) => console.error(error));
registerServiceWorker();
