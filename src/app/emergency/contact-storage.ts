import { Injectable, inject } from '@angular/core';
import { countryNameFor } from '../../platform/geocoder';
import { KeyValueStore } from '../../platform/storage';
import { EMERGENCY_COUNTRIES } from './emergency-countries';
import { type Directory, isDirectory } from './emergency-record';
import { keyNamesCountry, matchText } from './emergency-selection';
import { _log } from '../../platform/log';

const CONTACTS = 'contacts';
const COUNTRY = 'country';

/**
 * Whether a selection can be the one made for the country. The two are written one after the
 * other, so a failed write of either leaves one beside the other's previous value: another
 * country's keys, or no entries at all for a country the directory covers.
 */
export function selectionFitsCountry(selection: Directory, countryName: string): boolean {
  const match = matchText(countryName);
  const keys = Object.keys(selection);
  if (!keys.every((key) => keyNamesCountry(key, match))) return false;
  return keys.length > 0 || !EMERGENCY_COUNTRIES.some((country) => country.key === match);
}

/**
 * The country whose entries make up the whole selection, by the name a phone's geocoder gives it;
 * none for an empty selection or one that mixes countries.
 */
export function selectionCountry(selection: Directory): string | undefined {
  const keys = Object.keys(selection);
  if (keys.length === 0) return undefined;
  // The longest country part that names every key: "papua-new-guinea" rather than "guinea".
  const country = EMERGENCY_COUNTRIES.filter((candidate) =>
    keys.every((key) => keyNamesCountry(key, candidate.key)),
  ).sort((a, b) => b.key.length - a.key.length)[0];
  if (country === undefined) return undefined;
  const name = countryNameFor(country.iso);
  return selectionFitsCountry(selection, name) ? name : undefined;
}

/** A stored selection and the country it is shown for. */
export interface SavedSelection {
  contacts: Directory;
  country: string | undefined;
}

/**
 * Keeps the last emergency selection and the country it was made for. Failures are only logged.
 * The pair is read back only when it agrees; a selection and country that disagree count as
 * nothing stored, so that the page builds the selection again.
 */
@Injectable({ providedIn: 'root' })
export class ContactStorageService {
  private readonly store = inject(KeyValueStore);

  async addContacts(selection: Directory): Promise<void> {
    try {
      await this.store.set(CONTACTS, selection);
    } catch (error) {
      _log('error', 'ContactStorageService', 'addContacts', 'error storing item', error);
    }
  }

  /** The stored selection; nothing when none was stored, the read failed or the value is not a selection. */
  async getContacts(): Promise<Directory | undefined> {
    const [contacts, country] = await Promise.all([
      this.readContacts(true),
      this.readCountry(false),
    ]);
    return this.agreeing(contacts, country, 'getContacts') ? contacts : undefined;
  }

  /**
   * The stored selection to show, with its country: the stored name where the two agree, else
   * the country that the selection's own entries name. A refused write of either leaves a
   * selection beside another country's name, or none; its numbers are still the ones to show
   * until a position or his choice makes a new selection. Nothing when nothing is stored or the
   * selection names no one country.
   */
  async getSavedSelection(): Promise<SavedSelection | undefined> {
    const [contacts, country] = await Promise.all([
      this.readContacts(true),
      this.readCountry(false),
    ]);
    if (contacts === undefined) return undefined;
    if (country !== undefined && selectionFitsCountry(contacts, country))
      return { contacts, country };
    const named = selectionCountry(contacts);
    if (named !== undefined) return { contacts, country: named };
    // Without a name to disagree with, an empty selection is still the last one made.
    return country === undefined ? { contacts, country: undefined } : undefined;
  }

  async addCountry(countryName: string): Promise<void> {
    try {
      await this.store.set(COUNTRY, countryName);
      _log('log', 'ContactStorageService', 'addCountry', 'stored country');
    } catch (error) {
      _log('error', 'ContactStorageService', 'addCountry', 'error storing item', error);
    }
  }

  async getCountry(): Promise<string | undefined> {
    const [contacts, country] = await Promise.all([
      this.readContacts(false),
      this.readCountry(true),
    ]);
    return this.agreeing(contacts, country, 'getCountry') ? country : undefined;
  }

  /** A selection without a stored country has nothing to disagree with; it is kept. */
  private agreeing(
    contacts: Directory | undefined,
    country: string | undefined,
    operation: string,
  ): boolean {
    if (contacts === undefined || country === undefined) return true;
    if (selectionFitsCountry(contacts, country)) return true;
    _log(
      'warn',
      'ContactStorageService',
      operation,
      'stored selection is not the one for the stored country',
      country,
    );
    return false;
  }

  private async readContacts(report: boolean): Promise<Directory | undefined> {
    try {
      const stored = await this.store.get<unknown>(CONTACTS);
      if (isDirectory(stored)) return stored;
      if (report)
        _log(
          'error',
          'ContactStorageService',
          'getContacts',
          'stored selection has the wrong shape',
          stored,
        );
    } catch (error) {
      // Nothing stored is the state of a first visit: a warning, not an error.
      if (report)
        _log('warn', 'ContactStorageService', 'getContacts', 'Error No Items Stored', error);
    }
    return undefined;
  }

  private async readCountry(report: boolean): Promise<string | undefined> {
    try {
      const stored = await this.store.get<unknown>(COUNTRY);
      if (typeof stored === 'string') return stored;
      if (report)
        _log(
          'error',
          'ContactStorageService',
          'getCountry',
          'stored country is not a name',
          stored,
        );
    } catch (error) {
      if (report)
        _log('warn', 'ContactStorageService', 'getCountry', 'Error No Items Stored', error);
    }
    return undefined;
  }
}
