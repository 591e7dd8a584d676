import { ApplicationRef, type Provider, ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { EMPTY } from 'rxjs';

/**
 * What the lifecycle takes from the app around it, for running it outside the app: Ionic's
 * platform over this page (the lifecycle itself turns the back key into Ionic's prioritised
 * handling, as in the app); a router that has shown its first screen; an app that is stable.
 */
export function lifecycleSurroundings(): Provider[] {
  return [
    { provide: Platform, useFactory: () => new Platform(document, new NoopNgZone()) },
    { provide: Router, useValue: { navigated: true, events: EMPTY } },
    { provide: ApplicationRef, useValue: { whenStable: () => Promise.resolve() } },
  ];
}
