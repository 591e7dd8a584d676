import type { ApplicationConfig } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/shell/app';
import { appConfig } from './app/shell/app.config';
import { nextTask } from './app/shared/next-task';
import { nativePlatformProviders } from './platform/native-providers';
import { isNativeShell } from './platform/native-shell';
import { registerServiceWorker } from './service-worker';

/**
 * Starts the app in three tasks instead of one long block of the main thread: the injectors and
 * the kit's platform, then the root component with the outlet, then the first screen (the
 * router's initial navigation is held back for it in the app config).
 */
async function start(): Promise<void> {
  await nextTask();
  const app = await createApplication(await config());
  await nextTask();
  app.bootstrap(AppComponent);
  await nextTask();
  app.injector.get(Router).initialNavigation();
}

/** In the native shell, the web facilities replaced by the shell's own (later providers win). */
async function config(): Promise<ApplicationConfig> {
  if (!nativePlatformProviders || !isNativeShell()) return appConfig;
  return { providers: [...appConfig.providers, ...(await nativePlatformProviders())] };
}

start().catch((error: unknown) => console.error(error));
// In the shell the app's files are on the phone already and its notifications are the phone's.
if (!nativePlatformProviders || !isNativeShell()) registerServiceWorker();
