import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PhoneNumberUtil, ShortNumberInfo } from 'google-libphonenumber';
import { contactActions } from './contact-actions';
import { EMERGENCY_COUNTRIES, EmergencyCountry } from './emergency-countries';
import type { Directory } from './emergency-record';
import { orderedKeys, selectCountry } from './emergency-selection';

type DirectoryRecord = Record<string, unknown>;

const RAW = readFileSync(join(process.cwd(), 'assets/data/emergency-contacts.json'), 'utf8');

const FIELDS = [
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
const OPTIONAL_FIELDS = new Set(['website', 'suicide_hotlines']);
const NO_VALUE_FIELDS = ['address', 'address_alias', 'email', 'website'];

/**
 * Splits the top-level object into [key, value text] pairs in file order.
 * JSON.parse keeps only the last of two equal keys, so members are counted on the raw text.
 */
function topLevelMembers(text: string): [string, string][] {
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

const MEMBERS = topLevelMembers(RAW).map(
  ([key, value]) => [key, JSON.parse(value)] as [string, DirectoryRecord],
);
const DIRECTORY = JSON.parse(RAW) as Record<string, DirectoryRecord>;
const KEYS = Object.keys(DIRECTORY);

function belongsTo(key: string, country: string): boolean {
  return (
    key === country ||
    key.startsWith(country + '-') ||
    key.startsWith(country + '_') ||
    key.endsWith('_' + country) ||
    key.endsWith('-' + country)
  );
}

function countryOf(key: string): EmergencyCountry[] {
  return EMERGENCY_COUNTRIES.filter((c) => belongsTo(key, c.key));
}

/** The app's own selection over the shipped directory, listed as the page lists it. */
function select(countryName: string): string[] {
  return orderedKeys(selectCountry(DIRECTORY as unknown as Directory, countryName));
}

/**
 * The digits the app dials or texts for each number of a phone text, read from the URIs it builds
 * ("tel:0800543354", "sms:4357?body=HELP", "https://wa.me/6591511767" as "+6591511767").
 */
function dialStrings(phone: string): string[] {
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

const util = PhoneNumberUtil.getInstance();
const shortInfo = ShortNumberInfo.getInstance();
type Region = Parameters<ShortNumberInfo['isEmergencyNumber']>[1];
const region = (iso: string) => iso as Region;

// Real emergency numbers that the phone-number metadata does not list yet.
const EMERGENCY_NOT_IN_METADATA: Record<string, string[]> = {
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
const SUPPORT_NOT_IN_METADATA: Record<string, string[]> = {
  GR: ['1018'], // Klimaka suicide prevention line; Greek 10xx service codes are not in the metadata.
  LB: ['1564'], // Embrace Lifeline; Lebanese four-digit hotlines are not in the metadata.
};

function isPossibleFor(digits: string, iso: string): boolean {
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

describe('emergency directory file', () => {
  it('has 218 members with 217 distinct keys, only "indonesia" repeated', () => {
    const keys = MEMBERS.map(([k]) => k);
    expect(keys.length).toBe(218);
    expect(new Set(keys).size).toBe(217);
    expect(keys.filter((k) => k === 'indonesia').length).toBe(2);
    expect(KEYS.length).toBe(217);
  });

  it('keeps the later "indonesia" record, the national mobile emergency number with one hotline', () => {
    const [first, second] = MEMBERS.filter(([k]) => k === 'indonesia').map(([, r]) => r);
    expect(DIRECTORY['indonesia']).toEqual(second);
    expect(second['title']).toBe('National mobile emergency number for Indonesia');
    expect(second['suicide_hotlines']).toHaveLength(1);
    expect(first['title']).not.toBe(second['title']);
    expect((first['title'] as string).length).toBeGreaterThan(0);
  });

  it('is indented by two spaces per level, one member after another', () => {
    const lines = RAW.trimEnd().split('\n');
    expect(lines[0]).toBe('{');
    expect(lines.at(-1)).toBe('}');
    for (const line of lines) expect(line).toMatch(/^(  )*\S/);
    expect(lines.filter((l) => /^ {2}"/.test(l)).length).toBe(218);
  });

  it('gives every record its fields in file order, texts only and no JSON null', () => {
    for (const [key, record] of MEMBERS) {
      const names = Object.keys(record);
      const expected = FIELDS.filter((f) => !OPTIONAL_FIELDS.has(f) || f in record);
      expect(names, key).toEqual(expected);
      for (const name of names) {
        const value = record[name];
        if (name === 'suicide_hotlines') {
          expect(Array.isArray(value), key).toBe(true);
          const list = value as unknown[];
          expect(list.length, key).toBeGreaterThanOrEqual(1);
          expect(list.length, key).toBeLessThanOrEqual(5);
          for (const entry of list) expect(typeof entry, key).toBe('string');
        } else {
          expect(typeof value, `${key}.${name}`).toBe('string');
        }
      }
    }
  });

  it('marks missing values with both "null" and the empty text', () => {
    for (const convention of ['null', '']) {
      const used = MEMBERS.some(([, r]) => NO_VALUE_FIELDS.some((f) => r[f] === convention));
      expect(used, JSON.stringify(convention)).toBe(true);
    }
  });

  it('has the shipped numbers of optional parts', () => {
    expect(MEMBERS.filter(([, r]) => 'suicide_hotlines' in r).length).toBe(18);
    expect(MEMBERS.filter(([, r]) => !('website' in r)).length).toBe(5);
  });

  it('has a title on every record and a phone on all but "south-korea-love-line"', () => {
    for (const [key, r] of MEMBERS) expect((r['title'] as string).trim(), key).not.toBe('');
    const noPhone = MEMBERS.filter(([, r]) => r['phone'] === '').map(([k]) => k);
    expect(noPhone).toEqual(['south-korea-love-line']);
    expect(DIRECTORY['south-korea-love-line']['suicide_hotlines']).toHaveLength(4);
  });

  it('keeps order as decimal digits from 0 to 1040, or empty', () => {
    const orders = MEMBERS.map(([, r]) => r['order'] as string);
    for (const o of orders) {
      expect(o).toMatch(/^(0|[1-9]\d*)?$/);
      if (o !== '') expect(Number(o)).toBeLessThanOrEqual(1040);
    }
    expect(orders).toContain('0');
    expect(orders).toContain('1040');
  });

  it('shows "000 (Emergency Services)" for Australia\'s triple zero entry', () => {
    const r = DIRECTORY['australia_triple_zero'];
    expect(r['title']).toBe('000 (Emergency Services)');
    expect(r['phone']).toBe('000');
    expect(r['hours']).toBe('24/7 telephone service');
    expect('suicide_hotlines' in r).toBe(false);
  });
});

describe('directory keys and countries', () => {
  it('uses letters, hyphens and underscores only', () => {
    for (const key of KEYS) expect(key).toMatch(/^[A-Za-z_-]+$/);
  });

  it('lists 92 countries, sorted by key, with distinct known ISO codes', () => {
    expect(EMERGENCY_COUNTRIES.length).toBe(92);
    const keys = EMERGENCY_COUNTRIES.map((c) => c.key);
    expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
    expect(new Set(EMERGENCY_COUNTRIES.map((c) => c.iso)).size).toBe(92);
    const regions = new Set<string>(util.getSupportedRegions());
    for (const c of EMERGENCY_COUNTRIES) expect(regions.has(c.iso), c.iso).toBe(true);
  });

  it('puts every key in exactly one country, and every country has keys', () => {
    for (const key of KEYS)
      expect(
        countryOf(key).map((c) => c.key),
        key,
      ).toHaveLength(1);
    for (const c of EMERGENCY_COUNTRIES)
      expect(
        KEYS.some((k) => belongsTo(k, c.key)),
        c.key,
      ).toBe(true);
  });

  it('has the shipped entry counts per country', () => {
    const counts: Record<string, number> = {
      australia: 15,
      'south-africa': 13,
      'new-zealand': 12,
      ireland: 9,
      'united-states': 8,
      canada: 6,
      'south-korea': 6,
      france: 5,
      indonesia: 5,
      malaysia: 5,
      norway: 5,
      singapore: 5,
      'united-kingdom': 5,
    };
    for (const c of EMERGENCY_COUNTRIES) {
      const n = KEYS.filter((k) => belongsTo(k, c.key)).length;
      if (c.key in counts) expect(n, c.key).toBe(counts[c.key]);
      else expect(n, c.key).toBeLessThanOrEqual(3);
    }
  });

  it('contains the keys that break the naming pattern', () => {
    for (const key of [
      'romania',
      'nigeria',
      'uae',
      'holland',
      'bosnia-herzegovina',
      'republic-macedonia',
      'israel_ERAN',
      'belarus-fire',
      'south-africa-police',
      'australia_lifeline',
      'lgbt_ireland',
      'switzerland-PARSPAS',
    ]) {
      expect(KEYS, key).toContain(key);
    }
  });

  it.each([
    ['Australia', 15, 'australia_alcohol_drugs', 'australia_triple_zero'],
    ['Ireland', 9, 'ireland', 'lgbt_ireland'],
    ['South Africa', 13, 'south-africa', 'south-africa-stop-gender-violence'],
    ['New Zealand', 12, 'new-zealand', 'new-zealand-youthline'],
  ])('selects %s: %i entries from %s to %s', (name, count, first, last) => {
    const selected = select(name);
    expect(selected.length).toBe(count);
    expect(selected[0]).toBe(first);
    expect(selected.at(-1)).toBe(last);
  });

  it("lists South Africa's first entries and Switzerland's three by character code", () => {
    expect(select('South Africa').slice(0, 3)).toEqual([
      'south-africa',
      'south-africa-al-anon',
      'south-africa-alcoholic-anonymous',
    ]);
    expect(select('Switzerland')).toEqual([
      'switzerland',
      'switzerland-La-Main-Tendue',
      'switzerland-PARSPAS',
    ]);
  });

  it.each([
    // A substring match would hand Oman Romania's services and Niger Nigeria's.
    ['Oman', []],
    ['Niger', []],
    ['United Arab Emirates', ['uae']],
    ['Netherlands', ['holland', 'holland-suicide-prevention']],
    ['', []],
  ])('selects for %j only %j', (name, expected) => {
    expect(select(name)).toEqual(expected);
  });
});

describe('directory numbers', () => {
  const emergencyKeys = new Set(EMERGENCY_COUNTRIES.flatMap((c) => c.emergency));

  it('names only existing entries of the country as emergency entries', () => {
    for (const c of EMERGENCY_COUNTRIES) {
      expect(c.emergency.length, c.key).toBeGreaterThan(0);
      for (const key of c.emergency) {
        expect(KEYS, key).toContain(key);
        expect(belongsTo(key, c.key), key).toBe(true);
      }
    }
  });

  it('gives only numbers the country dials for emergencies on emergency entries', () => {
    for (const c of EMERGENCY_COUNTRIES) {
      for (const key of c.emergency) {
        for (const digits of dialStrings(DIRECTORY[key]['phone'] as string)) {
          const known =
            shortInfo.isEmergencyNumber(digits, region(c.iso)) ||
            (EMERGENCY_NOT_IN_METADATA[c.iso] ?? []).includes(digits);
          expect(known, `${key}: ${digits} in ${c.iso}`).toBe(true);
        }
      }
    }
  });

  it('has at least three digits in every phone and hotline', () => {
    for (const [key, r] of MEMBERS) {
      const texts = [
        r['phone'] as string,
        ...((r['suicide_hotlines'] as string[] | undefined) ?? []),
      ];
      for (const text of texts) {
        if (text === '' && key === 'south-korea-love-line') continue;
        expect(dialStrings(text).join('').length, `${key}: ${text}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it('gives support numbers that are possible numbers in their country', () => {
    for (const key of KEYS) {
      const [country] = countryOf(key);
      const r = DIRECTORY[key];
      const texts = [
        ...(emergencyKeys.has(key) ? [] : [r['phone'] as string]),
        ...((r['suicide_hotlines'] as string[] | undefined) ?? []),
      ].filter((t) => t !== '');
      for (const text of texts) {
        for (const digits of dialStrings(text)) {
          const possible =
            isPossibleFor(digits, country.iso) ||
            shortInfo.isEmergencyNumber(digits, region(country.iso));
          expect(possible, `${key}: ${text} in ${country.iso}`).toBe(true);
        }
      }
    }
  });

  it.each([
    ['0800 LIFELINE (543 354) / 4357 (text HELP)', ['0800543354', '4357']],
    ['1-800-662-HELP (4357)', ['18006624357']],
    ['988 (then press 1)', ['988']],
    ['(011) 5275-1135', ['01152751135']],
    ['129 (police) / 127 (ambulance)', ['129', '127']],
    ['+65 9151 1767 (CareText on WhatsApp)', ['+6591511767']],
    ['1737 (call or text)', ['1737']],
  ])('reads the digits of %j', (text, expected) => {
    expect(dialStrings(text)).toEqual(expected);
  });
});

describe('directory corrections', () => {
  const phoneOf = (key: string) => DIRECTORY[key]['phone'] as string;
  const firstOf = (key: string) => contactActions(phoneOf(key))[0];

  it.each([
    // The old trunk prefix 8 stopped working in Lithuania in 2025.
    ['lithuania-youth-line', 'tel:080028888'],
    // Mobile callers reach the NCMH on its mobile numbers; 1553 is for landlines.
    ['philippines-ncmh', 'tel:09178998727'],
    // 135 answers only in Buenos Aires City and Greater Buenos Aires.
    ['argentina-suicide-assistance', 'tel:01152751135'],
    ['peru', 'tel:106'],
    ['singapore-imh', 'tel:1771'],
    ['japan', 'tel:119'],
    ['china', 'tel:120'],
    ['thailand', 'tel:1669'],
  ])('%s calls %s first', (key, uri) => {
    expect(firstOf(key).uri).toBe(uri);
  });

  it('lists every number Saudi Arabia answers on, as 911 covers only some regions', () => {
    expect(contactActions(phoneOf('saudi-arabia')).map((action) => action.uri)).toEqual([
      'tel:911',
      'tel:997',
      'tel:999',
      'tel:998',
    ]);
  });

  it('reaches CareText and National Mindline by WhatsApp, not by text message', () => {
    const careText = (DIRECTORY['singapore-sos']['suicide_hotlines'] as string[])[1];
    expect(contactActions(careText).map((action) => action.uri)).toEqual([
      'https://wa.me/6591511767',
    ]);
    expect(contactActions(phoneOf('singapore-imh')).map((action) => action.uri)).toEqual([
      'tel:1771',
      'https://wa.me/6566691771',
    ]);
  });

  it('has a crisis line in Japanese, free and answered day and night', () => {
    const record = DIRECTORY['japan-yorisoi-hotline'];
    expect(record['hours']).toBe('24 hours');
    expect(contactActions(record['phone'] as string).map((action) => action.uri)).toEqual([
      'tel:0120279338',
      'tel:0120279226',
    ]);
    expect(select('Japan')).toEqual(['japan', 'japan-tell-lifeline', 'japan-yorisoi-hotline']);
  });

  it('never lists the police first where the ambulance or general number differs', () => {
    const medical = /ambulance|samu|medical|rescue/i;
    for (const country of EMERGENCY_COUNTRIES) {
      const records = country.emergency.map((key) => DIRECTORY[key]);
      const actions = records.flatMap((record) => contactActions(record['phone'] as string));
      const [first] = actions;
      const firstIsPolice =
        /^police$/i.test(first.remark ?? '') ||
        (first.remark === undefined && /^police\b/i.test(records[0]['title'] as string));
      const otherIsMedical =
        actions.slice(1).some((action) => medical.test(action.remark ?? '')) ||
        records.slice(1).some((record) => medical.test(record['title'] as string));
      expect(firstIsPolice && otherIsMedical, `${country.key}: ${first.uri}`).toBe(false);
    }
  });
});

describe('the number table', () => {
  // content/emergency-sources.md: one row per number the directory or the content uses.
  const ROWS = readFileSync(join(process.cwd(), 'content/emergency-sources.md'), 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('| '))
    .slice(2)
    .map((line) => line.slice(2, -2).split(' | '))
    .map(([key, , number, , , , status]) => ({ key, number, status }));

  const numbersOf = (record: DirectoryRecord) =>
    [record['phone'] as string, ...((record['suicide_hotlines'] as string[] | undefined) ?? [])]
      .filter((text) => text !== '')
      .flatMap(dialStrings);

  it('gives every number of every record a row under its key, and no row a number the record lacks', () => {
    for (const key of KEYS) {
      const inTable = ROWS.filter((row) => row.key === key).flatMap((row) =>
        dialStrings(row.number),
      );
      expect(new Set(inTable), key).toEqual(new Set(numbersOf(DIRECTORY[key])));
    }
    for (const row of ROWS.filter((r) => r.key !== '–')) expect(KEYS, row.key).toContain(row.key);
    expect(ROWS.filter((row) => row.key === 'australia_mens_referral')).toEqual([
      { key: 'australia_mens_referral', number: '1300 766 491', status: 'open' },
    ]);
  });

  it('lets no record carry a number the table marks closed', () => {
    const closed = ROWS.filter((row) => row.status === 'closed');
    expect(closed.map((row) => row.number)).toContain('1300 845 745');
    for (const row of closed) expect(row.key, row.number).toBe('–');
    const closedDigits = new Set(closed.flatMap((row) => dialStrings(row.number)));
    for (const key of KEYS)
      for (const digits of numbersOf(DIRECTORY[key]))
        expect(closedDigits.has(digits), `${key}: ${digits}`).toBe(false);
  });
});
