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
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { _log } from '../../../platform/log';
import { backHref } from '../../shared/back-href';
import { TODAY_PATTERN, formatDate } from '../format-date';
import { JournalService } from '../journal';
import type { JournalNote } from '../journal-note';
import { type NoteFields, NoteFormComponent, presentNoteToast } from '../note-form/note-form';
import { NoteToolsComponent } from '../note-form/note-tools';
import { SAVE_FAILED } from '../note-texts';
import { JournalGateComponent } from '../lock/journal-gate/journal-gate';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { presentKestraneAlert } from '../../shared/kestrane-alert';

@Component({
  selector: 'app-create-journal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    JournalGateComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    NoteFormComponent,
    NoteToolsComponent,
  ],
  templateUrl: './create-journal.html',
  styleUrl: '../note-page.scss',
})
export class CreateJournalPage {
  private readonly journal = inject(JournalService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly form = viewChild.required(NoteFormComponent);

  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);

  /** The note being written; the photo shown is its photo. */
  protected readonly note = signal<NoteFields>({
    title: '',
    body: '',
    photo: '',
    photoFilePath: '',
  });
  /** The time of the first save; unset until then. */
  private createdAt: Date | undefined;
  /** Whether the photo hint has been shown during this visit. */
  private isPhotoAdded = false;
  protected readonly canSave = computed(() => {
    const { title, body } = this.note();
    return title.length > 0 && body.length > 0;
  });

  /** Whether the note has been handed to the journal (it is in the list, stored or not yet). */
  private inJournal = false;
  /** Whether "Note Created!" has been shown: the first save to succeed says so, later ones "Note Saved!". */
  private announcedCreated = false;

  /** The date line: today, read anew at each redraw. */
  protected today(): string {
    return formatDate(new Date(), TODAY_PATTERN);
  }

  async saveNote(): Promise<void> {
    if (!this.canSave()) return;
    this.createdAt ??= new Date();
    const note: JournalNote = { ...this.note(), createdAt: this.createdAt };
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

  showUploadOptions(): Promise<void> {
    return this.form().showUploadOptions();
  }

  /** The first photo of an unsaved note, in an empty or photo-less journal, brings the hint. */
  protected async photoHint(): Promise<void> {
    const photosInserted = this.journal.notes.filter((listed) => listed.photo !== '');
    if (!this.isPhotoAdded && this.createdAt === undefined && photosInserted.length === 0) {
      this.isPhotoAdded = true;
      await this.alertDialog();
    }
  }

  async alertDialog(): Promise<void> {
    await presentKestraneAlert(
      this.alerts,
      'Photo Added! Please Click the Image to view full size',
    );
  }

  presentToast(message: string): Promise<void> {
    return presentNoteToast(this.toasts, message);
  }

  private async showSaveFailure(): Promise<void> {
    await presentKestraneAlert(this.alerts, SAVE_FAILED);
  }
}
