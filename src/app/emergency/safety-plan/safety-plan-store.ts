import { Injectable, inject } from '@angular/core';
import { _log } from '../../../platform/log';
import { KeyValueStore, MissingKeyError } from '../../../platform/storage';
import {
  type PlanDraft,
  type PlanDrafts,
  type SafetyPlan,
  emptyPlan,
  parseDrafts,
  parsePlan,
  type SectionId,
} from './plan';

const KEY = 'safety_plan';
/** Where a stored plan the app cannot read is kept, so that nothing he wrote is destroyed. */
const UNREADABLE_KEY = 'safety_plan_unreadable';
/** What he has typed into a section and not yet added, by section. */
const DRAFTS_KEY = 'safety_plan_drafts';

export type PlanLoad =
  | { kind: 'ready'; plan: SafetyPlan }
  /** The stored value was not a plan: it was kept under a second key and the plan starts empty. */
  | { kind: 'kept'; plan: SafetyPlan }
  /** The store could not be read: nothing may be written until it can. */
  | { kind: 'unopened' };

/**
 * The safety plan, kept on the phone under its own key, and the words typed into its sections and
 * not added yet. Every change is a read-modify-write of the stored value under the lock that all
 * open copies of the app (each tab) share, so that a change made in one tab is never written over
 * by another; the others hear of it (`watchPlan`).
 */
@Injectable({ providedIn: 'root' })
export class SafetyPlanService {
  private readonly store = inject(KeyValueStore);

  async loadPlan(): Promise<PlanLoad> {
    let stored: unknown;
    try {
      stored = await this.store.get<unknown>(KEY);
    } catch (error) {
      if (error instanceof MissingKeyError) return { kind: 'ready', plan: emptyPlan() };
      _log('error', 'SafetyPlanService', 'loadPlan', 'plan not read', error);
      return { kind: 'unopened' };
    }
    const plan = parsePlan(stored);
    if (plan) return { kind: 'ready', plan };
    _log('error', 'SafetyPlanService', 'loadPlan', 'stored plan has the wrong shape', stored);
    try {
      await this.store.set(UNREADABLE_KEY, stored);
    } catch (error) {
      // Without the copy, writing a new plan would destroy the old one.
      _log('error', 'SafetyPlanService', 'loadPlan', 'unreadable plan not kept', error);
      return { kind: 'unopened' };
    }
    return { kind: 'kept', plan: emptyPlan() };
  }

  /**
   * Applies the change to the plan as stored now and stores the result; resolves with it. Rejects,
   * having written nothing, when the plan cannot be read (or, being no plan, cannot be kept aside);
   * rejects when the write fails.
   */
  async changePlan(change: (plan: SafetyPlan) => SafetyPlan): Promise<SafetyPlan> {
    let changed = emptyPlan();
    await this.store.update(KEY, async (stored) => {
      changed = change(await this.planOf(stored));
      return changed;
    });
    return changed;
  }

  /** Stores the whole plan in place of the stored one; rejects when the write fails. */
  async savePlan(plan: SafetyPlan): Promise<void> {
    await this.changePlan(() => plan);
  }

  /** Calls `listener` each time another tab has changed the plan; returns the call that stops it. */
  watchPlan(listener: () => void): () => void {
    return this.store.watch(KEY, listener);
  }

  /** The words typed and not added, by section; none when nothing can be read. */
  async loadDrafts(): Promise<PlanDrafts> {
    try {
      return parseDrafts(await this.store.get<unknown>(DRAFTS_KEY));
    } catch (error) {
      if (!(error instanceof MissingKeyError))
        _log('error', 'SafetyPlanService', 'loadDrafts', 'drafts not read', error);
      return {};
    }
  }

  /** Keeps a section's typed words on the phone; empty words remove its draft. Never fails. */
  async saveDraft(section: SectionId, draft: PlanDraft): Promise<void> {
    try {
      await this.store.update(DRAFTS_KEY, (stored) => {
        const drafts = parseDrafts(stored);
        if (draft.text === '' && draft.phone === '') delete drafts[section];
        else drafts[section] = { text: draft.text, phone: draft.phone };
        return drafts;
      });
    } catch (error) {
      _log('error', 'SafetyPlanService', 'saveDraft', 'draft not kept', error);
    }
  }

  /** The stored plan; a value that is no plan is kept aside first, and the plan starts empty. */
  private async planOf(stored: unknown): Promise<SafetyPlan> {
    if (stored === undefined) return emptyPlan();
    const plan = parsePlan(stored);
    if (plan) return plan;
    await this.store.set(UNREADABLE_KEY, stored);
    return emptyPlan();
  }
}
