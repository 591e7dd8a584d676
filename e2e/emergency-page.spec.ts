/*
 * Opens the page of a single service by the key in its address and checks its title, headings,
 * links and the order they appear in. Where a test taps a call or message link, `recordHandovers`
 * is set up before the app opens, and `handedOver` then lists the addresses passed on, in the
 * order of the taps. Keys without a record and a directory that fails to load must still leave 112
 * and a way back. The last test stands apart: it checks that country names as the browser spells
 * them select the right directory entries.
 */
import { type Page, expect, test } from '@playwright/test';
import { handedOver, onScreen, openApp, recordHandovers, titleBar } from './support/app';
import { EMERGENCY_COUNTRIES } from '../src/app/emergency/emergency-countries';
import { selectCountry } from '../src/app/emergency/emergency-selection';
import { DIRECTORY, DIRECTORY_FILE, expectNames } from './support/emergency';

// A phone whose time zone names no country: before its position the page guesses none (the
// guess from the time zone has its own tests, in help.spec.ts).
test.use({ timezoneId: 'UTC' });

test.describe('emergency contact page', () => {
  // The router can keep earlier pages in the document, so the search is limited to the page on
  // screen. The three locators below build on this one.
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
    // One heading in the array means exactly one on the page, which rules out a hotlines section.
    await expect(headings(page)).toHaveText(['Contact Information']);
    await expect(links(page)).toHaveCount(1);
    const call = detail(page).getByRole('link', { name: 'Call 000', exact: true });
    await expect(call).toHaveAttribute('href', 'tel:000');
    await expect(detail(page).getByText('24/7 telephone service')).toBeVisible();
    // The opening 40 characters are enough to find the description without depending on the whole
    // long text.
    const description = detail(page).getByText(
      DIRECTORY['australia_triple_zero'].long_description.slice(0, 40),
    );
    // `y` grows downwards, so the smaller value is the higher element. `boundingBox` gives null
    // for something not visible, and the test then fails on reading `y`.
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
    // One entry per tap, in order: spaces are gone from both numbers, and the text line uses
    // `sms:` where the voice line uses `tel:`.
    expect(await handedOver(page)).toEqual(['tel:131114', 'sms:0477131114']);
  });

  test('Crisis Text Line: "741741 (text HOME)" opens the message, never a call', async ({
    page,
  }) => {
    await recordHandovers(page);
    await openApp(page, '/emergency-contacts-view/united-states-crisis-text-line');
    const text = detail(page).getByRole('link', { name: 'Text HOME to 741741', exact: true });
    // The word to send travels as the message body, and only 741741 is the number.
    await expect(text).toHaveAttribute('href', 'sms:741741?body=HOME');
    // A single link in all, so the same number is not offered as a call as well.
    await expect(links(page)).toHaveCount(1);
    await text.click();
    expect(await handedOver(page)).toEqual(['sms:741741?body=HOME']);
  });

  test('Samaritans of Singapore: CareText opens WhatsApp in the browser', async ({
    page,
    context,
  }) => {
    // Set on the context because the chat opens in a new page, which a route on `page` would not
    // cover. The stub also keeps the test off the network.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    await openApp(page, '/emergency-contacts-view/singapore-sos');
    const chat = hotlines(page).getByRole('link', { name: /on WhatsApp/ });
    await expect(chat).toHaveAttribute('href', 'https://wa.me/6591511767');
    await expect(chat).toContainText('CareText');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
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
    // The star stays in the address, as it is part of what is dialled. An assertion on one element
    // also fails if the page has a second link.
    await expect(links(page)).toHaveAttribute('href', 'tel:*4141');
    await expect(links(page)).toContainText('On an iPhone, dial *4141 by hand.');
  });

  test('the love line: no phone row, four hotline links', async ({ page }) => {
    await openApp(page, '/emergency-contacts-view/south-korea-love-line');
    await expect(titleBar(page)).toHaveText(DIRECTORY['south-korea-love-line'].title);
    await expect(headings(page)).toHaveText(['Contact Information', 'Suicide Hotlines']);
    // `evaluateAll` does not wait for elements; the headings checked above show that the record
    // has been rendered.
    const uris = await hotlines(page)
      .getByRole('link')
      .evaluateAll((found) => found.map((link) => link.getAttribute('href')));
    expect(uris).toEqual(['tel:109', 'tel:15770199', 'tel:15889191', 'tel:1388']);
    // Four links on the whole page and four in the list: none is left over for a phone row.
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
    // Letters in a printed number cannot be dialled as they stand, so the link carries digits
    // only.
    await expect(links(page).first()).toHaveAttribute('href', 'tel:0800543354');
  });

  test('at 200% text the first number is on the first screen', async ({ page }) => {
    // An init script runs in each new document, so the setting holds for all three pages opened
    // below. It waits for `DOMContentLoaded` because the script itself runs before the document is
    // parsed.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      }),
    );
    for (const key of ['australia_open_arms', 'united-states-crisis-text-line', 'japan']) {
      await openApp(page, `/emergency-contacts-view/${key}`);
      // A ratio of 1 asks for the whole link, so one cut off by the bottom edge fails.
      await expect(links(page).first()).toBeInViewport({ ratio: 1 });
    }
  });

  // `constructor` and `__proto__` exist on every plain object, so a bare property lookup would
  // find something for them. The others try markup, encoded slashes and great length, and
  // `encodeURIComponent` keeps the markup within one segment of the address.
  const badKeys = [
    'no-such-service',
    'constructor',
    '__proto__',
    encodeURIComponent('<img src=x onerror=alert(1)>'),
    '..%2F..%2Fassets',
    'a'.repeat(10_000),
  ];
  for (const key of badKeys) {
    // The key is cut to 40 characters so that the longest one does not swell the test's name.
    test(`the key ${key.slice(0, 40)} says the service is not listed, offers 112 and the way back`, async ({
      page,
    }) => {
      // Collects the paths of requests other than those that load the app itself, to show below
      // that a key never leads to a fetch of its own.
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (
          !['document', 'script', 'stylesheet', 'font', 'manifest'].includes(request.resourceType())
        )
          fetched.push(new URL(request.url()).pathname);
      });
      // Uncaught errors and dialogs share one list, so a single check covers both a failed lookup
      // and markup that ran.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('dialog', (dialog) => errors.push(`dialog ${dialog.message()}`));
      // Listening starts before the navigation, or a quick response could be missed.
      const directoryRead = page.waitForResponse(DIRECTORY_FILE);
      await page.goto(`/emergency-contacts-view/${key}`);
      await directoryRead;
      await expect(detail(page).getByText('This service is not listed in the app.')).toBeVisible();
      await expect(
        detail(page).getByRole('link', { name: 'Call 112 International emergency number' }),
      ).toHaveAttribute('href', 'tel:112');
      await expect(links(page)).toHaveCount(1);
      expect(errors).toEqual([]);
      // Icons and images are left out. What remains must be the directory, fetched exactly once; a
      // path built from the key would appear as a second entry.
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
    // The wording differs from that for an unknown key: here nobody can tell whether the service
    // is listed.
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
  // Runs in the browser because the names must come from its language data, not from that of Node.
  // The function cannot see variables of the test, so the codes are passed in.
  const names = await page.evaluate((list) => {
    const regions = new Intl.DisplayNames(['en'], { type: 'region' });
    return list.map((code) => regions.of(code) ?? code);
  }, codes);
  EMERGENCY_COUNTRIES.forEach((country, i) => {
    // A key belongs to a country if it equals the country's key or continues it after a hyphen or
    // underscore. With the key `australia`, `australia_lifeline` counts; without the separator, a
    // longer country name with the same beginning would count too. `lgbt_ireland` starts with
    // neither, so it is named.
    const own = Object.keys(DIRECTORY).filter(
      (key) =>
        key === country.key ||
        key.startsWith(`${country.key}-`) ||
        key.startsWith(`${country.key}_`) ||
        (country.iso === 'IE' && key === 'lgbt_ireland'),
    );
    // Both sides are sorted because only membership matters here. The second argument names the
    // country that failed, which a loop would otherwise hide.
    expect(
      Object.keys(selectCountry(DIRECTORY, names[i])).sort(),
      `${country.iso} ${names[i]}`,
    ).toEqual(own.sort());
  });
});
