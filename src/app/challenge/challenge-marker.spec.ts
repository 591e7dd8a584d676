import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, WebKeyValueStore } from '../../platform/storage';
import { type ChallengeProgress, ChallengeMarkerService } from './challenge-marker';
import type { ChallengeRecord } from './challenge-record';

const LIST = JSON.parse(
  readFileSync('assets/data/challenge-information-list.json', 'utf8'),
) as ChallengeRecord[];

const allNull = (): ChallengeProgress => ({
  challenges: Array.from({ length: 18 }, (_, i) => ({ challengeNo: i + 1, status: null })),
});

function withStatus(day: number, status: 0 | 1): ChallengeProgress {
  const progress = allNull();
  progress.challenges[day - 1].status = status;
  return progress;
}

/** A device store that refuses every write, as a full disk would. */
class RefusingStore extends WebKeyValueStore {
  override async set<T>(): Promise<T> {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('ChallengeMarkerService', () => {
  let service: ChallengeMarkerService;
  let store: KeyValueStore;

  function setUp(storeClass: typeof WebKeyValueStore = WebKeyValueStore): void {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStore, useClass: storeClass }],
    });
    service = TestBed.inject(ChallengeMarkerService);
    store = TestBed.inject(KeyValueStore);
  }

  /** The stored value once every write started so far has landed. */
  async function stored(): Promise<unknown> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return new WebKeyValueStore().get('challenges').catch(() => undefined);
  }

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setUp();
  });

  it('stores 18 days, all not started, on the first opening and leaves them alone after', async () => {
    await service.initChallengeStats(LIST);
    expect(await stored()).toEqual(allNull());
    expect(console.warn).toHaveBeenCalledWith(
      'ChallengeMarkerService: getChallengesStats ::: Error No Items Stored',
      expect.anything(),
    );

    await service.startChallenge(5, 0);
    await service.initChallengeStats(LIST);
    // Even a list that has since lost or gained rows is never merged in.
    await service.initChallengeStats(LIST.slice(0, 3));
    expect(await stored()).toEqual(withStatus(5, 0));
  });

  it.each([
    ['a list', [{ challengeNo: 1, status: null }]],
    ['a record without challenges', { days: allNull().challenges }],
    ['an unknown status', { challenges: allNull().challenges.map((s) => ({ ...s, status: 2 })) }],
    ['a status given as text', withStatusText()],
    ['17 entries', { challenges: allNull().challenges.slice(1) }],
    [
      'a day twice',
      { challenges: [...allNull().challenges.slice(1), { challengeNo: 2, status: 0 }] },
    ],
    [
      'day 19 in place of day 18',
      { challenges: [...allNull().challenges.slice(0, 17), { challengeNo: 19, status: null }] },
    ],
    ['null', null],
  ])('reads %s as nothing stored, and the next opening replaces it', async (_what, value) => {
    await store.set('challenges', value);
    await expect(service.getChallengesStats()).resolves.toBeUndefined();
    await expect(service.getChallengeStatus(1)).rejects.toThrow();
    await expect(service.startChallenge(1, 0)).rejects.toThrow();
    expect(await stored()).toEqual(value);

    await service.initChallengeStats(LIST);
    expect(await stored()).toEqual(allNull());
  });

  it.each([
    [7, { challengeNo: 7, status: 1 }],
    ['7', { challengeNo: 7, status: 1 }],
    [' 7 ', { challengeNo: 7, status: 1 }],
    [19, undefined],
    [0, undefined],
    ['abc', undefined],
    ['', undefined],
    [Number.NaN, undefined],
  ])('gives day %j as %j', async (day, entry) => {
    await store.set('challenges', withStatus(7, 1));
    await expect(service.getChallengeStatus(day)).resolves.toEqual(entry);
  });

  it('fails to give a status while nothing is stored', async () => {
    await expect(service.getChallengeStatus(1)).rejects.toThrow();
  });

  it('moves a day through its states, one whole value at a time', async () => {
    await store.set('challenges', allNull());
    await service.startChallenge(3, 0);
    await service.startChallenge(3, 1);
    await service.startChallenge(12, 0);
    await service.startChallenge(3, 0);
    const expected = withStatus(3, 0);
    expected.challenges[11].status = 0;
    expect(await stored()).toEqual(expected);
  });

  it.each([19, 0, 25])('fails for day %d, which has no entry, and writes nothing', async (day) => {
    await store.set('challenges', withStatus(2, 1));
    await expect(service.startChallenge(day, 0)).rejects.toThrow();
    expect(await stored()).toEqual(withStatus(2, 1));
  });

  it('fails when nothing is stored, and stores nothing', async () => {
    await expect(service.startChallenge(1, 0)).rejects.toThrow();
    expect(await stored()).toBeUndefined();
  });

  it('says when the store refuses a write and keeps the earlier value', async () => {
    await store.set('challenges', withStatus(5, 0));
    setUp(RefusingStore);

    await expect(service.startChallenge(5, 1)).rejects.toThrow();
    expect(console.error).toHaveBeenCalledWith(
      'ChallengeMarkerService: setStatusToStorage ::: error storing item',
      expect.any(DOMException),
    );
    await expect(service.setStatusToStorage(allNull().challenges)).resolves.toBe(false);
    expect(await stored()).toEqual(withStatus(5, 0));
  });

  it('keeps the days two tabs change at once, and tells the other tab', async () => {
    await store.set('challenges', allNull());
    const other = Injector.create({
      providers: [
        { provide: KeyValueStore, useValue: new WebKeyValueStore() },
        ChallengeMarkerService,
      ],
    }).get(ChallengeMarkerService);
    let heard = 0;
    const stop = other.watchProgress(() => (heard += 1));

    await Promise.all([
      service.startChallenge(3, 0),
      other.startChallenge(5, 0),
      service.startChallenge(3, 1),
      other.startChallenge(12, 0),
    ]);
    const expected = withStatus(3, 1);
    expected.challenges[4].status = 0;
    expected.challenges[11].status = 0;
    expect(await stored()).toEqual(expected);
    await vi.waitFor(() => expect(heard).toBe(2));
    stop();
  });

  it('lets the first opening go on when its write is refused', async () => {
    setUp(RefusingStore);
    await expect(service.initChallengeStats(LIST)).resolves.toBeUndefined();
    expect(await stored()).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      'ChallengeMarkerService: setStatusToStorage ::: error storing item',
      expect.anything(),
    );
  });
});

function withStatusText(): unknown {
  return { challenges: allNull().challenges.map((s) => ({ ...s, status: '0' })) };
}
