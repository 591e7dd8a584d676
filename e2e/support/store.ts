import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { StoredNote } from '../../src/app/journal/journal-note';

/** The app's key-value store as the device keeps it: one IndexedDB store of structured values. */
const DB = 'kestrane';
const STORE = 'keyvalue';

/** The value stored under the key, or undefined. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([db, store, wanted]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(store).objectStore(store).get(wanted);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
      }),
    [DB, STORE, key] as const,
  );
}

/** Stores a value as the app would, for a test to start from a given state (reload to take effect). */
export function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([db, store, wanted, stored]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put(stored, wanted);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DB, STORE, key, value] as const,
  );
}

/**
 * From the next load on, the store refuses writes of the key, as a full disk would, while the tab's
 * session holds the flag (`refusing(page, key, true)`), so that the refusal lasts across reloads.
 */
export async function refuseWritesWhenFlagged(page: Page, key: string): Promise<void> {
  await page.addInitScript((refused) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === refused && sessionStorage.getItem(`refuse:${refused}`))
        throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  }, key);
}

export function refusing(page: Page, key: string, on: boolean): Promise<void> {
  return page.evaluate(
    ([refused, flag]) =>
      flag
        ? sessionStorage.setItem(`refuse:${refused}`, '1')
        : sessionStorage.removeItem(`refuse:${refused}`),
    [key, on] as const,
  );
}

interface PendingNotification {
  id: number;
  at: number;
}

/** When each scheduled, not yet shown notification is due, by id. */
export function pendingNotifications(page: Page): Promise<Record<number, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<number, string>>((resolve, reject) => {
        const open = indexedDB.open('kestrane-notifications');
        open.onupgradeneeded = () => open.result.createObjectStore('state');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('state').objectStore('state').get('pending');
          read.onsuccess = () => {
            const due: Record<number, string> = {};
            for (const entry of (read.result ?? []) as PendingNotification[]) {
              due[entry.id] = new Date(entry.at).toISOString();
            }
            resolve(due);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

export type { StoredNote } from '../../src/app/journal/journal-note';

/** A photo file in the app's data directory, as the app's own copy of a picture would be. */
export async function seedPhoto(
  page: Page,
  name: string,
): Promise<Pick<StoredNote, 'photo' | 'photoFilePath'>> {
  const bytes = [...readFileSync('e2e/fixtures/rotated.jpg')];
  await page.evaluate(
    async ([fileName, data]) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('app-files', { create: true });
      const writable = await (
        await folder.getFileHandle(fileName, { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    [name, bytes] as const,
  );
  return { photo: `/app-files/${name}`, photoFilePath: `opfs:///app-files/${name}` };
}

/** Makes the page's next `times` writes of the key fail, as a full disk would. */
export function refuseNextWrites(page: Page, key: string, times = 1): Promise<void> {
  return page.evaluate(
    ([refused, count]) => {
      const win = window as { __refusals?: Map<string, number> };
      if (!win.__refusals) {
        const refusals = (win.__refusals = new Map<string, number>());
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (value: unknown, at?: IDBValidKey) {
          const left = typeof at === 'string' ? (refusals.get(at) ?? 0) : 0;
          if (left > 0) {
            refusals.set(at as string, left - 1);
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          return put.call(this, value, at);
        };
      }
      win.__refusals.set(refused, count);
    },
    [key, times] as const,
  );
}

/**
 * Holds back the answers to the page's reads of the key, as a slow phone would, until `release`:
 * each read itself has happened, the page only hears of it then.
 */
export async function holdReads(
  page: Page,
  key: string,
): Promise<{ held: () => Promise<number>; release: () => Promise<void> }> {
  interface Hold {
    on: boolean;
    waiting: (() => void)[];
  }
  await page.evaluate((held) => {
    const hold: Hold = { on: true, waiting: [] };
    (window as { __hold?: Hold }).__hold = hold;
    const marked = new WeakSet<IDBRequest>();
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (query: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, query);
      // The key, and the mark the app keeps beside it ("key:revision").
      if (typeof query === 'string' && query.split(':')[0] === held) marked.add(request);
      return request;
    };
    const success = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
    if (!success?.set || !success.get) throw new Error('no onsuccess to hold');
    const { set, get: handlerOf } = success;
    Object.defineProperty(IDBRequest.prototype, 'onsuccess', {
      configurable: true,
      get(this: IDBRequest): unknown {
        return handlerOf.call(this);
      },
      set(this: IDBRequest, handler: ((event: Event) => void) | null) {
        if (!handler || !marked.has(this)) {
          set.call(this, handler);
          return;
        }
        set.call(this, (event: Event) => {
          if (hold.on) hold.waiting.push(() => handler.call(this, event));
          else handler.call(this, event);
        });
      },
    });
  }, key);
  return {
    held: () => page.evaluate(() => (window as { __hold?: Hold }).__hold?.waiting.length ?? 0),
    release: () =>
      page.evaluate(() => {
        const hold = (window as { __hold?: Hold }).__hold;
        if (!hold) return;
        hold.on = false;
        for (const answer of hold.waiting.splice(0)) answer();
      }),
  };
}
