import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import {
  alertDialog,
  menuLabels,
  onScreen,
  openApp,
  openMenu,
  serviceWorkerReady,
  tapNotification,
} from './support/app';
import { pendingNotifications } from './support/store';
import { DAY } from './support/offline';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

// What works with no network does not depend on how the screens come in: they come without
// sliding, as for a man who asks his phone for less motion, so that a walk takes less time.
test.use({ timezoneId: 'Australia/Sydney', reducedMotion: 'reduce' });

test.describe('reminders while the app is closed', () => {
  const SYNC_TAG = 'kestrane-reminders';

  /** The browser wakes the worker for its periodic sync, as Chrome does an installed app's. */
  async function wakeWorker(context: BrowserContext): Promise<void> {
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await worker.evaluate(async (tag) => {
      const scope = self as unknown as {
        PeriodicSyncEvent: new (type: string, init: { tag: string }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const event = new scope.PeriodicSyncEvent('periodicsync', { tag });
      const work: Promise<unknown>[] = [];
      // A script-made event refuses waitUntil; collect the work instead.
      Object.defineProperty(event, 'waitUntil', {
        value: (promise: Promise<unknown>) => work.push(promise),
      });
      scope.dispatchEvent(event);
      await Promise.all(work);
    }, SYNC_TAG);
  }

  /** "Title: text" of the notifications on show with this id, as the worker sees them. */
  async function onShow(context: BrowserContext, id: number): Promise<string[]> {
    return context.serviceWorkers()[0].evaluate(async (wanted) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications())
        .filter((n) => (n.data as { id?: number } | null)?.id === wanted)
        .map((n) => `${n.title}: ${n.body}`);
    }, id);
  }

  /** The user swipes the notification away. */
  async function dismiss(context: BrowserContext, id: number): Promise<void> {
    await context.serviceWorkers()[0].evaluate(async (wanted) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      for (const shown of await scope.registration.getNotifications()) {
        if ((shown.data as { id?: number } | null)?.id === wanted) shown.close();
      }
    }, id);
  }

  async function pendingIds(page: Page): Promise<number[]> {
    return Object.keys(await pendingNotifications(page))
      .map(Number)
      .sort((a, b) => a - b);
  }

  test('the 24-hour evaluation falls due with the app closed: the wake-up shows it, the next start lists it without showing it again', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // First launched a day and a minute ago: the evaluation fell due a minute ago.
    await page.clock.install({ time: new Date(Date.now() - DAY - 60_000) });
    await openApp(page, '/');
    await serviceWorkerReady(page);
    await expect.poll(() => pendingIds(page)).toEqual([24, 30]);
    await page.close();

    await wakeWorker(context);
    expect(await onShow(context, 24)).toEqual(['Kestrane App: 24 Hour Evaluation']);
    expect(await onShow(context, 30)).toEqual([]);
    // A second wake-up shows nothing more.
    await dismiss(context, 24);
    await wakeWorker(context);
    expect(await onShow(context, 24)).toEqual([]);

    // The phone's clock, which the worker keeps, is the page's again at the next start.
    await context.clock.setSystemTime(new Date());
    const app = await context.newPage();
    await openApp(app, '/');
    await openMenu(app);
    await expect.poll(() => menuLabels(app)).toContain('24 Hour Evaluation');
    expect(await pendingIds(app)).toEqual([30]);
    expect(await onShow(context, 24)).toEqual([]);
  });

  test('a challenge reminder shown by the wake-up opens its day when tapped, and is not shown again at the next start', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // Day 1 started at ten the morning before the last nine o'clock: the day 2 reminder is due.
    const started = await page.evaluate(() => {
      const nine = new Date();
      nine.setHours(9, 0, 0, 0);
      if (nine.getTime() > Date.now()) nine.setDate(nine.getDate() - 1);
      nine.setDate(nine.getDate() - 1);
      nine.setHours(10);
      return nine.getTime();
    });
    await page.clock.install({ time: new Date(started) });
    await openApp(page, '/tabs/challenge');
    await serviceWorkerReady(page);
    await onScreen(page, 'app-challenge-tab ion-item')
      .filter({ has: page.getByRole('heading', { name: 'Self Management', exact: true }) })
      .click();
    const day = onScreen(page, 'app-content-challenge');
    await day.locator('ion-footer').getByRole('button', { name: 'Start Day 1 Challenge' }).click();
    await (await alertDialog(page)).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => pendingIds(page)).toContain(18);
    await page.close();

    await wakeWorker(context);
    expect(await onShow(context, 2)).toEqual([
      'Kestrane 18 Day Challenge: Start Day 2 Challenge today!',
    ]);
    expect(await onShow(context, 3)).toEqual([]);

    await context.clock.setSystemTime(new Date());
    const app = await context.newPage();
    await openApp(app, '/');
    await expect.poll(() => pendingIds(app)).not.toContain(2);
    await tapNotification(context, 2);
    await expect(onScreen(app, 'app-content-challenge').locator('ion-title')).toHaveText(
      'Self Resilience',
    );
    await dismiss(context, 2);
    // Another start: the reminder stays gone from the tray.
    await app.reload();
    await expect(onScreen(app, 'app-content-challenge').locator('ion-title')).toHaveText(
      'Self Resilience',
    );
    expect(await onShow(context, 2)).toEqual([]);
    expect(await pendingIds(app)).not.toContain(2);
  });

  for (const [what, granted, tags] of [
    ['an installed app the browser may wake', true, [SYNC_TAG]],
    ['a browser that will not wake it', false, []],
  ] as const) {
    test(`asks for the periodic wake-up only where it may be had: ${what}`, async ({
      page,
      context,
      baseURL,
    }) => {
      if (granted) {
        // Chrome grants it to installed apps; the protocol stands in for the installation.
        const target = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
        const browser = await context.browser()!.newBrowserCDPSession();
        await browser.send('Browser.grantPermissions', {
          permissions: ['periodicBackgroundSync'],
          origin: new URL(baseURL!).origin,
          browserContextId: target.targetInfo.browserContextId,
        });
      }
      await openApp(page, '/');
      await serviceWorkerReady(page);
      const registered = () =>
        page.evaluate(async () => {
          const registration = (await navigator.serviceWorker
            .ready) as ServiceWorkerRegistration & {
            periodicSync: { getTags(): Promise<string[]> };
          };
          return registration.periodicSync.getTags();
        });
      await expect.poll(registered).toEqual(tags);
    });
  }
});
