import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, WebKeyValueStore } from '../../../platform/storage';
import { type PlanItem, emptyPlan } from './plan';
import { PlanChangesService } from './plan-changes';
import { PlanDraftsService } from './plan-drafts';
import { SafetyPlanService } from './safety-plan-store';

/** The plan's screen in one open tab, over its own store of the one database. */
async function screen(store: KeyValueStore): Promise<PlanChangesService> {
  const changes = Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: store },
      SafetyPlanService,
      PlanDraftsService,
      PlanChangesService,
    ],
  }).get(PlanChangesService);
  await changes.loadPlan();
  return changes;
}

const adding = (text: string) => (items: PlanItem[]) => [...items, { text, phone: '' }];

describe('PlanChangesService', () => {
  let store: WebKeyValueStore;

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    store = new WebKeyValueStore();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('keeps a refused change on screen, and stores it once when he tries again', async () => {
    const refusing = new WebKeyValueStore();
    vi.spyOn(refusing, 'set').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    const changes = await screen(refusing);
    changes.change('reasonsForLiving', adding('My kids'));
    await vi.waitFor(() => expect(changes.saveState()).toBe('failed'));
    expect(changes.plan().reasonsForLiving).toEqual([{ text: 'My kids', phone: '' }]);
    await expect(store.get('safety_plan')).rejects.toThrow();

    await changes.persist();
    expect(changes.saveState()).toBe('saved');
    await expect(store.get('safety_plan')).resolves.toEqual({
      ...emptyPlan(),
      reasonsForLiving: [{ text: 'My kids', phone: '' }],
    });
  });

  it('shows another tab’s change with his own unstored one on top', async () => {
    const refusing = new WebKeyValueStore();
    vi.spyOn(refusing, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const changes = await screen(refusing);
    changes.change('reasonsForLiving', adding('My kids'));
    await vi.waitFor(() => expect(changes.saveState()).toBe('failed'));

    const other = Injector.create({
      providers: [{ provide: KeyValueStore, useValue: store }, SafetyPlanService],
    }).get(SafetyPlanService);
    await other.changePlan((plan) => ({ ...plan, warningSigns: adding('Not sleeping')([]) }));
    await vi.waitFor(() =>
      expect(changes.plan().warningSigns).toEqual([{ text: 'Not sleeping', phone: '' }]),
    );
    expect(changes.plan().reasonsForLiving).toEqual([{ text: 'My kids', phone: '' }]);
  });
});
