import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Files } from '../../../platform/files';
import { Lifecycle } from '../../../platform/lifecycle';
import { FormatDatePipe, NOTE_DATE_PATTERN } from '../format-date';
import { type JournalOpening, JournalService, isOpened } from '../journal';
import type { JournalNote } from '../journal-note';
import { noteAddress } from '../note-address';
import { NotePhotoDirective } from '../note-photo';
import { BackupControlsComponent } from './backup-controls';
import { RowWindow } from './row-window';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { JournalGateComponent } from '../lock/journal-gate/journal-gate';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';

/** A card's height before it is measured, with the gap below it. */
const ROW_ESTIMATE = 104;
/** Cards laid out beyond the view's edges, so that scrolling and tabbing find them there. */
const OVERSCAN = 600;
/** Enough of a body to fill one line on any screen; the card cuts it with an ellipsis. */
const PREVIEW_LENGTH = 240;

interface ShownRow {
  note: JournalNote;
  index: number;
}

@Component({
  selector: 'app-journal-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    BackupControlsComponent,
    FormatDatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    JournalGateComponent,
    NotePhotoDirective,
  ],
  templateUrl: './journal-tab.html',
  styleUrl: './journal-tab.scss',
})
export class JournalTabPage {
  private readonly journal = inject(JournalService);
  private readonly lifecycle = inject(Lifecycle);
  private readonly navCtrl = inject(NavController);
  private readonly files = inject(Files);
  private readonly destroyRef = inject(DestroyRef);

  /** The notes the tab shows: every list the journal publishes. */
  protected readonly mockNotes = signal<readonly JournalNote[]>([]);
  protected readonly opening = signal<JournalOpening | 'reading'>('reading');
  /** The notes were read: the list, its empty state and the backup are shown. */
  protected readonly opened = computed(() => {
    const opening = this.opening();
    return opening !== 'reading' && isOpened(opening);
  });
  protected readonly datePattern = NOTE_DATE_PATTERN;
  protected readonly lockOn = computed(() => this.journal.lockForm() === 'open');

  // Only the cards in and near the view are made; the others are room above and below.
  private readonly rowWindow = new RowWindow<JournalNote>(ROW_ESTIMATE);
  private readonly layout = signal(0);
  private readonly viewTop = signal(0);
  private readonly viewHeight = signal(window.innerHeight);
  protected readonly shown = computed(() => {
    this.layout();
    const notes = this.mockNotes();
    const range = this.rowWindow.range(this.viewTop(), this.viewHeight(), OVERSCAN);
    const rows: ShownRow[] = [];
    for (let index = range.start; index < range.end; index += 1)
      rows.push({ note: notes[index], index });
    return { rows, before: range.before, after: range.after };
  });

  private readonly content = viewChild.required(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private scroller: HTMLElement | undefined;
  private watching = false;
  private readonly previews = new WeakMap<JournalNote, string>();
  private readonly sizes = new ResizeObserver((entries) => this.measure(entries));

  constructor() {
    addIcons({ lockClosedOutline });
    void this.lifecycle.ready().then(() => this.initNotes());
    afterRenderEffect(() => {
      this.shown();
      const list = this.list()?.nativeElement;
      if (!list) return;
      for (const row of Array.from(list.children)) this.sizes.observe(row);
      this.track();
    });
    const track = (): void => this.track();
    window.addEventListener('resize', track);
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((scroller) => {
          this.scroller = scroller;
          // The scroll itself, not Ionic's event a frame later: a card reached with Tab
          // must find the next one already there.
          scroller.addEventListener('scroll', track, { passive: true });
          this.track();
        });
    });
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('resize', track);
      this.scroller?.removeEventListener('scroll', track);
      this.sizes.disconnect();
    });
  }

  async initNotes(): Promise<void> {
    this.opening.set('reading');
    this.opening.set(await this.journal.fetchNotes());
    if (this.watching) return;
    this.watching = true;
    this.journal.notes$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((notes) => {
      this.rowWindow.setRows(notes);
      this.mockNotes.set(notes);
    });
  }

  openNote(index: number): void {
    const note = this.mockNotes()[index];
    if (!note) return;
    void this.navCtrl.navigateForward('/content-journal', {
      queryParams: noteAddress(note.createdAt, index),
    });
  }

  openLock(): void {
    void this.navCtrl.navigateForward('/journal-lock');
  }

  createNote(): void {
    void this.navCtrl.navigateForward('/create-journal');
  }

  protected hasPhoto(note: JournalNote): boolean {
    return note.photo !== '' && this.files.isDisplayAddress(note.photo);
  }

  /** The start of the body, cut where a line cannot hold more anyway (never inside an emoji). */
  protected preview(note: JournalNote): string {
    let text = this.previews.get(note);
    if (text === undefined) {
      text = note.body.length > PREVIEW_LENGTH ? note.body.slice(0, PREVIEW_LENGTH) : note.body;
      if (/[\uD800-\uDBFF]$/.test(text)) text = text.slice(0, -1);
      this.previews.set(note, text);
    }
    return text;
  }

  /** Follows the view over the list as it scrolls. */
  protected track(): void {
    const list = this.list()?.nativeElement;
    if (!this.scroller || !list) return;
    this.viewTop.set(this.scroller.getBoundingClientRect().top - list.getBoundingClientRect().top);
    this.viewHeight.set(this.scroller.clientHeight);
  }

  private measure(entries: ResizeObserverEntry[]): void {
    const notes = this.mockNotes();
    const heights: [JournalNote, number][] = [];
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      if (!row.isConnected) {
        this.sizes.unobserve(row);
        continue;
      }
      const note = notes[Number(row.dataset['index'])];
      const height = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
      if (note && height > 0) heights.push([note, height]);
    }
    if (this.rowWindow.measure(heights)) this.layout.update((count) => count + 1);
  }
}
