/*
 * Checks under a faked page clock that notifications 24 and 30 come up when due: after a long
 * wait, after a reload, and after a spell with the app closed. Each test begins with startFresh,
 * which waits until both ids are pending, then moves the time on and compares what is shown, what
 * is still pending or what the menu lists. Taps are judged by the address the app ends up on.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  menuLabels,
  openApp,
  openMenu,
  serviceWorkerReady,
  shownNotifications,
  tapNotification,
} from './support/app';
import { pendingNotifications } from './support/store';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

const DAY = 24 * 60 * 60 * 1000;

test.use({ timezoneId: 'Europe/London' });

/** Ids of the notifications the app keeps pending on the device, in numeric order. */
async function pendingIds(page: Page): Promise<number[]> {
  const due = await pendingNotifications(page);
  // Object keys are strings, and as text '100' would sort before '24', hence the numbers and the
  // numeric comparison.
  return Object.keys(due)
    .map(Number)
    .sort((a, b) => a - b);
}

async function startFresh(page: Page, time: Date): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  // The clock goes in before the app loads, so that its first launch already falls at the given
  // time.
  await page.clock.install({ time });
  await openApp(page);
  await serviceWorkerReady(page);
  await expect.poll(() => pendingIds(page)).toEqual([24, 30]);
}

test('a notification a month ahead is shown at its time, not before, and its tap opens its screen', async ({
  page,
  context,
}) => {
  // 10 April to 10 May is 30 days.
  await startFresh(page, new Date('2026-04-10T14:30:00+01:00'));

  await page.clock.fastForward(29 * DAY);
  await expect
    .poll(() => shownNotifications(page, 24))
    .toEqual(['Kestrane App: 24 Hour Evaluation']);
  // Read once, without polling: 24 is already up, so the jump in time has been acted on, while 30
  // is still a day off.
  expect(await shownNotifications(page, 30)).toEqual([]);

  await page.clock.fastForward(DAY);
  await expect
    .poll(() => shownNotifications(page, 30))
    .toEqual(['Kestrane App: 1 Month Evaluation']);
  expect(await pendingIds(page)).toEqual([]);
  await openMenu(page);
  await expect.poll(() => menuLabels(page)).toContain('1 Month Evaluation');

  await tapNotification(context, 30);
  await expect(page).toHaveURL(/\/user-feedback\?type=1st-month$/);
});

test('pending notifications survive a reload and fire after it', async ({ page }) => {
  await startFresh(page, new Date('2026-03-10T14:30:00Z'));
  await page.reload();
  await serviceWorkerReady(page);
  // This makes 23 hours 59 minutes since the start. Had the reload begun the count again, the last
  // minute below would not be enough.
  await page.clock.fastForward(DAY - 60_000);
  expect(await shownNotifications(page, 24)).toEqual([]);
  await page.clock.fastForward(60_000);
  await expect
    .poll(() => shownNotifications(page, 24))
    .toEqual(['Kestrane App: 24 Hour Evaluation']);
});

test('one that came due while the app was closed is shown at the next start, and a tap can start the app', async ({
  page,
  context,
}) => {
  await startFresh(page, new Date('2026-03-10T14:30:00Z'));
  await page.close();

  const later = await context.newPage();
  // 41 and a half hours after the first start, so 24 is 17 and a half hours overdue and 30 is
  // still weeks away.
  await later.clock.install({ time: new Date('2026-03-12T08:00:00Z') });
  await openApp(later);
  await expect
    .poll(() => shownNotifications(later, 24))
    .toEqual(['Kestrane App: 24 Hour Evaluation']);
  await openMenu(later);
  await expect.poll(() => menuLabels(later)).toContain('24 Hour Evaluation');
  await later.close();

  // No window is open: the tap is kept until the app starts.
  await tapNotification(context, 24);
  const started = await context.newPage();
  await started.goto('/');
  await expect(started).toHaveURL(/\/user-feedback\?type=24-hr$/);
});
