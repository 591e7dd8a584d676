import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, save as saveIcon } from 'ionicons/icons';

/** The bar's buttons while a note is written: save (once it has a title and a text), add a photo. */
@Component({
  selector: 'app-note-tools',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button aria-label="Save note" [disabled]="!canSave()" (click)="save.emit()">
      <ion-icon slot="icon-only" name="save" aria-hidden="true"></ion-icon>
    </ion-button>
    <ion-button aria-label="Add a photo" (click)="addPhoto.emit()">
      <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }

    ion-button {
      --padding-start: 12px;
      --padding-end: 12px;
      min-width: 48px;
      min-height: 48px;
    }
  `,
})
export class NoteToolsComponent {
  readonly canSave = input.required<boolean>();
  readonly save = output();
  readonly addPhoto = output();

  constructor() {
    addIcons({ camera, save: saveIcon });
  }
}
