import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import type { PhotoSource } from '../../../platform/camera';
import { NotePhotoDirective } from '../note-photo';
import { type NotePhoto, NotePhotoService } from '../take-photo';
import { askKestrane } from '../../shared/kestrane-alert';

/** A note screen's toast: it closes by itself after a second. */
export async function presentNoteToast(toasts: ToastController, message: string): Promise<void> {
  const toast = await toasts.create({ message, duration: 1000, position: 'bottom' });
  await toast.present();
}

/**
 * What both note screens show below their bar: the photo band with its remove button, the date
 * line and the two growing fields; and the photo's sheet and removal dialog. The screen keeps the
 * note: it hears of a new or removed photo and binds the title and the text both ways.
 */
@Component({
  selector: 'app-note-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner, IonTextarea, NotePhotoDirective],
  templateUrl: './note-form.html',
  styleUrl: './note-form.scss',
})
export class NoteFormComponent {
  private readonly photos = inject(NotePhotoService);
  private readonly alerts = inject(AlertController);

  /** The screen's heading, for a screen reader. */
  readonly heading = input.required<string>();
  readonly dateLine = input.required<string>();
  /** The photo's display address; empty when there is none. */
  readonly photo = input.required<string>();
  /** Whether the fields can be changed and the photo removed. */
  readonly editing = input(true);
  readonly justified = input(false);
  readonly bodyRows = input<number | undefined>(undefined);
  readonly title = model.required<string>();
  readonly body = model.required<string>();

  readonly viewPhoto = output();
  readonly photoTaken = output<NotePhoto>();
  readonly photoRemoved = output();

  protected readonly photosPending = signal(0);
  private readonly bodyField = viewChild.required<IonTextarea>('bodyField');

  constructor() {
    addIcons({ closeCircle });
  }

  /** Fills the body field anew with the text and gives it the focus. */
  refillBody(): void {
    const field = this.bodyField();
    field.value = this.body();
    void field.setFocus();
  }

  async showUploadOptions(): Promise<void> {
    const source = await this.photos.chooseSource();
    if (source) await this.uploadPhoto(source);
  }

  async uploadPhoto(source: PhotoSource): Promise<void> {
    this.photosPending.update((count) => count + 1);
    try {
      const copy = await this.photos.takePhoto(source);
      if (copy) this.photoTaken.emit(copy);
    } finally {
      this.photosPending.update((count) => count - 1);
    }
  }

  async showDeletePhotoAlert(): Promise<void> {
    await askKestrane(this.alerts, 'Are you sure you want to remove this photo?', () =>
      this.photoRemoved.emit(),
    );
  }
}
