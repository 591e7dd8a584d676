import { webcrypto } from 'node:crypto';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MissingKeyError, WebKeyValueStore } from '../../../platform/storage';
import { JournalLockedError, JournalService, UNREADABLE_KEY } from '../journal';
import type { StoredNote } from '../journal-note';
import {
  type JournalKey,
  createJournalKey,
  isLockedJournal,
  newKdfParams,
  openJournal,
  sealJournal,
} from './journal-crypto';
import { JournalKeyring } from './journal-keyring';

vi.stubGlobal('crypto', webcrypto);

const KEY = 'journal_notes';
const cheap = () => newKdfParams({ memoryKiB: 8_192, iterations: 1, parallelism: 1 });

function stored(n: number): StoredNote {
  return {
    title: `Worried title ${n}`,
    body: `Private words ${n}`,
    createdAt: new Date(Date.UTC(2021, 2, n, 10, 30, 15, n)).toISOString(),
    photo: '',
    photoFilePath: '',
  };
}

function setUp(key?: JournalKey): { journal: JournalService; store: WebKeyValueStore } {
  const store = new WebKeyValueStore();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  if (key) TestBed.inject(JournalKeyring).hold(key);
  return { journal: TestBed.inject(JournalService), store };
}

async function missing(store: KeyValueStore, key: string): Promise<boolean> {
  return store.get(key).then(
    () => false,
    (error) => error instanceof MissingKeyError,
  );
}

describe('JournalService with a locked journal', () => {
  let key: JournalKey;
  beforeAll(async () => {
    key = await createJournalKey('135790', cheap());
  });
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('without the key reads nothing, changes nothing and never takes the envelope for damage', async () => {
    const { journal, store } = setUp();
    const envelope = await sealJournal(key, [stored(2), stored(1)]);
    await store.set(KEY, envelope);

    await expect(journal.fetchNotes()).resolves.toBe('locked');
    expect(journal.notes).toEqual([]);
    await expect(
      journal.addNote({ ...stored(3), createdAt: new Date(stored(3).createdAt) }),
    ).rejects.toBeInstanceOf(JournalLockedError);
    await expect(journal.findNote(new Date(stored(1).createdAt))).rejects.toThrow();

    expect(await store.get(KEY)).toEqual(envelope);
    expect(await missing(store, UNREADABLE_KEY)).toBe(true);
  });

  it('with the key reads the notes and writes them back sealed, with none of their words', async () => {
    const { journal, store } = setUp(key);
    await store.set(KEY, await sealJournal(key, [stored(2), stored(1)]));

    await expect(journal.fetchNotes()).resolves.toBe('opened');
    expect(journal.notes.map((n) => n.title)).toEqual(['Worried title 2', 'Worried title 1']);
    await journal.addNote({ ...stored(3), createdAt: new Date(stored(3).createdAt) });

    const back = await store.get<unknown>(KEY);
    expect(isLockedJournal(back)).toBe(true);
    expect(JSON.stringify(back)).not.toMatch(/Worried|Private/);
    expect(await openJournal(key, back as never)).toEqual([stored(3), stored(2), stored(1)]);
  });

  it('keeps an unlocked journal in its plain form while a key is held', async () => {
    const { journal, store } = setUp(key);
    await store.set(KEY, [stored(1)]);
    await journal.fetchNotes();
    await journal.addNote({ ...stored(2), createdAt: new Date(stored(2).createdAt) });
    expect(await store.get(KEY)).toEqual([stored(2), stored(1)]);
  });

  it('takes the notes off the screens once the key is forgotten', async () => {
    const { journal, store } = setUp(key);
    await store.set(KEY, await sealJournal(key, [stored(1)]));
    await journal.fetchNotes();
    expect(journal.notes).toHaveLength(1);

    TestBed.inject(JournalKeyring).forget();
    await expect(journal.fetchNotes()).resolves.toBe('locked');
    expect(await firstValueFrom(journal.notes$)).toEqual([]);
  });

  it('keeps a damaged note of a locked journal aside sealed as well', async () => {
    const { journal, store } = setUp(key);
    const damaged = { title: 'Half a secret note' };
    await store.set(KEY, await sealJournal(key, [stored(1), damaged]));

    await expect(journal.fetchNotes()).resolves.toBe('kept');
    expect(journal.notes.map((n) => n.title)).toEqual(['Worried title 1']);
    const kept = await store.get<{ value: unknown }[]>(UNREADABLE_KEY);
    expect(JSON.stringify(kept)).not.toMatch(/secret|Worried/);
    expect(await openJournal(key, kept[0].value as never)).toEqual([stored(1), damaged]);
    expect(await openJournal(key, await store.get(KEY))).toEqual([stored(1)]);
  });

  it.each([
    // Another tab changed the PIN: he is asked for it again.
    ['of another key', 'locked'],
    ['damaged', 'unopened'],
  ])('writes nothing over an envelope %s', async (kind, opening) => {
    const other = await createJournalKey('135790', cheap());
    const { journal, store } = setUp(kind === 'damaged' ? key : other);
    const envelope = await sealJournal(key, [stored(1)]);
    if (kind === 'damaged') envelope.ciphertext = envelope.ciphertext.replace(/^.{4}/, 'AAAA');
    await store.set(KEY, envelope);

    await expect(journal.fetchNotes()).resolves.toBe(opening);
    await expect(
      journal.addNote({ ...stored(2), createdAt: new Date(stored(2).createdAt) }),
    ).rejects.toThrow();
    expect(await store.get(KEY)).toEqual(envelope);
    expect(await missing(store, UNREADABLE_KEY)).toBe(true);
  });
});
