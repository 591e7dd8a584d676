import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { HelpSheet } from '../../shared/help-sheet';
import type { HelpSheetHost } from './help-sheet-host';

/** The class index.html's first frame sets while a tap on its help waits for the app. */
const WANTED = 'help-wanted';
/** The event it sends for each such tap (keep in sync with index.html). */
const WANTED_EVENT = 'kestrane-help';

/**
 * Opens the help sheet. Only this stays in the first screen's code: the sheet, its numbers and
 * the time zone table come when help is first wanted, or at the first touch.
 */
@Injectable()
export class HelpSheetOpener extends HelpSheet {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private host?: Promise<HelpSheetHost>;

  override open(): void {
    void this.load().then((host) => host.open());
  }

  override prepare(): void {
    void this.load().then((host) => host.prepare());
  }

  /** A tap on the first frame's help, made before the app was ready or since, opens the sheet. */
  answerFirstFrame(): void {
    const root = this.document.documentElement;
    const answer = () => {
      root.classList.remove(WANTED);
      this.open();
    };
    this.document.addEventListener(WANTED_EVENT, answer);
    if (root.classList.contains(WANTED)) answer();
    // The first touch or key press readies the sheet, a moment before a tap on help can come.
    this.document.addEventListener('pointerdown', () => this.prepare(), {
      once: true,
      capture: true,
    });
  }

  private load(): Promise<HelpSheetHost> {
    this.host ??= import('./help-sheet-host').then(
      ({ HelpSheetHost }) => new HelpSheetHost(this.injector),
      (error: unknown) => {
        this.host = undefined;
        // Without the sheet's code, the list of services is the way to a number.
        console.error(error);
        this.document.location.assign('emergency-contacts');
        throw error;
      },
    );
    return this.host;
  }
}
