import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  handedOver,
  onScreen,
  openApp,
  pathOf,
  pressBack,
  recordHandovers,
  tabBar,
} from './support/app';
import { refuseWritesWhenFlagged, refusing, storeValue, storedValue } from './support/store';

const DAY_ONE =
  '/tabs/challenge/content-challenge?title=Self%20Management' +
  '&file=..%2F..%2Fassets%2Fpdf%2Fchallenges%2Fchallenge1.pdf&number=1' +
  '&banner=assets%2Fimgs%2Fchallenge-headers%2F1.png&category=challenge';
const DAY_TWELVE =
  '/tabs/challenge/content-challenge?title=Alcohol%20%26%20Drugs' +
  '&file=..%2F..%2Fassets%2Fpdf%2Fchallenges%2Fchallenge12.pdf&number=12' +
  '&banner=assets%2Fimgs%2Fchallenge-headers%2F12.png&category=challenge';

const KEY = 'document_view';

const choice = (page: Page, name: 'Document' | 'Text') =>
  onScreen(page, 'app-document-reader').getByRole('button', { name, exact: true });
const textView = (page: Page) => onScreen(page, 'app-document-text');
const pdfView = (page: Page) => onScreen(page, 'app-pdf-view');
const link = (within: Locator, name: string) =>
  within.getByRole('link', { name, exact: true }).first();

/** The screen shows the document's text, chosen, and no PDF. */
async function showsText(page: Page, heading: string): Promise<void> {
  await expect(textView(page).getByRole('heading', { level: 2 })).toHaveText(heading);
  await expect(choice(page, 'Text')).toHaveAttribute('aria-pressed', 'true');
  await expect(choice(page, 'Document')).toHaveAttribute('aria-pressed', 'false');
  await expect(pdfView(page)).toHaveCount(0);
}

/** The screen shows the PDF, chosen, with its first page drawn, and no text view. */
async function showsDocument(page: Page): Promise<void> {
  await expect(pdfView(page).locator('.pdf-page').first()).toHaveAttribute('data-rendered', 'true');
  await expect(choice(page, 'Document')).toHaveAttribute('aria-pressed', 'true');
  await expect(textView(page)).toHaveCount(0);
}

/** Opens the app with the text view already chosen on this phone. */
async function openAsText(page: Page, path: string): Promise<void> {
  await openApp(page, '/tabs/home');
  await storeValue(page, KEY, 'text');
  await openApp(page, path);
}

test.describe('a document read as text', () => {
  test('a day at twice the text size in the dark grows, stays whole and reads light on dark', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openAsText(page, DAY_ONE);
    await showsText(page, 'Self Management');
    const article = textView(page).locator('article');
    const first = article.locator('p').nth(1);
    await expect(first).toContainText('welcome to day one');
    const size = () => first.evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    const before = await size();

    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expect.poll(size).toBeGreaterThanOrEqual(1.9 * before);

    const look = await article.evaluate((element) => {
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        const [R, G, B] = [r, g, b].map((value) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * R + 0.7152 * G + 0.0722 * B;
      };
      // the page the text is drawn on: the first opaque background up the tree, shadow parts too
      let paper = [255, 255, 255];
      for (let at: Element | null = element; at;) {
        const background = getComputedStyle(at).backgroundColor;
        if (!/rgba\(.*, 0\)|transparent/.test(background)) {
          paper = rgb(background);
          break;
        }
        const shadow: Element | null = (at.getRootNode() as ShadowRoot).host ?? null;
        at = at.assignedSlot ?? at.parentElement ?? shadow;
      }
      const contrast = (ink: number[]) => {
        const [light, dark] = [luminance(ink), luminance(paper)].sort((a, b) => b - a);
        return (light + 0.05) / (dark + 0.05);
      };
      const texts = [...element.querySelectorAll('h2, h3, p, li, a')];
      const { innerWidth } = window;
      return {
        paper: luminance(paper),
        least: Math.min(...texts.map((text) => contrast(rgb(getComputedStyle(text).color)))),
        // any box whose text runs past it, or past the screen's sides
        overflowing: [...element.querySelectorAll<HTMLElement>('*')]
          .filter((box) => {
            const { left, right } = box.getBoundingClientRect();
            return box.scrollWidth > box.clientWidth + 1 || left < -0.5 || right > innerWidth + 0.5;
          })
          .map((box) => `${box.tagName} "${box.textContent?.slice(0, 30)}"`),
      };
    });
    expect(look.paper).toBeLessThan(0.05);
    expect(look.least).toBeGreaterThanOrEqual(7);
    expect(look.overflowing).toEqual([]);
    // the last block is on the page too, its number a link
    await article.locator('p').last().scrollIntoViewIfNeeded();
    await expect(link(article, '13 11 14')).toBeVisible();
    // the choice stands whole above the text
    for (const name of ['Document', 'Text'] as const) {
      const button = choice(page, name);
      expect(await button.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    }
  });

  test('the choice lasts after a reload and opens the next document the same way', async ({
    page,
  }) => {
    await openApp(page, '/tabs/tips');
    await onScreen(page, 'app-tips-tab ion-item').filter({ hasText: 'How Men Think' }).click();
    await showsDocument(page);

    await choice(page, 'Text').click();
    await showsText(page, 'How Men Think');
    await expect.poll(() => storedValue(page, KEY)).toBe('text');
    await page.reload();
    await showsText(page, 'How Men Think');

    await pressBack(page);
    await onScreen(page, 'app-tips-tab ion-item').filter({ hasText: 'Sleep' }).click();
    await showsText(page, 'Sleep');
    await choice(page, 'Document').click();
    await showsDocument(page);
    await expect.poll(() => storedValue(page, KEY)).toBe('document');

    await tabBar(page).locator('ion-tab-button', { hasText: 'Challenge' }).click();
    await onScreen(page, 'app-challenge-tab ion-item')
      .filter({ hasText: 'Self Management' })
      .click();
    await showsDocument(page);
  });

  test('its numbers go to the dialer and its web address to the browser, the app staying put', async ({
    page,
    context,
  }) => {
    await recordHandovers(page);
    await openAsText(page, DAY_TWELVE);
    await showsText(page, 'Alcohol & Drugs');
    const text = textView(page);
    for (const name of ['1800 250 015', '13 11 14', '0477 13 11 14', '000'])
      await link(text, name).click();
    expect(await handedOver(page)).toEqual([
      'tel:1800250015',
      'tel:131114',
      'sms:0477131114',
      'tel:000',
    ]);
    expect(pathOf(page)).toBe(DAY_TWELVE);

    await context.route('https://lifeline.org.au/**', (route) => route.fulfill({ body: 'chat' }));
    const browser = context.waitForEvent('page');
    await link(text, 'lifeline.org.au').click();
    expect((await browser).url()).toBe('https://lifeline.org.au/');
    expect(pathOf(page)).toBe(DAY_TWELVE);
  });

  test('Emergency Contacts in the text opens them, and back returns to the text', async ({
    page,
  }) => {
    await openAsText(page, DAY_TWELVE);
    await link(textView(page), 'Emergency Contacts').click();
    await expect(page).toHaveURL(/\/emergency-contacts$/);
    await expect(onScreen(page, 'app-emergency-contacts h1')).toHaveText('Emergency Contacts');
    await pressBack(page);
    await expect(page).toHaveURL(/\/content-challenge\?title=Alcohol/);
    await expect(link(textView(page), '13 11 14')).toBeVisible();
  });

  test('a choice the phone refuses to keep is shown for now and said to be unsaved', async ({
    page,
  }) => {
    await refuseWritesWhenFlagged(page, KEY);
    await openApp(page, DAY_ONE);
    await refusing(page, KEY, true);
    await page.reload();
    await choice(page, 'Text').click();
    await showsText(page, 'Self Management');
    await expect(onScreen(page, 'app-document-reader [role="status"]')).toHaveText(
      'This choice could not be saved, so the next document may not open this way.',
    );
    await page.reload();
    await showsDocument(page);
  });

  test('a stored choice the phone does not give back in time leaves the document', async ({
    page,
  }) => {
    // the store never answers the read of the choice
    await page.addInitScript((key) => {
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey) {
        if (query === key) return {} as IDBRequest;
        return get.call(this, query);
      };
    }, KEY);
    await openAsText(page, DAY_ONE);
    await showsDocument(page);
  });

  test('a text that cannot be read says so, and the document is a tap away', async ({
    page,
    context,
  }) => {
    await context.route('**/assets/pdf/challenges/challenge1.json', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await openAsText(page, DAY_ONE);
    await expect(onScreen(page, 'app-document-text [role="alert"]')).toHaveText(
      'This text could not be opened. Choose Document above to read it.',
    );
    await choice(page, 'Document').click();
    await showsDocument(page);
  });
});
