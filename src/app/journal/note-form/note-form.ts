import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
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
import { _log } from '../../../platform/log';
import { PhotoViewer } from '../../../platform/photo-viewer';
import { GrowingFieldDirective } from '../growing-field';
import { NotePhotoDirective } from '../note-photo';
import { NotePhotoService } from '../take-photo';
import { askKestrane } from '../../shared/kestrane-alert';

/** What a note screen lets him change: the title, the text and the photo's two addresses. */
export interface NoteFields {
  title: string;
  body: string;
  /** The photo's display address; empty when there is none. */
  photo: string;
  photoFilePath: string;
}

/** A note screen's toast: it closes by itself after a second. */
export async function presentNoteToast(toasts: ToastController, message: string): Promise<void> {
  const toast = await toasts.create({ message, duration: 1000, position: 'bottom' });
  await toast.present();
}

/**
 * What both note screens show below their bar: the photo band with its remove button, the date
 * line and the two growing fields; and the photo's sheet, removal dialog and full-size view. The
 * screen keeps the note's fields and binds them both ways; a new note's text field is six lines
 * high to start with, a saved note's text is justified.
 */
@Component({
  selector: 'app-note-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GrowingFieldDirective, IonButton, IonIcon, IonSpinner, IonTextarea, NotePhotoDirective],
  templateUrl: './note-form.html',
  styleUrl: './note-form.scss',
})
export class NoteFormComponent {
  private readonly photos = inject(NotePhotoService);
  private readonly viewer = inject(PhotoViewer);
  private readonly alerts = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A new note (the new-note page) or a saved one (the note page). */
  readonly kind = input.required<'new' | 'saved'>();
  readonly dateLine = input.required<string>();
  /** Whether the fields can be changed and the photo removed. */
  readonly editing = input(true);
  readonly note = model.required<NoteFields>();
  /** A new photo has replaced the one on the page. */
  readonly photoTaken = output();

  protected readonly isNew = computed(() => this.kind() === 'new');
  protected readonly photosPending = signal(0);
  private readonly bodyField = viewChild.required<IonTextarea>('bodyField');

  constructor() {
    addIcons({ closeCircle });
  }

  protected type(field: 'title' | 'body', value: string | null | undefined): void {
    this.note.update((note) => ({ ...note, [field]: value ?? '' }));
  }

  /**
   * Fills the body field anew with the text and gives it the focus, unless he has gone into one of
   * the fields already: what he types then stays in the field he chose.
   */
  refillBody(): void {
    const field = this.bodyField();
    field.value = this.note().body;
    const focused = this.host.nativeElement.ownerDocument.activeElement;
    if (focused instanceof HTMLTextAreaElement && this.host.nativeElement.contains(focused)) return;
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
      if (!copy) return;
      this.note.update((note) => ({ ...note, ...copy }));
      this.photoTaken.emit();
    } finally {
      this.photosPending.update((count) => count - 1);
    }
  }

  /** The photo full size, from its file in the data directory. */
  async viewImage(): Promise<void> {
    try {
      await this.viewer.show(this.note().photoFilePath);
    } catch (error) {
      _log('error', 'NoteFormComponent', 'viewImage', 'photo not shown', error);
    }
  }

  async showDeletePhotoAlert(): Promise<void> {
    // The file stays in the data directory; the note loses it at the next save.
    await askKestrane(this.alerts, 'Are you sure you want to remove this photo?', () =>
      this.note.update((note) => ({ ...note, photo: '', photoFilePath: '' })),
    );
  }
}
