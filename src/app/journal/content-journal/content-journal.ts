import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera, closeCircle, save, trash } from 'ionicons/icons';
import type { PhotoSource } from '../../../platform/camera';
import { Files } from '../../../platform/files';
import { _log } from '../../../platform/log';
import { PhotoViewer } from '../../../platform/photo-viewer';
import { backHref } from '../../shared/back-href';
import { FormatDatePipe, NOTE_DATE_PATTERN } from '../format-date';
import { JournalService, NoteNotFoundError } from '../journal';
import { NotePhotoDirective } from '../note-photo';
import { SAVE_FAILED } from '../note-texts';
import { NotePhotoService, ownPhoto } from '../take-photo';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

/** A position as the route gives it: plain decimal digits, else none. */
export function routeIndex(text: string | null): number {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
}

const REFOCUS_MS = 150;

@Component({
  selector: 'app-content-journal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    FormatDatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTextarea,
    IonToolbar,
    NotePhotoDirective,
  ],
  templateUrl: './content-journal.html',
  styleUrl: '../note-page.scss',
})
export class ContentJournalPage {
  private readonly journal = inject(JournalService);
  private readonly photos = inject(NotePhotoService);
  private readonly viewer = inject(PhotoViewer);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly navCtrl = inject(NavController);
  private readonly files = inject(Files);
  private readonly route = inject(ActivatedRoute).snapshot;

  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(this.route);
  protected readonly datePattern = NOTE_DATE_PATTERN;

  private readonly params = this.route.queryParamMap;
  protected readonly title = signal(this.params.get('title') ?? '');
  protected readonly body = signal(this.params.get('body') ?? '');
  protected readonly createdAt = this.params.get('createdAt') ?? '';
  protected readonly index = routeIndex(this.params.get('index'));
  // Only a photo of the app's own data directory is shown or kept.
  private readonly given = ownPhoto(
    this.files,
    this.params.get('photo') ?? '',
    this.params.get('photoFilePath') ?? '',
  );
  protected readonly photoFilePath = signal(this.given?.photoFilePath ?? '');
  protected readonly photo = signal(this.given?.photo ?? '');
  /** What the next save stores as the note's photo. */
  private imageToUpdate = this.given?.photo ?? '';
  protected readonly isEditMode = signal(false);
  protected readonly photosPending = signal(0);
  protected readonly canSave = computed(() => this.title().length > 0 && this.body().length > 0);

  private readonly bodyField = viewChild<IonTextarea>('bodyField');

  constructor() {
    addIcons({ camera, closeCircle, save, trash });
  }

  protected typeTitle(value: string | null | undefined): void {
    this.title.set(value ?? '');
  }

  protected typeBody(value: string | null | undefined): void {
    this.body.set(value ?? '');
  }

  setEditMode(): void {
    this.isEditMode.set(true);
    setTimeout(() => {
      const field = this.bodyField();
      if (!field) return;
      field.value = this.body();
      void field.setFocus();
    }, REFOCUS_MS);
  }

  async saveNote(): Promise<void> {
    if (!this.canSave()) return;
    this.isEditMode.set(false);
    try {
      await this.journal.updateNote({
        title: this.title(),
        body: this.body(),
        index: this.index,
        photo: this.imageToUpdate,
        photoFilePath: this.photoFilePath(),
        createdAt: this.createdAt,
      });
    } catch (error) {
      _log('error', 'ContentJournalPage', 'saveNote', 'note not saved', error);
      if (error instanceof NoteNotFoundError) {
        await this.tell('This note could not be found in your journal, so nothing was saved.');
      } else {
        // Still unsaved: back to editing, with everything as he left it.
        this.isEditMode.set(true);
        await this.tell(SAVE_FAILED);
      }
      return;
    }
    await this.presentToast('Note Updated Successfully!');
  }

  async showDeleteNoteAlert(): Promise<void> {
    const dialog = await this.alerts.create({
      header: 'Kestrane',
      message: 'Are you sure you want to delete this note?',
      buttons: [
        { text: 'Yes', handler: () => void this.deleteNote() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await dialog.present();
  }

  private async deleteNote(): Promise<void> {
    try {
      await this.journal.deleteNote(this.index, this.createdAt);
    } catch (error) {
      _log('error', 'ContentJournalPage', 'deleteNote', 'note not deleted', error);
      await this.tell(
        error instanceof NoteNotFoundError
          ? 'This note could not be found in your journal, so nothing was deleted.'
          : 'Your note could not be deleted just now. Please try again.',
      );
      return;
    }
    void this.presentToast('Note Deleted Successfully!');
    // In place of this page, so that going back does not return to the deleted note.
    await this.navCtrl.navigateBack('/tabs/journal', { replaceUrl: true });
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
      this.photoFilePath.set(copy.photoFilePath);
      this.photo.set(copy.photo);
      this.imageToUpdate = copy.photo;
    } finally {
      this.photosPending.update((count) => count - 1);
    }
  }

  async openImageViewer(): Promise<void> {
    try {
      await this.viewer.show(this.photoFilePath());
    } catch (error) {
      _log('error', 'ContentJournalPage', 'openImageViewer', 'photo not shown', error);
    }
  }

  async showDeletePhotoAlert(): Promise<void> {
    const dialog = await this.alerts.create({
      header: 'Kestrane',
      message: 'Are you sure you want to remove this photo?',
      buttons: [
        { text: 'Yes', handler: () => this.removePhoto() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await dialog.present();
  }

  private removePhoto(): void {
    this.photo.set('');
    this.photoFilePath.set('');
    this.imageToUpdate = '';
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 1000, position: 'bottom' });
    await toast.present();
  }

  private async tell(message: string): Promise<void> {
    const dialog = await this.alerts.create({ header: 'Kestrane', message, buttons: ['OK'] });
    await dialog.present();
  }
}
