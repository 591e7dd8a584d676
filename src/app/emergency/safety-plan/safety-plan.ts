import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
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
import { arrowDown, arrowUp, call, checkmark, create, shareOutline, trash } from 'ionicons/icons';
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
  type PlanDraft,
  type PlanDrafts,
  type PlanItem,
  type PlanSection,
  type SafetyPlan,
  type SectionId,
  SECTIONS,
  emptyPlan,
  findItem,
  isEmptyPlan,
  moveItem,
  personalTelUri,
  planAsText,
  addToLabel,
} from './plan';
import { SafetyPlanService } from './safety-plan-store';
import { HelpButtonComponent } from '../../shared/help-button/help-button';

type ScreenState = 'loading' | 'ready' | 'unopened';
type SaveState = 'idle' | 'saving' | 'saved' | 'failed';

interface Editing {
  section: SectionId;
  index: number;
  /** The item as it was when he began. */
  was: PlanItem;
  text: string;
  phone: string;
}

/** One change he made to one section, applied to the section as it is stored when it is written. */
interface PlanChange {
  section: SectionId;
  apply: (items: PlanItem[]) => PlanItem[];
}

const NO_DRAFT: PlanDraft = { text: '', phone: '' };

type ItemActionKind = 'edit' | 'up' | 'down' | 'delete';

/** The controls beside each item, in their order. */
const ITEM_ACTIONS: readonly { kind: ItemActionKind; label: string; icon: string }[] = [
  { kind: 'edit', label: 'Edit', icon: 'create' },
  { kind: 'up', label: 'Move up', icon: 'arrow-up' },
  { kind: 'down', label: 'Move down', icon: 'arrow-down' },
  { kind: 'delete', label: 'Delete', icon: 'trash' },
];

/** A section as the read view shows it: its items, contacts with a number as call buttons. */
interface ReadSection {
  section: PlanSection;
  items: { text: string; phone: string; uri: string | undefined }[];
}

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
  private readonly injector = inject(Injector);
  private readonly planTop = viewChild<ElementRef<HTMLElement>>('planTop');
  private readonly modeButton = viewChild('modeButton', { read: ElementRef<HTMLElement> });

  /** Where back leads when nothing lies beneath this screen. */
  protected readonly backHref = backHref(inject(ActivatedRoute).snapshot);
  protected readonly sections = SECTIONS;
  protected readonly addToLabel = addToLabel;
  protected readonly itemActions = ITEM_ACTIONS;
  protected readonly canPickContacts = this.picker.available();

  protected readonly state = signal<ScreenState>('loading');
  /** The plan as last read or stored, with his changes not stored yet on top. */
  protected readonly plan = signal<SafetyPlan>(emptyPlan());
  /** Changes not stored yet, in the order he made them; the first `writing` of them are on their way. */
  private unsaved: PlanChange[] = [];
  private writing = 0;
  protected readonly started = signal(false);
  /** The stored value was not a plan: it was kept aside and this one starts empty. */
  protected readonly oldPlanKept = signal(false);
  protected readonly saveState = signal<SaveState>('idle');
  protected readonly shareMessage = signal('');
  protected readonly editing = signal<Editing | undefined>(undefined);
  protected readonly drafts = signal<PlanDrafts>({});
  protected readonly services = signal<ServiceChoice[]>([]);
  /** The country's emergency numbers, as on the emergency page; 112 until they are known. */
  protected readonly pinned = signal<readonly ContactAction[]>([INTERNATIONAL_EMERGENCY]);

  /** Editing is a mode; a plan with something in it opens to be read. */
  protected readonly editMode = signal(false);
  protected readonly planIsEmpty = computed(() => isEmptyPlan(this.plan()));
  protected readonly hasDrafts = computed(() =>
    Object.values(this.drafts()).some((draft) => draft.text !== '' || draft.phone !== ''),
  );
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

  protected readonly showIntro = computed(
    () => this.state() === 'ready' && !this.started() && isEmptyPlan(this.plan()),
  );

  constructor() {
    addIcons({ arrowDown, arrowUp, call, checkmark, create, shareOutline, trash });
    void this.loadPlan();
    void this.loadServices();
    // Another tab changed the plan: show it as stored now.
    const stopWatching = this.plans.watchPlan(() => void this.readPlan());
    inject(DestroyRef).onDestroy(stopWatching);
  }

  async loadPlan(): Promise<void> {
    const [loaded, drafts] = await Promise.all([this.plans.loadPlan(), this.plans.loadDrafts()]);
    this.drafts.set(drafts);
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
    this.started.set(true);
    this.openEditor();
  }

  /**
   * Switches between reading and editing. From the switch in the bar, the focus stays on it; from
   * a button that goes away, it moves to the top of the plan.
   */
  protected openEditor(fromBar = false): void {
    this.editMode.set(true);
    this.focusAfter(fromBar ? this.modeButton : this.planTop);
  }

  protected finishEditing(): void {
    // Done keeps the words of an item he was changing.
    const edit = this.editing();
    if (edit && edit.text.trim() && (edit.text !== edit.was.text || edit.phone !== edit.was.phone))
      this.saveEdit();
    else this.cancelEdit();
    this.editMode.set(false);
    this.focusAfter(this.modeButton);
  }

  private focusAfter(target: () => ElementRef<HTMLElement> | undefined): void {
    afterNextRender(() => target()?.nativeElement.focus(), { injector: this.injector });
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

  protected draft(section: SectionId): PlanDraft {
    return this.drafts()[section] ?? NO_DRAFT;
  }

  protected hasDraft(section: SectionId): boolean {
    const draft = this.draft(section);
    return draft.text !== '' || draft.phone !== '';
  }

  /** Keeps what he types on the phone as he types it, until it is added or cleared. */
  protected setDraft(section: SectionId, field: 'text' | 'phone', value: string): void {
    this.keepDraft(section, { ...this.draft(section), [field]: value });
  }

  protected clearDraft(section: SectionId): void {
    this.keepDraft(section, NO_DRAFT);
  }

  private keepDraft(section: SectionId, draft: PlanDraft): void {
    this.drafts.update((drafts) => ({ ...drafts, [section]: draft }));
    void this.plans.saveDraft(section, draft);
  }

  protected addItem(section: PlanSection): void {
    const draft = this.draft(section.id);
    const text = draft.text.trim();
    if (!text) return;
    this.change(section.id, (items) => [
      ...items,
      { text, phone: section.contacts ? draft.phone.trim() : '' },
    ]);
    this.clearDraft(section.id);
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
    if (item) this.editing.set({ section, index, was: item, text: item.text, phone: item.phone });
  }

  protected setEdit(field: 'text' | 'phone', value: string): void {
    this.editing.update((edit) => (edit ? { ...edit, [field]: value } : edit));
  }

  protected saveEdit(): void {
    const edit = this.editing();
    if (!edit) return;
    const text = edit.text.trim();
    if (!text) return;
    const edited = { text, phone: edit.phone.trim() };
    this.change(edit.section, (items) => {
      const at = findItem(items, edit.index, edit.was);
      // Deleted in another tab meanwhile: his new words are kept all the same.
      if (at < 0) return [...items, edited];
      return items.map((item, i) => (i === at ? edited : item));
    });
    this.editing.set(undefined);
  }

  protected cancelEdit(): void {
    this.editing.set(undefined);
  }

  protected moveItem(section: SectionId, index: number, by: number): void {
    const seen = this.plan()[section][index];
    if (!seen) return;
    this.change(section, (items) => moveItem(items, findItem(items, index, seen), by));
  }

  protected deleteItem(section: SectionId, index: number): void {
    const seen = this.plan()[section][index];
    if (!seen) return;
    this.change(section, (items) => {
      const at = findItem(items, index, seen);
      return items.filter((_, i) => i !== at);
    });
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

  /**
   * Shows a change at once and stores it, applied to the plan as stored by then. "Saved" only
   * once every change is stored; a change whose write fails stays on screen, not stored, until he
   * tries again or makes the next change.
   */
  private change(section: SectionId, apply: (items: PlanItem[]) => PlanItem[]): void {
    if (this.state() !== 'ready') return;
    const change: PlanChange = { section, apply };
    this.unsaved.push(change);
    this.plan.update((plan) => applyChange(plan, change));
    void this.persist();
  }

  protected async persist(): Promise<void> {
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
      _log('error', 'SafetyPlanPage', 'persist', 'plan not stored', error);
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
