/*
 * Pins down the shipped emergency directory: its raw layout, the fields of its records, and how
 * its keys map to countries. Checks on the file go through MEMBERS, which keeps repeated keys,
 * while checks on keys and selections use the parsed object, where the last of two equal keys
 * wins. Many expectations are exact counts or lists, so adding, removing or renaming a record
 * usually means changing several of them together.
 */
import { describe, it, expect } from 'vitest';
import { EMERGENCY_COUNTRIES } from './emergency-countries';
import {
  RAW,
  FIELDS,
  OPTIONAL_FIELDS,
  NO_VALUE_FIELDS,
  MEMBERS,
  DIRECTORY,
  KEYS,
  belongsTo,
  countryOf,
  select,
  util,
} from './emergency-directory-test-data';

describe('emergency directory file', () => {
  it('has 218 members with 217 distinct keys, only "indonesia" repeated', () => {
    // The repeated key explains the gap of one: 218 members are written, but the parsed object can
    // hold "indonesia" only once, which leaves 217.
    const keys = MEMBERS.map(([k]) => k);
    expect(keys.length).toBe(218);
    expect(new Set(keys).size).toBe(217);
    expect(keys.filter((k) => k === 'indonesia').length).toBe(2);
    expect(KEYS.length).toBe(217);
  });

  it('keeps the later "indonesia" record, the national mobile emergency number with one hotline', () => {
    // Filtering keeps file order, so the second match is the later record, the one JSON.parse lets
    // win.
    const [first, second] = MEMBERS.filter(([k]) => k === 'indonesia').map(([, r]) => r);
    expect(DIRECTORY['indonesia']).toEqual(second);
    expect(second['title']).toBe('National mobile emergency number for Indonesia');
    expect(second['suicide_hotlines']).toHaveLength(1);
    // The two records must differ, or the equality above would not show which of them was kept.
    expect(first['title']).not.toBe(second['title']);
    expect((first['title'] as string).length).toBeGreaterThan(0);
  });

  it('is indented by two spaces per level, one member after another', () => {
    const lines = RAW.trimEnd().split('\n');
    expect(lines[0]).toBe('{');
    expect(lines.at(-1)).toBe('}');
    // An even number of spaces followed by a visible character; an odd indent, a tab or a blank
    // line fails.
    for (const line of lines) expect(line).toMatch(/^(  )*\S/);
    // Exactly two spaces before a quote is the indent of a top-level key, so this count has to
    // agree with the 218 members read from the text.
    expect(lines.filter((l) => /^ {2}"/.test(l)).length).toBe(218);
  });

  it('gives every record its fields in file order, texts only and no JSON null', () => {
    for (const [key, record] of MEMBERS) {
      const names = Object.keys(record);
      // An optional field is expected only if the record has it. The list keeps the order of
      // FIELDS and the comparison respects order, so a misplaced, unknown or absent required field
      // fails.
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
          // A JSON null would give "object" here, so a missing value has to be written as a text.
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
    // Both "indonesia" records are counted in these totals, although only one reaches the app.
    expect(MEMBERS.filter(([, r]) => 'suicide_hotlines' in r).length).toBe(18);
    expect(MEMBERS.filter(([, r]) => !('website' in r)).length).toBe(5);
  });

  it('has a title on every record and a phone on all but "south-korea-love-line"', () => {
    for (const [key, r] of MEMBERS) expect((r['title'] as string).trim(), key).not.toBe('');
    const noPhone = MEMBERS.filter(([, r]) => r['phone'] === '').map(([k]) => k);
    expect(noPhone).toEqual(['south-korea-love-line']);
    // This record carries its numbers as hotlines, so code that wants a number for every record
    // cannot rely on the phone alone.
    expect(DIRECTORY['south-korea-love-line']['suicide_hotlines']).toHaveLength(4);
  });

  it('keeps order as decimal digits from 0 to 1040, or empty', () => {
    const orders = MEMBERS.map(([, r]) => r['order'] as string);
    for (const o of orders) {
      // Leading zeros are refused: "0" and "10" match, "010" does not.
      expect(o).toMatch(/^(0|[1-9]\d*)?$/);
      if (o !== '') expect(Number(o)).toBeLessThanOrEqual(1040);
    }
    // Both ends of the range have to occur, so the title stays true if the highest order changes.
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
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself. The comparison goes by character code, not by locale.
    expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
    expect(new Set(EMERGENCY_COUNTRIES.map((c) => c.iso)).size).toBe(92);
    const regions = new Set<string>(util.getSupportedRegions());
    for (const c of EMERGENCY_COUNTRIES) expect(regions.has(c.iso), c.iso).toBe(true);
  });

  it('puts every key in exactly one country, and every country has keys', () => {
    // A key counts for a country as prefix or suffix, as "lgbt_ireland" does for "ireland". A new
    // country key that begins or ends another one at a hyphen or underscore could claim keys twice
    // and fail here.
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
      // Countries outside the table may have up to three entries; a fourth means giving the
      // country its own count above.
      if (c.key in counts) expect(n, c.key).toBe(counts[c.key]);
      else expect(n, c.key).toBeLessThanOrEqual(3);
    }
  });

  it('contains the keys that break the naming pattern', () => {
    // Some of these do not spell the country's usual name, such as "holland" and "uae", and others
    // mix capitals or underscores, so code must not derive a key from a display name or change its
    // case.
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
    // The bare country key comes first because a prefix sorts before its longer forms, while
    // "lgbt_ireland" falls behind all keys starting with "ireland".
    expect(selected[0]).toBe(first);
    expect(selected.at(-1)).toBe(last);
  });

  it("lists South Africa's first entries and Switzerland's three by character code", () => {
    // "al-anon" precedes "alcoholic" because the hyphen has code 45 and "c" has 99.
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
    // An unknown name gives an empty list rather than an error or a near match.
    expect(select(name)).toEqual(expected);
  });
});
