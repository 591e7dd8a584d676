import { ApplicationRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { type Observable, filter, first, from, of, race, switchMap, timer } from 'rxjs';

/** The app's lifecycle as the device reports it. */
export abstract class Lifecycle {
  /** Resolves once the platform can be used. */
  abstract ready(): Promise<void>;
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Installs a handler for the hardware back key; it takes precedence over Ionic's own stack pop. */
  abstract onBackButton(handler: () => void): void;
  abstract exitApp(): void;
  abstract isAndroid(): boolean;
}

/** Priority above Ionic's stack pop (0) and below open menus (99) and dialogs (100). */
const BACK_PRIORITY = 10;

@Injectable()
export class WebLifecycle extends Lifecycle {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly appRef = inject(ApplicationRef);

  override async ready(): Promise<void> {
    await this.platform.ready();
  }

  override async setDefaultStatusBarStyle(): Promise<void> {
    // A browser has no status bar of its own; the page's theme colour stands in for it.
  }

  override async hideSplash(): Promise<void> {
    // index.html paints a static first frame; it goes once the first screen has drawn every part
    // it draws in later tasks (the app is stable after the first navigation), so that nothing
    // blank shows in between; at the latest after a few seconds.
    const navigated: Observable<unknown> = this.router.navigated
      ? of(true)
      : this.router.events.pipe(filter((event) => event instanceof NavigationEnd));
    const drawn = navigated.pipe(
      first(),
      switchMap(() => from(this.appRef.whenStable())),
    );
    race(drawn, timer(4000))
      .pipe(first())
      .subscribe(() => {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => document.getElementById('splash')?.remove()),
        );
      });
  }

  override onBackButton(handler: () => void): void {
    // Ionic turns a document 'backbutton' event into prioritised back-button handling.
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => handler());
  }

  override exitApp(): void {
    // A page cannot close its own tab; leaving for a blank page is the nearest a browser offers.
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  }

  override isAndroid(): boolean {
    return this.platform.is('android');
  }
}
