import { Injectable, inject } from '@angular/core';
import { DataFiles } from '../../../platform/data-files';
import { FileExistsError, Files } from '../../../platform/files';
import { _log } from '../../../platform/log';
import { KeyValueStore, MissingKeyError, UNCHANGED } from '../../../platform/storage';
import { UNREADABLE_KEY } from '../journal';
import { copyName } from '../photo-copy';
import {
  type JournalKey,
  SealBrokenError,
  isLockedJournal,
  isSealedFile,
  openFile,
  openJournal,
  sameKey,
  sealFile,
  sealJournal,
} from './journal-crypto';

const KEY = 'journal_notes';
/** The rewrite under way, kept until it is finished or undone: which files are copied to where. */
export const REWRITE_KEY = 'journal_lock_rewrite';

/** A rewrite's record: the form it switches to (the new wrapped key, or plain) and its copies. */
interface RewritePlan {
  /** The wrapped data key the journal is switched to; null when it is switched to plain. */
  to: string | null;
  /** Each file's path before and the path of its new copy. */
  files: [string, string][];
}

/** A kept-aside value, with its copy in the new form while a rewrite is under way. */
interface KeptValue {
  keptAt?: string;
  value: unknown;
  rekeyed?: unknown;
}

/** The journal is not in the form the rewrite starts from (another tab changed it): nothing done. */
export class RewriteRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RewriteRefusedError';
  }
}

/**
 * Turning the lock on, changing its key and turning it off: every note, every photo file of the
 * data directory (those no note names any more included) and every kept-aside copy is rewritten
 * in the new form. New copies are written first, then one write of `journal_notes` switches the
 * journal to them, then the old ones are removed. The record of the copies is stored before the
 * first one, so that a rewrite cut off anywhere is finished (after the switch) or undone (before
 * it) by `recover`, and the journal opens with the old key or the new one, never neither.
 */
@Injectable({ providedIn: 'root' })
export class JournalRekey {
  private readonly store = inject(KeyValueStore);
  private readonly dataFiles = inject(DataFiles);
  private readonly files = inject(Files);

  /**
   * Rewrites the journal from the form `from` opens (none: plain) to the form of `to` (none:
   * plain). Rejects, the journal as it was, when the stored journal is not in the form `from`
   * opens or a copy cannot be written.
   */
  async rewrite(from: JournalKey | undefined, to: JournalKey | undefined): Promise<void> {
    await this.recover();
    const plan: RewritePlan = { to: to ? to.header.wrappedKey : null, files: [] };
    try {
      await this.store.update(KEY, async (stored) => {
        const value = await plainJournal(stored, from);
        const paths = await this.dataFiles.listFiles();
        plan.files = paths.map((path) => [path, this.newPath(path)]);
        await this.keepPlan(plan);
        for (const [old, copy] of plan.files) await this.copy(old, copy, from, to);
        await this.store.update(UNREADABLE_KEY, (kept) =>
          kept === undefined ? UNCHANGED : rekeyedKept(kept, from, to),
        );
        // A photo copied in by another tab since the files were listed is rewritten too.
        const moved = new Map(plan.files);
        const notes = await Promise.all(
          value.map(async (record) => {
            const path = photoPathOf(record);
            if (path === undefined || !this.files.isDataFile(path)) return record;
            if (!moved.has(path)) {
              const copy = this.newPath(path);
              plan.files.push([path, copy]);
              await this.keepPlan(plan);
              await this.copy(path, copy, from, to);
              moved.set(path, copy);
            }
            return this.movedRecord(record, path, moved.get(path) as string);
          }),
        );
        return to ? sealJournal(to, notes) : notes;
      });
    } catch (error) {
      await this.recover().catch((undo: unknown) => {
        _log('error', 'JournalRekey', 'rewrite', 'copies not undone', undo);
      });
      throw error;
    }
    await this.recover();
  }

  /**
   * Finishes a rewrite that switched the journal (its old files go) or undoes one that did not
   * (its new copies go), under the journal's lock so that no rewrite in another tab is cut into.
   * Needs no key. Does nothing when no rewrite is under way.
   */
  async recover(): Promise<void> {
    // Most starts have none: the journal itself is not read for it.
    if (!(await this.plan())) return;
    await this.store.update(KEY, async (stored) => {
      const plan = await this.plan();
      if (!plan) return UNCHANGED;
      const switched =
        plan.to === null
          ? !isLockedJournal(stored)
          : isLockedJournal(stored) && stored.wrappedKey === plan.to;
      for (const [old, copy] of plan.files) await this.dataFiles.removeFile(switched ? old : copy);
      await this.store.update(UNREADABLE_KEY, (kept) =>
        kept === undefined ? UNCHANGED : settledKept(kept, switched),
      );
      await this.store.set(REWRITE_KEY, null);
      return UNCHANGED;
    });
  }

  private async keepPlan(plan: RewritePlan): Promise<void> {
    await this.store.set(REWRITE_KEY, { to: plan.to, files: plan.files.map(([a, b]) => [a, b]) });
  }

  private async plan(): Promise<RewritePlan | undefined> {
    try {
      const plan = await this.store.get<RewritePlan | null>(REWRITE_KEY);
      return plan && Array.isArray(plan.files) ? plan : undefined;
    } catch (error) {
      if (error instanceof MissingKeyError) return undefined;
      throw error;
    }
  }

  /** A fresh path beside the file's: never one in use. */
  private newPath(path: string): string {
    const name = path.slice(path.lastIndexOf('/') + 1);
    return `${this.files.dataDirectory}${copyName(name, new Date())}`;
  }

  /** Writes the file's new copy; one left half written by an earlier attempt is written again. */
  private async copy(
    old: string,
    copy: string,
    from: JournalKey | undefined,
    to: JournalKey | undefined,
  ): Promise<void> {
    const oldName = old.slice(old.lastIndexOf('/') + 1);
    const name = copy.slice(copy.lastIndexOf('/') + 1);
    const stored = new Uint8Array(await (await this.dataFiles.readFile(old, true)).arrayBuffer());
    let plain: BufferSource = stored;
    if (isSealedFile(stored)) {
      if (!from) throw new SealBrokenError();
      plain = await openFile(from, stored, oldName);
    }
    const data = to ? await sealFile(to, plain, name) : new Blob([plain]);
    try {
      await this.dataFiles.writeNewFile(name, data, true);
    } catch (error) {
      if (!(error instanceof FileExistsError)) throw error;
      await this.dataFiles.removeFile(copy);
      await this.dataFiles.writeNewFile(name, data, true);
    }
  }

  private movedRecord(record: object, old: string, copy: string): object {
    const r = record as Record<string, unknown>;
    const shown = r['photo'] === this.files.displayAddress(old);
    return {
      ...r,
      photoFilePath: copy,
      ...(shown ? { photo: this.files.displayAddress(copy) } : {}),
    };
  }
}

/** The stored journal's list, opened with `from`; rejects when `from` is not its form. */
async function plainJournal(stored: unknown, from: JournalKey | undefined): Promise<object[]> {
  let value: unknown = stored;
  if (isLockedJournal(stored)) {
    if (!from || !sameKey(from, stored)) throw new RewriteRefusedError('not the key held');
    value = await openJournal(from, stored);
  } else if (from) {
    throw new RewriteRefusedError('the journal is not locked');
  }
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((r) => typeof r === 'object' && r !== null))
    throw new RewriteRefusedError('the journal is not a list of notes');
  return value as object[];
}

function photoPathOf(record: object): string | undefined {
  const path = (record as Record<string, unknown>)['photoFilePath'];
  return typeof path === 'string' && path !== '' ? path : undefined;
}

function keptList(kept: unknown): KeptValue[] {
  return (Array.isArray(kept) ? kept : [kept]).map((entry) =>
    typeof entry === 'object' && entry !== null && 'value' in entry
      ? (entry as KeptValue)
      : { value: entry },
  );
}

/** Each kept-aside value with its copy in the new form beside it. */
async function rekeyedKept(
  kept: unknown,
  from: JournalKey | undefined,
  to: JournalKey | undefined,
): Promise<KeptValue[]> {
  return Promise.all(
    keptList(kept).map(async (entry) => {
      let plain = entry.value;
      if (isLockedJournal(plain)) {
        // Sealed with a key not held here: kept as it is.
        if (!from || !sameKey(from, plain)) return { ...entry, rekeyed: plain };
        plain = await openJournal(from, plain);
      }
      return { ...entry, rekeyed: to ? await sealJournal(to, plain) : plain };
    }),
  );
}

/** The kept-aside values in the form the journal settled on. */
function settledKept(kept: unknown, switched: boolean): KeptValue[] | typeof UNCHANGED {
  const list = keptList(kept);
  if (!list.some((entry) => 'rekeyed' in entry)) return UNCHANGED;
  return list.map(({ rekeyed, ...entry }) =>
    switched && rekeyed !== undefined ? { ...entry, value: rekeyed } : entry,
  );
}
