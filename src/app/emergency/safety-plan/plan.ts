/** One line of the plan, in the man's own words; contacts also carry a phone number. */
export interface PlanItem {
  text: string;
  phone: string;
}

export type SectionId =
  | 'warningSigns'
  | 'onMyOwn'
  | 'takeMyMindOff'
  | 'peopleToAsk'
  | 'professionals'
  | 'saferSurroundings'
  | 'reasonsForLiving';

export type SafetyPlan = Record<SectionId, PlanItem[]>;

export interface PlanSection {
  id: SectionId;
  heading: string;
  hint: string;
  examples: string;
  /** Items are a name and a number, each number a call link. */
  contacts: boolean;
}

/**
 * The steps of the safety planning intervention, in its order, with reasons for living added.
 * Wording keeps to safe-messaging practice: help and hope, no method or means named anywhere.
 */
export const SECTIONS: readonly PlanSection[] = [
  {
    id: 'warningSigns',
    heading: 'My warning signs',
    hint: 'The thoughts, feelings or situations that tell me a hard time might be starting.',
    examples: 'For example: not sleeping; staying in my room; feeling like a burden.',
    contacts: false,
  },
  {
    id: 'onMyOwn',
    heading: 'Things I can do on my own',
    hint: 'Things that settle me or take the edge off, that I can do without anyone else.',
    examples: 'For example: a walk with the dog; a hot shower and my music.',
    contacts: false,
  },
  {
    id: 'takeMyMindOff',
    heading: 'People and places that take my mind off things',
    hint: 'People to be around and places to go when I need company, without having to talk about it.',
    examples: 'For example: the footy club; a coffee with Dave; the Men’s Shed.',
    contacts: false,
  },
  {
    id: 'peopleToAsk',
    heading: 'People I can ask for help',
    hint: 'People I trust and can tell that I’m not okay. Add their names and numbers.',
    examples: 'For example: my brother Mick; my mate Sam.',
    contacts: true,
  },
  {
    id: 'professionals',
    heading: 'Professionals and services',
    hint: 'My doctor and the services I can call, by name and number, day or night.',
    examples: 'For example: my GP; a counsellor; a crisis line from the emergency list.',
    contacts: true,
  },
  {
    id: 'saferSurroundings',
    heading: 'Making my surroundings safer',
    hint: 'In my own words: what I can do, or ask someone I trust to help with, so that where I am feels safer on a bad day.',
    examples: 'For example: ask my brother to help me with this; stay at a mate’s place.',
    contacts: false,
  },
  {
    id: 'reasonsForLiving',
    heading: 'My reasons for living',
    hint: 'The people, plans and things that matter to me and that I want to be here for.',
    examples: 'For example: my kids; seeing the grand final with Dad; the trip I’m planning.',
    contacts: false,
  },
];

/**
 * The label of a section's box for a new line: "Add to things I can do on my own". Only the
 * heading's first word goes into lower case, and not when it is "I" or an abbreviation.
 */
export function addToLabel(heading: string): string {
  const [first = '', ...rest] = heading.split(' ');
  const lowered = first === first.toUpperCase() ? first : first.toLowerCase();
  return ['Add to', lowered, ...rest].join(' ');
}

export function emptyPlan(): SafetyPlan {
  return Object.fromEntries(SECTIONS.map((s) => [s.id, []])) as unknown as SafetyPlan;
}

export function isEmptyPlan(plan: SafetyPlan): boolean {
  return SECTIONS.every((s) => plan[s.id].length === 0);
}

function isItem(value: unknown): value is PlanItem {
  const item = value as Partial<PlanItem> | null;
  return (
    typeof item === 'object' &&
    item !== null &&
    typeof item.text === 'string' &&
    typeof item.phone === 'string'
  );
}

/** The stored plan, or undefined when the value is not a plan (it is then kept, never replaced). */
export function parsePlan(value: unknown): SafetyPlan | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const plan = emptyPlan();
  for (const section of SECTIONS) {
    const items = record[section.id];
    if (items === undefined) continue;
    if (!Array.isArray(items) || !items.every(isItem)) return undefined;
    plan[section.id] = items.map((item) => ({ text: item.text, phone: item.phone }));
  }
  return plan;
}

/** Words typed into a section's add form and not added yet. */
export type PlanDraft = PlanItem;

export type PlanDrafts = Partial<Record<SectionId, PlanDraft>>;

/** The stored drafts: each section's that holds two texts; nothing of anything else. */
export function parseDrafts(value: unknown): PlanDrafts {
  const drafts: PlanDrafts = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return drafts;
  const record = value as Record<string, unknown>;
  for (const section of SECTIONS) {
    const draft = record[section.id];
    if (isItem(draft)) drafts[section.id] = { text: draft.text, phone: draft.phone };
  }
  return drafts;
}

/**
 * Where the item he saw at `index` is now: there, or where it has moved since another tab
 * changed the section; -1 when it is gone.
 */
export function findItem(items: readonly PlanItem[], index: number, seen: PlanItem): number {
  const same = (item: PlanItem | undefined): boolean =>
    item !== undefined && item.text === seen.text && item.phone === seen.phone;
  return same(items[index]) ? index : items.findIndex(same);
}

/**
 * A call link for a number the man typed or picked: digits with the usual spaces, brackets,
 * dashes and a leading "+". Anything with letters or other signs gets no link, so a typo can
 * never dial something else.
 */
export function personalTelUri(phone: string): string | undefined {
  const number = phone.trim();
  if (!/^\+?[\d\s().-]+$/.test(number)) return undefined;
  const digits = number.replace(/\D/g, '');
  if (digits.length < 3 || digits.length > 15) return undefined;
  return `tel:${number.startsWith('+') ? '+' : ''}${digits}`;
}

/** The plan as plain text, for the share sheet. */
export function planAsText(plan: SafetyPlan): string {
  const parts = ['My safety plan'];
  for (const section of SECTIONS) {
    const items = plan[section.id];
    if (items.length === 0) continue;
    const lines = items.map((item) => `- ${item.text}${item.phone ? `: ${item.phone}` : ''}`);
    parts.push(`${section.heading}\n${lines.join('\n')}`);
  }
  parts.push('In an emergency call 000 (Australia) or your local emergency number.');
  return parts.join('\n\n') + '\n';
}

/** The list with the item at `from` moved by `by` places; unchanged when it cannot move. */
export function moveItem<T>(items: readonly T[], from: number, by: number): T[] {
  const to = from + by;
  if (from < 0 || from >= items.length || to < 0 || to >= items.length) return [...items];
  const moved = [...items];
  const [item] = moved.splice(from, 1);
  moved.splice(to, 0, item);
  return moved;
}
