import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { _log } from '../../../platform/log';
import { type PlanItem, type SafetyPlan, type SectionId, emptyPlan, isEmptyPlan } from './plan';
import { PlanDraftsService } from './plan-drafts';
import { SafetyPlanService } from './safety-plan-store';

type ScreenState = 'loading' | 'ready' | 'unopened';
type SaveState = 'idle' | 'saving' | 'saved' | 'failed';

/** One change he made to one section, applied to the section as it is stored when it is written. */
interface PlanChange {
  section: SectionId;
  apply: (items: PlanItem[]) => PlanItem[];
}

/**
 * The plan as one screen shows it: read from the store, with his changes on top until they are
 * stored. Opening: `loading`, then `ready`, or `unopened` when the store cannot be read (nothing is
 * written then). Saving: `saving` while changes are on their way, `saved` once all are stored,
 * `failed` when a write is refused (the change stays on screen until he tries again). When another
 * tab changes the plan, the stored plan is read again, his unstored changes on top.
 */
@Injectable()
export class PlanChangesService {
  private readonly plans = inject(SafetyPlanService);
  private readonly drafts = inject(PlanDraftsService);

  readonly state = signal<ScreenState>('loading');
  /** The plan as last read or stored, with his changes not stored yet on top. */
  readonly plan = signal<SafetyPlan>(emptyPlan());
  /** Changes not stored yet, in the order he made them; the first `writing` of them are on their way. */
  private unsaved: PlanChange[] = [];
  private writing = 0;
  readonly started = signal(false);
  /** The stored value was not a plan: it was kept aside and this one starts empty. */
  readonly oldPlanKept = signal(false);
  readonly saveState = signal<SaveState>('idle');
  /** Editing is a mode; a plan with something in it opens to be read. */
  readonly editMode = signal(false);
  readonly planIsEmpty = computed(() => isEmptyPlan(this.plan()));
  readonly showIntro = computed(
    () => this.state() === 'ready' && !this.started() && isEmptyPlan(this.plan()),
  );

  constructor() {
    // Another tab changed the plan: show it as stored now.
    const stopWatching = this.plans.watchPlan(() => void this.readPlan());
    inject(DestroyRef).onDestroy(stopWatching);
  }

  async loadPlan(): Promise<void> {
    const [loaded, drafts] = await Promise.all([this.plans.loadPlan(), this.drafts.loadDrafts()]);
    if (loaded.kind === 'unopened') {
      this.state.set('unopened');
      return;
    }
    this.showStored(loaded.plan);
    this.oldPlanKept.set(loaded.kind === 'kept');
    const drafted = Object.keys(drafts).length > 0;
    this.started.set(!isEmptyPlan(loaded.plan) || loaded.kind === 'kept' || drafted);
    this.editMode.set(isEmptyPlan(loaded.plan));
    this.state.set('ready');
  }

  private async readPlan(): Promise<void> {
    if (this.state() === 'loading') return;
    if (this.state() === 'unopened') return this.loadPlan();
    const loaded = await this.plans.loadPlan();
    if (loaded.kind !== 'unopened') this.showStored(loaded.plan);
  }

  private showStored(plan: SafetyPlan): void {
    this.plan.set(this.unsaved.reduce(applyChange, plan));
  }

  /**
   * Shows a change at once and stores it, applied to the plan as stored by then. "Saved" only
   * once every change is stored; a change whose write fails stays on screen, not stored, until he
   * tries again or makes the next change.
   */
  change(section: SectionId, apply: (items: PlanItem[]) => PlanItem[]): void {
    if (this.state() !== 'ready') return;
    const change: PlanChange = { section, apply };
    this.unsaved.push(change);
    this.plan.update((plan) => applyChange(plan, change));
    void this.persist();
  }

  async persist(): Promise<void> {
    // One write at a time, so that changes are stored in the order he made them.
    if (this.writing > 0 || this.unsaved.length === 0) return;
    this.saveState.set('saving');
    const changes = this.unsaved.slice();
    this.writing = changes.length;
    try {
      const stored = await this.plans.changePlan((plan) => changes.reduce(applyChange, plan));
      this.unsaved.splice(0, changes.length);
      this.writing = 0;
      this.showStored(stored);
    } catch (error) {
      _log('error', 'PlanChangesService', 'persist', 'plan not stored', error);
      this.writing = 0;
      this.saveState.set('failed');
      return;
    }
    if (this.unsaved.length > 0) await this.persist();
    else this.saveState.set('saved');
  }
}

function applyChange(plan: SafetyPlan, change: PlanChange): SafetyPlan {
  return { ...plan, [change.section]: change.apply(plan[change.section]) };
}
