import { describe, expect, it } from 'vitest';
import type { StoredNote } from '../journal-note';
import { note } from './backup-test-phone';
import { insertNotes, newNotes } from './merge-notes';

describe('newNotes and insertNotes', () => {
  it('merges a backup of 130,000 notes into the journal, newest first', () => {
    const start = Date.UTC(2000, 0, 1);
    const incoming = Array.from({ length: 130_000 }, (_, n): StoredNote => ({
      ...note(1),
      title: `Note ${n}`,
      createdAt: new Date(start + n * 60_000).toISOString(),
    }));
    // Most of the backup is older than the journal's notes: it goes in after them.
    const mine = [note(2), { ...incoming[129_990], title: 'Mine' }];
    const { fresh, already, leftOut } = newNotes(mine, incoming);
    expect([fresh.length, already, leftOut]).toEqual([129_999, 1, 0]);

    const merged = insertNotes(mine, fresh);
    expect(merged).toHaveLength(130_001);
    expect(merged.every((n, i) => i === 0 || n.createdAt < merged[i - 1].createdAt)).toBe(true);
    expect(merged[0]).toEqual(note(2));
    expect(merged[10]).toEqual(mine[1]);
  });
});
