import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataFiles } from '../../../platform/data-files';
import { MemoryDataFiles } from '../../../platform/testing/memory-data-files';
import { Downloads, type OfferOutcome } from '../../../platform/downloads';
import { Files, WebFiles } from '../../../platform/files';
import { KeyValueStore, WebKeyValueStore } from '../../../platform/storage';
import { type SafetyPlan, emptyPlan } from '../../emergency/safety-plan/plan';
import { JournalService } from '../journal';
import type { StoredNote } from '../journal-note';
import type { BackupRequest } from './backup-messages';
import { NOT_ENCRYPTED, NOT_SAVED, NO_ROOM, REFUSED } from './backup-texts';
import { doBackupWork } from './backup-work';
import { type BackupEnd, type BackupSession, BackupWorker } from './backup-worker';
import { JournalBackupService, backupFileName, insertNotes, newNotes } from './journal-backup';
import { writeBackup } from './write-backup';

const KEY = 'journal_notes';
const PLAN_KEY = 'safety_plan';
const DATA = 'opfs:///app-files/';
const jpeg = (n: number): Uint8Array => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, 0xff, 0xd9]);

function note(day: number, photoName = ''): StoredNote {
  return {
    title: `Day ${day}`,
    body: `What happened on day ${day}.`,
    createdAt: new Date(Date.UTC(2021, 2, day, 9, 30, 0, day)).toISOString(),
    photo: photoName ? `/app-files/${photoName}` : '',
    photoFilePath: photoName ? `${DATA}${photoName}` : '',
  };
}

class FakeDownloads extends Downloads {
  offered: File[] = [];
  outcome: OfferOutcome = 'downloaded';
  chosen: File | undefined;

  override async offerFile(file: File): Promise<OfferOutcome> {
    this.offered.push(file);
    return this.outcome;
  }

  override async chooseFile(): Promise<File | undefined> {
    return this.chosen;
  }
}

/** The worker's own work, done here: jsdom has no workers. */
@Injectable()
class InPlaceWorker extends BackupWorker {
  override open(): BackupSession {
    return {
      run: (request: BackupRequest, progress = () => undefined) =>
        doBackupWork(request, progress) as Promise<BackupEnd>,
      end: () => undefined,
    };
  }
}

/** A phone: its store, its data directory, the app's services on them. */
interface Phone {
  store: WebKeyValueStore;
  files: MemoryDataFiles;
  downloads: FakeDownloads;
  backup: JournalBackupService;
  journal: JournalService;
}

function phone(): Phone {
  globalThis.indexedDB = new IDBFactory();
  const files = new MemoryDataFiles();
  const downloads = new FakeDownloads();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useClass: WebKeyValueStore },
      { provide: Files, useClass: WebFiles },
      { provide: DataFiles, useValue: files },
      { provide: Downloads, useValue: downloads },
      { provide: BackupWorker, useClass: InPlaceWorker },
    ],
  });
  return {
    store: new WebKeyValueStore(),
    files,
    downloads,
    backup: TestBed.inject(JournalBackupService),
    journal: TestBed.inject(JournalService),
  };
}

const plan: SafetyPlan = {
  ...emptyPlan(),
  peopleToAsk: [{ text: 'My brother Mick', phone: '0400 000 000' }],
};

/** A backup made on a phone with these notes and photos (and the plan, when given). */
async function backupOf(notes: StoredNote[], withPlan?: SafetyPlan): Promise<File> {
  const from = phone();
  await from.store.set(KEY, notes);
  if (withPlan) await from.store.set(PLAN_KEY, withPlan);
  for (const [i, n] of notes.entries())
    if (n.photoFilePath) from.files.files.set(n.photoFilePath, jpeg(i));
  const result = await from.backup.exportJournal(() => undefined);
  expect(result.ok).toBe(true);
  return from.downloads.offered[0];
}

const noProgress = (): void => undefined;

describe('JournalBackupService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('exports every note and photo to a dated file and says it is not encrypted', async () => {
    const now = phone();
    await now.store.set(KEY, [note(3, 'c.jpg'), note(2), note(1, 'a.jpg')]);
    now.files.files.set(`${DATA}c.jpg`, jpeg(3));
    now.files.files.set(`${DATA}a.jpg`, jpeg(1));
    const lines: string[] = [];
    const result = await now.backup.exportJournal((line) => lines.push(line));

    const name = backupFileName(new Date());
    expect(name).toMatch(/^kestrane-journal-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(result).toEqual({
      ok: true,
      lines: [`Saved to your downloads as ${name}: 3 notes and 2 photos.`, NOT_ENCRYPTED],
    });
    expect(now.downloads.offered.map((file) => file.name)).toEqual([name]);
    expect(lines.at(-1)).toBe('Packing your backup: 2 of 2 photos…');
  });

  it('names the file by the phone’s own date', () => {
    expect(backupFileName(new Date(2021, 0, 9, 23, 59))).toBe('kestrane-journal-2021-01-09.zip');
  });

  it('brings the notes, photos and plan onto a fresh phone, and a second import adds nothing', async () => {
    const notes = [note(3, 'c.jpg'), note(2), note(1, 'a.jpg')];
    const file = await backupOf(notes, plan);

    const to = phone();
    const first = await to.backup.importFile(file, noProgress);
    expect(first).toEqual({
      ok: true,
      lines: ['3 notes added, 0 already in your journal. Your safety plan is back too.'],
    });
    const stored = await to.store.get<StoredNote[]>(KEY);
    expect(stored.map((n) => [n.title, n.body, n.createdAt])).toEqual(
      notes.map((n) => [n.title, n.body, n.createdAt]),
    );
    // Each photo is a new file of this phone's data directory, with the bytes it had.
    expect(stored[1]).toEqual(notes[1]);
    for (const [i, n] of [
      [0, stored[0]],
      [2, stored[2]],
    ] as const) {
      expect(n.photoFilePath).toMatch(/^opfs:\/\/\/app-files\/[ac]-\w+\.jpg$/);
      expect(n.photo).toBe(`/app-files/${n.photoFilePath.slice(DATA.length)}`);
      expect(to.files.files.get(n.photoFilePath)).toEqual(jpeg(i));
    }
    expect(to.journal.notes.map((n) => n.title)).toEqual(['Day 3', 'Day 2', 'Day 1']);
    expect(await to.store.get(PLAN_KEY)).toEqual(plan);

    const again = await to.backup.importFile(file, noProgress);
    expect(again.lines).toEqual([
      '0 notes added, 3 already in your journal. The safety plan in the file was left out: this phone already has one, and it stays as it is.',
    ]);
    expect(await to.store.get(KEY)).toEqual(stored);
    expect(to.files.files.size).toBe(2);
  });

  it('puts the new notes in by their creation time and leaves the ones there as they are', async () => {
    const file = await backupOf([note(5), note(4), note(2, 'b.jpg')]);
    const to = phone();
    const mine = [note(6), { ...note(4), title: 'My own day 4' }, note(3), note(1)];
    await to.store.set(KEY, mine);

    const result = await to.backup.importFile(file, noProgress);
    expect(result.lines).toEqual(['2 notes added, 1 already in your journal.']);
    const stored = await to.store.get<StoredNote[]>(KEY);
    expect(stored.map((n) => n.title)).toEqual([
      'Day 6',
      'Day 5',
      'My own day 4',
      'Day 3',
      'Day 2',
      'Day 1',
    ]);
    expect(stored[2]).toEqual(mine[1]);
  });

  it('leaves a plan on the phone as it is', async () => {
    const file = await backupOf([note(1)], plan);
    const to = phone();
    const mine: SafetyPlan = { ...emptyPlan(), onMyOwn: [{ text: 'A walk', phone: '' }] };
    await to.store.set(PLAN_KEY, mine);
    const result = await to.backup.importFile(file, noProgress);
    expect(result.lines[0]).toContain('this phone already has one, and it stays as it is');
    expect(await to.store.get(PLAN_KEY)).toEqual(mine);
  });

  it('changes nothing for a damaged file, and says so', async () => {
    const file = await backupOf([note(2, 'b.jpg'), note(1)]);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const photo = jpeg(0);
    const at = bytes.findIndex((_, i) => photo.every((b, k) => bytes[i + k] === b));
    bytes[at + 4] ^= 0xff;
    const to = phone();
    await to.store.set(KEY, [note(9)]);

    const result = await to.backup.importFile(new Blob([bytes as BlobPart]), noProgress);
    expect(result).toEqual({ ok: false, lines: [REFUSED] });
    expect(await to.store.get(KEY)).toEqual([note(9)]);
    expect(to.files.files.size).toBe(0);
  });

  it.each([
    ['a full phone', new DOMException('full', 'QuotaExceededError'), NO_ROOM],
    ['a photo that cannot be written', new DOMException('broken', 'UnknownError'), NOT_SAVED],
  ])('leaves the journal and the data directory as they were on %s', async (_what, error, line) => {
    const file = await backupOf([note(3, 'c.jpg'), note(2, 'b.jpg'), note(1, 'a.jpg')]);
    const to = phone();
    await to.store.set(KEY, [note(9)]);
    to.files.failAfter = { writes: 2, error };

    const result = await to.backup.importFile(file, noProgress);
    expect(result).toEqual({ ok: false, lines: [line] });
    expect(await to.store.get(KEY)).toEqual([note(9)]);
    expect(to.files.files.size).toBe(0);
  });

  it('removes the photo copies again when the notes cannot be stored', async () => {
    const file = await backupOf([note(2, 'b.jpg'), note(1)]);
    const to = phone();
    await to.store.set(KEY, [note(9)]);
    const set = vi
      .spyOn(WebKeyValueStore.prototype, 'set')
      .mockRejectedValueOnce(new DOMException('broken', 'UnknownError'));

    const result = await to.backup.importFile(file, noProgress);
    set.mockRestore();
    expect(result).toEqual({ ok: false, lines: [NOT_SAVED] });
    expect(await to.store.get(KEY)).toEqual([note(9)]);
    expect(to.journal.notes.map((n) => n.title)).toEqual(['Day 9']);
    expect(to.files.files.size).toBe(0);
  });

  it('leaves out a photo whose file is gone, and says so', async () => {
    const now = phone();
    await now.store.set(KEY, [note(2, 'b.jpg'), note(1, 'a.jpg')]);
    now.files.files.set(`${DATA}a.jpg`, jpeg(1));
    const result = await now.backup.exportJournal(noProgress);
    expect(result.lines[0]).toMatch(
      /: 2 notes and 1 photo\. 1 photo could not be read and is not in it\.$/,
    );

    const to = phone();
    await to.backup.importFile(now.downloads.offered[0], noProgress);
    const stored = await to.store.get<StoredNote[]>(KEY);
    expect(stored[0]).toEqual({ ...note(2), photo: '', photoFilePath: '' });
    expect(stored[1].photoFilePath).toMatch(/^opfs:\/\/\/app-files\/a-\w+\.jpg$/);
  });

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

  const sameTime = (n: StoredNote, title: string): StoredNote => ({ ...n, title });
  it.each<[string, StoredNote[], StoredNote[], string, string[]]>([
    [
      'the first of two different notes with one time',
      [note(3), note(2), sameTime(note(2), 'Another day 2'), note(1)],
      [],
      '3 notes added, 0 already in your journal. 1 note left out: it has the same time as another note in the file.',
      ['Day 3', 'Day 2', 'Day 1'],
    ],
    [
      'the first of three, and a second copy of the same note is that note',
      [note(2), note(2), sameTime(note(2), 'B'), sameTime(note(2), 'C'), note(1)],
      [],
      '2 notes added, 0 already in your journal. 2 notes left out: each has the same time as another note in the file.',
      ['Day 2', 'Day 1'],
    ],
    [
      'none of them when the journal has a note of that time',
      [note(2), sameTime(note(2), 'Another day 2'), note(1)],
      [sameTime(note(2), 'Mine')],
      '1 note added, 2 already in your journal.',
      ['Mine', 'Day 1'],
    ],
  ])('of notes with the same time, brings in %s', async (_what, inFile, mine, line, titles) => {
    const file = new File([await writeBackup({ notes: inFile, photos: [] })], 'backup.zip');
    const to = phone();
    if (mine.length > 0) await to.store.set(KEY, mine);
    const result = await to.backup.importFile(file, noProgress);
    expect(result).toEqual({ ok: true, lines: [line] });
    const stored = await to.store.get<StoredNote[]>(KEY);
    expect(stored.map((n) => n.title)).toEqual(titles);
    // No creation time is made up: each stored one is one of the file's or the journal's.
    const times = new Set([...inFile, ...mine].map((n) => n.createdAt));
    expect(stored.every((n) => times.has(n.createdAt))).toBe(true);
    expect(new Set(stored.map((n) => n.createdAt)).size).toBe(stored.length);
  });
});
