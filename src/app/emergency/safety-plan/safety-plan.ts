import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { arrowDown, arrowUp, call, create, shareOutline, trash } from 'ionicons/icons';
import { ContactPicker } from '../../../platform/contact-picker';
import { ExternalApps } from '../../../platform/external-apps';
import { _log } from '../../../platform/log';
import { ShareSheet } from '../../../platform/share';
import { backHref } from '../../shared/back-href';
import { ContactStorageService } from '../contact-storage';
import { type ContactAction, INTERNATIONAL_EMERGENCY } from '../contact-actions';
import { hasValue } from '../emergency-record';
import { NationalNumberComponent } from '../national-number/national-number';
import { nationalActions } from '../national-emergency';
import {
  type PlanItem,
  type PlanSection,
  type SafetyPlan,
  type SectionId,
  SECTIONS,
  emptyPlan,
  isEmptyPlan,
  moveItem,
  personalTelUri,
  planAsText,
} from './plan';
import { SafetyPlanService } from './safety-plan-store';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

type ScreenState = 'loading' | 'ready' | 'unopened';
type SaveState = 'idle' | 'saving' | 'saved' | 'failed';

interface Editing {
  section: SectionId;
  index: number;
  text: string;
  phone: string;
}

type ItemActionKind = 'edit' | 'up' | 'down' | 'delete';

/** The controls beside each item, in their order. */
const ITEM_ACTIONS: readonly { kind: ItemActionKind; label: string; icon: string }[] = [
  { kind: 'edit', label: 'Edit', icon: 'create' },
  { kind: 'up', label: 'Move up', icon: 'arrow-up' },
  { kind: 'down', label: 'Move down', icon: 'arrow-down' },
  { kind: 'delete', label: 'Delete', icon: 'trash' },
];

interface ServiceChoice {
  key: string;
  title: string;
  phone: string;
}

@Component({
  selector: 'app-safety-plan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HelpButtonComponent,
    NationalNumberComponent,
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
  templateUrl: './safety-plan.html',
  styleUrl: './safety-plan.scss',
})
export class SafetyPlanPage {
  private readonly plans = inject(SafetyPlanService);
  private readonly external = inject(ExternalApps);
  private readonly shareSheet = inject(ShareSheet);
  private readonly picker = inject(ContactPicker);
  private readonly contactStorage = inject(ContactStorageService);

  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  protected readonly sections = SECTIONS;
  protected readonly itemActions = ITEM_ACTIONS;
  protected readonly canPickContacts = this.picker.available();

  protected readonly state = signal<ScreenState>('loading');
  protected readonly plan = signal<SafetyPlan>(emptyPlan());
  protected readonly started = signal(false);
  /** The stored value was not a plan: it was kept aside and this one starts empty. */
  protected readonly oldPlanKept = signal(false);
  protected readonly saveState = signal<SaveState>('idle');
  protected readonly shareMessage = signal('');
  protected readonly editing = signal<Editing | undefined>(undefined);
  protected readonly drafts = signal<Record<string, { text: string; phone: string }>>({});
  protected readonly services = signal<ServiceChoice[]>([]);
  /** The country's emergency numbers, as on the emergency page; 112 until they are known. */
  protected readonly pinned = signal<readonly ContactAction[]>([INTERNATIONAL_EMERGENCY]);

  protected readonly showIntro = computed(
    () => this.state() === 'ready' && !this.started() && isEmptyPlan(this.plan()),
  );

  constructor() {
    addIcons({ arrowDown, arrowUp, call, create, shareOutline, trash });
    void this.loadPlan();
    void this.loadServices();
  }

  async loadPlan(): Promise<void> {
    const loaded = await this.plans.loadPlan();
    if (loaded.kind === 'unopened') {
      this.state.set('unopened');
      return;
    }
    this.plan.set(loaded.plan);
    this.oldPlanKept.set(loaded.kind === 'kept');
    this.started.set(!isEmptyPlan(loaded.plan) || loaded.kind === 'kept');
    this.state.set('ready');
  }

  /** The services of the country the emergency list was last shown for. */
  async loadServices(): Promise<void> {
    const [selection, country] = await Promise.all([
      this.contactStorage.getContacts(),
      this.contactStorage.getCountry(),
    ]);
    if (!selection) return;
    const national = nationalActions(selection, country);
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
    this.started.set(true);
  }

  protected callUri(item: PlanItem): string | undefined {
    return personalTelUri(item.phone);
  }

  protected call(event: Event, uri: string): void {
    event.preventDefault();
    this.external.openUri(uri).catch((error: unknown) => {
      _log('error', 'SafetyPlanPage', 'call', 'unable to open the dialer', error);
    });
  }

  protected draft(section: SectionId): { text: string; phone: string } {
    return this.drafts()[section] ?? { text: '', phone: '' };
  }

  protected setDraft(section: SectionId, field: 'text' | 'phone', value: string): void {
    this.drafts.update((drafts) => ({
      ...drafts,
      [section]: { ...this.draft(section), [field]: value },
    }));
  }

  protected addItem(section: PlanSection): void {
    const draft = this.draft(section.id);
    const text = draft.text.trim();
    if (!text) return;
    this.change(section.id, (items) => [
      ...items,
      { text, phone: section.contacts ? draft.phone.trim() : '' },
    ]);
    this.drafts.update((drafts) => ({ ...drafts, [section.id]: { text: '', phone: '' } }));
  }

  protected async pickContact(section: SectionId): Promise<void> {
    try {
      const contact = await this.picker.pick();
      if (contact && (contact.name || contact.phone)) {
        this.change(section, (items) => [
          ...items,
          { text: contact.name || contact.phone, phone: contact.phone },
        ]);
      }
    } catch (error) {
      _log('warn', 'SafetyPlanPage', 'pickContact', 'no contact picked', error);
    }
  }

  protected addService(key: string): void {
    const service = this.services().find((choice) => choice.key === key);
    if (!service) return;
    this.change('professionals', (items) => [
      ...items,
      { text: service.title, phone: service.phone },
    ]);
  }

  protected runItemAction(kind: ItemActionKind, section: SectionId, index: number): void {
    if (kind === 'edit') this.editItem(section, index);
    else if (kind === 'delete') this.deleteItem(section, index);
    else this.moveItem(section, index, kind === 'up' ? -1 : 1);
  }

  protected editItem(section: SectionId, index: number): void {
    const item = this.plan()[section][index];
    if (item) this.editing.set({ section, index, text: item.text, phone: item.phone });
  }

  protected setEdit(field: 'text' | 'phone', value: string): void {
    this.editing.update((edit) => (edit ? { ...edit, [field]: value } : edit));
  }

  protected saveEdit(): void {
    const edit = this.editing();
    if (!edit) return;
    const text = edit.text.trim();
    if (!text) return;
    this.change(edit.section, (items) =>
      items.map((item, i) => (i === edit.index ? { text, phone: edit.phone.trim() } : item)),
    );
    this.editing.set(undefined);
  }

  protected cancelEdit(): void {
    this.editing.set(undefined);
  }

  protected moveItem(section: SectionId, index: number, by: number): void {
    this.change(section, (items) => moveItem(items, index, by));
  }

  protected deleteItem(section: SectionId, index: number): void {
    this.change(section, (items) => items.filter((_, i) => i !== index));
  }

  protected async sharePlan(): Promise<void> {
    try {
      const outcome = await this.shareSheet.shareText('My safety plan', planAsText(this.plan()));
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

  /** Applies a change on screen at once and stores the whole plan; "Saved" only once it is stored. */
  private change(section: SectionId, update: (items: PlanItem[]) => PlanItem[]): void {
    if (this.state() !== 'ready') return;
    this.plan.update((plan) => ({ ...plan, [section]: update(plan[section]) }));
    void this.persist();
  }

  protected async persist(): Promise<void> {
    this.saveState.set('saving');
    const plan = this.plan();
    try {
      await this.plans.savePlan(plan);
      // A later change may already be on its way; only the newest write's outcome is shown.
      if (this.plan() === plan) this.saveState.set('saved');
    } catch (error) {
      _log('error', 'SafetyPlanPage', 'persist', 'plan not stored', error);
      if (this.plan() === plan) this.saveState.set('failed');
    }
  }
}
