/*
 * Drives the emergency contacts page through starts where a position is refused, late or
 * withdrawn, and checks what it then pins, lists and stores. Tests that need an earlier visit make
 * one: they open the app, write values to its store or wait for the app to write them, and reload
 * so that a new start reads them. Expected rows are worked out from DIRECTORY, while the pinned
 * numbers are written out. Something on the page is awaited before the pinned links are read,
 * since a plain `expect(await …)` checks one reading and does not retry.
 */
import { expect, test } from '@playwright/test';
import { atPosition, onScreen, openApp } from './support/app';
import type { DirectoryRecord } from '../src/app/emergency/emergency-record';
import { selectCountry } from '../src/app/emergency/emergency-selection';
import { refuseWritesWhenFlagged, refusing, storeValue, storedValue } from './support/store';
import {
  DIRECTORY,
  PLACES,
  titlesOf,
  keysStartingWith,
  list,
  rowTitles,
  row,
  noContact,
  locationNotice,
  showingServicesFor,
  checkingLocation,
  countryDialog,
  pinnedUris,
  chooseCountry,
} from './support/emergency';

// A phone whose time zone names no country: before its position the page guesses none (the
// guess from the time zone has its own tests, in help.spec.ts).
test.use({ timezoneId: 'UTC' });

test.describe('emergency contacts without a position', () => {
  test('refused on a first visit: 112 pinned and the country choice; choosing Australia pins 000 and lists its 15', async ({
    page,
  }) => {
    await openApp(page, '/emergency-contacts');
    await expect(locationNotice(page)).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:112']);
    // "No contact" is the message for a known country without entries. Here no country is known
    // yet, so showing it would mislead.
    await expect(noContact(page)).toHaveCount(0);

    await list(page).getByRole('button', { name: 'Choose your country' }).click();
    const dialog = countryDialog(page);
    await expect(dialog).toBeVisible();
    // The count also makes the test wait for the full list: `allInnerTexts` below takes whatever
    // is there at that moment. A country added to or dropped from the choice changes this number.
    await expect(dialog.getByRole('listitem')).toHaveCount(92);
    const choices = await dialog.getByRole('listitem').allInnerTexts();
    // `sort` works in place, so it is given a copy. Sorting `choices` itself would compare the
    // array with itself and pass in any order.
    expect(choices).toEqual([...choices].sort((a, b) => a.localeCompare(b, 'en')));
    await dialog
      .getByRole('search', { name: 'Search countries' })
      .getByRole('searchbox')
      .fill('AUS');
    // Capitals typed in the search still find both names, so the match ignores case.
    await expect(dialog.getByRole('listitem')).toHaveText(['Australia', 'Austria']);
    await dialog
      .getByRole('search', { name: 'Search countries' })
      .getByRole('searchbox')
      .fill('narnia');
    // The message is itself a list item, so a search without a match leaves one item, not zero.
    await expect(dialog.getByRole('listitem')).toHaveText([
      'No country in the list matches your search.',
    ]);
    await dialog
      .getByRole('search', { name: 'Search countries' })
      .getByRole('searchbox')
      .fill('austral');
    // Without `exact`, a name matches as a substring in any case, so a longer label holding
    // "Australia" would fit too.
    await dialog.getByRole('button', { name: 'Australia', exact: true }).click();
    await expect(dialog).toBeHidden();

    // Given an array, `toHaveText` checks the number and order of the rows as well as their texts,
    // so an extra row fails here.
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    expect(await pinnedUris(page)).toEqual(['tel:000']);
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    // Locators retry by themselves but a store read does not, and the rows can be on screen before
    // the write has finished. Hence the polling.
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
    // Exactly two paragraphs, in this order: first the reason, then what the user can do about it.
    await expect(notice.locator('p')).toHaveText([
      'Your location is unavailable. The app is not allowed to use your location.',
      'Choose your country to see its emergency and support services.',
    ]);
    // The page is not reloaded after the position becomes available, so the rows below can only
    // come from pressing the button.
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
    // The reload must wait for this write. A start that found no stored country would offer the
    // first choice again instead of showing Austria.
    await expect.poll(() => storedValue(page, 'country')).toBe('Austria');

    await page.reload();
    await expect(showingServicesFor(page, 'Austria')).toBeVisible();
    // The new start looks for a position before it settles. Waiting for that to end keeps its
    // outcome from mixing with the change made next.
    await expect(checkingLocation(page)).toBeHidden();
    // The button's label depends on the state: "Choose your country" while none is shown, "Change
    // country" afterwards.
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
    // Counted over the whole dialog, so marking every country, or a second one, fails even though
    // Austria's own mark is right.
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
    // Shows that the search for a position is still running, so the choice below is made during it
    // and not after it has failed.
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
    // The store is written through an open page, hence the start before it and the reload after
    // it. One record instead of Australia's 15 makes a rebuild from the directory visible.
    await storeValue(page, 'contacts', { australia_lifeline: DIRECTORY['australia_lifeline'] });
    await storeValue(page, 'country', 'Australia');
    await page.reload();
    await expect(rowTitles(page)).toHaveText([DIRECTORY['australia_lifeline'].title]);
    await expect(checkingLocation(page)).toBeHidden();
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    await expect(list(page).getByRole('button', { name: 'Change country' })).toBeVisible();
    await expect(locationNotice(page)).toHaveCount(0);
    // Counted again now that the location check is over: the same single row must still be there,
    // not a fresh list of 15.
    await expect(rowTitles(page)).toHaveCount(1);
    // The stored selection lacks the triple zero entry: 112 stays pinned.
    expect(await pinnedUris(page)).toEqual(['tel:112']);
  });

  test('a refused write of the country: the next start without a position shows the stored selection, 000 pinned', async ({
    page,
    context,
  }) => {
    // In place before the app opens, but it refuses nothing until the flag is set below, so New
    // Zealand is stored normally first.
    await refuseWritesWhenFlagged(page, 'country');
    await atPosition(context, ...PLACES.Auckland);
    await openApp(page, '/emergency-contacts');
    await expect.poll(() => storedValue(page, 'country')).toBe('New Zealand');
    await refusing(page, 'country', true);
    await atPosition(context, ...PLACES.Sydney);
    await page.reload();
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    // The selection must have reached the store before the country is read once below. Otherwise
    // "New Zealand" could merely mean that nothing had been written yet.
    await expect
      .poll(async () => Object.keys((await storedValue(page, 'contacts')) as object).length)
      .toBe(keysStartingWith('australia_').length);
    // The store now disagrees with itself: the contacts are Australia's, the country is still New
    // Zealand.
    expect(await storedValue(page, 'country')).toBe('New Zealand');

    await context.clearPermissions();
    await page.reload();
    await expect(locationNotice(page)).toHaveCount(0);
    // With the two at odds, the stored contacts decide the country named and the number pinned, so
    // the numbers on screen belong to the rows below them.
    await expect(showingServicesFor(page, 'Australia')).toBeVisible();
    expect(await pinnedUris(page)).toEqual(['tel:000']);
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    // The safety plan has its own pinned call and must settle the same disagreement the same way.
    await page.goto('/safety-plan');
    await expect(onScreen(page, 'app-safety-plan a.pinned-call')).toHaveAttribute(
      'href',
      'tel:000',
    );
  });

  test('a stored selection from an older directory shows as it was, with the pinned card added', async ({
    page,
  }) => {
    // Later keys win in a spread: the helpline keeps its other fields and gets a different title
    // and phone, so a row taken from the current directory would be noticed.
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
    // Rows follow the keys, not the titles or the order of insertion. The comparison goes by
    // character code, so it does not depend on a locale.
    await expect(rowTitles(page)).toHaveText(
      Object.keys(older)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .map((key) => older[key].title),
    );
    // The spaces of "6389 2222" are dropped in the link, and the digits are those of the stored
    // record.
    await expect(
      row(page, 'IMH Mental Health Helpline').getByRole('link', {
        name: 'Call IMH Mental Health Helpline',
      }),
    ).toHaveAttribute('href', 'tel:63892222');
    expect(await pinnedUris(page)).toEqual(['tel:995', 'tel:999']);
  });

  test('a record whose texts are "null" shows no "null"', async ({ page }) => {
    await openApp(page, '/emergency-contacts');
    // These are the four letters "null", not an absent value, so a check for null alone would let
    // them through to the screen.
    await storeValue(page, 'contacts', {
      australia_lifeline: { ...DIRECTORY['australia_lifeline'], short_description: 'null' },
      australia_qlife: { ...DIRECTORY['australia_qlife'], phone: 'null' },
    });
    await storeValue(page, 'country', 'Australia');
    await page.reload();
    await expect(rowTitles(page)).toHaveCount(2);
    await expect(list(page).getByRole('list')).not.toContainText('null');
    // A phone of "null" costs the row its call link but not its place: both rows are counted
    // above.
    await expect(row(page, 'QLife').getByRole('link', { name: /^Call/ })).toHaveCount(0);
  });

  test('stored values of the wrong shape count as nothing stored', async ({ page }) => {
    await openApp(page, '/emergency-contacts');
    // The title is a number where a text is expected, and so is the country. The page must then
    // look like a first visit, with the notice, no rows and 112.
    await storeValue(page, 'contacts', { australia_lifeline: { title: 7 } });
    await storeValue(page, 'country', 42);
    await page.reload();
    await expect(locationNotice(page)).toBeVisible();
    await expect(rowTitles(page)).toHaveCount(0);
    expect(await pinnedUris(page)).toEqual(['tel:112']);
  });
});
