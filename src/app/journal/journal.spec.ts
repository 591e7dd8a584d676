import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MissingKeyError, WebKeyValueStore } from '../../platform/storage';
import {
  JournalService,
  JournalUnreadableError,
  NoteNotFoundError,
  UNREADABLE_KEY,
} from './journal';
import type { JournalNote, StoredNote } from './journal-note';
import { JournalKeyring } from './lock/journal-keyring';

const KEY = 'journal_notes';

function stored(n: number, extra: Partial<StoredNote> = {}): StoredNote {
  return {
    title: `Title ${n}`,
    body: `Body ${n}`,
    createdAt: new Date(Date.UTC(2021, 2, n, 10, 30, 15, n)).toISOString(),
    photo: '',
    photoFilePath: '',
    ...extra,
  };
}

function note(n: number): JournalNote {
  const record = stored(n);
  return { ...record, createdAt: new Date(record.createdAt) };
}

/** A store whose failures and timing a test decides; values are cloned as a device would. */
class FakeStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  readonly sets: string[] = [];
  getFailure: Error | undefined;
  setFailure: Error | undefined;
  /** Milliseconds each next set takes, in turn. */
  delays: number[] = [];

  override async get<T>(key: string): Promise<T> {
    if (this.getFailure) throw this.getFailure;
    if (!this.values.has(key)) throw new MissingKeyError(key);
    return structuredClone(this.values.get(key)) as T;
  }

  override watch(): () => void {
    return () => undefined;
  }

  override async set<T>(key: string, value: T): Promise<T> {
    this.sets.push(key);
    const copy = structuredClone(value);
    const failure = this.setFailure;
    await new Promise((resolve) => setTimeout(resolve, this.delays.shift() ?? 0));
    if (failure) throw failure;
    this.values.set(key, copy);
    return value;
  }
}

function withStore(store: KeyValueStore): JournalService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return TestBed.inject(JournalService);
}

const titles = (notes: readonly JournalNote[]) => notes.map((n) => n.title);

/** The journal of one more open tab of the app: its own store over the one database. */
function tab(): JournalService {
  const injector = Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: new WebKeyValueStore() },
      JournalKeyring,
      JournalService,
    ],
  });
  return injector.get(JournalService);
}

describe('JournalService', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('fetchNotes', () => {
    it('finds an empty journal when nothing was ever stored; the first note stores a list of one', async () => {
      const journal = withStore(new WebKeyValueStore());
      await expect(journal.fetchNotes()).resolves.toBe('opened');
      expect(await firstValueFrom(journal.notes$)).toEqual([]);

      await journal.addNote(note(1));
      const store = new WebKeyValueStore();
      await expect(store.get(KEY)).resolves.toEqual([stored(1)]);
    });

    it('reads the stored list in its order and writes it back to the millisecond', async () => {
      const store = new WebKeyValueStore();
      await store.set(KEY, [stored(3), stored(2), stored(1)]);
      const journal = withStore(store);
      await expect(journal.fetchNotes()).resolves.toBe('opened');
      expect(titles(await firstValueFrom(journal.notes$))).toEqual([
        'Title 3',
        'Title 2',
        'Title 1',
      ]);

      await journal.addNote(note(4));
      const back = await store.get<StoredNote[]>(KEY);
      expect(back).toEqual([stored(4), stored(3), stored(2), stored(1)]);
      expect(back.map((record) => Object.keys(record))).toEqual(
        Array(4).fill(['title', 'body', 'createdAt', 'photo', 'photoFilePath']),
      );
      expect(back[0].createdAt).toBe('2021-03-04T10:30:15.004Z');
    });

    it('writes nothing while the store cannot be read, and writes once a read succeeds', async () => {
      const store = new FakeStore();
      store.values.set(KEY, [stored(2), stored(1)]);
      store.getFailure = new DOMException('The database is broken', 'UnknownError');
      const journal = withStore(store);

      await expect(journal.fetchNotes()).resolves.toBe('unopened');
      expect(journal.notes).toEqual([]);
      await expect(journal.addNote(note(3))).rejects.toBeInstanceOf(JournalUnreadableError);
      await expect(journal.deleteNote(0, stored(2).createdAt)).rejects.toBeInstanceOf(
        JournalUnreadableError,
      );
      expect(store.sets).toEqual([]);
      expect(store.values.get(KEY)).toEqual([stored(2), stored(1)]);

      store.getFailure = undefined;
      await journal.addNote(note(3));
      expect(store.values.get(KEY)).toEqual([stored(3), stored(2), stored(1)]);
    });

    it.each([
      ['a record', { notes: [stored(1)] }],
      ['a text', 'Title 1'],
      ['null', null],
      ['a number', 7],
    ])(
      'keeps a stored value that is %s under a second key and starts empty',
      async (_what, value) => {
        const store = new WebKeyValueStore();
        await store.set(KEY, value);
        const journal = withStore(store);
        await expect(journal.fetchNotes()).resolves.toBe('kept');
        expect(journal.notes).toEqual([]);
        const kept = await store.get<{ value: unknown }[]>(UNREADABLE_KEY);
        expect(kept.map((entry) => entry.value)).toEqual([value]);

        await journal.addNote(note(1));
        await expect(store.get(KEY)).resolves.toEqual([stored(1)]);
        expect((await store.get<{ value: unknown }[]>(UNREADABLE_KEY)).map((e) => e.value)).toEqual(
          [value],
        );
      },
    );

    it('shows the notes it can read from a partly broken list, and keeps the whole list aside', async () => {
      const broken = [
        stored(3),
        { ...stored(2), createdAt: 'yesterday' },
        { title: 'Title 9', body: 'no time' },
        { ...stored(4), photo: 7 },
        { ...stored(5), mood: 'good' },
        stored(1),
      ];
      const store = new WebKeyValueStore();
      await store.set(UNREADABLE_KEY, [{ keptAt: 'earlier', value: 'an older value' }]);
      await store.set(KEY, broken);
      const journal = withStore(store);

      await expect(journal.fetchNotes()).resolves.toBe('kept');
      expect(titles(journal.notes)).toEqual(['Title 3', 'Title 1']);
      const kept = await store.get<{ value: unknown }[]>(UNREADABLE_KEY);
      expect(kept.map((entry) => entry.value)).toEqual(['an older value', broken]);
      // Replaced once kept, so the next start finds a readable journal and keeps nothing again.
      await expect(store.get(KEY)).resolves.toEqual([stored(3), stored(1)]);
      await expect(withStore(store).fetchNotes()).resolves.toBe('opened');
    });

    it('writes nothing when the unreadable value cannot be kept', async () => {
      const store = new FakeStore();
      store.values.set(KEY, 'not a list');
      store.setFailure = new DOMException('The disk is full', 'QuotaExceededError');
      const journal = withStore(store);
      await expect(journal.fetchNotes()).resolves.toBe('unopened');
      await expect(journal.addNote(note(1))).rejects.toBeInstanceOf(Error);
      expect(store.values.get(KEY)).toBe('not a list');
    });
  });

  it('updates the note at position 2 of 5 only; it keeps its place and creation time', async () => {
    const store = new WebKeyValueStore();
    const five = [stored(5), stored(4), stored(3), stored(2), stored(1)];
    await store.set(KEY, five);
    const journal = withStore(store);
    await journal.fetchNotes();

    await journal.updateNote({
      index: 2,
      createdAt: stored(3).createdAt,
      title: 'New title',
      body: 'New body',
      photo: '/app-files/a.jpg',
      photoFilePath: 'opfs:///app-files/a.jpg',
    });
    const expected = [...five];
    expected[2] = {
      title: 'New title',
      body: 'New body',
      createdAt: stored(3).createdAt,
      photo: '/app-files/a.jpg',
      photoFilePath: 'opfs:///app-files/a.jpg',
    };
    await expect(store.get(KEY)).resolves.toEqual(expected);
    expect(titles(await firstValueFrom(journal.notes$))[2]).toBe('New title');
  });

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
    await journal.updateAfterCreation({
      ...created,
      createdAt: new Date(created.createdAt.getTime()),
      title: 'Second save',
      photo: '/app-files/b.jpg',
      photoFilePath: 'opfs:///app-files/b.jpg',
    });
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
    await expect(journal.updateAfterCreation(note(9))).rejects.toBeInstanceOf(NoteNotFoundError);
  });

  it('deleting the only note stores an empty list, which the next start reads', async () => {
    const store = new WebKeyValueStore();
    await store.set(KEY, [stored(1)]);
    const journal = withStore(store);
    await journal.fetchNotes();
    await journal.deleteNote(0, stored(1).createdAt);
    await expect(store.get(KEY)).resolves.toEqual([]);
    const next = withStore(store);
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
    journal.notes$.subscribe((notes) => published.push(titles(notes)));

    store.setFailure = new DOMException('The disk is full', 'QuotaExceededError');
    await expect(journal.addNote(note(2))).rejects.toThrow('The disk is full');
    expect(store.values.get(KEY)).toEqual([stored(1)]);
    expect(titles(journal.notes)).toEqual(['Title 1']);

    store.setFailure = undefined;
    await expect(
      journal.updateAfterCreation({ ...note(2), title: 'Tried again' }),
    ).rejects.toBeInstanceOf(NoteNotFoundError);
    await journal.addNote({ ...note(2), title: 'Tried again' });
    expect(store.values.get(KEY)).toEqual([{ ...stored(2), title: 'Tried again' }, stored(1)]);
    expect(published).toEqual([['Title 1'], ['Tried again', 'Title 1']]);
  });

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

    await journal.addNote(note(6));
    await expect(store.get(KEY)).resolves.toEqual([stored(6), stored(5), stored(2)]);
    await store.set(KEY, [stored(6), stored(5), stored(2), stored(1)]);
    await journal.merge((notes) => [...notes, stored(0)]);
    await expect(store.get(KEY)).resolves.toEqual([
      stored(6),
      stored(5),
      stored(2),
      stored(1),
      stored(0),
    ]);
    expect(titles(journal.notes)).toEqual(['Title 6', 'Title 5', 'Title 2', 'Title 1', 'Title 0']);

    await expect(
      journal.merge((notes) => [{ ...stored(7), createdAt: 'yesterday' }, ...notes]),
    ).rejects.toThrow();
    expect(await store.get<StoredNote[]>(KEY)).toHaveLength(5);
  });

  it('two tabs keep both their new notes, and each shows what the other stored', async () => {
    await new WebKeyValueStore().set(KEY, [stored(2), stored(1)]);
    const [a, b] = [tab(), tab()];
    await Promise.all([a.fetchNotes(), b.fetchNotes()]);

    await a.addNote(note(3));
    await b.addNote(note(4));
    await expect(new WebKeyValueStore().get(KEY)).resolves.toEqual([
      stored(4),
      stored(3),
      stored(2),
      stored(1),
    ]);
    await vi.waitFor(() =>
      expect(titles(a.notes)).toEqual(['Title 4', 'Title 3', 'Title 2', 'Title 1']),
    );
    expect(titles(b.notes)).toEqual(['Title 4', 'Title 3', 'Title 2', 'Title 1']);
  });

  it('a change made while the journal is being read applies to what is read', async () => {
    const store = new FakeStore();
    store.values.set(KEY, [stored(2), stored(1)]);
    const journal = withStore(store);
    const opening = journal.fetchNotes();
    const adding = journal.addNote(note(3));
    await Promise.all([opening, adding]);
    expect(store.values.get(KEY)).toEqual([stored(3), stored(2), stored(1)]);
  });

  describe('findNote', () => {
    it('reads the store on first use and finds a note by its creation time, the position a hint', async () => {
      const store = new FakeStore();
      const twin = { ...stored(2), title: 'Same minute' };
      store.values.set(KEY, [stored(3), stored(2), twin, stored(1)]);
      const journal = withStore(store);
      const at = (n: number) => new Date(stored(n).createdAt);

      const cases: [Date, number | undefined, number | undefined][] = [
        [at(1), undefined, 3],
        [at(1), 0, 3],
        [at(2), 2, 2],
        [at(2), 99, 1],
        [at(4), undefined, undefined],
      ];
      for (const [time, hint, index] of cases) {
        const found = await journal.findNote(time, hint);
        expect(found?.index, `${time.toISOString()} at ${hint}`).toBe(index);
        if (index !== undefined) expect(found?.note).toBe(journal.notes[index]);
      }
      expect((await journal.findNote(at(2), 2))?.note.title).toBe('Same minute');

      await journal.addNote(note(4));
      await expect(journal.findNote(at(1), 3)).resolves.toMatchObject({ index: 4 });
    });

    it('fails while the journal cannot be read, and finds the note once it can', async () => {
      const store = new FakeStore();
      store.values.set(KEY, [stored(1)]);
      store.getFailure = new DOMException('The database is broken', 'UnknownError');
      const journal = withStore(store);
      const time = new Date(stored(1).createdAt);
      await expect(journal.findNote(time)).rejects.toBeInstanceOf(JournalUnreadableError);
      store.getFailure = undefined;
      await expect(journal.findNote(time)).resolves.toMatchObject({ index: 0 });
    });
  });
});
