/** Where a guessed country comes from: the phone's time zone, or the region of its language. */
export type GuessSource = 'time zone' | 'region';

export interface CountryGuess {
  /** ISO 3166-1 alpha-2 code. */
  readonly countryCode: string;
  readonly source: GuessSource;
}

/** The region a language tag names itself ("AU" of "en-AU"); none for "en" or "es-419". */
export function languageRegion(tag: string): string | undefined {
  try {
    const region = new Intl.Locale(tag).region;
    return region && /^[A-Z]{2}$/.test(region) ? region : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The country the phone is most likely in, before any position: the time zone's country (where
 * a zone serves several, the one the phone's language names, else the zone's own), else the
 * region of the phone's first language that names one. None when neither says.
 */
export function guessCountry(
  zoneCountries: readonly string[],
  languages: readonly string[],
): CountryGuess | undefined {
  const regions = languages.map(languageRegion).filter((region) => region !== undefined);
  if (zoneCountries.length > 0) {
    const named = regions.find((region) => zoneCountries.includes(region));
    return { countryCode: named ?? zoneCountries[0], source: 'time zone' };
  }
  return regions.length > 0 ? { countryCode: regions[0], source: 'region' } : undefined;
}

/**
 * The countries a time zone is used in, its own country first, from the IANA zone data; none for
 * a zone of no country ("UTC", "Etc/GMT+5") or an unknown one. The table is loaded on first use.
 */
export async function zoneCountries(timeZone: string | undefined): Promise<readonly string[]> {
  if (!timeZone) return [];
  const table = await import('countries-and-timezones');
  return table.getTimezone(timeZone)?.countries ?? [];
}
