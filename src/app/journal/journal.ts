import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { _log } from '../../platform/log';
import { KeyValueStore, MissingKeyError, UNCHANGED } from '../../platform/storage';
import { readTime } from './format-date';
import {
  type JournalNote,
  type NoteUpdate,
  type StoredNote,
  noteOf,
  readStoredJournal,
  toStored,
} from './journal-note';
import { JournalLockState } from './journal-lock-state';
import type { KeyHeader } from './lock/journal-crypto';
import { JournalKeyring } from './lock/journal-keyring';
import {
  type JournalOpening,
  JournalLockedError,
  JournalUnreadableError,
  type Readable,
  type Unsealed,
  readNotes,
  readable,
  sealed,
} from './stored-journal';

export {
  type JournalOpening,
  JournalLockedError,
  JournalUnreadableError,
  UNREADABLE_KEY,
  isOpened,
} from './stored-journal';
export type { LockForm } from './journal-lock-state';

const KEY = 'journal_notes';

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
 * The list in memory is always the stored one as last read or written, and it is published each
 * time it changes. Every change is a read-modify-write of the stored list, one after the other in
 * the order they were started, under a lock that every open copy of the app (each tab) shares:
 * a change never writes a copy held in memory over what another tab stored. The other tabs hear
 * of it and read the list again. A change whose write fails fails its call and leaves both the
 * stored list and the list in memory as they were. Nothing is written over a stored value that
 * cannot be read; one that is not all notes is kept under a second key before it is replaced.
 *
 * A locked journal is stored as one encrypted envelope (`LockedJournal`); it is read and written
 * only while its key is held, and each write keeps the form it was read in.
 */
@Injectable({ providedIn: 'root' })
export class JournalService {
  private readonly store = inject(KeyValueStore);
  private readonly lock = new JournalLockState(inject(JournalKeyring));
  private readonly notesSubject = new BehaviorSubject<readonly JournalNote[]>([]);
  /** The list, at once to each new watcher, then after every change. */
  readonly notes$ = this.notesSubject.asObservable();

  private list: readonly JournalNote[] = [];
  private opened = false;
  /** The form the journal was last found in, for the screens that ask for the PIN. */
  readonly lockForm = this.lock.lockForm;
  /** The store's calls, one after the other in the order they were started. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor() {
    // Another tab changed the journal: show what it stored.
    const stop = this.store.watch(KEY, () => {
      if (this.opened) void this.fetchNotes();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** The wrapped key of the locked journal as last read, to unlock it without reading it again. */
  get lockedHeader(): KeyHeader | undefined {
    return this.lock.lockedHeader;
  }

  /** Whether the journal was last found in its locked (encrypted) form. */
  get lockOn(): boolean {
    return this.lock.lockOn;
  }

  /** The list as it stands now. */
  get notes(): readonly JournalNote[] {
    return this.list;
  }

  /** Reads the stored journal into memory and publishes it. Never fails. */
  fetchNotes(): Promise<JournalOpening> {
    return this.queued(() => this.read());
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

  /**
   * Brings notes from elsewhere (a backup) into the journal as it is stored now: `combine` is given
   * the stored notes and gives back the list to store. Rejects, writing nothing, when that list
   * holds anything that is not a note.
   */
  merge(combine: (stored: readonly StoredNote[]) => readonly StoredNote[]): Promise<void> {
    return this.change((notes) => {
      const merged = readStoredJournal(combine(notes.map(toStored)));
      if (!merged?.whole) throw new Error('a merged note is not a note');
      return merged.notes;
    });
  }

  private change(apply: (notes: readonly JournalNote[]) => readonly JournalNote[]): Promise<void> {
    return this.queued(async () => {
      const seen: { current?: readonly JournalNote[]; next?: readonly JournalNote[] } = {};
      try {
        await this.store.update(KEY, async (stored) => {
          const opened = await this.lock.unseal(stored);
          seen.current = (await readable(this.store, opened, this.list)).notes;
          seen.next = apply(seen.current);
          return sealed(seen.next, opened.key);
        });
      } catch (error) {
        if (!seen.current) {
          if (error instanceof JournalLockedError) {
            this.hide();
            throw error;
          }
          _log('error', 'JournalService', 'change', 'journal not read', error);
          throw new JournalUnreadableError();
        }
        if (!(error instanceof NoteNotFoundError))
          _log('error', 'JournalService', 'write', 'journal not stored', error);
        // What is stored is what was read: memory follows it, without the change.
        this.publish(seen.current);
        throw error;
      }
      if (seen.next) this.publish(seen.next);
    });
  }

  private queued<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<JournalOpening> {
    let stored: unknown;
    try {
      stored = await this.store.get<unknown>(KEY);
    } catch (error) {
      if (error instanceof MissingKeyError) {
        this.lock.found('plain');
        this.publish([]);
        return 'opened';
      }
      _log('error', 'JournalService', 'fetchNotes', 'journal not read', error);
      // Read before in this run: what is in memory is still the journal.
      return this.opened ? 'opened' : 'unopened';
    }
    let opened: Unsealed;
    try {
      opened = await this.lock.unseal(stored);
    } catch (error) {
      if (error instanceof JournalLockedError) {
        this.hide();
        return 'locked';
      }
      _log('error', 'JournalService', 'fetchNotes', 'locked journal not opened', error);
      return this.opened ? 'opened' : 'unopened';
    }
    const read = readNotes(opened.value, this.list);
    if (read?.whole) {
      this.publish(read.notes);
      return 'opened';
    }
    _log('error', 'JournalService', 'fetchNotes', 'stored journal is not a list of notes', stored);
    // Kept and replaced at once, against the value as it is under the lock, so that it is kept
    // once and not again at every start.
    const seen: { readable?: Readable } = {};
    try {
      await this.store.update(KEY, async (value) => {
        const again = await this.lock.unseal(value);
        seen.readable = await readable(this.store, again, this.list);
        return seen.readable.kept ? sealed(seen.readable.notes, again.key) : UNCHANGED;
      });
    } catch (error) {
      if (!seen.readable) {
        // Without the copy, the next write would destroy what could not be read.
        _log('error', 'JournalService', 'fetchNotes', 'unreadable journal not kept', error);
        return this.opened ? 'opened' : 'unopened';
      }
      _log('error', 'JournalService', 'fetchNotes', 'readable notes not stored', error);
    }
    if (!seen.readable) return this.opened ? 'opened' : 'unopened';
    this.publish(seen.readable.notes);
    return seen.readable.kept ? 'kept' : 'opened';
  }

  /** Nothing of a journal that is locked stays in memory or on the screens. */
  private hide(): void {
    this.opened = false;
    if (this.list.length === 0) return;
    this.list = [];
    this.notesSubject.next(this.list);
  }

  private publish(notes: readonly JournalNote[]): void {
    this.opened = true;
    if (notes.length === this.list.length && notes.every((note, i) => note === this.list[i]))
      return;
    this.list = notes;
    this.notesSubject.next(notes);
  }
}

function sameTime(note: JournalNote, time: Date): boolean {
  return note.createdAt.getTime() === time.getTime();
}
