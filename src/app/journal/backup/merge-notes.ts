import type { StoredNote } from '../journal-note';
import type { ImportCount } from './backup-texts';

const sameNote = (a: StoredNote, b: StoredNote): boolean =>
  a.title === b.title &&
  a.body === b.body &&
  a.photo === b.photo &&
  a.photoFilePath === b.photoFilePath;

/**
 * The notes of a backup not yet in the journal, oldest first: the journal knows a note by its
 * creation time, which is never changed. Of two different notes of the file with one time, the
 * first comes in and the second is left out; a second copy of the same note is that note.
 */
export function newNotes(
  journal: readonly StoredNote[],
  incoming: readonly StoredNote[],
): Omit<ImportCount, 'added'> & { fresh: StoredNote[] } {
  const known = new Set(journal.map((note) => note.createdAt));
  const firstAt = new Map<string, StoredNote>();
  const fresh: StoredNote[] = [];
  let already = 0;
  let leftOut = 0;
  for (const note of incoming) {
    const first = firstAt.get(note.createdAt);
    if (known.has(note.createdAt)) already += 1;
    else if (!first) {
      firstAt.set(note.createdAt, note);
      fresh.push(note);
    } else if (!sameNote(first, note)) leftOut += 1;
  }
  fresh.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  return { fresh, already, leftOut };
}

/**
 * The journal with new notes put in by their creation time, newest first as the journal keeps
 * them; the notes already there keep their order. The lists may be of any length.
 */
export function insertNotes(
  journal: readonly StoredNote[],
  fresh: readonly StoredNote[],
): StoredNote[] {
  const newestFirst = [...fresh].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  const merged: StoredNote[] = [];
  let next = 0;
  for (const note of journal) {
    while (next < newestFirst.length && newestFirst[next].createdAt > note.createdAt)
      merged.push(newestFirst[next++]);
    merged.push(note);
  }
  while (next < newestFirst.length) merged.push(newestFirst[next++]);
  return merged;
}
