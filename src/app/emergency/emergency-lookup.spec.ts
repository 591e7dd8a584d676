/*
 * Drives the real EmergencyLookupService from finding a position, through the country and the
 * directory request, to the contacts shown and stored. Position, geocoder, time zone guess and
 * alerts are faked, HTTP is answered by hand, and the real web store runs on an in-memory
 * IndexedDB. The usual path is showSavedContacts, then checkSavedContacts, then a flush of the
 * directory request and a settle before signals and store are read. Tests steer a case by
 * replacing the position or places function, even after the service has been created.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Place, Geocoder } from '../../platform/geocoder';
import { Geolocation, type PositionFix } from '../../platform/geolocation';
import { KeyValueStore, WebKeyValueStore } from '../../platform/storage';
import { CountryServicesService } from './country-services';
import type { DirectoryRecord } from './emergency-record';
import { EmergencyLookupService } from './emergency-lookup';
import { FAILURE_TEXT } from './lookup-failure';

/**
 * The testing controller matches this URL as a whole, so it has to equal what the service
 * requests.
 */
const FILE = 'assets/data/emergency-contacts.json';
/**
 * The same alert appears for a directory that fails to load and for a place without a country
 * name; the tests tell the two apart by rebuildFailure.
 */
const ALERT = 'Unable to get proper location. Please enable your gps.';

const record = (title: string, phone: string): DirectoryRecord => ({
  hours: '24/7',
  long_description: '',
  phone,
  short_description: '',
  title,
});
/**
 * Two Australian records and one from New Zealand, so the keys shown reveal which country was
 * selected.
 */
const DIRECTORY = {
  australia_lifeline: record('Lifeline Australia', '13 11 14'),
  australia_triple_zero: record('000 (Emergency Services)', '000'),
  'new-zealand-police': record('Police', '111'),
};
const SYDNEY: PositionFix = { latitude: -33.87, longitude: 151.21 };
const AUSTRALIA: Place[] = [{ countryName: 'Australia', countryCode: 'AU' }];

/** A promise and the means to settle it from the test. */
function deferred<T>() {
  // The assertions hold because a promise runs its executor at once, so both functions are set
  // before the object is returned.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('EmergencyLookupService', () => {
  let lookup: EmergencyLookupService;
  let http: HttpTestingController;
  let store: KeyValueStore;
  // Held as functions and called through the fakes below, so a value assigned in the middle of a
  // test applies to the next lookup.
  let position: () => Promise<PositionFix>;
  let places: () => Promise<Place[]>;
  let alerts: string[];

  // A read that rejects counts as nothing stored, so tests can ask for a key that was not written.
  const stored = (key: string) => store.get(key).catch(() => undefined);
  /** Lets the chain's awaited reads and writes (IndexedDB among them) finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  // Gives an empty list while no contacts are shown, so a missing selection fails a comparison
  // instead of throwing.
  const shownKeys = () => Object.keys(lookup.contacts() ?? {});

  beforeEach(() => {
    // A new factory for each test keeps one test's saved country out of the next; it has to be in
    // place before the store is first used.
    globalThis.indexedDB = new IDBFactory();
    for (const level of ['error', 'warn', 'log'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
    position = () => Promise.resolve(SYDNEY);
    places = () => Promise.resolve(AUSTRALIA);
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        EmergencyLookupService,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useClass: WebKeyValueStore },
        { provide: Geolocation, useValue: { getCurrentPosition: () => position() } },
        { provide: Geocoder, useValue: { reverseGeocode: () => places() } },
        // A phone whose time zone names no country.
        { provide: CountryServicesService, useValue: { guess: async () => undefined } },
        {
          provide: AlertController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              // The message is recorded on present, not on create, so an alert that is built but
              // not shown leaves the list empty.
              present: async () => void alerts.push(message),
            }),
          },
        },
      ],
    });
    lookup = TestBed.inject(EmergencyLookupService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
  });

  it('finds Australia, shows and stores its services', async () => {
    await lookup.showSavedContacts();
    await lookup.checkSavedContacts();
    // The check has resolved although the directory is still unanswered: it waits until the
    // request is out, not until the list has arrived.
    http.expectOne(FILE).flush(DIRECTORY);
    // The flush delivers the response, but the writes to the store are still running and need this
    // wait.
    await settle();
    expect(shownKeys()).toEqual(['australia_lifeline', 'australia_triple_zero']);
    expect(lookup.country()).toBe('Australia');
    expect(lookup.location()).toEqual(SYDNEY);
    expect(lookup.geoData()).toEqual(AUSTRALIA);
    expect(await stored('country')).toBe('Australia');
    expect(Object.keys((await stored('contacts')) as object)).toEqual(shownKeys());
    expect(lookup.locationFailure()).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  // A case replaces only the step that fails; the other keeps the working default from beforeEach.
  const positionFailures: {
    name: string;
    position?: () => Promise<PositionFix>;
    places?: () => Promise<Place[]>;
    says: string;
  }[] = [
    {
      name: 'position refused',
      // The numeric codes are those of the browser's Geolocation API: 1 for permission denied, 2
      // for position unavailable, 3 for timeout.
      position: () => Promise.reject({ code: 1, message: 'User denied Geolocation' }),
      says: 'The app is not allowed to use your location.',
    },
    {
      name: 'the native plugin refused',
      // This error has no code, only a message, and must still lead to the same text as code 1.
      position: () => Promise.reject(new Error('Location permission was denied')),
      says: 'The app is not allowed to use your location.',
    },
    {
      name: 'over the time limit',
      position: () => Promise.reject({ code: 3, message: 'Timeout expired' }),
      says: 'Your phone took too long to find your location.',
    },
    {
      name: 'no position found',
      position: () => Promise.reject({ code: 2, message: 'Position unavailable' }),
      says: 'Your phone could not find your location.',
    },
    {
      name: 'geocoder fails',
      places: () => Promise.reject(new Error('no borders')),
      says: 'Your location could not be matched to a country.',
    },
    {
      name: 'a position in no country',
      // The geocoder succeeds but finds nothing, which has to count as a failure just like a
      // rejection.
      places: () => Promise.resolve([]),
      says: 'Your location could not be matched to a country.',
    },
  ];
  for (const failure of positionFailures) {
    it(`${failure.name}: says so, shows no alert and stores nothing`, async () => {
      if (failure.position) position = failure.position;
      if (failure.places) places = failure.places;
      await lookup.showSavedContacts();
      await lookup.checkSavedContacts();
      await settle();
      const why = lookup.locationFailure();
      // Without a failure this stays undefined and the comparison fails, instead of looking up a
      // text that does not exist.
      expect(why && FAILURE_TEXT[why]).toBe(failure.says);
      expect(lookup.locating()).toBe(false);
      expect(lookup.contacts()).toBeUndefined();
      expect(alerts).toEqual([]);
      expect(await stored('country')).toBeUndefined();
      expect(await stored('contacts')).toBeUndefined();
      // No directory request may be open: without a country there is nothing to select, so the
      // file is not fetched.
      http.verify();
    });
  }

  it('a refused position tried again once allowed finds the country', async () => {
    position = () => Promise.reject({ code: 1 });
    await lookup.showSavedContacts();
    await lookup.checkSavedContacts();
    position = () => Promise.resolve(SYDNEY);
    await lookup.tryAgain();
    // The new position clears the old failure before the directory has answered.
    expect(lookup.locationFailure()).toBeUndefined();
    http.expectOne(FILE).flush(DIRECTORY);
    await settle();
    expect(lookup.country()).toBe('Australia');
  });

  it('a directory that fails: the alert, what failed, nothing stored; trying again loads it', async () => {
    await lookup.showSavedContacts();
    await lookup.checkSavedContacts();
    http.expectOne(FILE).flush('Not found', { status: 404, statusText: 'Not Found' });
    await settle();
    expect(alerts).toEqual([ALERT]);
    const why = lookup.rebuildFailure();
    expect(why && FAILURE_TEXT[why]).toBe('The list of emergency numbers could not be loaded.');
    expect(lookup.rebuilding()).toBe(false);
    expect(lookup.contacts()).toBeUndefined();
    expect(await stored('country')).toBeUndefined();

    // The promise is kept rather than awaited, so the next two lines can look at the retry while
    // it runs. With no wait in between, tryAgain has to clear the failure and send the request
    // before it returns.
    const again = lookup.tryAgain();
    expect(lookup.rebuildFailure()).toBeUndefined();
    http.expectOne(FILE).flush(DIRECTORY);
    await again;
    await settle();
    expect(shownKeys()).toEqual(['australia_lifeline', 'australia_triple_zero']);
    expect(await stored('country')).toBe('Australia');
    // Still the single alert from the first attempt; a successful retry adds none.
    expect(alerts).toEqual([ALERT]);
  });

  it('a first place without a country name: the alert, and it says the country was not found', async () => {
    // A name of one space counts as no name. Unlike an empty list of places, this is reported by
    // rebuildFailure, and the directory has been requested by then.
    places = () => Promise.resolve([{ countryName: ' ', countryCode: '' }]);
    await lookup.showSavedContacts();
    await lookup.checkSavedContacts();
    http.expectOne(FILE).flush(DIRECTORY);
    await settle();
    expect(alerts).toEqual([ALERT]);
    const why = lookup.rebuildFailure();
    expect(why && FAILURE_TEXT[why]).toBe('Your location could not be matched to a country.');
    expect(await stored('country')).toBeUndefined();
  });

  it('a position that comes after his choice changes nothing: his country stays', async () => {
    const fix = deferred<PositionFix>();
    position = () => fix.promise;
    await lookup.showSavedContacts();
    // Awaiting here would hang, because the check waits for a position that is only resolved
    // further down.
    const checked = lookup.checkSavedContacts();
    lookup.makeCountryChoices();
    // The request is expected straight after this call, so choosing a country must start loading
    // without waiting for the position.
    lookup.chooseCountry('New Zealand');
    http.expectOne(FILE).flush(DIRECTORY);
    await settle();
    expect(shownKeys()).toEqual(['new-zealand-police']);

    // The late position arrives once the choice is shown and stored, and must not replace the
    // country, the contacts or the saved value.
    fix.resolve(SYDNEY);
    await checked;
    await settle();
    expect(lookup.country()).toBe('New Zealand');
    expect(shownKeys()).toEqual(['new-zealand-police']);
    expect(await stored('country')).toBe('New Zealand');
    // Also shows that the late position started no second directory request.
    http.verify();
  });

  it('an earlier rebuild that fails after his choice neither alerts nor shows its failure', async () => {
    // The nameless place makes the first rebuild bound to fail, but only once the directory
    // answers, which leaves time to choose a country.
    places = () => Promise.resolve([{ countryName: '', countryCode: '' }]);
    await lookup.showSavedContacts();
    await lookup.checkSavedContacts();
    lookup.makeCountryChoices();
    lookup.chooseCountry('New Zealand');
    // expectOne fails on two matching requests, so the choice has to share the one the first
    // rebuild opened. This flush therefore lets both continue, and the outdated one must end
    // silently.
    http.expectOne(FILE).flush(DIRECTORY);
    await settle();
    expect(shownKeys()).toEqual(['new-zealand-police']);
    expect(lookup.rebuildFailure()).toBeUndefined();
    expect(alerts).toEqual([]);
    expect(await stored('country')).toBe('New Zealand');
  });

  it('a stored selection for the same country stays, with no rebuild and no write', async () => {
    // Only one of the two Australian records is stored. A rebuild would show both, so a list that
    // still has one entry proves that the saved selection was kept.
    await store.set('contacts', { australia_lifeline: DIRECTORY.australia_lifeline });
    await store.set('country', 'Australia');
    await lookup.showSavedContacts();
    // Saved contacts appear before any position is looked up.
    expect(shownKeys()).toEqual(['australia_lifeline']);
    await lookup.checkSavedContacts();
    await settle();
    http.verify();
    expect(lookup.rebuilding()).toBe(false);
    expect(shownKeys()).toEqual(['australia_lifeline']);
  });
});
