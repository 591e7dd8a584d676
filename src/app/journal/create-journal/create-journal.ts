import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera, closeCircle, save } from 'ionicons/icons';
import type { PhotoSource } from '../../../platform/camera';
import { _log } from '../../../platform/log';
import { PhotoViewer } from '../../../platform/photo-viewer';
import { backHref } from '../../shared/back-href';
import { TODAY_PATTERN, formatDate } from '../format-date';
import { JournalService } from '../journal';
import type { JournalNote } from '../journal-note';
import { NotePhotoDirective } from '../note-photo';
import { SAVE_FAILED } from '../note-texts';
import { NotePhotoService } from '../take-photo';
import { JournalGateComponent } from '../lock/journal-gate/journal-gate';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

@Component({
  selector: 'app-create-journal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    JournalGateComponent,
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
  templateUrl: './create-journal.html',
  styleUrl: '../note-page.scss',
})
export class CreateJournalPage {
  private readonly journal = inject(JournalService);
  private readonly photos = inject(NotePhotoService);
  private readonly viewer = inject(PhotoViewer);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);

  protected readonly title = signal('');
  protected readonly body = signal('');
  /** The time of the first save; unset until then. */
  private createdAt: Date | undefined;
  private readonly photo = signal('');
  private readonly photoFilePath = signal('');
  protected readonly tempPhotoToDisplay = signal('');
  /** Whether the photo hint has been shown during this visit. */
  private isPhotoAdded = false;
  protected readonly photosPending = signal(0);
  protected readonly canSave = computed(() => this.title().length > 0 && this.body().length > 0);

  /** Whether the note has been handed to the journal (it is in the list, stored or not yet). */
  private inJournal = false;
  /** Whether "Note Created!" has been shown: the first save to succeed says so, later ones "Note Saved!". */
  private announcedCreated = false;

  constructor() {
    addIcons({ camera, closeCircle, save });
  }

  /** The date line: today, read anew at each redraw. */
  protected today(): string {
    return formatDate(new Date(), TODAY_PATTERN);
  }

  protected typeTitle(value: string | null | undefined): void {
    this.title.set(value ?? '');
  }

  protected typeBody(value: string | null | undefined): void {
    this.body.set(value ?? '');
  }

  async saveNote(): Promise<void> {
    if (!this.canSave()) return;
    this.createdAt ??= new Date();
    const note: JournalNote = {
      title: this.title(),
      body: this.body(),
      createdAt: this.createdAt,
      photo: this.photo(),
      photoFilePath: this.photoFilePath(),
    };
    let saving: Promise<void>;
    if (this.inJournal) {
      saving = this.journal.updateAfterCreation(note);
    } else {
      this.inJournal = true;
      saving = this.journal.addNote(note);
    }
    try {
      await saving;
    } catch (error) {
      _log('error', 'CreateJournalPage', 'saveNote', 'note not saved', error);
      // A journal that could not be read took nothing in: the next save adds the note anew.
      const time = note.createdAt.getTime();
      this.inJournal = this.journal.notes.some((listed) => listed.createdAt.getTime() === time);
      await this.showSaveFailure();
      return;
    }
    const message = this.announcedCreated ? 'Note Saved!' : 'Note Created!';
    this.announcedCreated = true;
    await this.presentToast(message);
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
      this.tempPhotoToDisplay.set(copy.photo);
      const photosInserted = this.journal.notes.filter((listed) => listed.photo !== '');
      if (!this.isPhotoAdded && this.createdAt === undefined && photosInserted.length === 0) {
        this.isPhotoAdded = true;
        await this.alertDialog();
      }
    } finally {
      this.photosPending.update((count) => count - 1);
    }
  }

  async viewImage(): Promise<void> {
    try {
      await this.viewer.show(this.photoFilePath());
    } catch (error) {
      _log('error', 'CreateJournalPage', 'viewImage', 'photo not shown', error);
    }
  }

  async alertDialog(): Promise<void> {
    const dialog = await this.alerts.create({
      header: 'Kestrane',
      message: 'Photo Added! Please Click the Image to view full size',
      buttons: ['OK'],
    });
    await dialog.present();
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
    this.tempPhotoToDisplay.set('');
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 1000, position: 'bottom' });
    await toast.present();
  }

  private async showSaveFailure(): Promise<void> {
    const dialog = await this.alerts.create({
      header: 'Kestrane',
      message: SAVE_FAILED,
      buttons: ['OK'],
    });
    await dialog.present();
  }
}
