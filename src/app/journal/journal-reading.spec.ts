import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebKeyValueStore } from '../../platform/storage';
import { JournalUnreadableError, UNREADABLE_KEY } from './journal';
import type { StoredNote } from './journal-note';
import { FakeStore, KEY, note, stored, titles, withStore } from './journal-test-store';

describe('JournalService, reading the stored journal', () => {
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
