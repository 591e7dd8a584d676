import { Injectable } from '@angular/core';
import { createStore, get, set, type UseStore } from 'idb-keyval';

/** The device's key-value store. Values are structured (records, lists, texts, booleans). */
export abstract class KeyValueStore {
  /** Stores the value under the key; resolves with the stored value. */
  abstract set<T>(key: string, value: T): Promise<T>;
  /** The value under the key; rejects when the key was never set. */
  abstract get<T>(key: string): Promise<T>;
}

export class MissingKeyError extends Error {
  constructor(key: string) {
    super(`nothing stored under "${key}"`);
    this.name = 'MissingKeyError';
  }
}

@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  // One database for the app. IndexedDB runs read-write transactions on one store in the
  // order they were created, so writes to a key land in the order they were issued.
  private readonly store: UseStore = createStore('kestrane', 'keyvalue');

  override async set<T>(key: string, value: T): Promise<T> {
    await set(key, value, this.store);
    return value;
  }

  override async get<T>(key: string): Promise<T> {
    const value = await get<T>(key, this.store);
    if (value === undefined) throw new MissingKeyError(key);
    return value;
  }
}
