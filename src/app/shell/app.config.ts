import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RedirectCommand,
  Router,
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { webPlatformProviders } from '../../platform/providers';
import { HelpSheetOpener } from '../emergency/help-sheet/help-sheet-opener';
import { HelpSheet } from '../shared/help-sheet';
import { FileSeal } from '../../platform/files';
import { JournalFileSeal } from '../journal/lock/journal-file-seal';
import { _log } from '../../platform/log';
import { routes } from './app.routes';
import { ScreenLoadError, ScreenLoadRecovery, markLoadFailures } from './lazy';
import { taskAfterLoad } from './startup/turns';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(
      taskAfterLoad(markLoadFailures(routes)),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      // The first navigation runs a task after the root component (see startup/startup.ts).
      withDisabledInitialNavigation(),
      // A path that matches nothing leaves the current screen; on a cold start there is none, so go home.
      withNavigationErrorHandler((error) => {
        if (error.error instanceof ScreenLoadError) {
          if (inject(ScreenLoadRecovery).recover(error.url, error.error.cause)) return undefined;
        } else {
          _log(
            'warn',
            'appConfig',
            'withNavigationErrorHandler',
            'no screen for this address',
            error.url,
          );
        }
        const router = inject(Router);
        if (!router.navigated)
          return new RedirectCommand(router.parseUrl('/tabs/home'), { replaceUrl: true });
        return undefined;
      }),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({
      // The web lifecycle listens for the back key itself, from the start (see listenToBackKey).
      hardwareBackButton: false,
      // Screens and the menu come in without sliding when the phone asks for less motion.
      animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
    }),
    provideHttpClient(withFetch()),
    ...webPlatformProviders,
    HelpSheetOpener,
    { provide: HelpSheet, useExisting: HelpSheetOpener },
    { provide: FileSeal, useExisting: JournalFileSeal },
  ],
};
