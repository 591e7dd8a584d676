import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, create, shareOutline } from 'ionicons/icons';
import { _log } from '../../../platform/log';
import { ShareSheet } from '../../../platform/share';
import { backHref } from '../../shared/back-href';
import { HelpButtonComponent } from '../../shared/help-button/help-button';
import { ContactStorageService } from '../contact-storage';
import { type ContactAction, INTERNATIONAL_EMERGENCY } from '../contact-actions';
import { hasValue } from '../emergency-record';
import { NationalNumberComponent } from '../national-number/national-number';
import { nationalActions } from '../national-emergency';
import { planAsText } from './plan';
import { PlanChangesService } from './plan-changes';
import { PlanDraftsService } from './plan-drafts';
import { PlanEditFormComponent, type ServiceChoice } from './plan-edit-form/plan-edit-form';
import { PlanReadViewComponent } from './plan-read-view/plan-read-view';

/**
 * His safety plan: read first, with the people and services to call at the top, and edited as a
 * mode. The plan and his drafts are this screen's own (`PlanChangesService`, `PlanDraftsService`),
 * dropped when it is left.
 */
@Component({
  selector: 'app-safety-plan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    NationalNumberComponent,
    PlanEditFormComponent,
    PlanReadViewComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  providers: [PlanChangesService, PlanDraftsService],
  templateUrl: './safety-plan.html',
  styleUrl: './safety-plan.scss',
})
export class SafetyPlanPage {
  private readonly shareSheet = inject(ShareSheet);
  private readonly contactStorage = inject(ContactStorageService);
  private readonly injector = inject(Injector);
  private readonly editForm = viewChild(PlanEditFormComponent);
  private readonly modeButton = viewChild('modeButton', { read: ElementRef<HTMLElement> });

  protected readonly changes = inject(PlanChangesService);
  protected readonly drafts = inject(PlanDraftsService);
  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  protected readonly shareMessage = signal('');
  protected readonly services = signal<ServiceChoice[]>([]);
  /** The country's emergency numbers, as on the emergency page; 112 until they are known. */
  protected readonly pinned = signal<readonly ContactAction[]>([INTERNATIONAL_EMERGENCY]);

  constructor() {
    addIcons({ checkmark, create, shareOutline });
    void this.changes.loadPlan();
    void this.loadServices();
  }

  /** The services of the country the emergency list was last shown for. */
  async loadServices(): Promise<void> {
    const saved = await this.contactStorage.getSavedSelection();
    if (!saved) return;
    const selection = saved.contacts;
    const national = nationalActions(selection, saved.country);
    if (national.length > 0) this.pinned.set(national);
    const choices: ServiceChoice[] = [];
    for (const [key, record] of Object.entries(selection)) {
      if (!hasValue(record.title)) continue;
      // The first number, without the directory's remarks ("(text HOME)", "(24/7)").
      const phone = hasValue(record.phone)
        ? record.phone
            .split(' / ')[0]
            .replace(/\([^)]*\)/g, '')
            .trim()
        : '';
      choices.push({ key, title: record.title, phone });
    }
    choices.sort((a, b) => a.title.localeCompare(b.title));
    this.services.set(choices);
  }

  protected startPlan(): void {
    this.changes.started.set(true);
    this.openEditor();
  }

  /**
   * Switches between reading and editing. From the switch in the bar, the focus stays on it; from
   * a button that goes away, it moves to the top of the plan.
   */
  protected openEditor(fromBar = false): void {
    this.changes.editMode.set(true);
    this.focusAfter(() =>
      fromBar ? this.modeButton()?.nativeElement.focus() : this.editForm()?.focusTop(),
    );
  }

  protected finishEditing(): void {
    this.editForm()?.keepEdit();
    this.changes.editMode.set(false);
    this.focusAfter(() => this.modeButton()?.nativeElement.focus());
  }

  private focusAfter(focus: () => void): void {
    afterNextRender(focus, { injector: this.injector });
  }

  protected async sharePlan(): Promise<void> {
    try {
      const outcome = await this.shareSheet.shareText(
        'My safety plan',
        planAsText(this.changes.plan()),
      );
      this.shareMessage.set(
        outcome === 'copied'
          ? 'Your plan was copied. Paste it into a message to someone you trust.'
          : '',
      );
    } catch (error) {
      _log('error', 'SafetyPlanPage', 'sharePlan', 'plan not shared', error);
      this.shareMessage.set('Your plan could not be shared from here.');
    }
  }
}
