import type { ApplicationConfig } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/shell/app';
import { appConfig } from './app/shell/app.config';
import { HelpSheetOpener } from './app/emergency/help-sheet/help-sheet-opener';
import { nextTask } from './app/shared/next-task';
import { nativePlatformProviders } from './platform/native-providers';
import { isNativeShell } from './platform/native-shell';
import { registerServiceWorker } from './service-worker';

/**
 * Starts the app in three tasks instead of one long block of the main thread: the injectors and
 * Ionic's platform (from then on help tapped on the first frame opens), then the root component
 * with the outlet, then the first screen (the router's initial navigation is held back for it in
 * the app config).
 */
async function start(): Promise<void> {
  // Help tapped on the first frame: the sheet's code starts to come at once, beside the app's.
  const helpCode = () => void import('./app/emergency/help-sheet/help-sheet-host');
  document.addEventListener('kestrane-help', helpCode, { once: true });
  if (document.documentElement.classList.contains('help-wanted')) helpCode();
  await nextTask();
  const app = await createApplication(await config());
  // Help tapped on the first frame opens now, before the first screen is drawn.
  app.injector.get(HelpSheetOpener).answerFirstFrame();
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
