import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { countryNameFor } from '../../platform/geocoder';
import { CRISIS_LINES } from './crisis-lines';
import { EMERGENCY_COUNTRIES } from './emergency-countries';
import type { Directory } from './emergency-record';
import { selectCountry } from './emergency-selection';
import { helpActions } from './help-actions';

const DIRECTORY = JSON.parse(
  readFileSync('assets/data/emergency-contacts.json', 'utf8'),
) as Directory;

/** Help's actions in their order, as "uri name". */
function offered(countryName: string, selection = selectCountry(DIRECTORY, countryName)) {
  const { crisis, national } = helpActions(selection, countryName);
  return [crisis?.call, crisis?.text, ...national]
    .filter((action) => action !== undefined)
    .map((action) => `${action.uri} ${action.name}`);
}

describe('helpActions', () => {
  it.each([
    [
      'Australia',
      [
        'tel:131114 Call 13 11 14, Lifeline Australia',
        'sms:0477131114 Text 0477 13 11 14, Lifeline Australia',
        'tel:000 Call 000',
      ],
    ],
    [
      'United States',
      [
        'tel:988 Call 988, 988 Suicide & Crisis Lifeline',
        'sms:988 Text 988, 988 Suicide & Crisis Lifeline',
        'tel:911 Call 911',
      ],
    ],
    [
      'Ireland',
      [
        'tel:1800247247 Call 1800 247 247, Pieta',
        'sms:51444?body=HELP Text HELP to 51444, Pieta',
        'tel:112 Call 112',
        'tel:999 Call 999',
      ],
    ],
    // A crisis line that takes no texts: the call alone.
    [
      'United Kingdom',
      ['tel:116123 Call 116 123, Samaritans', 'tel:999 Call 999', 'tel:112 Call 112'],
    ],
    // No crisis line marked: the emergency numbers alone; no country at all: 112.
    ['Japan', ['tel:119 Call 119 Fire and ambulance', 'tel:110 Call 110 Police']],
    ['Oman', ['tel:112 Call 112 International emergency number']],
  ])('%s', (countryName, expected) => {
    expect(offered(countryName)).toEqual(expected);
  });

  it('a stored selection without the crisis line’s record offers the emergency numbers', () => {
    const older = { australia_triple_zero: DIRECTORY['australia_triple_zero'] };
    expect(offered('Australia', older)).toEqual(['tel:000 Call 000']);
    expect(helpActions(undefined, 'Australia').national.map((action) => action.uri)).toEqual([
      'tel:112',
    ]);
  });

  it('marks, for each country named, a record of that country with a number to call', () => {
    const keys = new Set(EMERGENCY_COUNTRIES.map((country) => country.key));
    for (const [country, key] of Object.entries(CRISIS_LINES)) {
      expect(keys, country).toContain(country);
      expect(key.startsWith(country), key).toBe(true);
      expect(DIRECTORY[key]?.hours, key).toMatch(/24/);
      const name = countryNameFor(EMERGENCY_COUNTRIES.find((entry) => entry.key === country)!.iso);
      const { crisis } = helpActions(selectCountry(DIRECTORY, name), name);
      expect(crisis?.call ?? crisis?.text, key).toBeDefined();
    }
  });
});
