import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HelpSheet } from '../help-sheet';

// Ionicons' lifebuoy, drawn inline so that index.html's first frame can draw the same button.
export const HELP_ICON =
  'M414.39 97.61A224 224 0 1 0 97.61 414.39 224 224 0 1 0 414.39 97.61M192.13 260.18a64 64 0 1 1 59.69 59.69 64.07 64.07 0 0 1-59.69-59.69m240-66.64-96.37 5.84a4.06 4.06 0 0 1-3.44-1.59 96 96 0 0 0-18.07-18.07 4.06 4.06 0 0 1-1.59-3.44l5.84-96.37a4 4 0 0 1 5.42-3.51A193 193 0 0 1 435.6 188.12a4 4 0 0 1-3.51 5.42ZM193.54 79.91l5.84 96.37a4.06 4.06 0 0 1-1.59 3.44 96 96 0 0 0-18.07 18.07 4.06 4.06 0 0 1-3.44 1.59l-96.37-5.84a4 4 0 0 1-3.51-5.42A193 193 0 0 1 188.12 76.4a4 4 0 0 1 5.42 3.51M79.91 318.46l96.37-5.84a4.06 4.06 0 0 1 3.44 1.59 96 96 0 0 0 18.07 18.07 4.06 4.06 0 0 1 1.59 3.44l-5.84 96.37a4 4 0 0 1-5.42 3.51A193 193 0 0 1 76.4 323.88a4 4 0 0 1 3.51-5.42m238.55 113.63-5.84-96.37a4.06 4.06 0 0 1 1.59-3.44 96 96 0 0 0 18.07-18.07 4.06 4.06 0 0 1 3.44-1.59l96.37 5.84a4 4 0 0 1 3.51 5.42A193 193 0 0 1 323.88 435.6a4 4 0 0 1-5.42-3.51';

/**
 * The help button at the end of every screen's title bar but the emergency page's: one tap
 * opens the help sheet. Keep in sync with the first frame's in index.html.
 */
@Component({
  selector: 'app-help-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `<ion-button class="help-bar-button" aria-label="Get help" (click)="openHelp()">
    <svg slot="icon-only" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path [attr.d]="icon" />
    </svg>
  </ion-button>`,
  styles: `
    :host {
      display: contents;
    }
    .help-bar-button {
      --padding-start: 11px;
      --padding-end: 11px;
      min-width: 48px;
      min-height: 48px;
      margin: 0;
    }
    // Larger with the text, up to what leaves a centred title its room.
    svg {
      width: min(1.625rem, 32px);
      height: min(1.625rem, 32px);
      fill: currentColor;
    }
  `,
})
export class HelpButtonComponent {
  private readonly sheet = inject(HelpSheet);
  protected readonly icon = HELP_ICON;

  protected openHelp(): void {
    this.sheet.open();
  }
}
