export interface CountryGuess {
  /** ISO 3166-1 alpha-2 code. */
  readonly countryCode: string;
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
 * The country the phone is most likely in, before any position: its time zone's country; where a
 * zone serves several, the one a language of the phone names, else the zone's own. A language's
 * region alone decides nothing: many phones keep "English (United States)" wherever they are.
 * None for a zone of no country.
 */
export function guessCountry(
  zoneCountries: readonly string[],
  languages: readonly string[],
): CountryGuess | undefined {
  if (zoneCountries.length === 0) return undefined;
  const named = languages
    .map(languageRegion)
    .find((region) => region && zoneCountries.includes(region));
  return { countryCode: named ?? zoneCountries[0] };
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
