import { type ContactAction, INTERNATIONAL_EMERGENCY, contactActions } from './contact-actions';
import { CRISIS_LINES } from './crisis-lines';
import { type Directory, hasValue, recordFor, shownText } from './emergency-record';
import { emergencyCountry, nationalActions } from './national-emergency';

export interface CrisisLine {
  /** The service's name ("Lifeline Australia"). */
  readonly title: string;
  readonly call?: ContactAction;
  /** Its text line as an sms: action, where it has one. */
  readonly text?: ContactAction;
}

/** What help offers first, in this order: the crisis line's call, its text line, the emergency numbers. */
export interface HelpActions {
  readonly crisis?: CrisisLine;
  /** The country's emergency numbers, or 112 when none is known. */
  readonly national: readonly ContactAction[];
}

/** The country's crisis line and emergency numbers, from its records in the selection. */
export function helpActions(
  selection: Directory | undefined,
  countryName: string | undefined,
): HelpActions {
  const national = nationalActions(selection, countryName);
  return {
    crisis: selection ? crisisLine(selection, countryName) : undefined,
    national: national.length > 0 ? national : [INTERNATIONAL_EMERGENCY],
  };
}

function crisisLine(selection: Directory, countryName: string | undefined): CrisisLine | undefined {
  const country = emergencyCountry(selection, countryName);
  const key = country && CRISIS_LINES[country.key];
  const record = key ? recordFor(selection, key) : undefined;
  if (!record) return undefined;
  const actions = [record.phone, ...(record.suicide_hotlines ?? [])]
    .filter(hasValue)
    .flatMap(contactActions);
  const title = shownText(record.title);
  // "Call 13 11 14, Lifeline Australia", "Text 0477 13 11 14, Lifeline Australia".
  const named = (action: ContactAction | undefined): ContactAction | undefined =>
    action && {
      ...action,
      name: `${action.kind === 'call' ? `Call ${action.number}` : action.primary}, ${title}`,
    };
  const call = named(actions.find((action) => action.kind === 'call'));
  const text = named(actions.find((action) => action.kind === 'text'));
  return call || text ? { title, call, text } : undefined;
}
