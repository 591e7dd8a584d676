import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { CallLinkDirective } from '../call-link';
import { type PlanSection, type SafetyPlan, SECTIONS, isEmptyPlan, personalTelUri } from '../plan';

/** A section as the read view shows it: its items, contacts with a number as call buttons. */
interface ReadSection {
  section: PlanSection;
  items: { text: string; phone: string; uri: string | undefined }[];
}

/** The plan to be read in a hurry: the people and services to call first, as large buttons. */
@Component({
  selector: 'app-plan-read-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallLinkDirective, IonButton, IonIcon],
  templateUrl: './plan-read-view.html',
  styleUrl: './plan-read-view.scss',
})
export class PlanReadViewComponent {
  readonly plan = input.required<SafetyPlan>();
  /** Words typed and not added yet, which the edit form still holds. */
  readonly hasDrafts = input(false);
  /** He asks to make his plan, from the line shown when it is empty. */
  readonly makePlan = output();

  protected readonly planIsEmpty = computed(() => isEmptyPlan(this.plan()));
  /** The sections with something in them, the people and services to call first. */
  protected readonly readSections = computed<ReadSection[]>(() => {
    const plan = this.plan();
    const ordered = [...SECTIONS.filter((s) => s.contacts), ...SECTIONS.filter((s) => !s.contacts)];
    return ordered
      .filter((section) => plan[section.id].length > 0)
      .map((section) => ({
        section,
        items: plan[section.id].map((item) => ({
          ...item,
          uri: section.contacts ? personalTelUri(item.phone) : undefined,
        })),
      }));
  });

  constructor() {
    addIcons({ call });
  }
}
