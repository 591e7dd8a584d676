/*
 * Checks the phone texts of the shipped emergency directory against the google-libphonenumber
 * metadata, against the URIs the app builds from them, and against a markdown table of sources.
 * The digits compared come from dialStrings, which goes through contactActions, so the tests judge
 * what the app would dial or text and not the wording of the record. The table is read from a path
 * under the working directory while the last group is being set up, so the run has to start in the
 * project root.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contactActions } from './contact-actions';
import { EMERGENCY_COUNTRIES } from './emergency-countries';
import {
  type DirectoryRecord,
  MEMBERS,
  DIRECTORY,
  KEYS,
  belongsTo,
  countryOf,
  select,
  dialStrings,
  shortInfo,
  region,
  EMERGENCY_NOT_IN_METADATA,
  isPossibleFor,
} from './emergency-directory-test-data';

describe('directory numbers', () => {
  // Emergency entries are held to the stricter test for emergency numbers, so the support number
  // test uses this set to leave their phones out.
  const emergencyKeys = new Set(EMERGENCY_COUNTRIES.flatMap((c) => c.emergency));

  it('names only existing entries of the country as emergency entries', () => {
    for (const c of EMERGENCY_COUNTRIES) {
      // An empty list would pass the inner loops unnoticed and leave the police test further down
      // without a first action to look at.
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
          // A number the metadata lacks passes only if it is listed by hand for that country, such
          // as 998 for SA.
          const known =
            shortInfo.isEmergencyNumber(digits, region(c.iso)) ||
            (EMERGENCY_NOT_IN_METADATA[c.iso] ?? []).includes(digits);
          expect(known, `${key}: ${digits} in ${c.iso}`).toBe(true);
        }
      }
    }
  });

  it('has at least three digits in every phone and hotline', () => {
    // MEMBERS comes from the raw text and keeps both records of a repeated key, so the one
    // JSON.parse drops is measured too.
    for (const [key, r] of MEMBERS) {
      const texts = [
        r['phone'] as string,
        ...((r['suicide_hotlines'] as string[] | undefined) ?? []),
      ];
      for (const text of texts) {
        if (text === '' && key === 'south-korea-love-line') continue;
        // The numbers of one text are joined before they are measured: "129 (police) / 127
        // (ambulance)" gives 129127, a length of six.
        expect(dialStrings(text).join('').length, `${key}: ${text}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it('gives support numbers that are possible numbers in their country', () => {
    for (const key of KEYS) {
      const [country] = countryOf(key);
      const r = DIRECTORY[key];
      // Only the phone of an emergency entry is left out; its hotlines are support numbers and are
      // still checked.
      const texts = [
        ...(emergencyKeys.has(key) ? [] : [r['phone'] as string]),
        ...((r['suicide_hotlines'] as string[] | undefined) ?? []),
      ].filter((t) => t !== '');
      for (const text of texts) {
        for (const digits of dialStrings(text)) {
          // Possible is a weaker claim than valid: the library looks at the length, not at whether
          // the number is assigned. Short emergency numbers are accepted as well, since a support
          // text may name one.
          const possible =
            isPossibleFor(digits, country.iso) ||
            shortInfo.isEmergencyNumber(digits, region(country.iso));
          expect(possible, `${key}: ${text} in ${country.iso}`).toBe(true);
        }
      }
    }
  });

  // Digits in brackets can replace letters, belong to a number or be mere advice: "HELP (4357)"
  // completes 1800662 to 18006624357, while the 1 in "then press 1" is dropped. The plus sign in
  // the CareText row is put back by dialStrings, as a wa.me link carries none.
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
    // The comparison covers the order as well as the set, so moving 911 from the front of the text
    // fails here.
    expect(contactActions(phoneOf('saudi-arabia')).map((action) => action.uri)).toEqual([
      'tel:911',
      'tel:997',
      'tel:999',
      'tel:998',
    ]);
  });

  it('reaches CareText and National Mindline by WhatsApp, not by text message', () => {
    // CareText is found by its place as the second hotline, so reordering that list in the record
    // breaks this test.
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
    // The whole selection is compared, so another record for Japan has to be added here too.
    expect(select('Japan')).toEqual(['japan', 'japan-tell-lifeline', 'japan-yorisoi-hotline']);
  });

  it('never lists the police first where the ambulance or general number differs', () => {
    const medical = /ambulance|samu|medical|rescue/i;
    for (const country of EMERGENCY_COUNTRIES) {
      const records = country.emergency.map((key) => DIRECTORY[key]);
      // Actions are flattened in the order of the country's emergency list, so the first one
      // belongs to the first record if that record yields an action.
      const actions = records.flatMap((record) => contactActions(record['phone'] as string));
      const [first] = actions;
      // A remark has to be exactly "police"; a longer one naming several services does not count.
      // The record's title is consulted only if the action has no remark.
      const firstIsPolice =
        /^police$/i.test(first.remark ?? '') ||
        (first.remark === undefined && /^police\b/i.test(records[0]['title'] as string));
      const otherIsMedical =
        actions.slice(1).some((action) => medical.test(action.remark ?? '')) ||
        records.slice(1).some((record) => medical.test(record['title'] as string));
      // Police in first place is allowed where no later action or record looks medical; only the
      // two together fail.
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
      // Comparing sets checks both directions at once, and ignores order and a number that appears
      // in several rows.
      expect(new Set(inTable), key).toEqual(new Set(numbersOf(DIRECTORY[key])));
    }
    // A dash as key marks a row that belongs to no record, so it is exempt from the lookup.
    for (const row of ROWS.filter((r) => r.key !== '–')) expect(KEYS, row.key).toContain(row.key);
    expect(ROWS.filter((row) => row.key === 'australia_mens_referral')).toEqual([
      { key: 'australia_mens_referral', number: '1300 766 491', status: 'open' },
    ]);
  });

  it('lets no record carry a number the table marks closed', () => {
    const closed = ROWS.filter((row) => row.status === 'closed');
    // One known closed number has to be found, otherwise a misread status column would leave the
    // list empty and the loops below would pass without checking anything.
    expect(closed.map((row) => row.number)).toContain('1300 845 745');
    for (const row of closed) expect(row.key, row.number).toBe('–');
    // Closed numbers are compared as dialled digits, so a record cannot slip past by spacing the
    // number differently.
    const closedDigits = new Set(closed.flatMap((row) => dialStrings(row.number)));
    for (const key of KEYS)
      for (const digits of numbersOf(DIRECTORY[key]))
        expect(closedDigits.has(digits), `${key}: ${digits}`).toBe(false);
  });
});
