// The shipped emergency directory as its tests read it: the file's text, its members in order,
// and the numbers the phone-number metadata does not know yet.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PhoneNumberUtil, ShortNumberInfo } from 'google-libphonenumber';
import { contactActions } from './contact-actions';
import { EMERGENCY_COUNTRIES, EmergencyCountry } from './emergency-countries';
import type { Directory } from './emergency-record';
import { orderedKeys, selectCountry } from './emergency-selection';

export type DirectoryRecord = Record<string, unknown>;

export const RAW = readFileSync(join(process.cwd(), 'assets/data/emergency-contacts.json'), 'utf8');

export const FIELDS = [
  'address',
  'address_alias',
  'email',
  'hours',
  'long_description',
  'order',
  'phone',
  'short_description',
  'title',
  'website',
  'suicide_hotlines',
];
export const OPTIONAL_FIELDS = new Set(['website', 'suicide_hotlines']);
export const NO_VALUE_FIELDS = ['address', 'address_alias', 'email', 'website'];

/**
 * Splits the top-level object into [key, value text] pairs in file order.
 * JSON.parse keeps only the last of two equal keys, so members are counted on the raw text.
 */
export function topLevelMembers(text: string): [string, string][] {
  const members: [string, string][] = [];
  let depth = 0;
  let i = 0;
  let pendingKey: string | null = null;
  let valueStart = -1;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      const start = i;
      i++;
      while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      if (depth === 1 && pendingKey === null && valueStart < 0) {
        pendingKey = JSON.parse(text.slice(start, i)) as string;
      }
      continue;
    }
    if (ch === ':' && depth === 1 && pendingKey !== null && valueStart < 0) {
      valueStart = i + 1;
    } else if (ch === '{' || ch === '[') {
      depth++;
    } else if (ch === '}' || ch === ']' || (ch === ',' && depth === 1)) {
      if (depth === 1 && pendingKey !== null) {
        members.push([pendingKey, text.slice(valueStart, i).trim()]);
        pendingKey = null;
        valueStart = -1;
      }
      if (ch !== ',') depth--;
    }
    i++;
  }
  return members;
}

export const MEMBERS = topLevelMembers(RAW).map(
  ([key, value]) => [key, JSON.parse(value)] as [string, DirectoryRecord],
);
export const DIRECTORY = JSON.parse(RAW) as Record<string, DirectoryRecord>;
export const KEYS = Object.keys(DIRECTORY);

export function belongsTo(key: string, country: string): boolean {
  return (
    key === country ||
    key.startsWith(country + '-') ||
    key.startsWith(country + '_') ||
    key.endsWith('_' + country) ||
    key.endsWith('-' + country)
  );
}

export function countryOf(key: string): EmergencyCountry[] {
  return EMERGENCY_COUNTRIES.filter((c) => belongsTo(key, c.key));
}

/** The app's own selection over the shipped directory, listed as the page lists it. */
export function select(countryName: string): string[] {
  return orderedKeys(selectCountry(DIRECTORY as unknown as Directory, countryName));
}

/**
 * The digits the app dials or texts for each number of a phone text, read from the URIs it builds
 * ("tel:0800543354", "sms:4357?body=HELP", "https://wa.me/6591511767" as "+6591511767").
 */
export function dialStrings(phone: string): string[] {
  const dialled = contactActions(phone).map(({ uri }) =>
    decodeURIComponent(
      uri
        .replace(/^tel:/, '')
        .replace(/^sms:([^?]*).*$/, '$1')
        .replace(/^https:\/\/wa\.me\//, '+'),
    ),
  );
  return [...new Set(dialled)];
}

export const util = PhoneNumberUtil.getInstance();
export const shortInfo = ShortNumberInfo.getInstance();
export type Region = Parameters<ShortNumberInfo['isEmergencyNumber']>[1];
export const region = (iso: string) => iso as Region;

// Real emergency numbers that the phone-number metadata does not list yet.
export const EMERGENCY_NOT_IN_METADATA: Record<string, string[]> = {
  // Lebanon's civil defence (fire and rescue), the national line beside Beirut's own 175.
  LB: ['125'],
  // Sri Lanka's free national Suwa Seriya ambulance service, set up by an act of 2018.
  LK: ['1990'],
  // Nigeria's toll-free national emergency number, run by the NCC's emergency communication centres.
  NG: ['112'],
  // Peru's SAMU ambulance line of the Ministry of Health, free from any phone.
  PE: ['106'],
  // Saudi Arabia's civil defence (fire and rescue), where the unified 911 does not answer.
  SA: ['998'],
};

// Real support numbers that the short-number metadata does not model for their country.
export const SUPPORT_NOT_IN_METADATA: Record<string, string[]> = {
  GR: ['1018'], // Klimaka suicide prevention line; Greek 10xx service codes are not in the metadata.
  LB: ['1564'], // Embrace Lifeline; Lebanese four-digit hotlines are not in the metadata.
};

export function isPossibleFor(digits: string, iso: string): boolean {
  if (SUPPORT_NOT_IN_METADATA[iso]?.includes(digits)) return true;
  try {
    const number = util.parse(digits, iso);
    return (
      util.isPossibleNumber(number) || shortInfo.isPossibleShortNumberForRegion(number, region(iso))
    );
  } catch {
    return false;
  }
}
