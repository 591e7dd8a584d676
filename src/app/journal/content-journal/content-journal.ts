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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Files } from '../../../platform/files';
import { _log } from '../../../platform/log';
import { backHref } from '../../shared/back-href';
import { FormatDatePipe, NOTE_DATE_PATTERN, readTime } from '../format-date';
import { type FoundNote, JournalService, NoteNotFoundError } from '../journal';
import { type NoteFields, NoteFormComponent, presentNoteToast } from '../note-form/note-form';
import { NoteToolsComponent } from '../note-form/note-tools';
import { SAVE_FAILED } from '../note-texts';
import { ownPhoto } from '../take-photo';
import { JournalGateComponent } from '../lock/journal-gate/journal-gate';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { askKestrane, presentKestraneAlert } from '../../shared/kestrane-alert';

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
    IonToolbar,
    NoteFormComponent,
    NoteToolsComponent,
  ],
  templateUrl: './content-journal.html',
  styleUrl: '../note-page.scss',
})
export class ContentJournalPage {
  private readonly journal = inject(JournalService);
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
  /** The note as shown and edited; its photo is what the next save stores (`imageToUpdate`). */
  protected readonly note = signal<NoteFields>({
    title: '',
    body: '',
    photo: '',
    photoFilePath: '',
  });
  protected readonly isEditMode = signal(false);
  protected readonly canSave = computed(() => {
    const { title, body } = this.note();
    return title.length > 0 && body.length > 0;
  });

  private readonly form = viewChild(NoteFormComponent);

  constructor() {
    addIcons({ trash });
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
    // Only a photo of the app's own data directory is shown or kept.
    const own = ownPhoto(this.files, note.photo, note.photoFilePath);
    this.note.set({
      title: note.title,
      body: note.body,
      photo: own?.photo ?? '',
      photoFilePath: own?.photoFilePath ?? '',
    });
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

  setEditMode(): void {
    this.isEditMode.set(true);
    setTimeout(() => this.form()?.refillBody(), REFOCUS_MS);
  }

  async saveNote(): Promise<void> {
    if (!this.canSave()) return;
    this.isEditMode.set(false);
    try {
      const found = await this.current();
      await this.journal.updateNote({
        ...this.note(),
        index: found.index,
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
    await askKestrane(this.alerts, 'Are you sure you want to delete this note?', () => {
      void this.deleteNote();
    });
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
    await this.form()?.showUploadOptions();
  }

  presentToast(message: string): Promise<void> {
    return presentNoteToast(this.toasts, message);
  }

  private async tell(message: string): Promise<void> {
    await presentKestraneAlert(this.alerts, message);
  }
}
