import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { _log } from './log';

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

/** Set on the page's root element once the back key reaches the app's rule. */
export const BACK_KEY_READY = 'data-back-key';

interface BackHandler {
  priority: number;
  handler: (next: () => void) => unknown;
}

/**
 * Turns the device's back key (a `backbutton` event on the document) into Ionic's handling by
 * priority: whatever wants the key registers on the `ionBackButton` event (open dialogs at 100,
 * menus at 99, the app's rule at 10, Ionic's stack pop at 0), the highest gets it (the later of
 * equals), and a handler may hand it on to the next. A press while one is being handled is
 * ignored. Ionic would wire this itself only in an idle moment after start-up, and the app
 * could not tell when: a press before it would be lost.
 */
export function listenToBackKey(doc: Document): void {
  let busy = false;
  doc.addEventListener('backbutton', () => {
    if (busy) return;
    const handlers: BackHandler[] = [];
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: BackHandler['handler']) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    const next = (): void => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, entry) =>
        entry.priority >= best.priority ? entry : best,
      );
      handlers.splice(handlers.indexOf(top), 1);
      busy = true;
      void (async () => {
        try {
          await top.handler(next);
        } catch (error) {
          _log('error', 'Lifecycle', 'backButton', 'back key handler failed', error);
        }
      })().then(() => (busy = false));
    };
    next();
  });
}

@Injectable()
export class WebLifecycle extends Lifecycle {
  private readonly platform = inject(Platform);

  override async ready(): Promise<void> {
    await this.platform.ready();
  }

  override async setDefaultStatusBarStyle(): Promise<void> {
    // A browser has no status bar of its own; the page's theme colour stands in for it.
  }

  override async hideSplash(): Promise<void> {
    // A browser shows no splash screen of its own; the page paints its own first frame.
  }

  override onBackButton(handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => handler());
    if (document.documentElement.hasAttribute(BACK_KEY_READY)) return;
    listenToBackKey(document);
    document.documentElement.setAttribute(BACK_KEY_READY, 'ready');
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
