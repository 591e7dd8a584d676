import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { HelpSheet } from '../../shared/help-sheet';
import type { HelpSheetHost } from './help-sheet-host';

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
