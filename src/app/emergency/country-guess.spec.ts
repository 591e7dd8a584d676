import { describe, expect, it } from 'vitest';
import { guessCountry, zoneCountries } from './country-guess';

describe('guessCountry', () => {
  it.each([
    // The time zone decides; a language of another country does not outrank it.
    ['Australia/Brisbane', ['en-AU'], { countryCode: 'AU' }],
    ['Australia/Brisbane', ['en-US'], { countryCode: 'AU' }],
    ['Pacific/Auckland', ['en'], { countryCode: 'NZ' }],
    // A zone of several countries: the one the phone's language names, else the zone's own.
    ['Europe/Zurich', ['de-DE', 'en'], { countryCode: 'DE' }],
    ['Europe/Zurich', ['en-GB'], { countryCode: 'CH' }],
    ['Asia/Dubai', ['ar-OM'], { countryCode: 'OM' }],
    // An old name of a zone still counts.
    ['Asia/Calcutta', [], { countryCode: 'IN' }],
    // No country in the zone, or none known: a language's region alone is not enough.
    ['UTC', ['en', 'es-419', 'en-IE'], undefined],
    ['Etc/GMT+5', ['fr-CA'], undefined],
    ['Not/AZone', ['en-AU'], undefined],
    [undefined, ['en-NZ'], undefined],
    ['UTC', ['en', 'not a tag'], undefined],
  ])('%s with %j: %j', async (timeZone, languages, expected) => {
    expect(guessCountry(await zoneCountries(timeZone), languages)).toEqual(expected);
  });
});
