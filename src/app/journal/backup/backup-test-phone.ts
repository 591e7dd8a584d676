// A phone for the tests of the journal backup: a real key-value store (in memory), a data
// directory in memory whose writes a test can make fail, a share sheet that records what it is
// handed, and the backup worker's work done in place (jsdom has no workers).
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { DataFiles } from '../../../platform/data-files';
import { Downloads, type OfferOutcome } from '../../../platform/downloads';
import { Files, WebFiles } from '../../../platform/files';
import { MemoryDataFiles } from '../../../platform/testing/memory-data-files';
import { KeyValueStore, WebKeyValueStore } from '../../../platform/storage';
import { JournalService } from '../journal';
import type { StoredNote } from '../journal-note';
import { answerBackupRequest } from './answer-backup-request';
import type { BackupRequest } from './backup-messages';
import { type BackupEnd, type BackupSession, BackupWorkerClient } from './backup-worker-client';
import { JournalBackupService } from './journal-backup';

export { MemoryDataFiles };

export const KEY = 'journal_notes';
export const PLAN_KEY = 'safety_plan';
export const DATA = 'opfs:///app-files/';
export const jpeg = (n: number): Uint8Array =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, 0xff, 0xd9]);

export function note(day: number, photoName = ''): StoredNote {
  return {
    title: `Day ${day}`,
    body: `What happened on day ${day}.`,
    createdAt: new Date(Date.UTC(2021, 2, day, 9, 30, 0, day)).toISOString(),
    photo: photoName ? `/app-files/${photoName}` : '',
    photoFilePath: photoName ? `${DATA}${photoName}` : '',
  };
}

export class FakeDownloads extends Downloads {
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
class InPlaceWorker extends BackupWorkerClient {
  override open(): BackupSession {
    return {
      run: (request: BackupRequest, progress = () => undefined) =>
        answerBackupRequest(request, progress) as Promise<BackupEnd>,
      end: () => undefined,
    };
  }
}

/** A phone: its store, its data directory, the app's services on them. */
export interface Phone {
  store: WebKeyValueStore;
  files: MemoryDataFiles;
  downloads: FakeDownloads;
  backup: JournalBackupService;
  journal: JournalService;
}

export function phone(): Phone {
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
      { provide: BackupWorkerClient, useClass: InPlaceWorker },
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
