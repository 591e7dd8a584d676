// The journal's stored form: a plain list of notes, or that list sealed in a locked journal's
// envelope, the second key where a value that is not all notes is kept, and how it was found.
import type { KeyValueStore } from '../../platform/storage';
import {
  type JournalNote,
  type ReadJournal,
  type StoredNote,
  fromStored,
  readStoredJournal,
  toStored,
} from './journal-note';
import { type JournalKey, isLockedJournal, openJournal, sealJournal } from './lock/journal-crypto';

/** Where a stored value that is not a list of notes is kept, so that nothing he wrote is destroyed. */
export const UNREADABLE_KEY = 'journal_notes_unreadable';

/** The journal could not be read, so no change may be written over it. */
export class JournalUnreadableError extends Error {
  constructor() {
    super('the journal could not be read');
    this.name = 'JournalUnreadableError';
  }
}

/** The journal is locked and its key is not in memory: nothing of it can be read or changed. */
export class JournalLockedError extends JournalUnreadableError {
  constructor() {
    super();
    this.message = 'the journal is locked';
    this.name = 'JournalLockedError';
  }
}

/**
 * How the stored journal was found: read (or never written); not all of it a list of notes, so it
 * was kept under the second key and what could be read is shown; not readable at all, in which
 * case nothing is written until a read succeeds; or locked, and not unlocked in this page.
 */
export type JournalOpening = 'opened' | 'kept' | 'unopened' | 'locked';

/** Whether the journal's notes were read, so that its list, and a backup of it, are whole. */
export function isOpened(opening: JournalOpening): boolean {
  return opening === 'opened' || opening === 'kept';
}

/** A stored value opened: the plain value, and the key it was sealed with (none when plain). */
export interface Unsealed {
  value: unknown;
  key?: JournalKey;
}

/** The stored value opened with `key`; rejects when it is locked and no key is held. */
export async function unseal(stored: unknown, key: JournalKey | undefined): Promise<Unsealed> {
  if (!isLockedJournal(stored)) return { value: stored };
  if (!key) throw new JournalLockedError();
  return { value: await openJournal(key, stored), key };
}

/** The notes in the form to store: sealed with the key the journal was read with, if any. */
export function sealed(
  notes: readonly JournalNote[],
  key: JournalKey | undefined,
): Promise<unknown> | unknown {
  const list = notes.map(toStored);
  return key ? sealJournal(key, list) : list;
}

/**
 * The stored value read as the journal. A record just as `known` holds it (the list as this copy
 * last read or wrote it) is that note, the same object: only records changed elsewhere are read
 * anew, and the list shown keeps every card that did not change.
 */
export function readNotes(stored: unknown, known: readonly JournalNote[]): ReadJournal | undefined {
  if (!Array.isArray(stored)) return readStoredJournal(stored);
  const notes: JournalNote[] = [];
  for (const [i, record] of (stored as unknown[]).entries()) {
    const mine = known[i] as JournalNote | undefined;
    const note = mine && isStoredAs(record, toStored(mine)) ? mine : fromStored(record);
    if (note) notes.push(note);
  }
  return { notes, whole: notes.length === stored.length };
}

/** The notes of a stored value; `kept` when it was not all notes and was kept aside. */
export interface Readable {
  notes: readonly JournalNote[];
  kept: boolean;
}

/**
 * The notes of a stored value; a value that is not all notes is kept under the second key
 * first. Rejects when it cannot be kept.
 */
export async function readable(
  store: KeyValueStore,
  { value, key }: Unsealed,
  known: readonly JournalNote[],
): Promise<Readable> {
  if (value === undefined) return { notes: [], kept: false };
  const read = readNotes(value, known);
  if (read?.whole) return { notes: read.notes, kept: false };
  await keepAside(store, value, key);
  return { notes: read?.notes ?? [], kept: true };
}

/** Adds the value to the list under the second key, never replacing what is kept there. */
async function keepAside(
  store: KeyValueStore,
  value: unknown,
  key: JournalKey | undefined,
): Promise<void> {
  // What a locked journal held is kept as locked as the journal.
  const keptValue = key ? await sealJournal(key, value) : value;
  await store.update(UNREADABLE_KEY, (earlier) => {
    const kept = earlier === undefined ? [] : Array.isArray(earlier) ? earlier : [earlier];
    return [...kept, { keptAt: new Date().toISOString(), value: keptValue }];
  });
}

/** Whether a stored record is exactly these five texts, and nothing else. */
function isStoredAs(record: unknown, stored: StoredNote): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const r = record as Record<string, unknown>;
  return (
    r['title'] === stored.title &&
    r['body'] === stored.body &&
    r['createdAt'] === stored.createdAt &&
    r['photo'] === stored.photo &&
    r['photoFilePath'] === stored.photoFilePath &&
    Object.keys(r).length === 5
  );
}
