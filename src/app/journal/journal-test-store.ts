// The journal of one phone for the tests of JournalService: a store whose failures and timing a
// test decides, or the real store over an in-memory database, as one tab or several.
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, MissingKeyError, WebKeyValueStore } from '../../platform/storage';
import { JournalService } from './journal';
import type { JournalNote, StoredNote } from './journal-note';
import { JournalKeyring } from './lock/journal-keyring';

export const KEY = 'journal_notes';

export function stored(n: number, extra: Partial<StoredNote> = {}): StoredNote {
  return {
    title: `Title ${n}`,
    body: `Body ${n}`,
    createdAt: new Date(Date.UTC(2021, 2, n, 10, 30, 15, n)).toISOString(),
    photo: '',
    photoFilePath: '',
    ...extra,
  };
}

export function note(n: number): JournalNote {
  const record = stored(n);
  return { ...record, createdAt: new Date(record.createdAt) };
}

/** A store whose failures and timing a test decides; values are cloned as a device would. */
export class FakeStore extends KeyValueStore {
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

export function withStore(store: KeyValueStore): JournalService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return TestBed.inject(JournalService);
}

export const titles = (notes: readonly JournalNote[]) => notes.map((n) => n.title);

/** The journal of one more open tab of the app: its own store over the one database. */
export function tab(): JournalService {
  const injector = Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: new WebKeyValueStore() },
      JournalKeyring,
      JournalService,
    ],
  });
  return injector.get(JournalService);
}
