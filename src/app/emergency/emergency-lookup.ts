import { Injectable, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { type Place, Geocoder, countryNameFor } from '../../platform/geocoder';
import { Geolocation, type PositionFix } from '../../platform/geolocation';
import { _log } from '../../platform/log';
import { ContactStorageService } from './contact-storage';
import { matchesCountry } from './country-search';
import { CountryServicesService } from './country-services';
import { EmergencyContactsService } from './directory';
import { EMERGENCY_COUNTRIES } from './emergency-countries';
import type { Directory } from './emergency-record';
import { needsRebuild, selectCountry } from './emergency-selection';
import { type LookupFailure, positionFailure } from './lookup-failure';

const POSITION_TIME_LIMIT_MS = 30_000;
/** How long the guess may hold the screen back when the directory is slow to come. */
const GUESS_LATEST_MS = 1500;

const timeout = (ms: number) => new Promise<undefined>((resolve) => setTimeout(resolve, ms));

export interface CountryChoice {
  countryCode: string;
  countryName: string;
}

export function isEmpty(value: object): boolean {
  return Object.keys(value).length === 0;
}

/**
 * One visit's country lookup for the emergency page (a new one with each page):
 * 1. `showSavedContacts`: the stored selection, else the guess from the phone's time zone;
 * 2. `checkSavedContacts`: one position fix and its country; a rebuild when the country changed
 *    or nothing is on screen (kept quiet when it confirms the guess);
 * 3. `chooseCountry`: his own choice, which outranks the position from then on.
 * Only the latest rebuild may change the state; a failure says what failed (`locationFailure`
 * for the position, `rebuildFailure` for the selection, which also raises the alert).
 */
@Injectable()
export class EmergencyLookupService {
  private readonly contactsService = inject(EmergencyContactsService);
  private readonly storage = inject(ContactStorageService);
  private readonly geolocation = inject(Geolocation);
  private readonly geocoder = inject(Geocoder);
  private readonly alertCtrl = inject(AlertController);
  private readonly countries = inject(CountryServicesService);

  private readonly state = {
    contacts: signal<Directory | undefined>(undefined),
    contactsEmpty: signal(false),
    country: signal<string | undefined>(undefined),
    guessed: signal(false),
    location: signal<PositionFix | undefined>(undefined),
    geoData: signal<Place[]>([]),
    storedRead: signal(false),
    locating: signal(true),
    rebuilding: signal(false),
    locationFailure: signal<LookupFailure | undefined>(undefined),
    rebuildFailure: signal<LookupFailure | undefined>(undefined),
    countryChoices: signal<readonly CountryChoice[]>([]),
  };

  /** The selection on screen, or none. */
  readonly contacts = this.state.contacts.asReadonly();
  readonly contactsEmpty = this.state.contactsEmpty.asReadonly();
  /** The country the selection on screen was made for. */
  readonly country = this.state.country.asReadonly();
  /** The selection on screen is a guess from the phone's time zone: shown, never stored. */
  readonly guessed = this.state.guessed.asReadonly();
  /** This visit's position fix, and the places found for it. */
  readonly location = this.state.location.asReadonly();
  readonly geoData = this.state.geoData.asReadonly();
  readonly storedRead = this.state.storedRead.asReadonly();
  readonly locating = this.state.locating.asReadonly();
  readonly rebuilding = this.state.rebuilding.asReadonly();
  /** Why no country came from the position, until the next try. */
  readonly locationFailure = this.state.locationFailure.asReadonly();
  /** Why the last selection could not be made, until the next one. */
  readonly rebuildFailure = this.state.rebuildFailure.asReadonly();
  /** Every country of the directory by its everyday name, A to Z, once `makeCountryChoices` ran. */
  readonly countryChoices = this.state.countryChoices.asReadonly();
  readonly countryQuery = signal('');
  readonly shownChoices = computed(() =>
    this.countryChoices().filter((choice) =>
      matchesCountry(choice.countryName, this.countryQuery()),
    ),
  );

  /** A country the user chose on this visit outranks the position. */
  private chosenByUser = false;
  /** Only the latest rebuild may change the state. */
  private rebuildRun = 0;
  /** The places the last rebuild was for, so that it can be tried again. */
  private lastPlaces: readonly Place[] = [];

  /** The stored selection, or, when none is stored, the one for the country the phone's time zone names. */
  async showSavedContacts(): Promise<void> {
    const saved = await this.storage.getSavedSelection();
    const { state } = this;
    // A rebuild or a choice that finished first has the newer selection.
    if (saved !== undefined && this.rebuildRun === 0) {
      this.show(saved.contacts, saved.country);
    } else if (saved === undefined) {
      const guess = await Promise.race([this.countries.guess(), timeout(GUESS_LATEST_MS)]);
      if (guess && this.rebuildRun === 0 && this.contacts() === undefined) {
        this.show(guess.selection, guess.countryName);
        state.guessed.set(true);
      }
    }
    state.storedRead.set(true);
  }

  /** Finds the country and rebuilds the selection when it changed or none is on screen. */
  async checkSavedContacts(): Promise<void> {
    const { state } = this;
    let storedCountry: string | undefined;
    let places: Place[];
    // What a failure says: the position itself, or the country it is in.
    let failure: LookupFailure | undefined;
    state.locating.set(true);
    state.locationFailure.set(undefined);
    try {
      const location = await this.getCurrLocation().catch((error: unknown) => {
        failure = positionFailure(error);
        throw error;
      });
      state.location.set(location);
      places = await this.getGeoData(location);
      state.geoData.set(places);
      storedCountry = await this.storage.getCountry();
    } catch (error) {
      this.failLocation(failure ?? 'no-country', error);
      return;
    } finally {
      state.locating.set(false);
    }
    const place = places[0];
    if (place === undefined) {
      this.failLocation('no-country', 'the position is in no country');
      return;
    }
    if (this.chosenByUser) return;
    // The guess confirmed: its services stay on screen while they are made and stored anew.
    if (this.guessed() && this.country() === place.countryName) {
      void this.initContactInformation(places, true);
    } else if (needsRebuild(storedCountry, place.countryName, this.contacts())) {
      this.clear();
      void this.initContactInformation(places);
    }
  }

  /**
   * Builds, shows and stores the selection for the first place's country; `quietly` when the same
   * services are on screen already, with no loading line.
   */
  async initContactInformation(
    places: readonly Place[] = this.geoData(),
    quietly = false,
  ): Promise<void> {
    const { state } = this;
    const run = ++this.rebuildRun;
    this.lastPlaces = places;
    state.rebuilding.set(!quietly);
    state.rebuildFailure.set(undefined);
    try {
      const directory = await this.contactsService.initContactList();
      const selection = this.generateLocationInformation(places, directory);
      if (run !== this.rebuildRun) return;
      this.show(selection, places[0].countryName);
      void this.storage.addContacts(selection);
      void this.storage.addCountry(places[0].countryName);
    } catch (error) {
      _log('error', 'EmergencyLookupService', 'initContactInformation', 'no selection', error);
      if (run !== this.rebuildRun) return;
      state.rebuilding.set(false);
      state.rebuildFailure.set(hasCountryName(places) ? 'directory' : 'no-country');
      const alert = await this.alertCtrl.create({
        message: 'Unable to get proper location. Please enable your gps.',
      });
      await alert.present();
    } finally {
      if (run === this.rebuildRun) state.rebuilding.set(false);
    }
  }

  /** The last rebuild again, or the position again when no country is known. */
  tryAgain(): Promise<void> {
    return this.rebuildFailure() === 'directory'
      ? this.initContactInformation(this.lastPlaces)
      : this.checkSavedContacts();
  }

  getCurrLocation(): Promise<PositionFix> {
    return this.geolocation.getCurrentPosition(POSITION_TIME_LIMIT_MS);
  }

  getGeoData(location: PositionFix): Promise<Place[]> {
    return this.geocoder.reverseGeocode(location.latitude, location.longitude);
  }

  /** The selection of the directory for the country of the first place. */
  generateLocationInformation(places: readonly Place[], directory: Directory): Directory {
    if (!hasCountryName(places)) throw new Error('the place has no country');
    return selectCountry(directory, places[0].countryName);
  }

  /** Made when first wanted: the browser's first list of country names takes a long block to load. */
  makeCountryChoices(): void {
    if (this.countryChoices().length > 0) return;
    this.state.countryChoices.set(
      EMERGENCY_COUNTRIES.map((country) => ({
        countryCode: country.iso,
        countryName: countryNameFor(country.iso),
      })).sort((a, b) => a.countryName.localeCompare(b.countryName, 'en')),
    );
  }

  /** The user's own choice stands in for the place a position would have given. */
  chooseCountry(countryName: string): void {
    const place = this.countryChoices().find((choice) => choice.countryName === countryName);
    if (place === undefined) return;
    this.chosenByUser = true;
    this.clear();
    this.state.contactsEmpty.set(false);
    void this.initContactInformation([place]);
  }

  private show(selection: Directory, countryName: string | undefined): void {
    const { state } = this;
    state.contacts.set(selection);
    state.contactsEmpty.set(isEmpty(selection));
    state.country.set(countryName);
    state.guessed.set(false);
  }

  private clear(): void {
    this.state.contacts.set(undefined);
    this.state.country.set(undefined);
    this.state.guessed.set(false);
  }

  private failLocation(failure: LookupFailure, error: unknown): void {
    _log('warn', 'EmergencyLookupService', 'checkSavedContacts', `no country: ${failure}`, error);
    this.state.locationFailure.set(failure);
  }
}

function hasCountryName(places: readonly Place[]): places is readonly [Place, ...Place[]] {
  const countryName = places[0]?.countryName;
  return typeof countryName === 'string' && countryName.trim() !== '';
}
