/*
 * Runs JournalService against a seeded store and compares what is left under the key, and often
 * the list in memory, with what each test expects. Plain storage and two-tab tests use the real
 * WebKeyValueStore; tests of refusals, failures and timing use FakeStore, whose sets can be
 * counted, delayed or made to fail. A test stores its notes newest first, builds the service, then
 * calls fetchNotes, so later changes start from a known list. Expected lists depend on that order,
 * because a new note goes to the front and positions count from there.
 */
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebKeyValueStore } from '../../platform/storage';
import { JournalService, NoteNotFoundError } from './journal';
import type { StoredNote } from './journal-note';
import { FakeStore, KEY, note, stored, tab, titles, withStore } from './journal-test-store';

describe('JournalService', () => {
  // A fresh factory holds no databases, so notes stored through it by one test are not there for
  // the next.
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('updates the note at position 2 of 5 only; it keeps its place and creation time', async () => {
    const store = new WebKeyValueStore();
    const five = [stored(5), stored(4), stored(3), stored(2), stored(1)];
    await store.set(KEY, five);
    const journal = withStore(store);
    await journal.fetchNotes();

    // Position and creation time have to agree: in the list 5, 4, 3, 2, 1 position 2 holds note 3,
    // so its time is sent along.
    await journal.updateNote({
      index: 2,
      createdAt: stored(3).createdAt,
      title: 'New title',
      body: 'New body',
      photo: '/app-files/a.jpg',
      photoFilePath: 'opfs:///app-files/a.jpg',
    });
    // A copy with one entry replaced also proves that the four other notes and their order are
    // unchanged.
    const expected = [...five];
    expected[2] = {
      title: 'New title',
      body: 'New body',
      createdAt: stored(3).createdAt,
      photo: '/app-files/a.jpg',
      photoFilePath: 'opfs:///app-files/a.jpg',
    };
    await expect(store.get(KEY)).resolves.toEqual(expected);
    // The subject replays its current list to a new subscriber, so this resolves at once with what
    // the update published.
    expect(titles(await firstValueFrom(journal.notes$))[2]).toBe('New title');
  });

  // The list is note 2, then note 1. Positions 99 and -1 find no entry, NaN and 0.5 are not
  // integers, and position 0 holds note 2, not note 1. In the last two cases position 1 does hold
  // a note, so the creation time alone has to stop the change.
  it.each([
    ['a position past the end', 99, stored(1).createdAt],
    ['a negative position', -1, stored(1).createdAt],
    ['a position that is no number', Number('abc'), stored(1).createdAt],
    ['a part position', 0.5, stored(1).createdAt],
    ['another note’s creation time', 0, stored(1).createdAt],
    ['no creation time', 1, ''],
    ['a creation time that is no time', 1, 'abc'],
  ])('changes and deletes nothing for %s', async (_what, index, createdAt) => {
    const store = new FakeStore();
    store.values.set(KEY, [stored(2), stored(1)]);
    const journal = withStore(store);
    await journal.fetchNotes();
    const update = { index, createdAt, title: 'x', body: 'y', photo: '', photoFilePath: '' };
    await expect(journal.updateNote(update)).rejects.toBeInstanceOf(NoteNotFoundError);
    await expect(journal.deleteNote(index, createdAt)).rejects.toBeInstanceOf(NoteNotFoundError);
    // The refusal is thrown while the new list is being worked out, before anything is handed to
    // set, so not even a rewrite of the same list is recorded.
    expect(store.sets).toEqual([]);
    expect(titles(journal.notes)).toEqual(['Title 2', 'Title 1']);
  });

  it('finds the new note page’s note again by its creation time; the list does not grow', async () => {
    const store = new WebKeyValueStore();
    await store.set(KEY, [stored(2), stored(1)]);
    const journal = withStore(store);
    await journal.fetchNotes();
    const created = note(7);
    await journal.addNote(created);
    // The date is a new object with the same milliseconds: the note is matched by its time's
    // value, not by object identity.
    await journal.updateAfterCreation({
      ...created,
      createdAt: new Date(created.createdAt.getTime()),
      title: 'Second save',
      photo: '/app-files/b.jpg',
      photoFilePath: 'opfs:///app-files/b.jpg',
    });
    // The note is replaced as a whole, so empty photo fields clear the photo that the second save
    // stored.
    await journal.updateAfterCreation({
      ...created,
      title: 'Third save',
      photo: '',
      photoFilePath: '',
    });
    await expect(store.get(KEY)).resolves.toEqual([
      { ...stored(7), title: 'Third save' },
      stored(2),
      stored(1),
    ]);
    // Note 9 was never added. An update that finds no such time is refused and does not fall back
    // to adding.
    await expect(journal.updateAfterCreation(note(9))).rejects.toBeInstanceOf(NoteNotFoundError);
  });

  it('deleting the only note stores an empty list, which the next start reads', async () => {
    const store = new WebKeyValueStore();
    await store.set(KEY, [stored(1)]);
    const journal = withStore(store);
    await journal.fetchNotes();
    await journal.deleteNote(0, stored(1).createdAt);
    await expect(store.get(KEY)).resolves.toEqual([]);
    // Building the service again gives it empty memory over the same store, as after a restart.
    const next = withStore(store);
    // An empty list would also be the state before any read, so the result 'opened' is what shows
    // that the stored empty list was accepted as a journal.
    await expect(next.fetchNotes()).resolves.toBe('opened');
    expect(next.notes).toEqual([]);
  });

  it('lands writes in the order they were started, however long each takes', async () => {
    const store = new FakeStore();
    store.values.set(KEY, []);
    const journal = withStore(store);
    await journal.fetchNotes();
    // The first write is the slowest: started without waiting, it must still not land last.
    store.delays = [30, 10, 0];
    // Side by side, these writes would land after 30, 10 and 0 ms, the first one last. The updates
    // also depend on the order: each finds note 1 only if the add before it has already been
    // stored.
    const created = note(1);
    const calls = [
      journal.addNote(created),
      journal.updateAfterCreation({ ...created, title: 'Saved again' }),
      journal.updateAfterCreation({ ...created, title: 'Saved a third time' }),
    ];
    await Promise.all(calls);
    expect(store.values.get(KEY)).toEqual([{ ...stored(1), title: 'Saved a third time' }]);
  });

  it('a failed write fails its call, leaves the stored list, and is taken back from memory', async () => {
    const store = new FakeStore();
    store.values.set(KEY, [stored(1)]);
    const journal = withStore(store);
    await journal.fetchNotes();
    const published: string[][] = [];
    // Subscribing records the current list at once, which is the first entry expected at the end.
    journal.notes$.subscribe((notes) => published.push(titles(notes)));

    store.setFailure = new DOMException('The disk is full', 'QuotaExceededError');
    await expect(journal.addNote(note(2))).rejects.toThrow('The disk is full');
    expect(store.values.get(KEY)).toEqual([stored(1)]);
    expect(titles(journal.notes)).toEqual(['Title 1']);

    store.setFailure = undefined;
    // The failed add left no note 2 behind, so saving it again as an update finds nothing; it has
    // to be added anew.
    await expect(
      journal.updateAfterCreation({ ...note(2), title: 'Tried again' }),
    ).rejects.toBeInstanceOf(NoteNotFoundError);
    await journal.addNote({ ...note(2), title: 'Tried again' });
    expect(store.values.get(KEY)).toEqual([{ ...stored(2), title: 'Tried again' }, stored(1)]);
    // Exactly two lists were published, the one at subscribing and the one after the successful
    // add. The failed add and the refused update showed watchers nothing.
    expect(published).toEqual([['Title 1'], ['Tried again', 'Title 1']]);
  });

  // Each change fails in its own way on the list 3, 2, 1. Left in memory, the delete would move
  // note 1 to position 1 and the new note would move it to position 3, so the save at position 2
  // would be refused; the edit would show up as a changed note 2.
  it.each([
    ['a delete', (j: JournalService) => j.deleteNote(1, stored(2).createdAt)],
    ['a new note', (j: JournalService) => j.addNote(note(9))],
    [
      'an edit',
      (j: JournalService) =>
        j.updateNote({ ...stored(2), index: 1, title: 'Edited', photo: '', photoFilePath: '' }),
    ],
  ])('%s whose write failed is not stored by the next, unrelated save', async (_what, fail) => {
    const store = new FakeStore();
    const three = [stored(3), stored(2), stored(1)];
    store.values.set(KEY, three);
    const journal = withStore(store);
    await journal.fetchNotes();
    store.setFailure = new DOMException('The disk is full', 'QuotaExceededError');
    await expect(fail(journal)).rejects.toThrow('The disk is full');
    store.setFailure = undefined;

    // The third note is where the list showed it: its position still holds.
    await journal.updateNote({ ...stored(1), index: 2, title: 'Unrelated' });
    expect(store.values.get(KEY)).toEqual([
      stored(3),
      stored(2),
      { ...stored(1), title: 'Unrelated' },
    ]);
    expect(titles(journal.notes)).toEqual(['Title 3', 'Title 2', 'Unrelated']);
  });

  it('changes the list as stored now, not as this copy last saw it, and merges into it', async () => {
    const store = new WebKeyValueStore();
    await store.set(KEY, [stored(2), stored(1)]);
    const journal = withStore(store);
    await journal.fetchNotes();
    // Another tab adds a note and deletes one meanwhile.
    await store.set(KEY, [stored(5), stored(2)]);

    // The service last read 2, 1, but the note goes in front of the stored 5, 2. Note 1 stays
    // deleted and note 5 is kept.
    await journal.addNote(note(6));
    await expect(store.get(KEY)).resolves.toEqual([stored(6), stored(5), stored(2)]);
    await store.set(KEY, [stored(6), stored(5), stored(2), stored(1)]);
    // Day 0 of March rolls back to 28 February 2021, so note 0 is still a valid note and the
    // oldest.
    await journal.merge((notes) => [...notes, stored(0)]);
    await expect(store.get(KEY)).resolves.toEqual([
      stored(6),
      stored(5),
      stored(2),
      stored(1),
      stored(0),
    ]);
    expect(titles(journal.notes)).toEqual(['Title 6', 'Title 5', 'Title 2', 'Title 1', 'Title 0']);

    // A creation time that cannot be read makes the merged list not whole, so the merge throws
    // before the write and the five notes stay.
    await expect(
      journal.merge((notes) => [{ ...stored(7), createdAt: 'yesterday' }, ...notes]),
    ).rejects.toThrow();
    expect(await store.get<StoredNote[]>(KEY)).toHaveLength(5);
  });

  it('two tabs keep both their new notes, and each shows what the other stored', async () => {
    await new WebKeyValueStore().set(KEY, [stored(2), stored(1)]);
    // Each tab has its own injector, store object and service, so they share nothing but the
    // database.
    const [a, b] = [tab(), tab()];
    await Promise.all([a.fetchNotes(), b.fetchNotes()]);

    await a.addNote(note(3));
    // This tab last read 2, 1 itself; note 3 survives only because the add reads the stored list
    // again.
    await b.addNote(note(4));
    await expect(new WebKeyValueStore().get(KEY)).resolves.toEqual([
      stored(4),
      stored(3),
      stored(2),
      stored(1),
    ]);
    // The first tab learns of note 4 through its store's watch and a new read, at no fixed moment,
    // so the test polls. The second published its own write before its call resolved.
    await vi.waitFor(() =>
      expect(titles(a.notes)).toEqual(['Title 4', 'Title 3', 'Title 2', 'Title 1']),
    );
    expect(titles(b.notes)).toEqual(['Title 4', 'Title 3', 'Title 2', 'Title 1']);
  });

  it('a change made while the journal is being read applies to what is read', async () => {
    const store = new FakeStore();
    store.values.set(KEY, [stored(2), stored(1)]);
    const journal = withStore(store);
    // Neither call is awaited before the next starts. The add queues behind the read and so
    // extends the two stored notes, not the empty list held at first.
    const opening = journal.fetchNotes();
    const adding = journal.addNote(note(3));
    await Promise.all([opening, adding]);
    expect(store.values.get(KEY)).toEqual([stored(3), stored(2), stored(1)]);
  });
});
