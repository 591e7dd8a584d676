import { Injectable } from '@angular/core';

/** A place found for a position; only the country is known offline. */
export interface Place {
  readonly countryName: string;
  readonly countryCode: string;
}

/** Reverse geocoding: the places at a position, best first; empty where the point is in no country. */
export abstract class Geocoder {
  abstract reverseGeocode(latitude: number, longitude: number): Promise<Place[]>;
}

// Where the English region name is not the short name a phone's geocoder gives.
const EVERYDAY_NAMES: Readonly<Record<string, string>> = {
  BA: 'Bosnia and Herzegovina',
  CD: 'Democratic Republic of the Congo',
  CG: 'Republic of the Congo',
  EA: 'Spain',
  HK: 'Hong Kong',
  MM: 'Myanmar',
  MO: 'Macao',
  PS: 'Palestine',
};

let regionNames: Intl.DisplayNames | undefined;

/** The everyday English short name of a country or territory, from its ISO 3166-1 code. */
export function countryNameFor(isoCode: string): string {
  const code = isoCode.toUpperCase();
  const override = EVERYDAY_NAMES[code];
  if (override) return override;
  try {
    regionNames ??= new Intl.DisplayNames(['en'], { type: 'region' });
    return regionNames.of(code) ?? code;
  } catch {
    return code;
  }
}

type CountryCoder = typeof import('@rapideditor/country-coder');

/**
 * Offline: the borders ship with the app and the position never leaves it. The borders are a
 * large module of their own, loaded on the first lookup.
 */
@Injectable()
export class WebGeocoder extends Geocoder {
  private coder?: Promise<CountryCoder>;

  override async reverseGeocode(latitude: number, longitude: number): Promise<Place[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
      throw new Error('not a position');
    const coder = (this.coder ??= import('@rapideditor/country-coder'));
    let module: CountryCoder;
    try {
      module = await coder;
    } catch (error) {
      this.coder = undefined;
      throw error;
    }
    // Territories with their own services (Hong Kong, Jersey, Guam) count as their own country.
    const code = module.iso1A2Code([longitude, latitude], { level: 'territory' });
    return code ? [{ countryCode: code, countryName: countryNameFor(code) }] : [];
  }
}
