import { type Page, type Route, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { onScreen, openApp } from './support/app';

/** The longest article, as shipped. */
const NEW_DADS =
  (
    JSON.parse(readFileSync('assets/handbookdata/social.json', 'utf8')) as {
      id: number;
      content: string;
    }[]
  ).find((topic) => topic.id === 1)?.content ?? '';

const DAY_3 =
  '/tabs/challenge/content-challenge?' +
  new URLSearchParams({
    title: 'Preventative Health',
    file: '../../assets/pdf/challenges/challenge3.pdf',
    number: '3',
    banner: 'assets/imgs/challenge-headers/3.png',
    category: 'challenge',
  }).toString();
const PICTURE = '**/assets/imgs/challenge-headers/3.png';

const day = (page: Page) => onScreen(page, 'app-content-challenge');
const dayTitle = (page: Page) => day(page).locator('ion-title');
const firstPage = (page: Page) => day(page).locator('.pdf-page[data-rendered]').first();

/** When each of the day's picture and document arrived, by the page's own clock. */
function arrivals(page: Page): Record<'picture' | 'document', number[]> {
  const seen = { picture: [] as number[], document: [] as number[] };
  const at = () => Date.now();
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/challenge-headers/3.png')) seen.picture.push(at());
  });
  page.on('request', (request) => {
    if (request.url().endsWith('/challenge3.pdf')) seen.document.push(at());
  });
  return seen;
}

test.describe('a challenge day opened cold', () => {
  test('fetches its document only once its picture has come', async ({ page, context }) => {
    // A slow picture: the document would otherwise be asked for long before it.
    await context.route(PICTURE, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      await route.continue();
    });
    const seen = arrivals(page);
    await openApp(page, DAY_3);
    await expect(day(page).locator('img.day-banner')).toBeVisible();
    await expect(firstPage(page)).toBeVisible();
    await expect(firstPage(page).locator('.textLayer')).toContainText('Preventative Health');
    expect(seen.picture).toHaveLength(1);
    expect(seen.document).toHaveLength(1);
    expect(seen.document[0]).toBeGreaterThanOrEqual(seen.picture[0]);
  });

  test('shows its document though the picture never comes', async ({ page, context }) => {
    await context.route(PICTURE, () => undefined);
    // The first frame asks for the picture too, so the page's load event never comes.
    await page.goto(DAY_3, { waitUntil: 'domcontentloaded' });
    await expect(firstPage(page)).toBeVisible();
    await expect(firstPage(page).locator('.textLayer')).toContainText('Preventative Health');
  });

  test('shows its document when the picture cannot be had', async ({ page, context }) => {
    await context.route(PICTURE, (route) => route.fulfill({ status: 404 }));
    await openApp(page, DAY_3);
    await expect(firstPage(page)).toBeVisible();
    await expect(day(page).locator('img.day-banner')).toHaveCount(0);
  });
});

test('a long article comes whole, in the order it is written, with nothing of it run', async ({
  page,
}) => {
  const headings = [...NEW_DADS.matchAll(/<h2>(.*?)<\/h2>/g)].map((match) => match[1]);
  expect(headings.length).toBeGreaterThan(4);
  await openApp(page, '/tabs/home/handbookcontent/social/content/1?title=social&id=1');
  const body = onScreen(page, 'app-content app-html-view');
  await expect(body.locator('p').first()).toContainText('congratulations');
  await expect(body.locator('h2')).toHaveText(headings);
  await expect(body.locator('table')).toHaveCount(1);
  await expect(body.locator('a[href^="https://"]')).toHaveCount(
    NEW_DADS.match(/<a href='https:/g)?.length ?? -1,
  );
  await expect(body.locator('script, [onerror], [onclick]')).toHaveCount(0);
});

test('a document whose reader cannot be loaded says so, and the next one opens once it can', async ({
  page,
}) => {
  await page.route('**/pdfjs/pdf.worker.min.mjs', (route) => route.fulfill({ status: 404 }));
  await openApp(page, DAY_3);
  await expect(
    day(page).getByRole('alert').filter({ hasText: 'This document could not be opened.' }),
  ).toBeVisible();
  await page.unroute('**/pdfjs/pdf.worker.min.mjs');
  await day(page).locator('ion-back-button').click();
  await onScreen(page, 'app-challenge-tab ion-item')
    .filter({
      has: page.getByRole('heading', { name: 'Setting Goals the Smart Way', exact: true }),
    })
    .click();
  await expect(dayTitle(page)).toHaveText('Setting Goals the Smart Way');
  await expect(firstPage(page).locator('.textLayer')).toContainText('Setting Goals');
});
