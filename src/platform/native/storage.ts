import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore, MissingKeyError } from '../storage';

/** Keys whose values grow with what he writes: kept as files, not in the small-value store. */
const FILE_KEYS = /^journal_notes/;
const FOLDER = 'store';

/**
 * The key-value store on storage the OS keeps (a web view's IndexedDB may be cleared under
 * storage pressure). Values are kept as JSON: small ones in the platform's preferences, the journal
 * as a file of the app's data directory, written whole to a temporary file and then renamed over
 * the old one so that a write cut short leaves the old value. Writes to one key run in order.
 */
@Injectable()
export class NativeKeyValueStore extends KeyValueStore {
  private readonly tails = new Map<string, Promise<unknown>>();

  override set<T>(key: string, value: T): Promise<T> {
    const text = JSON.stringify(value);
    return this.inTurn(key, async () => {
      if (FILE_KEYS.test(key)) await writeWhole(key, text);
      else await Preferences.set({ key, value: text });
      return value;
    });
  }

  override get<T>(key: string): Promise<T> {
    return this.inTurn(key, async () => {
      const text = FILE_KEYS.test(key)
        ? await readFile(key)
        : (await Preferences.get({ key })).value;
      if (text === null || text === undefined) throw new MissingKeyError(key);
      return JSON.parse(text) as T;
    });
  }

  /** The shell runs one copy of the app at a time: no other copy changes a key. */
  override watch(): () => void {
    return () => undefined;
  }

  private inTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(key) ?? Promise.resolve()).then(task);
    this.tails.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }
}

function pathOf(key: string): string {
  return `${FOLDER}/${encodeURIComponent(key)}.json`;
}

async function writeWhole(key: string, text: string): Promise<void> {
  const path = pathOf(key);
  const temporary = `${path}.new`;
  await Filesystem.writeFile({
    path: temporary,
    data: text,
    directory: Directory.Data,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  await Filesystem.rename({
    from: temporary,
    to: path,
    directory: Directory.Data,
    toDirectory: Directory.Data,
  });
}

async function readFile(key: string): Promise<string | null> {
  try {
    const { data } = await Filesystem.readFile({
      path: pathOf(key),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  } catch (error) {
    if (isMissingFile(error)) return null;
    throw error;
  }
}

/** The plugin's answer for a file that is not there (its message differs by platform). */
export function isMissingFile(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /does not exist|not exist|no such file|not found|doesn.t exist/i.test(message);
}
