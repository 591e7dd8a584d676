import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, call, create, trash } from 'ionicons/icons';
import { ContactPicker } from '../../../../platform/contact-picker';
import { _log } from '../../../../platform/log';
import { CallLinkDirective } from '../call-link';
import {
  type PlanItem,
  type PlanSection,
  type SectionId,
  SECTIONS,
  addToLabel,
  findItem,
  moveItem,
  personalTelUri,
} from '../plan';
import { PlanChangesService } from '../plan-changes';
import { PlanDraftsService } from '../plan-drafts';

interface Editing {
  section: SectionId;
  index: number;
  /** The item as it was when he began. */
  was: PlanItem;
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

/** A service of the country's emergency list, to add to the plan's professionals. */
export interface ServiceChoice {
  key: string;
  title: string;
  phone: string;
}

/**
 * Every section of the plan, to be changed: a box for a new line in each (its words kept as a
 * draft), and beside each item its edit, reorder and delete controls.
 */
@Component({
  selector: 'app-plan-edit-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallLinkDirective, IonButton, IonIcon],
  templateUrl: './plan-edit-form.html',
  styleUrl: './plan-edit-form.scss',
})
export class PlanEditFormComponent {
  private readonly picker = inject(ContactPicker);
  protected readonly changes = inject(PlanChangesService);
  protected readonly drafts = inject(PlanDraftsService);
  private readonly planTop = viewChild<ElementRef<HTMLElement>>('planTop');

  /** The services that can be added to the professionals. */
  readonly services = input<ServiceChoice[]>([]);

  protected readonly sections = SECTIONS;
  protected readonly addToLabel = addToLabel;
  protected readonly itemActions = ITEM_ACTIONS;
  protected readonly canPickContacts = this.picker.available();
  protected readonly editing = signal<Editing | undefined>(undefined);

  constructor() {
    addIcons({ arrowDown, arrowUp, call, create, trash });
  }

  /** Moves the focus to the first section's heading. */
  focusTop(): void {
    this.planTop()?.nativeElement.focus();
  }

  /** As he leaves the form: the words of an item he was changing are kept. */
  keepEdit(): void {
    const edit = this.editing();
    if (edit && edit.text.trim() && (edit.text !== edit.was.text || edit.phone !== edit.was.phone))
      this.saveEdit();
    else this.cancelEdit();
  }

  protected callUri(item: PlanItem): string | undefined {
    return personalTelUri(item.phone);
  }

  protected addItem(section: PlanSection): void {
    const draft = this.drafts.draft(section.id);
    const text = draft.text.trim();
    if (!text) return;
    this.changes.change(section.id, (items) => [
      ...items,
      { text, phone: section.contacts ? draft.phone.trim() : '' },
    ]);
    this.drafts.clearDraft(section.id);
  }

  protected async pickContact(section: SectionId): Promise<void> {
    try {
      const contact = await this.picker.pick();
      if (contact && (contact.name || contact.phone)) {
        this.changes.change(section, (items) => [
          ...items,
          { text: contact.name || contact.phone, phone: contact.phone },
        ]);
      }
    } catch (error) {
      _log('warn', 'PlanEditFormComponent', 'pickContact', 'no contact picked', error);
    }
  }

  protected addService(key: string): void {
    const service = this.services().find((choice) => choice.key === key);
    if (!service) return;
    this.changes.change('professionals', (items) => [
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
    const item = this.changes.plan()[section][index];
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
    this.changes.change(edit.section, (items) => {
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
    const seen = this.changes.plan()[section][index];
    if (!seen) return;
    this.changes.change(section, (items) => moveItem(items, findItem(items, index, seen), by));
  }

  protected deleteItem(section: SectionId, index: number): void {
    const seen = this.changes.plan()[section][index];
    if (!seen) return;
    this.changes.change(section, (items) => {
      const at = findItem(items, index, seen);
      return items.filter((_, i) => i !== at);
    });
  }
}
