import { describe, expect, it } from 'vitest';
import { guessCountry, zoneCountries } from './country-guess';

describe('guessCountry', () => {
  it.each([
    // The time zone decides; a language of another country does not outrank it.
    ['Australia/Brisbane', ['en-AU'], { countryCode: 'AU', source: 'time zone' }],
    ['Australia/Brisbane', ['en-US'], { countryCode: 'AU', source: 'time zone' }],
    ['Pacific/Auckland', ['en'], { countryCode: 'NZ', source: 'time zone' }],
    // A zone of several countries: the one the phone's language names, else the zone's own.
    ['Europe/Zurich', ['de-DE', 'en'], { countryCode: 'DE', source: 'time zone' }],
    ['Europe/Zurich', ['en-GB'], { countryCode: 'CH', source: 'time zone' }],
    ['Asia/Dubai', ['ar-OM'], { countryCode: 'OM', source: 'time zone' }],
    // An old name of a zone still counts.
    ['Asia/Calcutta', [], { countryCode: 'IN', source: 'time zone' }],
    // No country in the zone: the first language that names a region.
    ['UTC', ['en', 'es-419', 'en-IE'], { countryCode: 'IE', source: 'region' }],
    ['Etc/GMT+5', ['fr-CA'], { countryCode: 'CA', source: 'region' }],
    ['Not/AZone', ['en-AU'], { countryCode: 'AU', source: 'region' }],
    [undefined, ['en-NZ'], { countryCode: 'NZ', source: 'region' }],
    // Nothing to go on.
    ['UTC', ['en', 'not a tag'], undefined],
    [undefined, [], undefined],
  ])('%s with %j: %j', async (timeZone, languages, expected) => {
    expect(guessCountry(await zoneCountries(timeZone), languages)).toEqual(expected);
  });
});
