import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { countryNameFor } from '../../platform/geocoder';
import { EMERGENCY_COUNTRIES } from './emergency-countries';
import type { Directory } from './emergency-record';
import {
  byCharacterCode,
  keyNamesCountry,
  matchText,
  needsRebuild,
  orderedKeys,
  selectCountry,
} from './emergency-selection';

const DIRECTORY = JSON.parse(
  readFileSync('assets/data/emergency-contacts.json', 'utf8'),
) as Directory;
const KEYS = Object.keys(DIRECTORY);
const listed = (countryName: string) => orderedKeys(selectCountry(DIRECTORY, countryName));

describe('selection of a country', () => {
  it.each([
    // [key, match text, selected]
    ['ireland', 'ireland', true],
    ['ireland-pieta', 'ireland', true],
    ['lgbt_ireland', 'ireland', true],
    ['australia_lifeline', 'australia', true],
    ['south-africa-police', 'south-africa', true],
    ['switzerland-PARSPAS', 'switzerland', true],
    ['a_new-zealand_b', 'new-zealand', true],
    ['romania', 'oman', false],
    ['nigeria', 'niger', false],
    ['south-africa', 'africa-police', false],
    ['irelands-line', 'ireland', false],
    ['northernireland', 'ireland', false],
    ['united-states', 'united-states-crisis', false],
    ['anything', '', false],
  ])('key %s for match text %j: %s', (key, match, selected) => {
    expect(keyNamesCountry(key, match)).toBe(selected);
  });

  it.each([
    ['United States', 'united-states'],
    ['United Arab Emirates', 'uae'],
    ['Bosnia and Herzegovina', 'bosnia-herzegovina'],
    ['Bosnia & Herzegovina', 'bosnia-herzegovina'],
    ['North Macedonia', 'republic-macedonia'],
    ['Czechia', 'czech-republic'],
    ['Netherlands', 'holland'],
    ['Türkiye', 'turkey'],
    ['  Sri   Lanka ', 'sri-lanka'],
    ['', ''],
  ])('%j gives the match text %j', (countryName, text) => {
    expect(matchText(countryName)).toBe(text);
  });

  it('lists Australia from the alcohol and drug line to triple zero, by character code', () => {
    const keys = listed('Australia');
    expect(keys).toHaveLength(15);
    expect(keys.every((key) => key.startsWith('australia_'))).toBe(true);
    expect(keys[0]).toBe('australia_alcohol_drugs');
    expect(keys.at(-1)).toBe('australia_triple_zero');
  });

  it.each([
    ['Ireland', 9, [], 'lgbt_ireland'],
    [
      'South Africa',
      13,
      ['south-africa', 'south-africa-al-anon', 'south-africa-alcoholic-anonymous'],
      'south-africa-stop-gender-violence',
    ],
    [
      'Switzerland',
      3,
      ['switzerland', 'switzerland-La-Main-Tendue', 'switzerland-PARSPAS'],
      'switzerland-PARSPAS',
    ],
    ['New Zealand', 12, ['new-zealand'], 'new-zealand-youthline'],
    ['United Arab Emirates', 1, ['uae'], 'uae'],
  ])('lists %s: %i entries, beginning %j, ending %s', (countryName, count, first, last) => {
    const keys = listed(countryName);
    expect(keys).toHaveLength(count);
    expect(keys.slice(0, first.length)).toEqual(first);
    expect(keys.at(-1)).toBe(last);
  });

  it('keeps each record unchanged', () => {
    expect(selectCountry(DIRECTORY, 'Indonesia')['indonesia']).toBe(DIRECTORY['indonesia']);
    expect(DIRECTORY['indonesia'].title).toBe('National mobile emergency number for Indonesia');
  });

  it.each(['Oman', 'Niger', 'Guinea', 'Dominica', 'Sudan', '', '   '])(
    'selects nothing for %j',
    (countryName) => {
      expect(selectCountry(DIRECTORY, countryName)).toEqual({});
    },
  );

  it('reaches each of the 92 countries by its geocoder name, with exactly its own entries', () => {
    const seen = new Map<string, string>();
    for (const country of EMERGENCY_COUNTRIES) {
      const name = countryNameFor(country.iso);
      const own = KEYS.filter(
        (key) =>
          key === country.key ||
          key.startsWith(`${country.key}-`) ||
          key.startsWith(`${country.key}_`) ||
          (country.iso === 'IE' && key === 'lgbt_ireland'),
      );
      expect(own.length, country.iso).toBeGreaterThan(0);
      expect(listed(name), `${country.iso} ${name}`).toEqual([...own].sort(byCharacterCode));
      for (const key of own) {
        expect(seen.get(key), key).toBeUndefined();
        seen.set(key, country.iso);
      }
    }
    expect(EMERGENCY_COUNTRIES).toHaveLength(92);
    expect(seen.size).toBe(KEYS.length);
  });

  it('selects nothing for the geocoder name of any country or territory outside the directory', () => {
    const inDirectory = new Set(EMERGENCY_COUNTRIES.map((country) => country.iso));
    // Retired codes named as their successor ("DD" is Germany) count as the successor.
    const directoryNames = new Set(
      EMERGENCY_COUNTRIES.map((country) => countryNameFor(country.iso)),
    );
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    for (const a of letters) {
      for (const b of letters) {
        const code = a + b;
        const name = countryNameFor(code);
        if (inDirectory.has(code) || directoryNames.has(name) || name === code) continue;
        expect(listed(name), `${code} ${name}`).toEqual([]);
      }
    }
  });
});

describe('ordering', () => {
  it('sorts by character code: "-" before capitals before "_" before lower case, prefixes first', () => {
    const keys = ['a_b', 'ab', 'a-b', 'aB', 'a', 'a-'];
    expect([...keys].sort(byCharacterCode)).toEqual(['a', 'a-', 'a-b', 'aB', 'a_b', 'ab']);
  });
});

describe('when to rebuild', () => {
  const shown: Directory = { australia_lifeline: DIRECTORY['australia_lifeline'] };
  it.each([
    ['Australia', 'Australia', shown, false],
    ['Australia', 'Australia', {}, false],
    ['Australia', 'New Zealand', shown, true],
    ['australia', 'Australia', shown, true],
    [undefined, 'Australia', shown, true],
    ['Australia', 'Australia', undefined, true],
    ['Australia', undefined, shown, true],
  ] as const)('stored %j, found %j, shown %j: %s', (stored, found, onScreen, rebuild) => {
    expect(needsRebuild(stored, found, onScreen)).toBe(rebuild);
  });
});
