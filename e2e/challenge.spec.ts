import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { onScreen, openApp } from './support/app';
import { holdReads, storeValue, storedValue } from './support/store';
import {
  LIST,
  DAY_PAGE,
  NOT_SAVED,
  progress,
  dayAddress,
  paramsOf,
  tab,
  rows,
  day,
  footer,
  checkMark,
  firstPage,
  openTab,
  openDay,
  confirm,
  statusOf,
  pendingIds,
  refuseProgressWrites,
  darkPixels,
} from './support/challenge';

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
