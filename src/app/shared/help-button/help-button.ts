import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HelpSheet } from '../help-sheet';
import { HELP_ICON, HELP_LABEL } from './help-icon';

/**
 * The help button at the end of every screen's title bar but the emergency page's: one tap
 * opens the help sheet. index.html's first frame draws the same, from the same icon and label.
 */
@Component({
  selector: 'app-help-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `<ion-button class="help-bar-button" [attr.aria-label]="label" (click)="openHelp()">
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
  protected readonly label = HELP_LABEL;

  protected openHelp(): void {
    this.sheet.open();
  }
}
