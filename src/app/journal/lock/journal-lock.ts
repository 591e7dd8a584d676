import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { FileSeal } from '../../../platform/files';
import { KeyValueStore, MissingKeyError } from '../../../platform/storage';
import { type JournalOpening, JournalLockedError, JournalService } from '../journal';
import {
  type JournalKey,
  type KeyHeader,
  WrongSecretError,
  createJournalKey,
  isLockedJournal,
  openJournalKey,
  sameKey,
} from './journal-crypto';
import type { JournalFileSeal } from './journal-file-seal';
import { JournalKeyring } from './journal-keyring';
import { JournalRekey } from './journal-rekey';

const KEY = 'journal_notes';
/** Wrong tries in a row and when the last was: kept so that a reload does not start them again. */
export const TRIES_KEY = 'journal_lock_tries';
/** Minutes in the background before the journal locks again. */
export const RELOCK_KEY = 'journal_lock_after';
export const RELOCK_CHOICES = [0, 1, 5, 15] as const;
export type RelockMinutes = (typeof RELOCK_CHOICES)[number];
const RELOCK_DEFAULT: RelockMinutes = 1;

/** Tries without a wait; each one after waits 30 s, then twice as long as the one before. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;

interface Tries {
  wrong: number;
  lastAt: number;
}

/** How long a try must wait after `wrong` wrong tries, the last at `lastAt`. */
export function waitUntil(tries: Tries): number {
  if (tries.wrong < FREE_TRIES) return 0;
  const doublings = Math.min(tries.wrong - FREE_TRIES, 20);
  return tries.lastAt + FIRST_WAIT_MS * 2 ** doublings;
}

/** What an unlock came to: open, a wrong secret, or a try refused until the wait is over. */
export type UnlockResult =
  | { kind: 'open'; opening: JournalOpening }
  | { kind: 'wrong'; waitUntil: number }
  | { kind: 'waiting'; waitUntil: number };

/** A PIN is 6 digits or more; a passphrase anything of 8 characters or more. */
export function secretProblem(secret: string): string | undefined {
  if (/^\d+$/.test(secret))
    return secret.length >= 6 ? undefined : 'A PIN needs at least 6 digits.';
  return [...secret].length >= 8
    ? undefined
    : 'Use a PIN of at least 6 digits, or a passphrase of at least 8 characters.';
}

/**
 * The journal's lock: unlocking with his PIN or passphrase, locking again at every start (the key
 * is only ever in memory) and after the app has been in the background for the chosen time, and
 * turning the lock on, changing it and turning it off. Wrong tries never wipe anything; after
 * `FREE_TRIES` of them each further try waits longer.
 */
@Injectable({ providedIn: 'root' })
export class JournalLock {
  private readonly store = inject(KeyValueStore);
  private readonly keyring = inject(JournalKeyring);
  private readonly journal = inject(JournalService);
  private readonly rekey = inject(JournalRekey);
  private readonly seal = inject(FileSeal) as JournalFileSeal;
  private hiddenAt: number | undefined;
  private relockMinutes: RelockMinutes | undefined;
  private settled: Promise<void> | undefined;

  constructor() {
    const document = inject(DOCUMENT);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void this.wentAway();
      else void this.cameBack();
    });
  }

  /** Finishes or undoes a rewrite cut off in an earlier run; once per run. */
  settle(): Promise<void> {
    this.settled ??= this.rekey.recover().catch(() => undefined);
    return this.settled;
  }

  /** The time before which no try may be made; 0 when a try may be made now. */
  async waitUntil(): Promise<number> {
    return waitUntil(await this.tries());
  }

  async unlock(secret: string): Promise<UnlockResult> {
    return this.tryKey(secret, true);
  }

  /**
   * Whether the secret is the journal's, asked again before its notes leave the phone; wrong
   * tries count as at the lock.
   */
  async confirm(secret: string): Promise<UnlockResult> {
    return this.tryKey(secret, false);
  }

  private async tryKey(secret: string, hold: boolean): Promise<UnlockResult> {
    await this.settle();
    const before = await this.tries();
    const wait = waitUntil(before);
    if (wait > Date.now()) return { kind: 'waiting', waitUntil: wait };
    let header = this.journal.lockedHeader ?? (await this.storedHeader());
    if (!header)
      return { kind: 'open', opening: hold ? await this.journal.fetchNotes() : 'opened' };
    try {
      let key;
      try {
        key = await openJournalKey(secret, header);
      } catch (error) {
        // Another tab may have changed the PIN since the journal was read here.
        const stored = await this.storedHeader();
        if (
          !(error instanceof WrongSecretError) ||
          !stored ||
          sameKey({ header } as JournalKey, stored)
        )
          throw error;
        header = stored;
        key = await openJournalKey(secret, header);
      }
      if (hold) this.keyring.hold(key);
    } catch (error) {
      if (!(error instanceof WrongSecretError)) throw error;
      const tries = await this.countWrong();
      return { kind: 'wrong', waitUntil: waitUntil(tries) };
    }
    if (before.wrong > 0) await this.store.set(TRIES_KEY, { wrong: 0, lastAt: 0 });
    return { kind: 'open', opening: hold ? await this.journal.fetchNotes() : 'opened' };
  }

  /** Forgets the key: nothing of the journal stays readable in this page. */
  async lock(): Promise<void> {
    this.keyring.forget();
    this.seal.forget();
    if (this.journal.lockOn) await this.journal.fetchNotes();
  }

  /** Turns the lock on with a new key from the secret: every note and photo rewritten. */
  async turnOn(secret: string): Promise<void> {
    const key = await createJournalKey(secret);
    await this.rekey.rewrite(undefined, key);
    this.keyring.hold(key);
    await this.journal.fetchNotes();
  }

  /** A new secret, with a new key: every note and photo rewritten. The journal must be open. */
  async changeSecret(secret: string): Promise<void> {
    const from = this.openKey();
    const to = await createJournalKey(secret);
    await this.rekey.rewrite(from, to);
    this.keyring.hold(to);
    this.seal.forget();
    await this.journal.fetchNotes();
  }

  /** Turns the lock off: every note and photo stored plain again. The journal must be open. */
  async turnOff(): Promise<void> {
    await this.rekey.rewrite(this.openKey(), undefined);
    this.keyring.forget();
    this.seal.forget();
    await this.journal.fetchNotes();
  }

  async relockAfter(): Promise<RelockMinutes> {
    if (this.relockMinutes !== undefined) return this.relockMinutes;
    const stored = await this.store.get<unknown>(RELOCK_KEY).catch(() => undefined);
    this.relockMinutes = RELOCK_CHOICES.find((m) => m === stored) ?? RELOCK_DEFAULT;
    return this.relockMinutes;
  }

  async setRelockAfter(minutes: RelockMinutes): Promise<void> {
    await this.store.set(RELOCK_KEY, minutes);
    this.relockMinutes = minutes;
  }

  private openKey() {
    const key = this.keyring.key;
    if (!key) throw new JournalLockedError();
    return key;
  }

  private async wentAway(): Promise<void> {
    this.hiddenAt = Date.now();
    if (this.keyring.key && (await this.relockAfter()) === 0) await this.lock();
  }

  private async cameBack(): Promise<void> {
    const away = this.hiddenAt === undefined ? 0 : Date.now() - this.hiddenAt;
    this.hiddenAt = undefined;
    if (this.keyring.key && away >= (await this.relockAfter()) * 60_000) await this.lock();
  }

  private async storedHeader(): Promise<KeyHeader | undefined> {
    const stored = await this.store.get<unknown>(KEY).catch((error: unknown) => {
      if (error instanceof MissingKeyError) return undefined;
      throw error;
    });
    return isLockedJournal(stored) ? stored : undefined;
  }

  private async tries(): Promise<Tries> {
    const stored = await this.store.get<Partial<Tries>>(TRIES_KEY).catch(() => undefined);
    const wrong = Number(stored?.wrong);
    const lastAt = Number(stored?.lastAt);
    return {
      wrong: Number.isInteger(wrong) && wrong > 0 ? wrong : 0,
      lastAt: Number.isFinite(lastAt) ? lastAt : 0,
    };
  }

  /** One more wrong try, counted under the store's lock so that two tabs do not lose one. */
  private async countWrong(): Promise<Tries> {
    const next = await this.store.update<Tries>(TRIES_KEY, async () => {
      const tries = await this.tries();
      return { wrong: tries.wrong + 1, lastAt: Date.now() };
    });
    return next as Tries;
  }
}
