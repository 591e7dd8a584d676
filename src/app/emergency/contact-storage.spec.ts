import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, WebKeyValueStore } from '../../platform/storage';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { countryNameFor } from '../../platform/geocoder';
import { ContactStorageService, selectionCountry, selectionFitsCountry } from './contact-storage';
import { EMERGENCY_COUNTRIES } from './emergency-countries';
import type { Directory, DirectoryRecord } from './emergency-record';
import { selectCountry } from './emergency-selection';

const DIRECTORY = JSON.parse(
  readFileSync(join(process.cwd(), 'assets/data/emergency-contacts.json'), 'utf8'),
) as Directory;
const IRELAND = selectCountry(DIRECTORY, 'Ireland');
const AUSTRALIA = selectCountry(DIRECTORY, 'Australia');

const LIFELINE: DirectoryRecord = {
  address: 'null',
  address_alias: '',
  email: 'null',
  hours: '24/7',
  long_description: 'Crisis support.',
  order: '3',
  phone: '13 11 14',
  short_description: '24-hour crisis support.',
  title: 'Lifeline Australia',
  suicide_hotlines: ['13 11 14'],
};

describe('ContactStorageService', () => {
  let service: ContactStorageService;
  let store: KeyValueStore;

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStore, useClass: WebKeyValueStore }],
    });
    service = TestBed.inject(ContactStorageService);
    store = TestBed.inject(KeyValueStore);
  });

  it('has nothing before the first write, then the selection and country as written', async () => {
    await expect(service.getContacts()).resolves.toBeUndefined();
    await expect(service.getCountry()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'ContactStorageService: getContacts ::: Error No Items Stored',
      expect.anything(),
    );

    await service.addContacts({ australia_lifeline: LIFELINE });
    await service.addCountry('Australia');
    expect(console.log).toHaveBeenCalledWith(
      'ContactStorageService: addCountry ::: stored country',
    );
    await expect(service.getContacts()).resolves.toEqual({ australia_lifeline: LIFELINE });
    await expect(service.getCountry()).resolves.toBe('Australia');
    await service.addContacts({});
    await service.addCountry('Oman');
    await expect(service.getContacts()).resolves.toEqual({});
  });

  it.each([
    ['a list', [LIFELINE]],
    ['a text', 'australia_lifeline'],
    ['null', null],
    ['a record without a title', { australia_lifeline: { ...LIFELINE, title: undefined } }],
    ['a number as title', { australia_lifeline: { ...LIFELINE, title: 7 } }],
    ['hotlines that are not texts', { australia_lifeline: { ...LIFELINE, suicide_hotlines: [1] } }],
    ['a key with markup', { '<b>x</b>': LIFELINE }],
  ])('reads a stored selection that is %s as nothing stored', async (_what, value) => {
    await store.set('contacts', value);
    await expect(service.getContacts()).resolves.toBeUndefined();
  });

  it.each([
    ['a number', 42],
    ['a record', { countryName: 'Australia' }],
    ['null', null],
  ])('reads a stored country that is %s as nothing stored', async (_what, value) => {
    await store.set('country', value);
    await expect(service.getCountry()).resolves.toBeUndefined();
  });

  it('keeps the earlier selection when a write fails, and passes no failure on', async () => {
    await service.addContacts({ australia_lifeline: LIFELINE });
    const unstorable = {
      australia_lifeline: { ...LIFELINE, title: (() => 'x') as unknown as string },
    };
    await expect(service.addContacts(unstorable)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      'ContactStorageService: addContacts ::: error storing item',
      expect.anything(),
    );
    await expect(service.getContacts()).resolves.toEqual({ australia_lifeline: LIFELINE });
  });

  describe('a selection and country that disagree', () => {
    it.each<[string, Directory, string, boolean]>([
      ["Ireland's nine beside Australia", IRELAND, 'Australia', false],
      ['no entries beside Australia', {}, 'Australia', false],
      ["Australia's beside a country without entries", AUSTRALIA, 'Oman', false],
      [
        'one Irish entry among the Australian ones',
        { ...AUSTRALIA, ireland: IRELAND['ireland'] },
        'Australia',
        false,
      ],
      ["Australia's fifteen beside Australia", AUSTRALIA, 'Australia', true],
      ["Ireland's nine, the LGBT line included, beside Ireland", IRELAND, 'Ireland', true],
      [
        'an older, shorter selection beside its country',
        { australia_lifeline: LIFELINE },
        'Australia',
        true,
      ],
      ['no entries beside a country without entries', {}, 'Oman', true],
      [
        'the Emirates under their short key',
        selectCountry(DIRECTORY, 'United Arab Emirates'),
        'United Arab Emirates',
        true,
      ],
    ])('%s: read back %s', async (_what, selection, country, agree) => {
      await store.set('contacts', selection);
      await store.set('country', country);
      await expect(service.getContacts()).resolves.toEqual(agree ? selection : undefined);
      await expect(service.getCountry()).resolves.toEqual(agree ? country : undefined);
    });

    it('every country of the directory has entries under its own name', () => {
      for (const { iso } of EMERGENCY_COUNTRIES) {
        const name = countryNameFor(iso);
        expect(selectionFitsCountry(selectCountry(DIRECTORY, name), name), name).toBe(true);
        expect(selectionFitsCountry({}, name), name).toBe(false);
      }
    });

    it('a failed write of the selection beside a stored country leaves nothing stored, so the page rebuilds', async () => {
      await service.addContacts(IRELAND);
      await service.addCountry('Ireland');
      // Storage is full: the large selection is refused, the small country name is not.
      vi.spyOn(store, 'set').mockImplementation((key, value) =>
        key === 'contacts'
          ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
          : Promise.resolve(value),
      );
      await Promise.all([service.addContacts(AUSTRALIA), service.addCountry('Australia')]);
      vi.mocked(store.set).mockRestore();
      await store.set('country', 'Australia');

      await expect(service.getContacts()).resolves.toBeUndefined();
      await expect(service.getCountry()).resolves.toBeUndefined();
      expect(console.warn).toHaveBeenCalledWith(
        'ContactStorageService: getCountry ::: stored selection is not the one for the stored country',
        'Australia',
      );

      await service.addContacts(AUSTRALIA);
      await service.addCountry('Australia');
      await expect(service.getContacts()).resolves.toEqual(AUSTRALIA);
      await expect(service.getCountry()).resolves.toBe('Australia');
    });

    it.each<[string, Directory, string | undefined, Directory | undefined, string | undefined]>([
      ["Australia's beside Australia", AUSTRALIA, 'Australia', AUSTRALIA, 'Australia'],
      [
        "Australia's beside New Zealand, whose write was refused",
        AUSTRALIA,
        'New Zealand',
        AUSTRALIA,
        'Australia',
      ],
      ["Australia's without a country", AUSTRALIA, undefined, AUSTRALIA, 'Australia'],
      ["Ireland's nine beside Australia", IRELAND, 'Australia', IRELAND, 'Ireland'],
      [
        'an older, shorter selection beside a country without entries',
        { australia_lifeline: LIFELINE },
        'Oman',
        { australia_lifeline: LIFELINE },
        'Australia',
      ],
      ['no entries beside Australia', {}, 'Australia', undefined, undefined],
      ['no entries without a country', {}, undefined, {}, undefined],
      [
        'one Irish entry among the Australian ones',
        { ...AUSTRALIA, ireland: IRELAND['ireland'] },
        'Australia',
        undefined,
        undefined,
      ],
    ])('the saved selection of %s', async (_what, selection, country, shown, shownCountry) => {
      await store.set('contacts', selection);
      if (country !== undefined) await store.set('country', country);
      await expect(service.getSavedSelection()).resolves.toEqual(
        shown === undefined ? undefined : { contacts: shown, country: shownCountry },
      );
    });

    it('names every country of the directory from its own selection', () => {
      for (const { iso } of EMERGENCY_COUNTRIES) {
        const name = countryNameFor(iso);
        expect(selectionCountry(selectCountry(DIRECTORY, name)), name).toBe(name);
      }
    });

    it('keeps a selection stored without its country', async () => {
      await store.set('contacts', { australia_lifeline: LIFELINE });
      await expect(service.getContacts()).resolves.toEqual({ australia_lifeline: LIFELINE });
      await expect(service.getCountry()).resolves.toBeUndefined();
    });
  });
});
