/*
 * Makes the directory fail in three ways, as broken JSON, as a 404 and as a refused connection,
 * while the position is known, so only the list of numbers is missing. The route is set before the
 * app opens and lifted before the second attempt, which is a reload or the "Try again" button. In
 * between, 112 must stay pinned and no country may be stored.
 */
import { expect, test } from '@playwright/test';
import { alertDialog, atPosition, openApp } from './support/app';
import { storedValue } from './support/store';
import {
  DIRECTORY_FILE,
  PLACES,
  titlesOf,
  keysStartingWith,
  list,
  rowTitles,
  pinnedUris,
} from './support/emergency';

// A phone whose time zone names no country: before its position the page guesses none (the
// guess from the time zone has its own tests, in help.spec.ts).
test.use({ timezoneId: 'UTC' });

test.describe('emergency directory that cannot be read', () => {
  // `as const` keeps each entry a fixed pair, so the name and the response keep their own types
  // when taken apart.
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
      // A country stored now would stand beside contacts that never loaded.
      expect(await storedValue(page, 'country')).toBeUndefined();

      // The alert has no button, so a tap beside it closes it. The click goes near the corner
      // because the middle of the backdrop, the default target, lies under the alert.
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
    // Aborting gives no response at all, unlike the two cases above, which answer with a status
    // and a body.
    await page.context().route(DIRECTORY_FILE, (route) => route.abort('connectionrefused'));
    await openApp(page, '/emergency-contacts');
    const alert = await alertDialog(page);
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(0);

    // The notice repeats the alert's text within the page, so the reason can still be read once
    // the alert is gone.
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
    // No reload here: the button alone has to fetch the directory again and carry on to storing
    // the country.
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(rowTitles(page)).toHaveText(titlesOf(keysStartingWith('australia_')));
    await expect(notice).toHaveCount(0);
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
  });
});
