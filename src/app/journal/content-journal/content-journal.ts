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
import { FormatDatePipe, NOTE_DATE_PATTERN, readTime } from '../format-date';
import { type FoundNote, JournalService, NoteNotFoundError } from '../journal';
import { NotePhotoDirective } from '../note-photo';
import { SAVE_FAILED } from '../note-texts';
import { NotePhotoService, ownPhoto } from '../take-photo';
import { JournalGateComponent } from '../lock/journal-gate/journal-gate';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

/** A position as the address gives it: plain decimal digits, else none. */
export function hintedIndex(text: string | null): number | undefined {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

const REFOCUS_MS = 150;

@Component({
  selector: 'app-content-journal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    JournalGateComponent,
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
  /** The note's creation time as the address gives it: the note's one stable name. */
  private readonly createdAt = readTime(this.params.get('createdAt'));
  /** Where the note was in the list when it was opened; it only speeds the lookup. */
  private index = hintedIndex(this.params.get('index'));
  /** Reading the note; showing it; no note has that time; the journal could not be read. */
  protected readonly state = signal<'reading' | 'ready' | 'missing' | 'unopened'>('reading');
  protected readonly shownCreatedAt = signal<Date | undefined>(undefined);
  protected readonly title = signal('');
  protected readonly body = signal('');
  protected readonly photoFilePath = signal('');
  protected readonly photo = signal('');
  /** What the next save stores as the note's photo. */
  private imageToUpdate = '';
  protected readonly isEditMode = signal(false);
  protected readonly photosPending = signal(0);
  protected readonly canSave = computed(() => this.title().length > 0 && this.body().length > 0);

  private readonly bodyField = viewChild<IonTextarea>('bodyField');

  constructor() {
    addIcons({ camera, closeCircle, save, trash });
    void this.openNote();
  }

  /** Reads the note from the journal by its creation time. */
  async openNote(): Promise<void> {
    this.state.set('reading');
    const found = await this.lookUp();
    if (found === 'unopened' || found === undefined) {
      this.state.set(found ?? 'missing');
      return;
    }
    const { note } = found;
    this.shownCreatedAt.set(note.createdAt);
    this.title.set(note.title);
    this.body.set(note.body);
    // Only a photo of the app's own data directory is shown or kept.
    const own = ownPhoto(this.files, note.photo, note.photoFilePath);
    this.photoFilePath.set(own?.photoFilePath ?? '');
    this.photo.set(own?.photo ?? '');
    this.imageToUpdate = own?.photo ?? '';
    this.state.set('ready');
  }

  private async lookUp(): Promise<FoundNote | 'unopened' | undefined> {
    try {
      return await this.current();
    } catch (error) {
      if (error instanceof NoteNotFoundError) return undefined;
      _log('error', 'ContentJournalPage', 'openNote', 'journal not read', error);
      return 'unopened';
    }
  }

  /** The note as the journal holds it now: its position may have changed since it was opened. */
  private async current(): Promise<FoundNote> {
    const found = this.createdAt && (await this.journal.findNote(this.createdAt, this.index));
    if (!found) throw new NoteNotFoundError();
    this.index = found.index;
    return found;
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
      const found = await this.current();
      await this.journal.updateNote({
        title: this.title(),
        body: this.body(),
        index: found.index,
        photo: this.imageToUpdate,
        photoFilePath: this.photoFilePath(),
        createdAt: found.note.createdAt.toISOString(),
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
      const found = await this.current();
      await this.journal.deleteNote(found.index, found.note.createdAt.toISOString());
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

  protected openJournal(): void {
    void this.navCtrl.navigateBack('/tabs/journal');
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
