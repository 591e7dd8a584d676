import { type BrowserContext, type Locator, type Page, expect, test } from '@playwright/test';
import {
  alertDialog,
  atPosition,
  chooseMenuEntry,
  menuLabels,
  onScreen,
  openApp,
  openMenu,
  serviceWorkerReady,
  tabBar,
  tapNotification,
} from './support/app';
import { pendingNotifications, storedValue } from './support/store';

const SYDNEY: [number, number] = [-33.8688, 151.2093];
const DAY = 24 * 60 * 60 * 1000;
// Ionic copies a focused field for a moment while it scrolls it into view; the copy is no field.
const TITLE_FIELD = 'textarea[aria-label="Title"]:not(.cloned-input)';
const NOTE_FIELD = 'textarea[aria-label="Note"]:not(.cloned-input)';

// What works with no network does not depend on how the screens come in: they come without
// sliding, as for a man who asks his phone for less motion, so that a walk takes less time.
test.use({ timezoneId: 'Australia/Sydney', reducedMotion: 'reduce' });

/** Whether every picture of the screen has loaded (none broken, none still on its way). */
function picturesLoaded(screen: Locator): Promise<boolean> {
  return screen
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
    );
}

async function expectPicturesLoaded(screen: Locator): Promise<void> {
  await expect(screen.locator('img').first()).toBeVisible();
  await expect.poll(() => picturesLoaded(screen)).toBe(true);
}

/** The first visit with a network: the app, its worker and every file it keeps. */
async function visitOnce(page: Page): Promise<void> {
  await openApp(page, '/');
  await serviceWorkerReady(page);
}

/** The network goes and the app is started afresh, as a phone opens it with no signal. */
async function startOffline(context: BrowserContext, page: Page): Promise<Page> {
  await context.setOffline(true);
  await page.close();
  const app = await context.newPage();
  await openApp(app, '/');
  return app;
}

/**
 * Requests of the page that got no answer: with every file kept, there are none. A request the page
 * itself gave up, as it left for the next address with the last one's idle-time code still coming,
 * is none of them.
 */
function unanswered(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(request.url());
  });
  return failed;
}

async function openTab(page: Page, label: string, path: string): Promise<void> {
  await tabBar(page).locator('ion-tab-button', { hasText: label }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

test('after one visit every tab, an article, a day, a tip, a new note with its photo and the emergency list work with the network cut', async ({
  page,
  context,
}) => {
  await atPosition(context, ...SYDNEY);
  await visitOnce(page);
  // The country is stored while the phone could tell where it was.
  await page.goto('/emergency-contacts');
  await expect.poll(() => storedValue(page, 'country')).toBe('Australia');

  await context.clearPermissions();
  const app = await startOffline(context, page);
  // The network is cut: a file the phone does not keep cannot be had. (navigator.onLine is no
  // guide: Chromium 150 reports true in a page opened after the network was cut.)
  const notKept = await app.evaluate(() =>
    fetch(`assets/not-kept-${Date.now()}.json`).then(
      (r) => `answered ${r.status}`,
      () => 'cut',
    ),
  );
  expect(notKept).toBe('cut');
  const failed = unanswered(app);

  const home = onScreen(app, 'app-home-tab');
  await expect(home.getByRole('region', { name: 'Welcome' })).toBeVisible();
  await expectPicturesLoaded(home);

  // An article, with its picture.
  await home.locator('button.category').filter({ hasText: 'Physical' }).click();
  const topics = onScreen(app, 'app-handbookcontent');
  await expect(topics.locator('.mint-bar h1')).toHaveText('Physical');
  await topics.locator('ion-item h2').filter({ hasText: 'Hernia' }).click();
  const article = onScreen(app, 'app-content');
  await expect(article.locator('.mint-bar h1')).toHaveText('Hernia');
  await expect(article.locator('app-html-view p').first()).toContainText('hernia');
  await expectPicturesLoaded(article);

  // The challenge tab and a day with its document.
  await openTab(app, 'Challenge', '/tabs/challenge');
  const challenge = onScreen(app, 'app-challenge-tab');
  await expect(challenge.locator('ion-item')).toHaveCount(19);
  await expectPicturesLoaded(challenge);
  await challenge
    .locator('ion-item')
    .filter({ has: app.getByRole('heading', { name: 'Self Management', exact: true }) })
    .click();
  const day = onScreen(app, 'app-content-challenge');
  await expect(day.locator('ion-title')).toHaveText('Self Management');
  await expect(day.locator('.pdf-page[data-rendered]').first()).toBeVisible();
  await expect(day.locator('.textLayer').first()).not.toBeEmpty();

  // The tips tab and a tip with its document.
  await openTab(app, '9 Tips', '/tabs/tips');
  const tips = onScreen(app, 'app-tips-tab');
  await expectPicturesLoaded(tips);
  await tips.locator('ion-item h3').filter({ hasText: 'Coping with Life' }).click();
  const tip = onScreen(app, 'app-content-tips');
  await expect(tip.locator('ion-title')).toHaveText('Coping with Life');
  await expect(tip.locator('.pdf-page[data-rendered]').first()).toBeVisible();
  await expect(tip.locator('.textLayer').first()).toContainText('Coping with Life');
  await expectPicturesLoaded(tip);

  // The journal: a new note with a photo, kept and shown from the phone.
  await openTab(app, 'Journal', '/tabs/journal');
  const journal = onScreen(app, 'app-journal-tab');
  await journal.getByRole('button', { name: 'New note' }).click();
  const create = onScreen(app, 'app-create-journal');
  await create.locator(TITLE_FIELD).fill('No signal at the shack');
  await create.locator(NOTE_FIELD).fill('Wrote this with no reception at all.');
  await create.getByRole('button', { name: 'Add a photo' }).click();
  const chooser = app.waitForEvent('filechooser');
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles('e2e/fixtures/rotated.jpg');
  const added = await alertDialog(app);
  await added.getByRole('button', { name: 'OK' }).click();
  await create.getByRole('button', { name: 'Save note' }).click();
  await expect(app.locator('ion-toast').getByText('Note Created!', { exact: true })).toBeVisible();
  await create.locator('ion-back-button').click();
  const card = journal.locator('.card').first();
  await expect(card.locator('.card-title')).toHaveText('No signal at the shack');
  await expectPicturesLoaded(card);
  await card.click();
  const note = onScreen(app, 'app-content-journal');
  await expect(note.locator(TITLE_FIELD)).toHaveValue('No signal at the shack');
  await expectPicturesLoaded(note.locator('ion-content'));

  await note.locator('ion-back-button').click();
  await expect(app).toHaveURL(/\/tabs\/journal$/);

  // The emergency list of the stored country, with the phone unable to tell where it is.
  await openMenu(app);
  await chooseMenuEntry(app, 'Emergency Contacts');
  const emergency = onScreen(app, 'app-emergency-contacts');
  await expect(
    emergency.getByText('Showing services for Australia', { exact: true }),
  ).toBeVisible();
  await expect(
    emergency.getByRole('region', { name: 'In danger now?' }).getByRole('link'),
  ).toHaveAttribute('href', 'tel:000');
  await expect(emergency.getByRole('listitem').getByRole('heading')).toHaveCount(15);

  expect(failed).toEqual([]);
});

test('every other screen opens offline at its own address, as after a restart on it', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  const app = await startOffline(context, page);
  const failed = unanswered(app);
  for (const [path, screen, heading] of [
    ['/about', 'app-about', 'About'],
    ['/termsconditions', 'app-termsconditions', 'Legal'],
    ['/disclaimer', 'app-disclaimer', 'Disclaimer'],
    ['/contact', 'app-contact', 'Contact us'],
    [
      '/emergency-contacts-view/australia_lifeline',
      'app-emergency-contacts-view',
      'Lifeline Australia',
    ],
    ['/safety-plan', 'app-safety-plan', undefined],
    ['/user-feedback?type=24-hr', 'app-user-feedback', undefined],
    ['/story', 'app-story', undefined],
  ] as const) {
    await app.goto(path);
    const shown = onScreen(app, screen);
    const title = shown.getByRole('heading', { level: 1 });
    if (heading) await expect(title, path).toHaveText(heading);
    else await expect(title, path).not.toBeEmpty();
    if ((await shown.locator('img').count()) > 0) await expectPicturesLoaded(shown);
  }
  expect(failed).toEqual([]);
});

test('the manifest makes the app installable: names, navy, standalone, its scope, and every icon at its size', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  const app = await startOffline(context, page);
  const manifest = await app.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return undefined;
    const response = await fetch(link.href);
    return { url: link.href, body: (await response.json()) as Record<string, unknown> };
  });
  expect(manifest).toBeDefined();
  const { url, body } = manifest!;
  expect(body).toMatchObject({
    name: 'The Kestrane App',
    short_name: 'Kestrane',
    theme_color: '#0E243A',
    background_color: '#0E243A',
    display: 'standalone',
    start_url: './',
    scope: './',
  });
  expect(new URL(body['start_url'] as string, url).href).toBe(new URL('/', url).href);

  const icons = body['icons'] as { src: string; sizes: string; type: string; purpose: string }[];
  const sizes = (purpose: string) =>
    icons.filter((icon) => icon.purpose.split(' ').includes(purpose)).map((icon) => icon.sizes);
  // Android launchers from mdpi to xxxhdpi, the install prompt and the splash screen.
  expect(sizes('any')).toEqual(
    expect.arrayContaining(['48x48', '72x72', '96x96', '144x144', '192x192', '512x512']),
  );
  expect(sizes('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of icons) {
    const shown = await app.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, new URL(icon.src, url).href);
    expect(shown, icon.src).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
});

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
