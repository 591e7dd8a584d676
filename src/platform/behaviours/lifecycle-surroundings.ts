import { ApplicationRef, type Provider, ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
// @ts-expect-error The kit publishes this module's types apart from it.
import { startHardwareBackButton } from '@ionic/core/dist/collection/utils/hardware-back-button.js';
import { EMPTY } from 'rxjs';

let backKeyStarted = false;

/**
 * What the lifecycle takes from the app around it, for running it outside the app: the kit's
 * platform over this page, with the kit turning the back key into prioritised handling as the app's
 * root element has it do; a router that has shown its first screen; an app that is stable.
 */
export function lifecycleSurroundings(): Provider[] {
  if (!backKeyStarted) (startHardwareBackButton as () => void)();
  backKeyStarted = true;
  return [
    { provide: Platform, useFactory: () => new Platform(document, new NoopNgZone()) },
    { provide: Router, useValue: { navigated: true, events: EMPTY } },
    { provide: ApplicationRef, useValue: { whenStable: () => Promise.resolve() } },
  ];
}
