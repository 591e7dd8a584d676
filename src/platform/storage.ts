import { Injectable } from '@angular/core';
import { createStore, get, getMany, promisifyRequest, type UseStore } from 'idb-keyval';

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
      const next = await change(await this.current(key));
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

  /** The key's value as stored now, for `update`; undefined when it was never set. */
  protected async current(key: string): Promise<unknown> {
    try {
      return await this.get<unknown>(key);
    } catch (error) {
      if (error instanceof MissingKeyError) return undefined;
      throw error;
    }
  }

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

/**
 * The mark stored beside a value, new at every write of it: a copy of the app that finds the mark
 * it wrote or read last knows that the value is still the one it holds, and need not read it.
 */
function revisionKey(key: string): string {
  return `${key}:revision`;
}

/** 128 random bits as text: no two writes, in any tab, share one. */
function newRevision(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36)).join('-');
}

@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  // One database for the app. IndexedDB runs read-write transactions on one store in the
  // order they were created, so writes to a key land in the order they were issued.
  private readonly store: UseStore = createStore('kestrane', 'keyvalue');
  private readonly watchers = new Map<string, Set<() => void>>();
  private channel: BroadcastChannel | undefined;
  /** Each key's value as this copy last wrote or read it for a change, with its mark then. */
  private readonly known = new Map<string, { revision: string; value: unknown }>();

  constructor() {
    super();
    // The browser's first answer on locks takes a while: asked now, the first change does not wait.
    void locksOf()
      ?.query()
      .catch(() => undefined);
  }

  /** Stores the value and a new mark beside it, both or neither. The value is not to be changed afterwards. */
  override async set<T>(key: string, value: T): Promise<T> {
    const revision = newRevision();
    this.known.delete(key);
    await this.store('readwrite', (store) => {
      try {
        store.put(value, key);
        store.put(revision, revisionKey(key));
      } catch (error) {
        store.transaction.abort();
        throw error;
      }
      return promisifyRequest(store.transaction);
    });
    this.known.set(key, { revision, value });
    return value;
  }

  /** The stored value, which is not to be changed afterwards: the next change of the key may start from it. */
  override async get<T>(key: string): Promise<T> {
    const value = await this.read(key);
    if (value === undefined) throw new MissingKeyError(key);
    return value as T;
  }

  /** A large value (the journal) is read again only when another copy has written it since. */
  protected override async current(key: string): Promise<unknown> {
    const known = this.known.get(key);
    if (known && known.revision === (await get<unknown>(revisionKey(key), this.store)))
      return known.value;
    return this.read(key);
  }

  /** The value and its mark, read together: the value is known from then on. */
  private async read(key: string): Promise<unknown> {
    const [value, revision] = await getMany<unknown>([key, revisionKey(key)], this.store);
    if (typeof revision === 'string') this.known.set(key, { revision, value });
    else this.known.delete(key);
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
