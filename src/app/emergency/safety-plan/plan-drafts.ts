import { Injectable, computed, inject, signal } from '@angular/core';
import type { PlanDraft, PlanDrafts, SectionId } from './plan';
import { SafetyPlanService } from './safety-plan-store';

const NO_DRAFT: PlanDraft = { text: '', phone: '' };

/**
 * What he has typed into the sections' boxes for a new line and not added yet, for one screen of
 * the plan: kept on the phone as he types it, until it is added or cleared.
 */
@Injectable()
export class PlanDraftsService {
  private readonly plans = inject(SafetyPlanService);

  readonly drafts = signal<PlanDrafts>({});
  readonly hasDrafts = computed(() =>
    Object.values(this.drafts()).some((draft) => draft.text !== '' || draft.phone !== ''),
  );

  /** Reads the stored drafts; resolves with them (none when nothing can be read). */
  async loadDrafts(): Promise<PlanDrafts> {
    const drafts = await this.plans.loadDrafts();
    this.drafts.set(drafts);
    return drafts;
  }

  draft(section: SectionId): PlanDraft {
    return this.drafts()[section] ?? NO_DRAFT;
  }

  hasDraft(section: SectionId): boolean {
    const draft = this.draft(section);
    return draft.text !== '' || draft.phone !== '';
  }

  setDraft(section: SectionId, field: 'text' | 'phone', value: string): void {
    this.keepDraft(section, { ...this.draft(section), [field]: value });
  }

  clearDraft(section: SectionId): void {
    this.keepDraft(section, NO_DRAFT);
  }

  private keepDraft(section: SectionId, draft: PlanDraft): void {
    this.drafts.update((drafts) => ({ ...drafts, [section]: draft }));
    void this.plans.saveDraft(section, draft);
  }
}
