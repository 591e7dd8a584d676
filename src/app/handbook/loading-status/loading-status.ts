import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** A handbook screen's spinner while its category file is read; the label says what is coming. */
@Component({
  selector: 'app-loading-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `<div class="status" role="status">
    <ion-spinner name="crescent" color="secondary" [attr.aria-label]="label()"></ion-spinner>
  </div>`,
  styleUrl: './loading-status.scss',
})
export class LoadingStatusComponent {
  readonly label = input.required<string>();
}
