import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { _log } from '../../platform/log';
import { KeyValueStore, MissingKeyError } from '../../platform/storage';
import { readTime } from './format-date';
import {
  type JournalNote,
  type NoteUpdate,
  noteOf,
  readStoredJournal,
  toStored,
} from './journal-note';

const KEY = 'journal_notes';
/** Where a stored value that is not a list of notes is kept, so that nothing he wrote is destroyed. */
export const UNREADABLE_KEY = 'journal_notes_unreadable';

/**
 * How the stored journal was found: read (or never written); not all of it a list of notes, so it
 * was kept under the second key and what could be read is shown; or not readable at all, in which
 * case nothing is written until a read succeeds.
 */
export type JournalOpening = 'opened' | 'kept' | 'unopened';

/** The journal could not be read, so no change may be written over it. */
export class JournalUnreadableError extends Error {
  constructor() {
    super('the journal could not be read');
    this.name = 'JournalUnreadableError';
  }
}

/** No note at that position with that creation time: nothing was changed. */
export class NoteNotFoundError extends Error {
  constructor() {
    super('no such note in the journal');
    this.name = 'NoteNotFoundError';
  }
}

/** A note of the journal and its position in the list. */
export interface FoundNote {
  note: JournalNote;
  index: number;
}

/**
 * The private journal: the list of notes, newest first, kept on the device under `journal_notes`.
 *
 * Unread until the first read of the store succeeds; no write happens before, so a journal that
 * cannot be read is never replaced by an empty one. Once read, each change applies to the list in
 * memory at once and its write is queued: writes land in the order they were started, and the
 * list is published after each write that succeeds. A write that fails leaves the stored value as
 * it was and fails its call; the change stays in memory and goes with the next write.
 */
@Injectable({ providedIn: 'root' })
export class JournalService {
  private readonly store = inject(KeyValueStore);
  private readonly notesSubject = new BehaviorSubject<readonly JournalNote[]>([]);
  /** The list, at once to each new watcher, then after every change. */
  readonly notes$ = this.notesSubject.asObservable();

  private list: readonly JournalNote[] = [];
  private opened = false;
  private readsPending = 0;
  /** The store's calls, one after the other in the order they were started. */
  private tail: Promise<unknown> = Promise.resolve();

  /** The list as it stands now. */
  get notes(): readonly JournalNote[] {
    return this.list;
  }

  /** Reads the stored journal into memory and publishes it. Never fails. */
  fetchNotes(): Promise<JournalOpening> {
    this.readsPending += 1;
    return this.queued(() => this.read()).finally(() => (this.readsPending -= 1));
  }

  /**
   * The note created at `createdAt` and its position, read from the store if this run has not
   * read the journal yet. `hint` is the position the note was last seen at; it decides between
   * notes of the same time. Nothing when no note has that time; fails when the journal cannot be
   * read.
   */
  findNote(createdAt: Date, hint?: number): Promise<FoundNote | undefined> {
    return this.queued(async () => {
      if (!this.opened) await this.read();
      if (!this.opened) throw new JournalUnreadableError();
      const notes = this.list;
      const hinted = hint === undefined ? undefined : notes[hint];
      const index =
        hinted && sameTime(hinted, createdAt)
          ? (hint as number)
          : notes.findIndex((note) => sameTime(note, createdAt));
      return index < 0 ? undefined : { note: notes[index], index };
    });
  }

  addNote(note: JournalNote): Promise<void> {
    const added = noteOf(note);
    if (Number.isNaN(added.createdAt.getTime()))
      return Promise.reject(new Error('a note is added with its creation time'));
    return this.change((notes) => [added, ...notes]);
  }

  updateNote(update: NoteUpdate): Promise<void> {
    return this.change((notes) => {
      const at = update.index;
      const note = notes[at];
      const createdAt = readTime(update.createdAt);
      if (!Number.isInteger(at) || at < 0 || !note || !createdAt || !sameTime(note, createdAt))
        throw new NoteNotFoundError();
      const changed: JournalNote = {
        title: update.title,
        body: update.body,
        createdAt: note.createdAt,
        photo: update.photo,
        photoFilePath: update.photoFilePath,
      };
      return notes.map((existing, i) => (i === at ? changed : existing));
    });
  }

  /** Saves the new note page's note again: found by its creation time. */
  updateAfterCreation(note: JournalNote): Promise<void> {
    return this.change((notes) => {
      const at = notes.findIndex((existing) => sameTime(existing, note.createdAt));
      if (at < 0) throw new NoteNotFoundError();
      const changed: JournalNote = { ...noteOf(note), createdAt: notes[at].createdAt };
      return notes.map((existing, i) => (i === at ? changed : existing));
    });
  }

  /** Deletes the note at `index`, which must be the one created at `createdAt`. */
  deleteNote(index: number, createdAt: string): Promise<void> {
    return this.change((notes) => {
      const note = notes[index];
      const time = readTime(createdAt);
      if (!Number.isInteger(index) || index < 0 || !note || !time || !sameTime(note, time))
        throw new NoteNotFoundError();
      return notes.filter((_, i) => i !== index);
    });
  }

  private change(apply: (notes: readonly JournalNote[]) => readonly JournalNote[]): Promise<void> {
    if (this.opened && this.readsPending === 0) {
      let next: readonly JournalNote[];
      try {
        next = apply(this.list);
      } catch (error) {
        return Promise.reject(error);
      }
      this.list = next;
      return this.queued(() => this.write(next));
    }
    // Not read yet, or a read is on its way: the change applies to what it reads.
    return this.queued(async () => {
      if (!this.opened) await this.read();
      if (!this.opened) throw new JournalUnreadableError();
      const next = apply(this.list);
      this.list = next;
      await this.write(next);
    });
  }

  private queued<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async write(notes: readonly JournalNote[]): Promise<void> {
    try {
      await this.store.set(KEY, notes.map(toStored));
    } catch (error) {
      _log('error', 'JournalService', 'write', 'journal not stored', error);
      throw error;
    }
    this.notesSubject.next(this.list);
  }

  private async read(): Promise<JournalOpening> {
    let stored: unknown;
    try {
      stored = await this.store.get<unknown>(KEY);
    } catch (error) {
      if (error instanceof MissingKeyError) {
        this.publishRead([]);
        return 'opened';
      }
      _log('error', 'JournalService', 'fetchNotes', 'journal not read', error);
      // Read before in this run: what is in memory is still the journal.
      return this.opened ? 'opened' : 'unopened';
    }
    const read = readStoredJournal(stored);
    if (read?.whole) {
      this.publishRead(read.notes);
      return 'opened';
    }
    _log('error', 'JournalService', 'fetchNotes', 'stored journal is not a list of notes', stored);
    try {
      await this.keepAside(stored);
    } catch (error) {
      // Without the copy, the next write would destroy what could not be read.
      _log('error', 'JournalService', 'fetchNotes', 'unreadable journal not kept', error);
      return this.opened ? 'opened' : 'unopened';
    }
    this.publishRead(read?.notes ?? []);
    // Kept: replace it now, so that it is kept once and not again at every start.
    await this.store.set(KEY, this.list.map(toStored)).catch((error: unknown) => {
      _log('error', 'JournalService', 'fetchNotes', 'readable notes not stored', error);
    });
    return 'kept';
  }

  private publishRead(notes: readonly JournalNote[]): void {
    this.opened = true;
    this.list = notes;
    this.notesSubject.next(notes);
  }

  /** Adds the value to the list under the second key, never replacing what is kept there. */
  private async keepAside(value: unknown): Promise<void> {
    let kept: unknown[] = [];
    try {
      const earlier = await this.store.get<unknown>(UNREADABLE_KEY);
      kept = Array.isArray(earlier) ? earlier : [earlier];
    } catch (error) {
      if (!(error instanceof MissingKeyError)) throw error;
    }
    await this.store.set(UNREADABLE_KEY, [...kept, { keptAt: new Date().toISOString(), value }]);
  }
}

function sameTime(note: JournalNote, time: Date): boolean {
  return note.createdAt.getTime() === time.getTime();
}
