import { Injectable } from '@angular/core';
import { createStore, get, set, type UseStore } from 'idb-keyval';

/** What a change hands back to leave the stored value as it is. */
export const UNCHANGED: unique symbol = Symbol('unchanged');

/** Given the stored value (undefined when the key was never set), the value to store in its place. */
export type StoredChange<T> = (
  stored: unknown,
) => T | typeof UNCHANGED | Promise<T | typeof UNCHANGED>;

/** The device's key-value store. Values are structured (records, lists, texts, booleans). */
export abstract class KeyValueStore {
  /** Stores the value under the key; resolves with the stored value. */
  abstract set<T>(key: string, value: T): Promise<T>;
  /** The value under the key; rejects when the key was never set. */
  abstract get<T>(key: string): Promise<T>;

  /**
   * Reads the key's value, hands it to `change` and stores what that gives back, while no other
   * `update` of the key runs, in this page or in any other open copy of the app; those copies then
   * hear of it (`watch`). Resolves with what was stored, or `UNCHANGED`. Rejects, having written
   * nothing, when the read fails or `change` throws; rejects when the write fails, which leaves
   * the earlier value.
   */
  update<T>(key: string, change: StoredChange<T>): Promise<T | typeof UNCHANGED> {
    return this.exclusive(key, async () => {
      let stored: unknown;
      try {
        stored = await this.get<unknown>(key);
      } catch (error) {
        if (!(error instanceof MissingKeyError)) throw error;
      }
      const next = await change(stored);
      if (next === UNCHANGED) return next;
      await this.set(key, next);
      this.announce?.(key);
      return next;
    });
  }

  /**
   * Calls `listener` each time another open copy of the app has changed the key through `update`.
   * Returns the call that stops it. A device that runs one copy of the app at a time never calls it.
   */
  abstract watch(key: string, listener: () => void): () => void;

  /** Runs `task` once every earlier task for the key has settled. This page's own queue. */
  protected exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (turns.get(key) ?? Promise.resolve()).then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    turns.set(key, settled);
    void settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key);
    });
    return run;
  }

  /** Tells the other open copies of the app, where there can be any, that the key has changed. */
  protected announce?(key: string): void;
}

/** The last task of each key in this page: every store of the page takes its turn after it. */
const turns = new Map<string, Promise<void>>();

export class MissingKeyError extends Error {
  constructor(key: string) {
    super(`nothing stored under "${key}"`);
    this.name = 'MissingKeyError';
  }
}

/** The open copies of the app (tabs, windows) tell one another here which key they changed. */
const CHANGES_CHANNEL = 'kestrane-store';

@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  // One database for the app. IndexedDB runs read-write transactions on one store in the
  // order they were created, so writes to a key land in the order they were issued.
  private readonly store: UseStore = createStore('kestrane', 'keyvalue');
  private readonly watchers = new Map<string, Set<() => void>>();
  private channel: BroadcastChannel | undefined;

  constructor() {
    super();
    // The browser's first answer on locks takes a while: asked now, the first change does not wait.
    void locksOf()
      ?.query()
      .catch(() => undefined);
  }

  override async set<T>(key: string, value: T): Promise<T> {
    await set(key, value, this.store);
    return value;
  }

  override async get<T>(key: string): Promise<T> {
    const value = await get<T>(key, this.store);
    if (value === undefined) throw new MissingKeyError(key);
    return value;
  }

  override watch(key: string, listener: () => void): () => void {
    this.openChannel();
    let listeners = this.watchers.get(key);
    if (!listeners) this.watchers.set(key, (listeners = new Set()));
    const own = (): void => listener();
    listeners.add(own);
    return () => {
      listeners.delete(own);
      if (listeners.size === 0) this.watchers.delete(key);
    };
  }

  /** One lock per key shared by every tab of the app; the page's own queue where there are none. */
  protected override exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const locks = locksOf();
    return locks ? (locks.request(key, task) as Promise<T>) : super.exclusive(key, task);
  }

  protected override announce(key: string): void {
    this.openChannel()?.postMessage({ key });
  }

  private openChannel(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(CHANGES_CHANNEL);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      const key = (event.data as { key?: unknown } | null)?.key;
      if (typeof key !== 'string') return;
      for (const listener of [...(this.watchers.get(key) ?? [])]) listener();
    };
    return this.channel;
  }
}

/** The browser's locks, shared by every tab of the app; none in an older web view. */
function locksOf(): LockManager | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator.locks as LockManager | undefined);
}
