import { readFileSync } from 'node:fs';
import { type Locator, type Page, type Route, expect, test } from '@playwright/test';
import {
  alertDialog,
  atPosition,
  chooseMenuEntry,
  handedOver,
  onScreen,
  openApp,
  openMenu,
  recordHandovers,
  titleBar,
} from './support/app';
import { EMERGENCY_COUNTRIES } from '../src/app/emergency/emergency-countries';
import type { Directory, DirectoryRecord } from '../src/app/emergency/emergency-record';
import { selectCountry } from '../src/app/emergency/emergency-selection';
import { refuseWritesWhenFlagged, refusing, storeValue, storedValue } from './support/store';

// A phone whose time zone names no country: before its position the page guesses none (the
// guess from the time zone has its own tests, in help.spec.ts).
test.use({ timezoneId: 'UTC' });

const DIRECTORY = JSON.parse(
  readFileSync('assets/data/emergency-contacts.json', 'utf8'),
) as Directory;
const DIRECTORY_FILE = '**/assets/data/emergency-contacts.json';

type Place =
  | 'Sydney'
  | 'Auckland'
  | 'Dublin'
  | 'Johannesburg'
  | 'Zurich'
  | 'Muscat'
  | 'Niamey'
  | 'Dubai'
  | 'Tokyo'
  | 'New York';
const PLACES: Record<Place, [number, number]> = {
  Sydney: [-33.8688, 151.2093],
  Auckland: [-36.8485, 174.7633],
  Dublin: [53.3498, -6.2603],
  Johannesburg: [-26.2041, 28.0473],
  Zurich: [47.3769, 8.5417],
  Muscat: [23.588, 58.3829],
  Niamey: [13.5116, 2.1254],
  Dubai: [25.2048, 55.2708],
  Tokyo: [35.6762, 139.6503],
  'New York': [40.7128, -74.006],
};

const titlesOf = (keys: string[]) => keys.map((key) => DIRECTORY[key].title);
const keysStartingWith = (prefix: string) =>
  Object.keys(DIRECTORY)
    .filter((key) => key.startsWith(prefix))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

const list = (page: Page) => onScreen(page, 'app-emergency-contacts');
const rowTitles = (page: Page) => list(page).getByRole('listitem').getByRole('heading');
const row = (page: Page, title: string) =>
  list(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const noContact = (page: Page) => list(page).getByText('No Contact Available', { exact: true });
const pinnedCard = (page: Page) => list(page).getByRole('region', { name: 'In danger now?' });
const crisisCard = (page: Page) => list(page).getByRole('region', { name: /^Talk to / });
const pinnedCalls = (page: Page) => pinnedCard(page).getByRole('link');
const locationNotice = (page: Page) => list(page).getByText('Your location is unavailable');
const showingServicesFor = (page: Page, country: string) =>
  list(page).getByText(`Showing services for ${country}`, { exact: true });
const checkingLocation = (page: Page) => list(page).getByText('Checking your location…');
const loadingLine = (page: Page) =>
  list(page).getByRole('status').filter({ hasText: 'Loading contacts...' });
// Ionic's dialog role sits in the modal's shadow root, around the slotted list: scope by the modal.
const countryDialog = (page: Page) => page.locator('ion-modal');

/** The hrefs of the pinned calls. */
async function pinnedUris(page: Page): Promise<(string | null)[]> {
  const calls = await pinnedCalls(page).all();
  return Promise.all(calls.map((call) => call.getAttribute('href')));
}

/** The links, each with its name for a screen reader, in order. */
async function expectNames(links: Locator, names: string[]): Promise<void> {
  await expect(links).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(links.nth(i)).toHaveAccessibleName(name);
}

/** Whether the link is on the first screen, not scrolled away and not covered by anything. */
async function onFirstScreenUncovered(link: Locator): Promise<boolean> {
  await expect(link).toBeInViewport({ ratio: 1 });
  return link.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && element.contains(top);
  });
}

/** Counts writes of the emergency keys and notes whether a loading overlay or line ever showed. */
async function watchStoreAndIndicator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { writes: [] as string[], overlaySeen: false, loadingSeen: false };
    (window as unknown as { __emergency: typeof state }).__emergency = state;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (this.name === 'keyvalue' && (key === 'contacts' || key === 'country'))
        state.writes.push(String(key));
      return put.call(this, value, key);
    };
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) state.overlaySeen = true;
      if (document.body?.innerText.includes('Loading contacts...')) state.loadingSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function watched(
  page: Page,
): Promise<{ writes: string[]; overlaySeen: boolean; loadingSeen: boolean }> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __emergency: { writes: string[]; overlaySeen: boolean; loadingSeen: boolean };
        }
      ).__emergency,
  );
}

/** Holds the directory file back until released, so that the loading line can be seen. */
async function holdDirectory(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(DIRECTORY_FILE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the country choice, types into its search and picks a country. */
async function chooseCountry(page: Page, opener: string, search: string, country: string) {
  await list(page).getByRole('button', { name: opener }).click();
  const dialog = countryDialog(page);
  await expect(dialog).toBeVisible();
  await dialog
    .getByRole('search', { name: 'Search countries' })
    .getByRole('searchbox')
    .fill(search);
  await dialog.getByRole('button', { name: country, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test.describe('emergency contacts by position', () => {
  test('Sydney, nothing stored: 112 pinned while loading, then triple zero on the first screen; a reopening pins it at once and writes nothing', async ({
    page,
    context,
  }) => {
    await atPosition(context, ...PLACES.Sydney);
    await watchStoreAndIndicator(page);
    const release = await holdDirectory(page);
    await openApp(page, '/emergency-contacts');
    await expect(list(page).getByRole('heading', { level: 1 })).toHaveText('Emergency Contacts');
    await expect(loadingLine(page)).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:112']);
    expect(await onFirstScreenUncovered(pinnedCalls(page).first())).toBe(true);
    release();
    await expect(loadingLine(page)).toBeHidden();

    await expect(pinnedCalls(page)).toHaveCount(1);
    await expect(pinnedCalls(page)).toHaveAttribute('href', 'tel:000');
    await expect(pinnedCalls(page)).toHaveAccessibleName('Call 000');
    expect(await onFirstScreenUncovered(pinnedCalls(page).first())).toBe(true);
    // The crisis line's call and text before it, on the first screen too.
    await expectNames(crisisCard(page).getByRole('link'), [
      'Call 13 11 14, Lifeline Australia',
      'Text 0477 13 11 14, Lifeline Australia',
    ]);
    for (const link of await crisisCard(page).getByRole('link').all())
      expect(await onFirstScreenUncovered(link)).toBe(true);
    expect(
      await crisisCard(page)
        .getByRole('link')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href'))),
    ).toEqual(['tel:131114', 'sms:0477131114']);
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();

    const australia = keysStartingWith('australia_');
    expect(australia).toHaveLength(15);
    await expect(rowTitles(page)).toHaveText(titlesOf(australia));
    await expect(rowTitles(page).last()).toHaveText('000 (Emergency Services)');
    await expect(row(page, DIRECTORY['australia_alcohol_drugs'].title)).toContainText(
      DIRECTORY['australia_alcohol_drugs'].short_description,
    );
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
    const stored = (await storedValue(page, 'contacts')) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual([...australia].sort());
    expect(stored['australia_lifeline']).toEqual(DIRECTORY['australia_lifeline']);
    expect((await watched(page)).overlaySeen).toBe(false);

    await page.context().unroute(DIRECTORY_FILE);
    await page.reload();
    await expect(pinnedCalls(page)).toHaveAttribute('href', 'tel:000');
    await expect(rowTitles(page)).toHaveText(titlesOf(australia));
    await expect(checkingLocation(page)).toBeHidden();
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    expect(await watched(page)).toEqual({ writes: [], overlaySeen: false, loadingSeen: false });
    await expect(rowTitles(page)).toHaveCount(15);
  });

  test('a new country rebuilds: Sydney, then Auckland gives New Zealand’s 12 and 111', async ({
    page,
    context,
  }) => {
    await atPosition(context, ...PLACES.Sydney);
    await openApp(page, '/emergency-contacts');
    await expect(rowTitles(page)).toHaveCount(15);
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');

    await context.setGeolocation({ latitude: PLACES.Auckland[0], longitude: PLACES.Auckland[1] });
    await page.reload();
    const newZealand = keysStartingWith('new-zealand');
    expect(newZealand).toHaveLength(12);
    await expect(rowTitles(page)).toHaveText(titlesOf(newZealand));
    await expect(showingServicesFor(page, 'New Zealand')).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:111']);
    await expect.poll(() => storedValue(page, 'country')).toBe('New Zealand');
    await expect
      .poll(async () => Object.keys((await storedValue(page, 'contacts')) as object).length)
      .toBe(12);
  });

  test('Tokyo: the pinned card calls 119 and 110 with a tap each', async ({ page, context }) => {
    await atPosition(context, ...PLACES.Tokyo);
    await recordHandovers(page);
    await openApp(page, '/emergency-contacts');
    await expect(showingServicesFor(page, 'Japan')).toBeVisible();
    await expectNames(pinnedCalls(page), ['Call 119 Fire and ambulance', 'Call 110 Police']);
    await expect(pinnedCalls(page)).toContainText(['Fire and ambulance', 'Police']);
    await pinnedCalls(page).nth(0).click();
    await pinnedCalls(page).nth(1).click();
    expect(await handedOver(page)).toEqual(['tel:119', 'tel:110']);
    await expect(page).toHaveURL(/\/emergency-contacts$/);
  });

  test('every row has its call action; a tap beside it still opens the service', async ({
    page,
    context,
  }) => {
    await atPosition(context, ...PLACES.Sydney);
    await recordHandovers(page);
    await openApp(page, '/emergency-contacts');
    await expect(rowTitles(page)).toHaveCount(15);
    for (const key of keysStartingWith('australia_')) {
      const call = row(page, DIRECTORY[key].title).getByRole('link', {
        name: `Call ${DIRECTORY[key].title}`,
        exact: true,
      });
      await expect(call).toHaveAttribute('href', /^tel:\d+$/);
      const box = await call.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    await row(page, 'Lifeline Australia')
      .getByRole('link', { name: 'Call Lifeline Australia' })
      .click();
    expect(await handedOver(page)).toEqual(['tel:131114']);
    await expect(page).toHaveURL(/\/emergency-contacts$/);

    await row(page, 'Lifeline Australia').getByRole('heading').click();
    await expect(page).toHaveURL(/\/emergency-contacts-view\/australia_lifeline$/);
  });

  test('New York: a text-only service’s row opens the message, not a call', async ({
    page,
    context,
  }) => {
    await atPosition(context, ...PLACES['New York']);
    await recordHandovers(page);
    await openApp(page, '/emergency-contacts');
    const text = row(page, 'Crisis Text Line').getByRole('link', { name: 'Text Crisis Text Line' });
    await expect(text).toHaveAttribute('href', 'sms:741741?body=HOME');
    await text.click();
    expect(await handedOver(page)).toEqual(['sms:741741?body=HOME']);
    expect(await pinnedUris(page)).toEqual(['tel:911']);
  });

  const countries: {
    place: Place;
    country: string;
    keys: string[];
    count: number;
    named: string[];
  }[] = [
    {
      place: 'Dublin',
      country: 'Ireland',
      keys: [...keysStartingWith('ireland'), 'lgbt_ireland'],
      count: 9,
      named: [],
    },
    {
      place: 'Johannesburg',
      country: 'South Africa',
      keys: keysStartingWith('south-africa'),
      count: 13,
      named: ['south-africa', 'south-africa-al-anon', 'south-africa-alcoholic-anonymous'],
    },
    {
      place: 'Zurich',
      country: 'Switzerland',
      keys: keysStartingWith('switzerland'),
      count: 3,
      named: ['switzerland', 'switzerland-La-Main-Tendue', 'switzerland-PARSPAS'],
    },
    { place: 'Dubai', country: 'United Arab Emirates', keys: ['uae'], count: 1, named: ['uae'] },
  ];
  for (const { place, country, keys, count, named } of countries) {
    test(`${place} lists the services of ${country} in key order`, async ({ page, context }) => {
      expect(keys).toHaveLength(count);
      expect(keys.slice(0, named.length)).toEqual(named);
      await atPosition(context, ...PLACES[place]);
      await openApp(page, '/emergency-contacts');
      await expect(rowTitles(page)).toHaveText(titlesOf(keys));
      await expect.poll(() => storedValue(page, 'country')).toBe(country);
      const stored = (await storedValue(page, 'contacts')) as object;
      expect(Object.keys(stored).sort()).toEqual([...keys].sort());
    });
  }

  test('Dublin lists the LGBT line last', async ({ page, context }) => {
    await atPosition(context, ...PLACES.Dublin);
    await openApp(page, '/emergency-contacts');
    await expect(rowTitles(page)).toHaveCount(9);
    await rowTitles(page).last().click();
    await expect(page).toHaveURL(/\/emergency-contacts-view\/lgbt_ireland$/);
  });

  for (const [place, country] of [
    ['Muscat', 'Oman'],
    ['Niamey', 'Niger'],
  ] as [Place, string][]) {
    test(`${place}: no other country’s services, "No Contact Available" and 112 pinned`, async ({
      page,
      context,
    }) => {
      await atPosition(context, ...PLACES[place]);
      await openApp(page, '/emergency-contacts');
      await expect(noContact(page)).toBeVisible();
      await expect(showingServicesFor(page, country)).toBeVisible();
      await expect(rowTitles(page)).toHaveCount(0);
      expect(await pinnedUris(page)).toEqual(['tel:112']);
      await expect(pinnedCard(page)).toContainText('International emergency number');
      await expect.poll(() => storedValue(page, 'country')).toBe(country);
      expect(await storedValue(page, 'contacts')).toEqual({});
    });
  }

  test('a row opens the service’s page by its key', async ({ page, context }) => {
    await atPosition(context, ...PLACES.Sydney);
    await openApp(page, '/tabs/home');
    await openMenu(page);
    await chooseMenuEntry(page, 'Emergency Contacts');
    await rowTitles(page).last().click();
    await expect(page).toHaveURL(/\/emergency-contacts-view\/australia_triple_zero$/);
    await expect(onScreen(page, 'app-emergency-contacts-view ion-title')).toHaveText(
      '000 (Emergency Services)',
    );
    await onScreen(page, 'app-emergency-contacts-view ion-back-button').click();
    await expect(page).toHaveURL(/\/emergency-contacts$/);
    await expect(rowTitles(page)).toHaveCount(15);
  });
});

test.describe('emergency contacts without a position', () => {
  test('refused on a first visit: 112 pinned and the country choice; choosing Australia pins 000 and lists its 15', async ({
    page,
  }) => {
    await openApp(page, '/emergency-contacts');
    await expect(locationNotice(page)).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:112']);
    await expect(noContact(page)).toHaveCount(0);

    await list(page).getByRole('button', { name: 'Choose your country' }).click();
    const dialog = countryDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('listitem')).toHaveCount(92);
    const choices = await dialog.getByRole('listitem').allInnerTexts();
    expect(choices).toEqual([...choices].sort((a, b) => a.localeCompare(b, 'en')));
    await dialog
      .getByRole('search', { name: 'Search countries' })
      .getByRole('searchbox')
      .fill('AUS');
    await expect(dialog.getByRole('listitem')).toHaveText(['Australia', 'Austria']);
    await dialog
      .getByRole('search', { name: 'Search countries' })
      .getByRole('searchbox')
      .fill('narnia');
    await expect(dialog.getByRole('listitem')).toHaveText([
      'No country in the list matches your search.',
    ]);
    await dialog
      .getByRole('search', { name: 'Search countries' })
      .getByRole('searchbox')
      .fill('austral');
    await dialog.getByRole('button', { name: 'Australia', exact: true }).click();
    await expect(dialog).toBeHidden();

    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    expect(await pinnedUris(page)).toEqual(['tel:000']);
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
    await expect
      .poll(async () => Object.keys((await storedValue(page, 'contacts')) as object).length)
      .toBe(15);
  });

  test('refused on a first visit: says the app may not use the location; allowed and tried again, Australia', async ({
    page,
    context,
  }) => {
    await openApp(page, '/emergency-contacts');
    const notice = list(page).getByRole('region', { name: /^Your location is unavailable/ });
    await expect(notice.locator('p')).toHaveText([
      'Your location is unavailable. The app is not allowed to use your location.',
      'Choose your country to see its emergency and support services.',
    ]);
    await atPosition(context, ...PLACES.Sydney);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    await expect(locationNotice(page)).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
  });

  test('a mis-tapped country can be changed: Austria, reload, then Australia’s 15', async ({
    page,
  }) => {
    await openApp(page, '/emergency-contacts');
    await chooseCountry(page, 'Choose your country', 'aus', 'Austria');
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('austria')));
    await expect.poll(() => storedValue(page, 'country')).toBe('Austria');

    await page.reload();
    await expect(showingServicesFor(page, 'Austria')).toBeVisible();
    await expect(checkingLocation(page)).toBeHidden();
    await chooseCountry(page, 'Change country', 'australia', 'Australia');
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
  });

  test('the country choice marks the country on screen, for a screen reader too', async ({
    page,
  }) => {
    await openApp(page, '/emergency-contacts');
    await chooseCountry(page, 'Choose your country', 'aus', 'Austria');
    await list(page).getByRole('button', { name: 'Change country' }).click();
    const dialog = countryDialog(page);
    const austria = dialog.getByRole('button', { name: 'Austria', exact: true });
    await expect(austria).toHaveAttribute('aria-current', 'true');
    await expect(austria.locator('ion-icon[name="checkmark"]')).toBeVisible();
    await expect(dialog.locator('[aria-current]')).toHaveCount(1);
    await expect(dialog.locator('ion-icon[name="checkmark"]')).toHaveCount(1);
  });

  test('the choice is offered while the position is still being found, and outranks it', async ({
    page,
    context,
  }) => {
    // Permission without a position: the fix takes its whole time limit.
    await context.grantPermissions(['geolocation']);
    await openApp(page, '/emergency-contacts');
    await expect(list(page).getByText('Finding your country…')).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:112']);
    await chooseCountry(page, 'Choose your country', 'new z', 'New Zealand');
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('new-zealand')));
    expect(await pinnedUris(page)).toEqual(['tel:111']);
  });

  test('refused after an earlier visit: the earlier rows stay, with the country and the way to change it', async ({
    page,
  }) => {
    await openApp(page, '/emergency-contacts');
    await storeValue(page, 'contacts', { australia_lifeline: DIRECTORY['australia_lifeline'] });
    await storeValue(page, 'country', 'Australia');
    await page.reload();
    await expect(rowTitles(page)).toHaveText([DIRECTORY['australia_lifeline'].title]);
    await expect(checkingLocation(page)).toBeHidden();
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    await expect(list(page).getByRole('button', { name: 'Change country' })).toBeVisible();
    await expect(locationNotice(page)).toHaveCount(0);
    await expect(rowTitles(page)).toHaveCount(1);
    // The stored selection lacks the triple zero entry: 112 stays pinned.
    expect(await pinnedUris(page)).toEqual(['tel:112']);
  });

  test('a refused write of the country: the next start without a position shows the stored selection, 000 pinned', async ({
    page,
    context,
  }) => {
    await refuseWritesWhenFlagged(page, 'country');
    await atPosition(context, ...PLACES.Auckland);
    await openApp(page, '/emergency-contacts');
    await expect.poll(() => storedValue(page, 'country')).toBe('New Zealand');
    await refusing(page, 'country', true);
    await atPosition(context, ...PLACES.Sydney);
    await page.reload();
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    await expect
      .poll(async () => Object.keys((await storedValue(page, 'contacts')) as object).length)
      .toBe(keysStartingWith('australia_').length);
    expect(await storedValue(page, 'country')).toBe('New Zealand');

    await context.clearPermissions();
    await page.reload();
    await expect(locationNotice(page)).toHaveCount(0);
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:000']);
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    await page.goto('/safety-plan');
    await expect(onScreen(page, 'app-safety-plan a.pinned-call')).toHaveAttribute(
      'href',
      'tel:000',
    );
  });

  test('a stored selection from an older directory shows as it was, with the pinned card added', async ({
    page,
  }) => {
    const older: Record<string, DirectoryRecord> = {
      ...selectCountry(DIRECTORY, 'Singapore'),
      'singapore-imh': {
        ...DIRECTORY['singapore-imh'],
        title: 'IMH Mental Health Helpline',
        phone: '6389 2222',
      },
    };
    await openApp(page, '/emergency-contacts');
    await storeValue(page, 'contacts', older);
    await storeValue(page, 'country', 'Singapore');
    await page.reload();
    await expect(rowTitles(page)).toHaveText(
      Object.keys(older)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .map((key) => older[key].title),
    );
    await expect(
      row(page, 'IMH Mental Health Helpline').getByRole('link', {
        name: 'Call IMH Mental Health Helpline',
      }),
    ).toHaveAttribute('href', 'tel:63892222');
    expect(await pinnedUris(page)).toEqual(['tel:995', 'tel:999']);
  });

  test('a record whose texts are "null" shows no "null"', async ({ page }) => {
    await openApp(page, '/emergency-contacts');
    await storeValue(page, 'contacts', {
      australia_lifeline: { ...DIRECTORY['australia_lifeline'], short_description: 'null' },
      australia_qlife: { ...DIRECTORY['australia_qlife'], phone: 'null' },
    });
    await storeValue(page, 'country', 'Australia');
    await page.reload();
    await expect(rowTitles(page)).toHaveCount(2);
    await expect(list(page).getByRole('list')).not.toContainText('null');
    await expect(row(page, 'QLife').getByRole('link', { name: /^Call/ })).toHaveCount(0);
  });

  test('stored values of the wrong shape count as nothing stored', async ({ page }) => {
    await openApp(page, '/emergency-contacts');
    await storeValue(page, 'contacts', { australia_lifeline: { title: 7 } });
    await storeValue(page, 'country', 42);
    await page.reload();
    await expect(locationNotice(page)).toBeVisible();
    await expect(rowTitles(page)).toHaveCount(0);
    expect(await pinnedUris(page)).toEqual(['tel:112']);
  });
});

test.describe('emergency directory that cannot be read', () => {
  for (const [name, fulfil] of [
    ['corrupt', { status: 200, contentType: 'application/json', body: '{"australia_lifeline": {' }],
    ['missing', { status: 404, body: 'Not found' }],
  ] as const) {
    test(`${name}: the alert, 112 still pinned, and the next visit tries again`, async ({
      page,
      context,
    }) => {
      await atPosition(context, ...PLACES.Sydney);
      await page.context().route(DIRECTORY_FILE, (route) => route.fulfill(fulfil));
      await openApp(page, '/emergency-contacts');
      const alert = await alertDialog(page);
      await expect(alert.locator('.alert-message')).toHaveText(
        'Unable to get proper location. Please enable your gps.',
      );
      await expect(alert.getByRole('button')).toHaveCount(0);
      expect(await storedValue(page, 'country')).toBeUndefined();

      await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await pinnedUris(page)).toEqual(['tel:112']);

      await page.context().unroute(DIRECTORY_FILE);
      await page.reload();
      await expect(rowTitles(page)).toHaveCount(15);
    });
  }
  test('refused: the alert’s text, then that the list of numbers could not be loaded, and Try again loads it', async ({
    page,
    context,
  }) => {
    await atPosition(context, ...PLACES.Sydney);
    await page.context().route(DIRECTORY_FILE, (route) => route.abort('connectionrefused'));
    await openApp(page, '/emergency-contacts');
    const alert = await alertDialog(page);
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(0);

    const notice = list(page).getByRole('region', {
      name: 'Unable to get proper location. Please enable your gps.',
    });
    await expect(notice.locator('p')).toHaveText([
      'Unable to get proper location. Please enable your gps.',
      'The list of emergency numbers could not be loaded.',
    ]);
    expect(await pinnedUris(page)).toEqual(['tel:112']);
    expect(await storedValue(page, 'country')).toBeUndefined();

    await page.context().unroute(DIRECTORY_FILE);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    await expect(notice).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
  });
});

test.describe('emergency contact page', () => {
  const detail = (page: Page) => onScreen(page, 'app-emergency-contacts-view');
  const headings = (page: Page) => detail(page).getByRole('heading', { level: 2 });
  const links = (page: Page) => detail(page).getByRole('link');
  const hotlines = (page: Page) => detail(page).getByRole('list').getByRole('listitem');

  test('triple zero: the number as a call link before the description, hours, no hotlines', async ({
    page,
  }) => {
    await recordHandovers(page);
    await openApp(page, '/emergency-contacts-view/australia_triple_zero');
    await expect(titleBar(page)).toHaveText('000 (Emergency Services)');
    await expect(headings(page)).toHaveText(['Contact Information']);
    await expect(links(page)).toHaveCount(1);
    const call = detail(page).getByRole('link', { name: 'Call 000', exact: true });
    await expect(call).toHaveAttribute('href', 'tel:000');
    await expect(detail(page).getByText('24/7 telephone service')).toBeVisible();
    const description = detail(page).getByText(
      DIRECTORY['australia_triple_zero'].long_description.slice(0, 40),
    );
    expect((await call.boundingBox())!.y).toBeLessThan((await description.boundingBox())!.y);
    await call.click();
    expect(await handedOver(page)).toEqual(['tel:000']);
  });

  test('Lifeline: each hotline is a link, the text line opens a message', async ({ page }) => {
    await recordHandovers(page);
    await openApp(page, '/emergency-contacts-view/australia_lifeline');
    await expect(headings(page)).toHaveText(['Contact Information', 'Suicide Hotlines']);
    await expect(hotlines(page).getByRole('link')).toHaveText([/13 11 14/, /Text 0477 13 11 14/]);
    await hotlines(page).getByRole('link', { name: 'Call 13 11 14' }).click();
    await hotlines(page).getByRole('link', { name: 'Text 0477 13 11 14' }).click();
    expect(await handedOver(page)).toEqual(['tel:131114', 'sms:0477131114']);
  });

  test('Crisis Text Line: "741741 (text HOME)" opens the message, never a call', async ({
    page,
  }) => {
    await recordHandovers(page);
    await openApp(page, '/emergency-contacts-view/united-states-crisis-text-line');
    const text = detail(page).getByRole('link', { name: 'Text HOME to 741741', exact: true });
    await expect(text).toHaveAttribute('href', 'sms:741741?body=HOME');
    await expect(links(page)).toHaveCount(1);
    await text.click();
    expect(await handedOver(page)).toEqual(['sms:741741?body=HOME']);
  });

  test('Samaritans of Singapore: CareText opens WhatsApp in the browser', async ({
    page,
    context,
  }) => {
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    await openApp(page, '/emergency-contacts-view/singapore-sos');
    const chat = hotlines(page).getByRole('link', { name: /on WhatsApp/ });
    await expect(chat).toHaveAttribute('href', 'https://wa.me/6591511767');
    await expect(chat).toContainText('CareText');
    const popup = context.waitForEvent('page');
    await chat.click();
    expect((await popup).url()).toBe('https://wa.me/6591511767');
  });

  test('Japan: each number is its own link, the ambulance first', async ({ page }) => {
    await openApp(page, '/emergency-contacts-view/japan');
    await expectNames(links(page), ['Call 119 Fire and ambulance', 'Call 110 Police']);
    await expect(links(page).nth(0)).toHaveAttribute('href', 'tel:119');
    await expect(links(page).nth(1)).toHaveAttribute('href', 'tel:110');
  });

  test('Chile’s *4141 says to dial it by hand on an iPhone', async ({ page }) => {
    await openApp(page, '/emergency-contacts-view/chile-suicide-prevention');
    await expect(links(page)).toHaveAttribute('href', 'tel:*4141');
    await expect(links(page)).toContainText('On an iPhone, dial *4141 by hand.');
  });

  test('the love line: no phone row, four hotline links', async ({ page }) => {
    await openApp(page, '/emergency-contacts-view/south-korea-love-line');
    await expect(titleBar(page)).toHaveText(DIRECTORY['south-korea-love-line'].title);
    await expect(headings(page)).toHaveText(['Contact Information', 'Suicide Hotlines']);
    const uris = await hotlines(page)
      .getByRole('link')
      .evaluateAll((found) => found.map((link) => link.getAttribute('href')));
    expect(uris).toEqual(['tel:109', 'tel:15770199', 'tel:15889191', 'tel:1388']);
    await expect(links(page)).toHaveCount(4);
  });

  test('indonesia: the later record of the two, with one hotline', async ({ page }) => {
    await openApp(page, '/emergency-contacts-view/indonesia');
    await expect(titleBar(page)).toHaveText('National mobile emergency number for Indonesia');
    await expect(hotlines(page)).toHaveCount(1);
    await expect(links(page).first()).toHaveAttribute('href', 'tel:112');
  });

  test('a word number calls its digits', async ({ page }) => {
    await openApp(page, '/emergency-contacts-view/new-zealand-lifeline');
    await expect(links(page).first()).toHaveAttribute('href', 'tel:0800543354');
  });

  test('at 200% text the first number is on the first screen', async ({ page }) => {
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      }),
    );
    for (const key of ['australia_open_arms', 'united-states-crisis-text-line', 'japan']) {
      await openApp(page, `/emergency-contacts-view/${key}`);
      await expect(links(page).first()).toBeInViewport({ ratio: 1 });
    }
  });

  const badKeys = [
    'no-such-service',
    'constructor',
    '__proto__',
    encodeURIComponent('<img src=x onerror=alert(1)>'),
    '..%2F..%2Fassets',
    'a'.repeat(10_000),
  ];
  for (const key of badKeys) {
    test(`the key ${key.slice(0, 40)} says the service is not listed, offers 112 and the way back`, async ({
      page,
    }) => {
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (
          !['document', 'script', 'stylesheet', 'font', 'manifest'].includes(request.resourceType())
        )
          fetched.push(new URL(request.url()).pathname);
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('dialog', (dialog) => errors.push(`dialog ${dialog.message()}`));
      const directoryRead = page.waitForResponse(DIRECTORY_FILE);
      await page.goto(`/emergency-contacts-view/${key}`);
      await directoryRead;
      await expect(detail(page).getByText('This service is not listed in the app.')).toBeVisible();
      await expect(
        detail(page).getByRole('link', { name: 'Call 112 International emergency number' }),
      ).toHaveAttribute('href', 'tel:112');
      await expect(links(page)).toHaveCount(1);
      expect(errors).toEqual([]);
      expect(
        fetched.filter(
          (path) => !path.startsWith('/assets/icon') && !path.startsWith('/assets/imgs'),
        ),
      ).toEqual(['/assets/data/emergency-contacts.json']);
      await detail(page).getByRole('button', { name: 'Back to Emergency Contacts' }).click();
      await expect(page).toHaveURL(/\/emergency-contacts$/);
    });
  }

  test('a directory that cannot be read: the same way out, and 112', async ({ page }) => {
    await page
      .context()
      .route(DIRECTORY_FILE, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page, '/emergency-contacts-view/australia_lifeline');
    await expect(detail(page).getByText('This service could not be loaded.')).toBeVisible();
    await expect(links(page)).toHaveAttribute('href', 'tel:112');
    await expect(
      detail(page).getByRole('button', { name: 'Back to Emergency Contacts' }),
    ).toBeVisible();
  });
});

test('the web view’s own country names reach each country’s entries', async ({ page }) => {
  await openApp(page, '/emergency-contacts-view/none');
  const codes = EMERGENCY_COUNTRIES.map((country) => country.iso);
  const names = await page.evaluate((list) => {
    const regions = new Intl.DisplayNames(['en'], { type: 'region' });
    return list.map((code) => regions.of(code) ?? code);
  }, codes);
  EMERGENCY_COUNTRIES.forEach((country, i) => {
    const own = Object.keys(DIRECTORY).filter(
      (key) =>
        key === country.key ||
        key.startsWith(`${country.key}-`) ||
        key.startsWith(`${country.key}_`) ||
        (country.iso === 'IE' && key === 'lgbt_ireland'),
    );
    expect(
      Object.keys(selectCountry(DIRECTORY, names[i])).sort(),
      `${country.iso} ${names[i]}`,
    ).toEqual(own.sort());
  });
});
