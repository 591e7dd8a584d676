import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { openApp, serviceWorkerReady, shownNotifications, tapNotification } from './support/app';
import { pendingNotifications } from './support/store';
import {
  LIST,
  paramsOf,
  rows,
  day,
  dayTitle,
  footer,
  firstPage,
  documentMessage,
  openTab,
  openDay,
  confirm,
  pendingIds,
  showReminder,
  fetchedAddresses,
  expectOnlyPackagedDocuments,
} from './support/challenge';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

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
