import { Injectable, inject } from '@angular/core';
import { _log } from '../../platform/log';
import {
  KeyValueStore,
  MissingKeyError,
  type StoredChange,
  UNCHANGED,
} from '../../platform/storage';
import { CLOSING_ORDER, type ChallengeRecord } from './challenge-record';

/** null: not started; 0: started; 1: completed. */
export type ChallengeStatus = null | 0 | 1;

export interface ChallengeStat {
  challengeNo: number;
  status: ChallengeStatus;
}

/** The stored progress: one entry per day, days 1 to 18 in list order. */
export interface ChallengeProgress {
  challenges: ChallengeStat[];
}

export const CHALLENGE_DAYS = 18;
const KEY = 'challenges';

function isStatus(value: unknown): value is ChallengeStatus {
  return value === null || value === 0 || value === 1;
}

/** Exactly the days 1 to 18, each once, each with a known status. */
export function isChallengeProgress(value: unknown): value is ChallengeProgress {
  const progress = value as Record<string, unknown> | null;
  if (typeof progress !== 'object' || progress === null || Array.isArray(progress)) return false;
  const entries = progress['challenges'];
  if (!Array.isArray(entries) || entries.length !== CHALLENGE_DAYS) return false;
  const days = new Set<number>();
  for (const entry of entries as unknown[]) {
    const stat = entry as Record<string, unknown> | null;
    if (typeof stat !== 'object' || stat === null || !isStatus(stat['status'])) return false;
    const day = stat['challengeNo'];
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > CHALLENGE_DAYS)
      return false;
    days.add(day);
  }
  return days.size === CHALLENGE_DAYS;
}

/** A day number given as a number or as its decimal text; NaN for anything else. */
function toDayNumber(day: number | string): number {
  if (typeof day === 'number') return day;
  return day.trim() === '' ? NaN : Number(day);
}

/** The day has no entry in the stored progress, or no progress is stored: nothing was changed. */
class NoProgressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoProgressError';
  }
}

/**
 * The 18 day statuses, kept under `challenges`. Holds nothing in memory: every operation reads the
 * stored value, and every change is a read-modify-write of it under the lock that all open copies
 * of the app (each tab) share, so that a day changed in one tab is never set back by another.
 */
@Injectable({ providedIn: 'root' })
export class ChallengeMarkerService {
  private readonly store = inject(KeyValueStore);

  /** Stores 18 days, all not started, when nothing readable is stored; never merges. Does not wait for the write. */
  async initChallengeStats(records: readonly ChallengeRecord[]): Promise<void> {
    const fresh: ChallengeStat[] = records
      .filter((record) => record.order !== CLOSING_ORDER)
      .map((record) => ({ challengeNo: record.order, status: null }));
    if ((await this.getChallengesStats()) !== undefined) return;
    // Checked again under the lock: another tab may have stored progress meanwhile.
    const write = this.write((stored) =>
      isChallengeProgress(stored) ? UNCHANGED : { challenges: fresh },
    );
    // Not waited for; a refused write is logged by it.
    write.catch(() => undefined);
  }

  /** Rewrites the whole value; true once stored. A refused write is logged and answers false. */
  async setStatusToStorage(challenges: ChallengeStat[]): Promise<boolean> {
    try {
      await this.write(() => ({ challenges }));
      return true;
    } catch {
      return false;
    }
  }

  /** The stored progress; nothing when none is stored, the read failed or the value has the wrong shape. */
  async getChallengesStats(): Promise<ChallengeProgress | undefined> {
    try {
      const stored = await this.store.get<unknown>(KEY);
      if (isChallengeProgress(stored)) return stored;
      logNoProgress('error', stored);
    } catch (error) {
      // Nothing stored is the state before the first visit to the challenge tab.
      logNoProgress(error instanceof MissingKeyError ? 'warn' : 'error', error);
    }
    return undefined;
  }

  /**
   * Sets one day's status and waits for the write. Rejects, having changed nothing, when no
   * progress is stored, the day has no entry or the store refuses the write.
   */
  async startChallenge(day: number, status: ChallengeStatus): Promise<void> {
    try {
      await this.write((stored) => {
        if (!isChallengeProgress(stored)) {
          logNoProgress('error', stored);
          throw new NoProgressError('no challenge progress stored');
        }
        if (!stored.challenges.some((stat) => stat.challengeNo === day))
          throw new NoProgressError(`no challenge progress for day ${day}`);
        return {
          challenges: stored.challenges.map((stat) =>
            stat.challengeNo === day ? { challengeNo: day, status } : stat,
          ),
        };
      });
    } catch (error) {
      if (error instanceof NoProgressError) throw error;
      throw new Error(`progress of day ${day} not stored`, { cause: error });
    }
  }

  /** The day's entry, or nothing when no entry has that number. Rejects when no progress is stored. */
  async getChallengeStatus(day: number | string): Promise<ChallengeStat | undefined> {
    const stored = await this.getChallengesStats();
    if (!stored) throw new Error('no challenge progress stored');
    const wanted = toDayNumber(day);
    return stored.challenges.find((stat) => stat.challengeNo === wanted);
  }

  /** Calls `listener` each time another tab has changed the progress; returns the call that stops it. */
  watchProgress(listener: () => void): () => void {
    return this.store.watch(KEY, listener);
  }

  /** Every write of the progress: refused writes are logged as the store wrapper's "error storing item". */
  private async write(change: StoredChange<ChallengeProgress>): Promise<void> {
    try {
      await this.store.update(KEY, change);
    } catch (error) {
      if (!(error instanceof NoProgressError))
        _log('error', 'ChallengeMarkerService', 'setStatusToStorage', 'error storing item', error);
      throw error;
    }
  }
}

function logNoProgress(level: 'warn' | 'error', value: unknown): void {
  _log(level, 'ChallengeMarkerService', 'getChallengesStats', 'Error No Items Stored', value);
}
