/*
 * Gives the browser a position and follows it to the end: the country found, the numbers pinned,
 * the rows listed, the values stored and the service page a row opens. The expected keys come from
 * DIRECTORY by prefix, and many tests also check their number, so an empty expectation cannot pass
 * unnoticed. Routes, watchers and the position are set before the app opens, since its start
 * already uses them. Where a test goes on to a second start, it first waits for the store to hold
 * the country of the first.
 */
import { expect, test } from '@playwright/test';
import {
  atPosition,
  chooseMenuEntry,
  handedOver,
  onScreen,
  openApp,
  openMenu,
  recordHandovers,
} from './support/app';
import { storedValue } from './support/store';
import {
  DIRECTORY,
  DIRECTORY_FILE,
  PLACES,
  type Place,
  titlesOf,
  keysStartingWith,
  list,
  rowTitles,
  row,
  noContact,
  pinnedCard,
  crisisCard,
  pinnedCalls,
  showingServicesFor,
  checkingLocation,
  loadingLine,
  pinnedUris,
  expectNames,
  onFirstScreenUncovered,
  watchStoreAndIndicator,
  watched,
  holdDirectory,
} from './support/emergency';

// A phone whose time zone names no country: before its position the page guesses none (the
// guess from the time zone has its own tests, in help.spec.ts).
test.use({ timezoneId: 'UTC' });

test.describe('emergency contacts by position', () => {
  test('Sydney, nothing stored: 112 pinned while loading, then triple zero on the first screen; a reopening pins it at once and writes nothing', async ({
    page,
    context,
  }) => {
    await atPosition(context, ...PLACES.Sydney);
    await watchStoreAndIndicator(page);
    // Holds back the directory's response until `release` is called, so the loading state lasts
    // long enough to be checked.
    const release = await holdDirectory(page);
    await openApp(page, '/emergency-contacts');
    await expect(list(page).getByRole('heading', { level: 1 })).toHaveText('Emergency Contacts');
    await expect(loadingLine(page)).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:112']);
    // Being in the document is not enough: the call must be within the first screen with nothing
    // lying over it, even while the list is loading.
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
    // `all` does not wait for elements, so the names are checked first; on an empty card this loop
    // would pass without checking anything.
    for (const link of await crisisCard(page).getByRole('link').all())
      expect(await onFirstScreenUncovered(link)).toBe(true);
    expect(
      await crisisCard(page)
        .getByRole('link')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href'))),
    ).toEqual(['tel:131114', 'sms:0477131114']);
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();

    const australia = keysStartingWith('australia_');
    // Guards the expectation itself: if the prefix matched no key, an empty list of titles would
    // be compared with the rows.
    expect(australia).toHaveLength(15);
    await expect(rowTitles(page)).toHaveText(titlesOf(australia));
    // By title, "000" would come first. It is last because rows are ordered by key and
    // `australia_triple_zero` ends the list.
    await expect(rowTitles(page).last()).toHaveText('000 (Emergency Services)');
    await expect(row(page, DIRECTORY['australia_alcohol_drugs'].title)).toContainText(
      DIRECTORY['australia_alcohol_drugs'].short_description,
    );
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
    // Read once, right after the country is seen in the store, so the contacts must have been
    // written by then.
    const stored = (await storedValue(page, 'contacts')) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual([...australia].sort());
    // The whole record is stored, not just what a row shows, so a later start can draw the rows
    // from the store.
    expect(stored['australia_lifeline']).toEqual(DIRECTORY['australia_lifeline']);
    expect((await watched(page)).overlaySeen).toBe(false);

    // Lifts the hold so that the second start is not kept waiting for the directory.
    await page.context().unroute(DIRECTORY_FILE);
    await page.reload();
    await expect(pinnedCalls(page)).toHaveAttribute('href', 'tel:000');
    await expect(rowTitles(page)).toHaveText(titlesOf(australia));
    // The location check has to finish before the watchers are read; a write made at its end would
    // otherwise go unseen.
    await expect(checkingLocation(page)).toBeHidden();
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    // The watchers start afresh with the reload, so the first start's writes do not count. The
    // same country again means no write, no overlay and no loading line.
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
    // Without this wait the move to Auckland could come before Australia is stored, and the test
    // would no longer show one country replacing another.
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');

    // Places are pairs with the latitude first. The permission given earlier still holds for the
    // context, so only the position changes.
    await context.setGeolocation({ latitude: PLACES.Auckland[0], longitude: PLACES.Auckland[1] });
    await page.reload();
    const newZealand = keysStartingWith('new-zealand');
    expect(newZealand).toHaveLength(12);
    await expect(rowTitles(page)).toHaveText(titlesOf(newZealand));
    await expect(showingServicesFor(page, 'New Zealand')).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:111']);
    await expect.poll(() => storedValue(page, 'country')).toBe('New Zealand');
    // Exactly 12: Australia's 15 contacts are replaced, not merged with the new ones, which would
    // give 27.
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
    // Neither tap may also open a page; the calls are handed over and the list stays.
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
      // Digits only after `tel:`, whatever spaces or words the directory's phone text holds.
      await expect(call).toHaveAttribute('href', /^tel:\d+$/);
      const box = await call.boundingBox();
      // The smallest tap area accepted, in CSS pixels each way. A link that is not visible has no
      // box, and the undefined width fails the comparison.
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    await row(page, 'Lifeline Australia')
      .getByRole('link', { name: 'Call Lifeline Australia' })
      .click();
    expect(await handedOver(page)).toEqual(['tel:131114']);
    // The link lies inside a row that opens the service, so its tap must not reach the row as
    // well.
    await expect(page).toHaveURL(/\/emergency-contacts$/);

    // The heading belongs to the row but not to the link, so this tap takes the other path.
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
    // The link's name starts with "Text" and not "Call", so a screen reader also announces what
    // the tap will do.
    const text = row(page, 'Crisis Text Line').getByRole('link', { name: 'Text Crisis Text Line' });
    await expect(text).toHaveAttribute('href', 'sms:741741?body=HOME');
    await text.click();
    expect(await handedOver(page)).toEqual(['sms:741741?body=HOME']);
    expect(await pinnedUris(page)).toEqual(['tel:911']);
  });

  // `count` is the full number of services, and `named` gives the first keys in their expected
  // order, or nothing where the order is not spelled out. The cases cover a key with another
  // beginning (`lgbt_ireland`), keys with capitals, and a country filed under a short form
  // (`uae`).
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
      // Compares only as many keys as are named. For Ireland both sides are empty, and the count
      // above does the checking.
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
    // `last` means the last row at the moment of the click, so the whole list must be there first.
    await expect(rowTitles(page)).toHaveCount(9);
    await rowTitles(page).last().click();
    await expect(page).toHaveURL(/\/emergency-contacts-view\/lgbt_ireland$/);
  });

  // Both names are contained in longer ones, Oman in Romania and Niger in Nigeria, so a loose text
  // match would bring in another country's services.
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
      // The country is known and named even though it has no entries, which sets this case apart
      // from having no position.
      await expect(showingServicesFor(page, country)).toBeVisible();
      await expect(rowTitles(page)).toHaveCount(0);
      expect(await pinnedUris(page)).toEqual(['tel:112']);
      await expect(pinnedCard(page)).toContainText('International emergency number');
      await expect.poll(() => storedValue(page, 'country')).toBe(country);
      // An empty selection is stored as an empty object, not left out, so earlier contacts would
      // not survive under the new country.
      expect(await storedValue(page, 'contacts')).toEqual({});
    });
  }

  test('a row opens the service’s page by its key', async ({ page, context }) => {
    await atPosition(context, ...PLACES.Sydney);
    await openApp(page, '/tabs/home');
    // Enters through the menu, as a user would, instead of by address, so the page is reached by
    // navigation within the running app.
    await openMenu(page);
    await chooseMenuEntry(page, 'Emergency Contacts');
    await rowTitles(page).last().click();
    await expect(page).toHaveURL(/\/emergency-contacts-view\/australia_triple_zero$/);
    await expect(onScreen(page, 'app-emergency-contacts-view ion-title')).toHaveText(
      '000 (Emergency Services)',
    );
    await onScreen(page, 'app-emergency-contacts-view ion-back-button').click();
    await expect(page).toHaveURL(/\/emergency-contacts$/);
    // Going back must show the full list again, not an empty page or one still loading.
    await expect(rowTitles(page)).toHaveCount(15);
  });
});
