import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, type Locator, type Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  alertDialog,
  onScreen,
  openApp,
  pathOf,
  serviceWorkerReady,
  shownNotifications,
  tapNotification,
} from './support/app';
import { holdReads, pendingNotifications, storeValue, storedValue } from './support/store';

interface Row {
  order: number;
  label: string;
  asset: string;
  banner?: string;
}

const LIST = JSON.parse(
  readFileSync('assets/data/challenge-information-list.json', 'utf8'),
) as Row[];
const DAY_PAGE = '/tabs/challenge/content-challenge';
const NOT_SAVED = 'Your progress could not be saved. Please try again.';

type Status = null | 0 | 1;

function progress(statuses: Record<number, Status> = {}): unknown {
  return {
    challenges: Array.from({ length: 18 }, (_, i) => ({
      challengeNo: i + 1,
      status: statuses[i + 1] ?? null,
    })),
  };
}

function dayAddress(params: Record<string, string>): string {
  return `${DAY_PAGE}?${new URLSearchParams(params).toString()}`;
}

interface DayParams extends Record<string, string> {
  title: string;
}

function paramsOf(row: Row): DayParams {
  return {
    title: row.label,
    file: `../../assets/pdf/challenges/${row.asset}`,
    number: String(row.order),
    banner: row.banner ?? '',
    category: 'challenge',
  };
}

const tab = (page: Page) => onScreen(page, 'app-challenge-tab');
const rows = (page: Page) => onScreen(page, 'app-challenge-tab ion-item');
const day = (page: Page) => onScreen(page, 'app-content-challenge');
const dayTitle = (page: Page) => day(page).locator('ion-title');
const footer = (page: Page) => day(page).locator('ion-footer');
const checkMark = (page: Page) =>
  day(page).getByRole('button', { name: 'Day completed. Set it back to started' });
/** Page 1 of the document, once drawn. */
const firstPage = (page: Page) => day(page).locator('.pdf-page[data-rendered]').first();
const documentMessage = (page: Page) =>
  day(page).getByRole('alert').filter({ hasText: 'This document could not be opened.' });

/** The challenge tab, first visit: it stores the 18 statuses. */
async function openTab(page: Page): Promise<void> {
  await openApp(page, '/tabs/challenge');
  await expect(rows(page)).toHaveCount(19);
  await expect.poll(() => storedValue(page, 'challenges')).toEqual(progress());
}

async function openDay(page: Page, label: string): Promise<void> {
  await rows(page)
    .filter({ has: page.getByRole('heading', { name: label, exact: true }) })
    .click();
  await expect(dayTitle(page)).toHaveText(label);
}

/** Taps OK on the dialog with this message and waits for it to go. */
async function confirm(page: Page, message: string): Promise<void> {
  const dialog = await alertDialog(page);
  await expect(dialog.locator('.alert-head')).toHaveText(/Kestrane\s*18 Day Challenge/);
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function statusOf(page: Page, dayNumber: number): Promise<unknown> {
  const value = (await storedValue(page, 'challenges')) as {
    challenges: { challengeNo: number; status: Status }[];
  };
  return value.challenges.find((entry) => entry.challengeNo === dayNumber)?.status;
}

/** Ids of the reminders and evaluations pending on the device, in numeric order. */
async function pendingIds(page: Page): Promise<number[]> {
  return Object.keys(await pendingNotifications(page))
    .map(Number)
    .sort((a, b) => a - b);
}

/** The store refuses every write of the progress from now on, as a full disk would. */
async function refuseProgressWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'challenges')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
}

/** Shows a notification as the app's notification service does, with this data. */
async function showReminder(page: Page, id: number, data: unknown): Promise<void> {
  await page.evaluate(
    async ([shownId, shownData]) => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('Kestrane 18 Day Challenge', {
        body: `Start Day ${shownId} Challenge today!`,
        data: { kestrane: true, id: shownId, data: shownData },
        tag: `kestrane-${shownId}`,
      });
    },
    [id, data] as const,
  );
}

/** Addresses the app fetched (not page loads, scripts or pictures). */
function fetchedAddresses(page: Page): URL[] {
  const fetched: URL[] = [];
  page.on('request', (request) => {
    if (['fetch', 'xhr'].includes(request.resourceType())) fetched.push(new URL(request.url()));
  });
  return fetched;
}

/** Fetched by the day page besides its document: the list, tab icons and pdf.js's own files. */
const NOT_DOCUMENTS =
  /^\/(?:assets\/data\/challenge-information-list\.json|assets\/icon\/[\w-]+\.svg|pdfjs\/.+)$/;

/** Every document fetched is a packaged one of this app. */
function expectOnlyPackagedDocuments(fetched: URL[], origin: string): void {
  for (const url of fetched) {
    expect(url.origin).toBe(origin);
    if (!NOT_DOCUMENTS.test(url.pathname))
      expect(url.pathname).toMatch(/^\/assets\/pdf\/challenges\/challenge\d+\.pdf$/);
  }
}

async function darkPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200) dark++;
    return dark;
  });
}

test.describe('the challenge tab', () => {
  test('lists the 18 days and the closing row, stores 18 statuses once and never again', async ({
    page,
  }) => {
    await openTab(page);
    await expect(onScreen(page, 'app-challenge-tab h1')).toHaveText('18 Day Challenge');
    await expect(tab(page).locator('img.header-picture')).toHaveAttribute(
      'src',
      'assets/imgs/headers/challenge-header.png',
    );
    const logo = tab(page).locator('img.logo');
    await expect(logo).toHaveAttribute('src', 'assets/imgs/zorvel_logo.png');
    expect(await logo.evaluate((img) => img.getBoundingClientRect().height)).toBe(100);
    await expect(tab(page).locator('.intro p')).toHaveText([
      'G’day and a warm welcome to the 18 DAY CHALLENGE. The 18 DAY CHALLENGE will provide a strong foundation to launch or relaunch your life.',
      'Each day you will be introduced to a topic for thought, some topics you will already know, some topics will fire memories and others may be new. You simply mentally take note of the topics and then complete the PHYSICAL, MIND, SOCIAL and FOOD challenges. Let the fun begin!',
    ]);
    await expect(tab(page).getByRole('heading', { level: 2 })).toHaveText('Challenges');
    // Character for character, the two blanks of "Alcohol &  Drugs" included.
    expect(await rows(page).locator('h3').allTextContents()).toEqual(LIST.map((r) => r.label));
    await expect(rows(page).locator('p')).toHaveText([
      ...LIST.slice(0, 18).map((_, i) => `Challenge ${i + 1}`),
      'Challenge Complete!',
    ]);
    const arrow = rows(page).first().locator('ion-icon.arrow');
    await expect(arrow).toHaveCSS('color', 'rgb(56, 186, 155)');

    // Days already under way stay as they are on later visits.
    const under = progress({ 1: 1, 5: 0 });
    await storeValue(page, 'challenges', under);
    await page.reload();
    await expect(rows(page)).toHaveCount(19);
    await openDay(page, 'Self Responsibility');
    await expect(footer(page).getByRole('button', { name: 'Mark As Complete' })).toBeVisible();
    expect(await storedValue(page, 'challenges')).toEqual(under);
  });

  test('has no accessibility faults', async ({ page }) => {
    await openTab(page);
    const results = await new AxeBuilder({ page }).include('app-challenge-tab').analyze();
    expect(results.violations.map((v) => v.id)).toEqual([]);
  });
});

test.describe('a challenge day', () => {
  test('day 5 goes from start to complete and back, and keeps its status over a reload', async ({
    page,
  }) => {
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/Content.Security.Policy/i.test(message.text())) blocked.push(message.text());
    });
    await openTab(page);
    await openDay(page, 'Self Responsibility');
    await expect(page).toHaveURL(
      `${DAY_PAGE}?title=Self%20Responsibility&file=..%2F..%2Fassets%2Fpdf%2Fchallenges%2Fchallenge5.pdf&number=5&banner=assets%2Fimgs%2Fchallenge-headers%2F5.png&category=challenge`,
    );
    await expect(day(page).locator('img.day-banner')).toHaveAttribute(
      'src',
      'assets/imgs/challenge-headers/5.png',
    );
    await expect(checkMark(page)).toHaveCount(0);

    await footer(page).getByRole('button', { name: 'Start Day 5 Challenge' }).click();
    await confirm(page, 'Day 5 Started!');
    expect(await statusOf(page, 5)).toBe(0);
    // Only Day 1 schedules reminders.
    expect(await pendingIds(page)).toEqual([]);

    await footer(page).getByRole('button', { name: 'Mark As Complete' }).click();
    await confirm(page, 'Day 5 Challenge Completed!');
    await expect(footer(page)).toHaveText('Completed');
    await expect(footer(page).getByRole('button')).toHaveCount(0);
    await expect(checkMark(page)).toBeVisible();
    await expect(day(page).locator('ion-button.completed-mark ion-icon')).toHaveCSS(
      'color',
      'rgb(56, 186, 155)',
    );
    expect(await statusOf(page, 5)).toBe(1);

    await page.reload();
    await expect(footer(page)).toHaveText('Completed');

    await checkMark(page).click();
    await expect(footer(page).getByRole('button', { name: 'Mark As Complete' })).toBeVisible();
    await expect(checkMark(page)).toHaveCount(0);
    await expect.poll(() => statusOf(page, 5)).toBe(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(blocked).toEqual([]);
  });

  test('a refused write puts the earlier status back and says so', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openTab(page);
    await openDay(page, 'Confidence');
    await refuseProgressWrites(page);

    await footer(page).getByRole('button', { name: 'Start Day 6 Challenge' }).click();
    await confirm(page, NOT_SAVED);
    await expect(footer(page).getByRole('button', { name: 'Start Day 6 Challenge' })).toBeVisible();
    expect(logged.some((line) => line.includes('error storing item'))).toBe(true);
    expect(await storedValue(page, 'challenges')).toEqual(progress());

    await page.reload();
    await expect(footer(page).getByRole('button', { name: 'Start Day 6 Challenge' })).toBeVisible();
  });

  test('two tabs change two days at once: both are kept, and each tab shows the other’s change', async ({
    page,
    context,
  }) => {
    await openTab(page);
    await openDay(page, 'Preventative Health');
    const other = await context.newPage();
    await openApp(other, dayAddress(paramsOf(LIST[4])));
    await expect(
      footer(other).getByRole('button', { name: 'Start Day 5 Challenge' }),
    ).toBeVisible();

    // The first tab reads the progress, and hears of it only after the second tab has asked too.
    const reads = await holdReads(page, 'challenges');
    await footer(page).getByRole('button', { name: 'Start Day 3 Challenge' }).click();
    await expect.poll(reads.held).toBeGreaterThan(0);
    await footer(other).getByRole('button', { name: 'Start Day 5 Challenge' }).click();
    await expect
      .poll(() =>
        other.evaluate(async () => {
          // Waiting for the first tab's change, or (unlocked) already stored over its read.
          const { pending = [] } = await navigator.locks.query();
          return pending.length > 0 || document.querySelector('ion-alert') !== null;
        }),
      )
      .toBe(true);
    await reads.release();
    await confirm(page, 'Day 3 Started!');
    await confirm(other, 'Day 5 Started!');
    expect(await storedValue(page, 'challenges')).toEqual(progress({ 3: 0, 5: 0 }));

    await onScreen(page, 'ion-back-button').click();
    await openDay(page, 'Self Responsibility');
    await expect(footer(page).getByRole('button', { name: 'Mark As Complete' })).toBeVisible();
    await footer(other).getByRole('button', { name: 'Mark As Complete' }).click();
    await confirm(other, 'Day 5 Challenge Completed!');
    await expect(footer(page)).toHaveText('Completed');
    await expect(checkMark(page)).toBeVisible();
  });

  test('a refused write of the check mark keeps the day completed', async ({ page }) => {
    await openApp(page, '/tabs/challenge');
    await storeValue(page, 'challenges', progress({ 9: 1 }));
    await page.goto(dayAddress(paramsOf(LIST[8])));
    await expect(footer(page)).toHaveText('Completed');
    await refuseProgressWrites(page);

    await checkMark(page).click();
    await confirm(page, NOT_SAVED);
    await expect(footer(page)).toHaveText('Completed');
    await expect(checkMark(page)).toBeVisible();
    expect(await statusOf(page, 9)).toBe(1);
  });

  test("shows its document's text, drawn sharp, with the title in its text layer", async ({
    page,
  }) => {
    await openTab(page);
    await openDay(page, 'Self Responsibility');
    const canvas = firstPage(page).locator('canvas');
    await expect(canvas).toBeVisible();
    const [cssWidth, pixelWidth, ratio, viewWidth] = await canvas.evaluate(
      (element: HTMLCanvasElement) => [
        element.getBoundingClientRect().width,
        element.width,
        devicePixelRatio,
        document.querySelector('ion-router-outlet')!.getBoundingClientRect().width,
      ],
    );
    expect(cssWidth).toBe(viewWidth);
    expect(pixelWidth).toBe(Math.floor(cssWidth * ratio));
    expect(await darkPixels(canvas)).toBeGreaterThan(5_000);
    await expect(firstPage(page).locator('.textLayer')).toContainText('Self Responsibility');
    await expect(day(page).getByRole('document', { name: 'Self Responsibility' })).toBeVisible();
    await page.screenshot({ path: 'test-results/challenge-day-5.png' });
  });

  test('day 19 shows the completion document alone', async ({ page }) => {
    await openTab(page);
    await openDay(page, 'Congratulations!');
    expect(new URL(page.url()).searchParams.get('number')).toBe('19');
    expect(new URL(page.url()).searchParams.get('file')).toBe(
      '../../assets/pdf/challenges/challenge_complete.pdf',
    );
    expect(new URL(page.url()).searchParams.get('banner')).toBe('');
    await expect(firstPage(page).locator('.textLayer')).toContainText('Congratulations!');
    await expect(day(page).locator('img')).toHaveCount(0);
    await expect(footer(page)).toHaveCount(0);
  });

  test('a day opened before the progress exists shows its document without controls', async ({
    page,
  }) => {
    await openApp(page, dayAddress(paramsOf(LIST[2])));
    await expect(firstPage(page)).toBeVisible();
    await expect(day(page).locator('img.day-banner')).toBeVisible();
    await expect(footer(page)).toHaveCount(0);
  });

  test('has no accessibility faults', async ({ page }) => {
    await openTab(page);
    await openDay(page, 'Self Responsibility');
    await expect(firstPage(page).locator('.textLayer span').first()).toBeAttached();
    const results = await new AxeBuilder({ page }).include('app-content-challenge').analyze();
    expect(results.violations.map((v) => v.id)).toEqual([]);
  });
});

test.describe('progress on the home tab', () => {
  const card = (page: Page) => onScreen(page, 'app-challenge-card').getByRole('button');
  const tabButton = (page: Page, name: string) =>
    onScreen(page, `ion-tab-bar ion-tab-button[tab="${name}"]`);

  test('shows no card until a day is started', async ({ page }) => {
    await openTab(page);
    await tabButton(page, 'home').click();
    await expect(onScreen(page, 'app-home-tab .categories')).toBeVisible();
    await expect(page.locator('app-challenge-card')).toHaveCount(1);
    await expect(card(page)).toHaveCount(0);
  });

  test('with Day 1 completed and Day 2 started, names Day 2 and opens it as the challenge tab does; a day completed there is counted on the way back', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    await storeValue(page, 'challenges', progress({ 1: 1, 2: 0 }));
    await openApp(page, '/tabs/home');
    await expect(card(page)).toHaveText(
      /^Your challenge: Day 2 next\s*Self Resilience\s*1 of 18 days done$/,
    );
    // Below the first screen, which the banner and the tiles fill.
    await expect(card(page)).not.toBeInViewport();
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const results = await new AxeBuilder({ page }).include('app-challenge-card').analyze();
      expect(
        results.violations.map((v) => v.id),
        colorScheme,
      ).toEqual([]);
    }

    await card(page).click();
    await expect(dayTitle(page)).toHaveText('Self Resilience');
    const opened = pathOf(page);
    await footer(page).getByRole('button', { name: 'Mark As Complete' }).click();
    await confirm(page, 'Day 2 Challenge Completed!');
    expect(await statusOf(page, 2)).toBe(1);

    await tabButton(page, 'home').click();
    await expect(card(page)).toHaveText(
      /^Your challenge: Day 3 next\s*Preventative Health\s*2 of 18 days done$/,
    );

    // The challenge tab opens the same day with the same address, and shows no progress.
    await openApp(page, '/tabs/challenge');
    await expect(rows(page)).toHaveCount(19);
    expect(await rows(page).locator('h3').allTextContents()).toEqual(LIST.map((r) => r.label));
    await expect(rows(page).locator('p')).toHaveText([
      ...LIST.slice(0, 18).map((_, i) => `Challenge ${i + 1}`),
      'Challenge Complete!',
    ]);
    await expect(rows(page).filter({ hasText: /started|completed|done|next/i })).toHaveCount(0);
    await openDay(page, 'Self Resilience');
    expect(pathOf(page)).toBe(opened);
  });
});

test.describe('the PDF view', () => {
  /** An 18-page document whose pages say "Page N of 18" in a standard font. */
  async function longDocument(): Promise<Buffer> {
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    for (let n = 1; n <= 18; n++) {
      pdf.addPage([360, 640]).drawText(`Page ${n} of 18`, { x: 40, y: 560, size: 28, font });
    }
    return Buffer.from(await pdf.save());
  }

  test('draws a long document as it scrolls, and has the text of every page', async ({ page }) => {
    const body = await longDocument();
    await page
      .context()
      .route('**/assets/pdf/challenges/challenge2.pdf', (route) =>
        route.fulfill({ body, contentType: 'application/pdf' }),
      );
    await openApp(page, dayAddress(paramsOf(LIST[1])));
    const pages = day(page).locator('.pdf-page');
    await expect(pages).toHaveCount(18);
    await expect(firstPage(page).locator('.textLayer')).toContainText('Page 1 of 18');
    await expect(pages.last().locator('.textLayer')).toContainText('Page 18 of 18');
    expect(await day(page).locator('.pdf-page[data-rendered]').count()).toBeLessThan(6);

    await pages.last().scrollIntoViewIfNeeded();
    await expect(pages.last()).toHaveAttribute('data-rendered', 'true');
    await expect(pages.first()).not.toHaveAttribute('data-rendered', 'true');
    expect(await darkPixels(pages.last().locator('canvas'))).toBeGreaterThan(500);
  });

  test('says so when a document cannot be loaded', async ({ page }) => {
    await page
      .context()
      .route('**/assets/pdf/challenges/challenge4.pdf', (route) =>
        route.fulfill({ body: 'not a PDF', contentType: 'application/pdf' }),
      );
    await openApp(page, dayAddress(paramsOf(LIST[3])));
    await expect(documentMessage(page)).toBeVisible();
    await expect(day(page).locator('.pdf-page')).toHaveCount(0);
  });
});

test.describe('reminders', () => {
  test.use({ timezoneId: 'Australia/Sydney' });

  async function startDayOne(page: Page, context: BrowserContext, at: string): Promise<void> {
    await context.grantPermissions(['notifications']);
    await page.clock.install({ time: new Date(at) });
    await openTab(page);
    await serviceWorkerReady(page);
    await openDay(page, 'Self Management');
    await footer(page).getByRole('button', { name: 'Start Day 1 Challenge' }).click();
    await confirm(page, 'Day 1 Started!');
    await expect.poll(() => pendingIds(page)).toEqual(LIST.slice(1, 18).map((r) => r.order));
  }

  // [Day 1 started, local time in Sydney; day; its reminder]
  const cases: [string, number, string][] = [
    ['2026-01-31T20:00:00+11:00', 2, '2026-02-01T09:00:00+11:00'],
    ['2026-01-31T20:00:00+11:00', 18, '2026-02-17T09:00:00+11:00'],
    ['2026-03-10T08:30:00+11:00', 2, '2026-03-11T09:00:00+11:00'],
    // Daylight saving ends on 5 April: still nine in the morning.
    ['2026-03-25T20:00:00+11:00', 18, '2026-04-11T09:00:00+10:00'],
    ['2026-12-31T20:00:00+11:00', 2, '2027-01-01T09:00:00+11:00'],
  ];

  for (const [start, dayNumber, due] of cases) {
    test(`Day 1 started at ${start} reminds of day ${dayNumber} at ${due}`, async ({
      page,
      context,
    }) => {
      await startDayOne(page, context, start);
      const pending = await pendingNotifications(page);
      expect(pending[dayNumber]).toBe(new Date(due).toISOString());
    });
  }

  test('the day 2 reminder shows at 09:00 the next morning and its tap opens day 2', async ({
    page,
    context,
  }) => {
    await startDayOne(page, context, '2026-01-31T20:00:00+11:00');
    const pending = await pendingNotifications(page);
    for (const row of LIST.slice(1, 18)) {
      const due = new Date(2026, 0, 31 + row.order - 1, 9).getDate();
      expect(new Date(pending[row.order]).toISOString()).toBe(
        new Date(`2026-02-${String(due).padStart(2, '0')}T09:00:00+11:00`).toISOString(),
      );
    }

    await page.clock.fastForward('12:55:00');
    expect(await shownNotifications(page, 2)).toEqual([]);
    await page.clock.fastForward('00:06:00');
    await expect
      .poll(() => shownNotifications(page, 2))
      .toEqual(['Kestrane 18 Day Challenge: Start Day 2 Challenge today!']);
    expect(await shownNotifications(page, 3)).toEqual([]);

    await tapNotification(context, 2);
    await expect(dayTitle(page)).toHaveText('Self Resilience');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual(paramsOf(LIST[1]));
    await expect(footer(page).getByRole('button', { name: 'Start Day 2 Challenge' })).toBeVisible();
  });

  test('completing day 5 cancels its reminder only', async ({ page, context }) => {
    await startDayOne(page, context, '2026-02-10T10:00:00+11:00');
    await day(page).locator('ion-back-button').click();
    await openDay(page, 'Self Responsibility');
    await footer(page).getByRole('button', { name: 'Start Day 5 Challenge' }).click();
    await confirm(page, 'Day 5 Started!');
    expect(await pendingIds(page)).toContain(5);
    await footer(page).getByRole('button', { name: 'Mark As Complete' }).click();
    await confirm(page, 'Day 5 Challenge Completed!');
    await expect
      .poll(() => pendingIds(page))
      .toEqual(
        LIST.slice(1, 18)
          .map((r) => r.order)
          .filter((n) => n !== 5),
      );
  });

  test('refused notifications add one line to the Day 1 dialog', async ({ page, context }) => {
    await context.clearPermissions();
    await openTab(page);
    await openDay(page, 'Self Management');
    await footer(page).getByRole('button', { name: 'Start Day 1 Challenge' }).click();
    await confirm(
      page,
      'Day 1 Started!\nReminders are off: to get them, allow notifications for this app in your browser’s settings.',
    );
    await expect(footer(page).getByRole('button', { name: 'Mark As Complete' })).toBeVisible();
    await expect.poll(() => pendingIds(page)).toHaveLength(17);
  });

  test('a tapped reminder with no screen beneath goes back to the challenge tab', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await openApp(page, '/tabs/home');
    await serviceWorkerReady(page);
    const { order, label, asset, banner } = LIST[4];
    await showReminder(page, 5, { order, label, asset, banner });
    await tapNotification(context, 5);
    await expect(dayTitle(page)).toHaveText('Self Responsibility');
    await expect(firstPage(page)).toBeVisible();

    await day(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/challenge$/);
    await expect(rows(page)).toHaveCount(19);
  });

  test('a forged or stale reminder opens the page with what it holds', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    const fetched = fetchedAddresses(page);
    await openTab(page);
    await serviceWorkerReady(page);
    const markup = '<img src=x onerror="window.__ran=1">';
    await showReminder(page, 7, {
      order: '<b>7</b>',
      label: markup,
      asset: '../../../index.html',
      banner: 'https://tracker.example/pixel.png',
    });
    await tapNotification(context, 7);
    await expect(dayTitle(page)).toHaveText(markup);
    await expect(documentMessage(page)).toBeVisible();
    await expect(footer(page)).toHaveCount(0);
    await expect(day(page).locator('img')).toHaveCount(0);

    // A reminder for a day the list no longer has.
    await showReminder(page, 8, {
      order: 99,
      label: 'Old day',
      asset: 'challenge99.pdf',
      banner: '',
    });
    await tapNotification(context, 8);
    await expect(dayTitle(page)).toHaveText('Old day');
    await expect(documentMessage(page)).toBeVisible();
    await expect(footer(page)).toHaveCount(0);

    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expectOnlyPackagedDocuments(fetched, new URL(page.url()).origin);
  });
});

test.describe('bad input', () => {
  const good = paramsOf(LIST[4]);
  const long = 'x'.repeat(10_000);

  // [what, parameters, title shown, document shown, controls shown]
  const cases: [string, Record<string, string>, string, boolean, boolean][] = [
    ['no parameters', {}, '18 Day Challenge', false, false],
    ['a number that is not one', { ...good, number: 'abc' }, good.title, true, false],
    ['day 0', { ...good, number: '0' }, good.title, true, false],
    [
      'day 20',
      { ...good, number: '20', file: '../../assets/pdf/challenges/challenge20.pdf' },
      good.title,
      false,
      false,
    ],
    [
      'markup as title',
      { ...good, title: '<img src=x onerror="window.__ran=1">' },
      '<img src=x onerror="window.__ran=1">',
      true,
      true,
    ],
    [
      'markup as file',
      { ...good, file: '<img src=x onerror="window.__ran=1">' },
      good.title,
      false,
      true,
    ],
    [
      'a way out of the folder',
      { ...good, file: '../../assets/pdf/../data/challenge-information-list.json' },
      good.title,
      false,
      true,
    ],
    ['the app page as file', { ...good, file: '../../../../index.html' }, good.title, false, true],
    [
      'another origin',
      { ...good, file: 'https://evil.example/assets/pdf/challenges/challenge5.pdf' },
      good.title,
      false,
      true,
    ],
    ['10,000 characters of title', { ...good, title: long }, long, true, true],
    [
      '10,000 characters of file',
      { ...good, file: `../../assets/pdf/${long}.pdf` },
      good.title,
      false,
      true,
    ],
  ];

  for (const [what, params, title, shown, controls] of cases) {
    test(`the day page with ${what} does not break`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const fetched = fetchedAddresses(page);
      await openTab(page);
      await page.goto(dayAddress(params));
      await expect(dayTitle(page)).toHaveText(title);
      if (shown) await expect(firstPage(page)).toBeVisible();
      else await expect(documentMessage(page)).toBeVisible();
      const start = footer(page).getByRole('button', { name: 'Start Day 5 Challenge' });
      if (controls) await expect(start).toBeVisible();
      else {
        await expect(firstPage(page).or(documentMessage(page))).toBeVisible();
        await expect(footer(page)).toHaveCount(0);
      }

      expect(errors).toEqual([]);
      expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
      expectOnlyPackagedDocuments(fetched, new URL(page.url()).origin);
    });
  }

  // A stored value of the wrong shape counts as nothing stored.
  const shapes: [string, unknown][] = [
    ['a list', [{ challengeNo: 5, status: 0 }]],
    ['a record without challenges', { days: [] }],
    [
      'unknown statuses',
      {
        challenges: (progress() as { challenges: object[] }).challenges.map((s) => ({
          ...s,
          status: 'done',
        })),
      },
    ],
    ['17 entries', { challenges: (progress() as { challenges: object[] }).challenges.slice(1) }],
  ];

  for (const [what, value] of shapes) {
    test(`stored progress that is ${what} shows no controls and is replaced by the tab`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp(page, '/tabs/home');
      await storeValue(page, 'challenges', value);
      await page.goto(dayAddress(good));
      await expect(firstPage(page)).toBeVisible();
      await expect(footer(page)).toHaveCount(0);

      await page.goto('/tabs/challenge');
      await expect(rows(page)).toHaveCount(19);
      await expect.poll(() => storedValue(page, 'challenges')).toEqual(progress());
      expect(errors).toEqual([]);
    });
  }
});

test('every packaged document holds its day’s title', async () => {
  for (const row of LIST) {
    const data = new Uint8Array(readFileSync(`assets/pdf/challenges/${row.asset}`));
    const pdf = await getDocument({ data, isEvalSupported: false }).promise;
    expect(pdf.numPages, row.asset).toBeGreaterThanOrEqual(1);
    expect(pdf.numPages, row.asset).toBeLessThanOrEqual(3);
    const content = await (await pdf.getPage(1)).getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
    const squeeze = (value: string) => value.replace(/\s+/g, ' ');
    expect(squeeze(text), row.asset).toContain(squeeze(row.label));
    await pdf.destroy();
  }
});
