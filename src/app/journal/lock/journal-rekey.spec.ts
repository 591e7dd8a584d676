/*
 * Runs the journal's rewrite between plain and sealed forms against in-memory files and a fake
 * IndexedDB, including runs cut off at each counted step in turn. One helper stores a journal in a
 * given form, another builds the injector around doubles that can fail, and a third reads
 * everything back and checks that notes, photos and kept copies share one form. The helpers meet
 * only through the global `indexedDB` and the map of files, so each test puts in a new factory
 * before it stores anything.
 */
import { webcrypto } from 'node:crypto';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataFiles } from '../../../platform/data-files';
import { Files, WebFiles } from '../../../platform/files';
import { KeyValueStore, WebKeyValueStore } from '../../../platform/storage';
import { MEMORY_DATA, MemoryDataFiles } from '../../../platform/testing/memory-data-files';
import { UNREADABLE_KEY } from '../journal';
import {
  type JournalKey,
  createJournalKey,
  isLockedJournal,
  isSealedFile,
  newKdfParams,
  openFile,
  openJournal,
  sameKey,
  sealFile,
  sealJournal,
} from './journal-crypto';
import { JournalRekey, REWRITE_KEY } from './journal-rekey';

vi.stubGlobal('crypto', webcrypto);

/**
 * Must stay equal to the key of the same value in journal-lock.ts, which is not exported.
 */
const KEY = 'journal_notes';
/**
 * Low cost settings, so that deriving the two keys does not slow the tests down.
 */
const cheap = () => newKdfParams({ memoryKiB: 8_192, iterations: 1, parallelism: 1 });
/**
 * The first four bytes are alike in every photo; the byte at index 4 says which one it is, so
 * JPEG(2) reads back as photo 2 even under a new name.
 */
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n, n]);

/** The machine stops at the given step: that operation and every one after it fail. */
class Crash {
  steps = 0;
  /**
   * Infinity is never reached, so a Crash left as it is lets everything through.
   */
  at = Infinity;
  step(): void {
    // With `at` 3, steps 1 and 2 pass and step 3 throws. The >= keeps every later step failing
    // too, so code that tries to clean up after the failure gets nothing done, as in a closed app.
    if (++this.steps >= this.at) throw new Error('the app was closed');
  }
}

/**
 * The step is counted before the real operation, so one that fails has left no trace. The store
 * below counts on the same Crash, which puts file and store operations in one sequence.
 */
class CrashingFiles extends MemoryDataFiles {
  constructor(private readonly crash: Crash) {
    super();
  }
  override async readFile(path: string): Promise<Blob> {
    this.crash.step();
    return super.readFile(path);
  }
  override async writeNewFile(name: string, data: Blob): Promise<string> {
    this.crash.step();
    return super.writeNewFile(name, data);
  }
  override async removeFile(path: string): Promise<void> {
    this.crash.step();
    return super.removeFile(path);
  }
}

class CrashingStore extends WebKeyValueStore {
  constructor(private readonly crash: Crash) {
    super();
  }
  override async set<T>(key: string, value: T): Promise<T> {
    this.crash.step();
    return super.set(key, value);
  }
}

function note(n: number, photo?: string) {
  const path = photo ? `${MEMORY_DATA}${photo}` : '';
  return {
    title: `Hidden title ${n}`,
    body: `Dark words ${n}`,
    createdAt: new Date(Date.UTC(2022, 4, n)).toISOString(),
    photo: photo ? `/app-files/${photo}` : '',
    photoFilePath: path,
  };
}

/**
 * Called a second time it stands for a restart: resetting the test module gives a new JournalRekey
 * with nothing in memory, while the files passed in and the global IndexedDB carry over.
 */
function setUp(crash: Crash, files: Map<string, Uint8Array>) {
  const dataFiles = new CrashingFiles(crash);
  for (const [path, bytes] of files) dataFiles.files.set(path, bytes);
  const store = new CrashingStore(crash);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: DataFiles, useValue: dataFiles },
      { provide: Files, useClass: WebFiles },
    ],
  });
  return { rekey: TestBed.inject(JournalRekey), dataFiles, store };
}

/** A journal of two notes with photos, a removed note's photo and a kept-aside value. */
async function journalIn(form: JournalKey | undefined): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const put = async (name: string, n: number) =>
    files.set(
      `${MEMORY_DATA}${name}`,
      form ? new Uint8Array(await (await sealFile(form, JPEG(n), name)).arrayBuffer()) : JPEG(n),
    );
  await put('one.jpg', 1);
  await put('two.jpg', 2);
  // No note points to this photo, yet it must be rewritten like the others: it is the 3 in
  // `photos` that is absent from `shown`.
  await put('gone.jpg', 3);
  // A plain store, so that laying out the journal uses up none of the counted steps.
  const store = new WebKeyValueStore();
  const notes = [note(2, 'two.jpg'), note(1, 'one.jpg'), note(4)];
  await store.set(KEY, form ? await sealJournal(form, notes) : notes);
  const kept = { title: 'Kept secret' };
  await store.set(UNREADABLE_KEY, [
    { keptAt: 'then', value: form ? await sealJournal(form, kept) : kept },
  ]);
  return files;
}

/** The journal as it stands, read with whichever of the keys it is in: never neither. */
async function readBack(
  store: KeyValueStore,
  dataFiles: MemoryDataFiles,
  keys: (JournalKey | undefined)[],
) {
  const stored = await store.get<unknown>(KEY);
  const key = isLockedJournal(stored) ? keys.find((k) => k && sameKey(k, stored)) : undefined;
  // Without this check a sealed journal that fits none of the keys would be taken for plain notes
  // below.
  if (isLockedJournal(stored)) expect(key, 'a key opens the journal').toBeDefined();
  const notes = (key ? await openJournal(key, stored as never) : stored) as ReturnType<
    typeof note
  >[];
  const photos: number[] = [];
  for (const [path, bytes] of dataFiles.files) {
    const name = path.slice(MEMORY_DATA.length);
    // Fails on a mixture: a plain photo beside sealed notes, or a sealed one beside plain notes.
    expect(isSealedFile(bytes), `${name} is in the journal's form`).toBe(!!key);
    const plain = key ? new Uint8Array(await openFile(key, bytes as never, name)) : bytes;
    expect([...plain.subarray(0, 4)]).toEqual([...JPEG(0).subarray(0, 4)]);
    photos.push(plain[4]);
  }
  // Kept in the order of the notes, so a photo swapped between two notes shows up; `photos` is
  // sorted because new file names may change the order.
  const shown: number[] = [];
  for (const n of notes.filter((r) => r.photoFilePath)) {
    const bytes = dataFiles.files.get(n.photoFilePath);
    expect(bytes, `${n.title}'s photo is there`).toBeDefined();
    const name = n.photoFilePath.slice(MEMORY_DATA.length);
    expect(n.photo).toBe(`/app-files/${name}`);
    shown.push(key ? new Uint8Array(await openFile(key, bytes as never, name))[4] : bytes![4]);
  }
  const kept = await store.get<{ value: unknown }[]>(UNREADABLE_KEY);
  expect(kept).toHaveLength(1);
  const keptValue = key ? await openJournal(key, kept[0].value as never) : kept[0].value;
  return {
    key,
    titles: notes.map((n) => n.title),
    shown,
    photos: photos.sort(),
    kept: keptValue,
    plan: await store.get(REWRITE_KEY).catch(() => null),
  };
}

describe('JournalRekey', () => {
  let first: JournalKey;
  let second: JournalKey;
  beforeAll(async () => {
    first = await createJournalKey('246810', cheap());
    second = await createJournalKey('a new passphrase', cheap());
  });
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Functions, because this table is built before `beforeAll` has assigned the keys; the bare
  // variables would all be undefined here.
  const changes: [string, () => JournalKey | undefined, () => JournalKey | undefined][] = [
    ['turning the lock on', () => undefined, () => first],
    ['changing the PIN', () => first, () => second],
    ['turning the lock off', () => first, () => undefined],
  ];

  it.each(changes)(
    '%s rewrites every note, photo and kept copy, with none of them plain while locked',
    async (_, from, to) => {
      globalThis.indexedDB = new IDBFactory();
      const files = await journalIn(from());
      const { rekey, dataFiles, store } = setUp(new Crash(), files);
      await rekey.rewrite(from(), to());
      const back = await readBack(store, dataFiles, [to()]);
      expect(back.key).toBe(to());
      expect(back.titles).toEqual(['Hidden title 2', 'Hidden title 1', 'Hidden title 4']);
      expect(back.shown).toEqual([2, 1]);
      expect(back.photos).toEqual([1, 2, 3]);
      expect(back.kept).toEqual({ title: 'Kept secret' });
      expect(back.plan).toBeNull();
      // The rewritten photos have new names, and the files under the old ones are gone.
      expect([...dataFiles.files.keys()].some((p) => /\/(one|two|gone)\.jpg$/.test(p))).toBe(false);
      if (to()) expect(JSON.stringify(await store.get(KEY))).not.toMatch(/Hidden|Dark/);
    },
  );

  it.each(changes)(
    '%s closed at any step leaves, after a restart, the journal whole in the old form or the new',
    async (_, from, to) => {
      const forms = new Set<string>();
      // Each round starts from a new journal and fails one step later; the first rewrite that
      // resolves ends the loop.
      for (let at = 1; ; at += 1) {
        globalThis.indexedDB = new IDBFactory();
        const files = await journalIn(from());
        const crash = new Crash();
        crash.at = at;
        const before = setUp(crash, files);
        const finished = await before.rekey.rewrite(from(), to()).then(
          () => true,
          () => false,
        );

        // Started again: what is stored now is all there is.
        const after = setUp(new Crash(), before.dataFiles.files);
        // Recovery runs with a Crash that never fails, so only the rewrite is cut off.
        await after.rekey.recover();
        const back = await readBack(after.store, after.dataFiles, [from(), to()]);
        expect(back.titles, `closed at step ${at}`).toEqual([
          'Hidden title 2',
          'Hidden title 1',
          'Hidden title 4',
        ]);
        expect(back.shown).toEqual([2, 1]);
        // A copy left over from either form would appear twice, as in [1, 1, 2, 3].
        expect(back.photos, `closed at step ${at}: one copy of each photo`).toEqual([1, 2, 3]);
        expect(back.kept).toEqual({ title: 'Kept secret' });
        expect(back.plan).toBeNull();
        // Holds for turning the lock off as well: both sides are then undefined, which counts as
        // new.
        forms.add(back.key === to() ? 'new' : 'old');
        if (finished) break;
      }
      // Both must have occurred, which shows that the cuts fell on either side of the point where
      // the new form takes over.
      expect(forms).toEqual(new Set(['old', 'new']));
    },
  );

  it('refuses a rewrite from a form the journal is not in, and changes nothing', async () => {
    globalThis.indexedDB = new IDBFactory();
    const files = await journalIn(first);
    const { rekey, dataFiles, store } = setUp(new Crash(), files);
    const before = await store.get(KEY);
    await expect(rekey.rewrite(second, undefined)).rejects.toThrow();
    // Here the sealed journal is claimed to be plain; the line before names the wrong key.
    await expect(rekey.rewrite(undefined, second)).rejects.toThrow();
    expect(await store.get(KEY)).toEqual(before);
    expect([...dataFiles.files.keys()]).toEqual([...files.keys()]);
  });
});
