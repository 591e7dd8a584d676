import type { ApplicationConfig } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { nativePlatformProviders } from '../../../platform/native-providers';
import { isNativeShell } from '../../../platform/native-shell';
import { registerServiceWorker } from '../../../service-worker';
import { nextTask } from '../../shared/next-task';
import { AppComponent } from '../app';
import { appStylesApplied } from './app-styles';
import { appConfig } from '../app.config';
import {
  answerHelpOnFirstFrame,
  helpWantedOnFirstFrame,
  onHelpWantedOnFirstFrame,
} from './first-frame-handover';

/**
 * The start-up, from the first byte of index.html to the first screen. Every turn below is a task
 * of its own, so that no block of the main thread adds up with the next one and the browser can
 * paint or take a tap in between.
 *
 * 1. index.html. The build writes its first frame from this folder (tools/first-frame.mjs): the
 *    markup from first-frame-markup.ts, with the home tab's own texts, pictures and icons; the
 *    style from first-frame.scss, its story and help buttons by the home tab's own rules; the head
 *    script from first-frame-script.ts. That script runs before the frame is parsed: it holds a
 *    tap on the frame's help (followed as a link to the list of services if the app has not
 *    answered it in 5 s), and gives a challenge day opened cold (a tapped reminder) the day's bar
 *    and picture in place of the home tab's. The frame is painted before any of the app's code
 *    runs; that code is fetched at low priority and the app's stylesheet as for print, both after
 *    the frame's pictures.
 * 2. `startApp` (main.ts). If help was tapped, the help sheet's code starts to come at once. The
 *    app's stylesheet is put to use (`appStylesApplied`). A task later: the injectors and Ionic's
 *    platform (in the native shell with the shell's facilities), then the stylesheet waited for;
 *    from then on a tap on the frame's help opens the sheet. A task later: the root component. A
 *    task later: the first navigation (held back until then in app.config.ts). The service worker
 *    is registered once the page has loaded.
 * 3. `AppComponent` draws the app's frame, then a task later the outlet (`rootInTurn`). A task
 *    after its creation it runs the start-up sequence (`initializeApp`) once the platform is
 *    ready: status bar, splash (the device's own, and the first frame set to go, below), the
 *    notification handlers, the permissions, the evaluation state, the back key (from then on the
 *    root is marked `data-back-key="ready"`).
 * 4. The first screen. Every lazy screen is handed over a task after its code has run
 *    (`taskAfterLoad`); the tab area draws its tabs a task after itself (`tabsInTurn`); the home
 *    tab and the emergency page draw their parts in turns of their own (`shownInTurn`), and the app
 *    does not count as stable until the last part has been drawn.
 * 5. The first frame goes two animation frames after the app is stable after the first navigation,
 *    so that nothing blank or half drawn ever shows (first-frame-handover.ts); at the latest 4 s
 *    after it was set to go, so that a screen still waiting for something is not hidden for good.
 * 6. The tab bar comes a task after the app is stable, in the room its placeholder kept, or after
 *    3 s whatever is pending, before the first frame goes at the latest (`tabBarInTurn`).
 */
export function startApp(): void {
  start().catch((error: unknown) => console.error(error));
  // In the shell the app's files are on the phone already and its notifications are the phone's.
  if (!nativePlatformProviders || !isNativeShell()) registerServiceWorker();
}

async function start(): Promise<void> {
  // Help tapped on the first frame: the sheet's code starts to come at once, beside the app's.
  const helpCode = () => void import('../../emergency/help-sheet/help-sheet-host');
  onHelpWantedOnFirstFrame(document, helpCode);
  if (helpWantedOnFirstFrame(document)) helpCode();
  const styles = appStylesApplied(document);
  await nextTask();
  const app = await createApplication(await config());
  // Nothing of the app is drawn before its stylesheet is in use.
  await styles;
  // Help tapped on the first frame opens now, before the first screen is drawn.
  answerHelpOnFirstFrame(app.injector, document);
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
