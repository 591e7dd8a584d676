import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, WebKeyValueStore } from '../../../platform/storage';
import { type SafetyPlan, emptyPlan } from './plan';
import { SafetyPlanService } from './safety-plan-store';

/** The plan service of one open tab: its own store over the one database. */
function tab(store: KeyValueStore = new WebKeyValueStore()): SafetyPlanService {
  return Injector.create({
    providers: [{ provide: KeyValueStore, useValue: store }, SafetyPlanService],
  }).get(SafetyPlanService);
}

const withItem =
  (section: keyof SafetyPlan, text: string) =>
  (plan: SafetyPlan): SafetyPlan => ({
    ...plan,
    [section]: [...plan[section], { text, phone: '' }],
  });

describe('SafetyPlanService', () => {
  let store: WebKeyValueStore;

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    store = new WebKeyValueStore();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('applies each tab’s change to the plan as stored, so that both are kept', async () => {
    const [a, b] = [tab(), tab()];
    await Promise.all([
      a.changePlan(withItem('reasonsForLiving', 'My kids')),
      b.changePlan(withItem('warningSigns', 'Not sleeping')),
      a.changePlan(withItem('reasonsForLiving', 'The footy')),
    ]);
    await expect(store.get('safety_plan')).resolves.toEqual({
      ...emptyPlan(),
      reasonsForLiving: [
        { text: 'My kids', phone: '' },
        { text: 'The footy', phone: '' },
      ],
      warningSigns: [{ text: 'Not sleeping', phone: '' }],
    });
  });

  it('keeps a stored value that is no plan aside before the first change replaces it', async () => {
    await store.set('safety_plan', ['an old list']);
    const stored = await tab().changePlan(withItem('onMyOwn', 'A walk'));
    expect(stored.onMyOwn).toEqual([{ text: 'A walk', phone: '' }]);
    await expect(store.get('safety_plan_unreadable')).resolves.toEqual(['an old list']);
    await expect(store.get('safety_plan')).resolves.toEqual(stored);
  });

  it('rejects a refused write and leaves the stored plan', async () => {
    const plan = withItem('onMyOwn', 'A walk')(emptyPlan());
    await store.set('safety_plan', plan);
    const refusing = new WebKeyValueStore();
    vi.spyOn(refusing, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await expect(tab(refusing).changePlan(withItem('onMyOwn', 'Music'))).rejects.toThrow('full');
    await expect(store.get('safety_plan')).resolves.toEqual(plan);
  });

  it('keeps each section’s typed words until they are emptied, those of two tabs too', async () => {
    const [a, b] = [tab(), tab()];
    await expect(a.loadDrafts()).resolves.toEqual({});
    await Promise.all([
      a.saveDraft('peopleToAsk', { text: 'My brother Mick', phone: '0412' }),
      b.saveDraft('warningSigns', { text: 'Not sleep', phone: '' }),
      b.saveDraft('warningSigns', { text: 'Not sleeping', phone: '' }),
    ]);
    await expect(tab().loadDrafts()).resolves.toEqual({
      peopleToAsk: { text: 'My brother Mick', phone: '0412' },
      warningSigns: { text: 'Not sleeping', phone: '' },
    });
    await a.saveDraft('peopleToAsk', { text: '', phone: '' });
    await expect(tab().loadDrafts()).resolves.toEqual({
      warningSigns: { text: 'Not sleeping', phone: '' },
    });
    // The plan itself holds only what was added.
    await expect(store.get('safety_plan')).rejects.toThrow();
  });
});
