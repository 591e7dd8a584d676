import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  expect,
  test,
} from '@playwright/test';
import {
  chooseAnswer,
  alertDialog,
  atPosition,
  chooseMenuEntry,
  onScreen,
  openApp,
  openMenu,
  serviceWorkerReady,
  tabBar,
} from './support/app';
import { storedValue } from './support/store';

const SYDNEY: [number, number] = [-33.8688, 151.2093];
const NOTE_TITLE = 'Rough week at work';
const NOTE_TEXT = 'Told Dave about the pressure. Felt lighter after.';
// Ionic copies a focused field for a moment while it scrolls it into view; the copy is no field.
const TITLE_FIELD = 'textarea[aria-label="Title"]:not(.cloned-input)';
const NOTE_FIELD = 'textarea[aria-label="Note"]:not(.cloned-input)';

// What leaves the phone does not depend on how the screens come in: they come without sliding, as
// for a man who asks his phone for less motion, so that a walk through all of them takes less time.
test.use({ timezoneId: 'Australia/Sydney', reducedMotion: 'reduce' });

interface Sent {
  url: string;
  method: string;
  body: string;
  byWorker: boolean;
  referer: string | undefined;
  /** A page's request the service worker answered: it went no further (the worker's own are listed too). */
  answeredByWorker: boolean;
  /** Refused by the page's policy before it left. */
  refused: boolean;
}

/** Every request of the context's pages and of the service worker, from now on. */
function recordRequests(context: BrowserContext): Sent[] {
  const sent: Sent[] = [];
  const records = new Map<Request, Sent>();
  context.on('request', (request) => {
    const record = {
      url: request.url(),
      method: request.method(),
      body: request.postData() ?? '',
      byWorker: request.serviceWorker() !== null,
      referer: request.headers()['referer'] || undefined,
      answeredByWorker: false,
      refused: false,
    };
    records.set(request, record);
    sent.push(record);
  });
  context.on('response', (response) => {
    const record = records.get(response.request());
    if (record && response.fromServiceWorker()) record.answeredByWorker = true;
  });
  context.on('requestfailed', (request) => {
    const record = records.get(request);
    // Chromium's reason for a request its page's policy blocked.
    if (record && request.failure()?.errorText === 'csp') record.refused = true;
  });
  return sent;
}

/** A site of another origin that counts what reaches it, as a tracker would. */
async function startTracker(): Promise<{ origin: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'image/gif', 'Access-Control-Allow-Origin': '*' });
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    hits,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function openTab(page: Page, label: string): Promise<void> {
  await tabBar(page).locator('ion-tab-button', { hasText: label }).click();
  await expect(tabBar(page).locator('ion-tab-button.tab-selected')).toHaveText(label);
}

async function answerOk(page: Page): Promise<void> {
  const dialog = await alertDialog(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function backFrom(screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
  await expect(screen).toBeHidden();
}

test('a walk through every screen sends nothing of the journal, the progress or the position, and nothing but the evaluation post to anyone', async ({
  page,
  context,
  baseURL,
}) => {
  test.slow();
  const app = new URL(baseURL!).origin;
  const sent = recordRequests(context);
  await context.grantPermissions(['notifications']);
  await atPosition(context, ...SYDNEY);
  await openApp(page, '/');
  await serviceWorkerReady(page);

  // Home: the story and the three handbook categories, an article of each.
  const home = onScreen(page, 'app-home-tab');
  await home.locator('button.story-button').click();
  const story = onScreen(page, 'app-story');
  await expect(story.locator('h1.story-title')).not.toBeEmpty();
  await backFrom(story);
  for (const category of ['Physical', 'Mental', 'Social']) {
    await home.locator('button.category').filter({ hasText: category }).click();
    const topics = onScreen(page, 'app-handbookcontent');
    await expect(topics.locator('.mint-bar h1')).toHaveText(category);
    await topics.locator('ion-item').first().click();
    const article = onScreen(page, 'app-content');
    await expect(article.locator('app-html-view p').first()).not.toBeEmpty();
    await backFrom(article);
    await backFrom(topics);
  }

  // Challenge: Day 1 started, with its reminders.
  await openTab(page, 'Challenge');
  const challenge = onScreen(page, 'app-challenge-tab');
  await challenge
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name: 'Self Management', exact: true }) })
    .click();
  const day = onScreen(page, 'app-content-challenge');
  await expect(day.locator('.pdf-page[data-rendered]').first()).toBeVisible();
  await day.locator('ion-footer').getByRole('button', { name: 'Start Day 1 Challenge' }).click();
  await answerOk(page);
  await expect
    .poll(() => storedValue(page, 'challenges'))
    .toMatchObject({ challenges: expect.arrayContaining([{ challengeNo: 1, status: 0 }]) });
  await backFrom(day);

  // Tips: a tip with its document.
  await openTab(page, '9 Tips');
  await onScreen(page, 'app-tips-tab ion-item h3').filter({ hasText: 'Sleep' }).click();
  const tip = onScreen(page, 'app-content-tips');
  await expect(tip.locator('.pdf-page[data-rendered]').first()).toBeVisible();
  await backFrom(tip);

  // Journal: a note with a photo saved, opened, its photo full size, and a reload on its page.
  await openTab(page, 'Journal');
  await onScreen(page, 'app-journal-tab').getByRole('button', { name: 'New note' }).click();
  const create = onScreen(page, 'app-create-journal');
  await create.locator(TITLE_FIELD).fill(NOTE_TITLE);
  await create.locator(NOTE_FIELD).fill(NOTE_TEXT);
  await create.getByRole('button', { name: 'Add a photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles('e2e/fixtures/rotated.jpg');
  await answerOk(page);
  await create.getByRole('button', { name: 'Save note' }).click();
  await expect(page.locator('ion-toast').getByText('Note Created!', { exact: true })).toBeVisible();
  await backFrom(create);
  await onScreen(page, 'app-journal-tab .card').first().click();
  const note = onScreen(page, 'app-content-journal');
  await expect(note.locator(TITLE_FIELD)).toHaveValue(NOTE_TITLE);
  await note.getByRole('button', { name: 'View the photo full size' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photo' });
  await expect(viewer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // The page's address names the note by its time alone, and a start on it sends nothing of it.
  expect(decodeURIComponent(page.url())).not.toContain(NOTE_TITLE);
  expect(decodeURIComponent(page.url())).not.toContain(NOTE_TEXT.slice(0, 12));
  await page.reload();
  await expect(onScreen(page, 'app-content-journal').locator(TITLE_FIELD)).toHaveValue(NOTE_TITLE);
  await backFrom(onScreen(page, 'app-content-journal'));

  // Emergency: the list for the phone's position, stored with its country; a service; the plan.
  await openMenu(page);
  await chooseMenuEntry(page, 'Emergency Contacts');
  const emergency = onScreen(page, 'app-emergency-contacts');
  await expect(
    emergency.getByText('Showing services for Australia', { exact: true }),
  ).toBeVisible();
  await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
  await emergency
    .getByRole('listitem')
    .getByRole('heading', { name: 'Lifeline Australia' })
    .click();
  const service = onScreen(page, 'app-emergency-contacts-view');
  await expect(service.getByRole('heading', { level: 1 })).toHaveText('Lifeline Australia');
  await backFrom(service);
  await emergency.getByRole('button', { name: /safety plan/i }).click();
  const plan = onScreen(page, 'app-safety-plan');
  await expect(plan.getByRole('heading', { level: 1 })).toBeVisible();
  await backFrom(plan);

  // Information screens.
  for (const [path, screen] of [
    ['/contact', 'app-contact'],
    ['/about', 'app-about'],
    ['/termsconditions', 'app-termsconditions'],
    ['/disclaimer', 'app-disclaimer'],
  ] as const) {
    await page.goto(path);
    await expect(onScreen(page, screen).getByRole('heading', { level: 1 })).not.toBeEmpty();
  }

  // The one post: an evaluation, to the app's own receiver.
  await page.goto('/user-feedback?type=24-hr');
  const form = onScreen(page, 'app-user-feedback');
  await chooseAnswer(page, 1, 'Friend/Family');
  await chooseAnswer(page, 2, 'Yes');
  await chooseAnswer(page, 3, 'Yes');
  await form.locator('ion-textarea textarea:not(.cloned-input)').fill('2000');
  const posted = page.waitForResponse((response) => response.request().method() === 'POST');
  await form.getByRole('button', { name: 'Submit' }).click();
  expect((await posted).ok()).toBe(true);
  await answerOk(page);

  // What left the page and the worker.
  expect(sent.some((request) => request.byWorker)).toBe(true);
  expect(sent.some((request) => request.answeredByWorker)).toBe(true);
  const fetched = sent.filter(
    (request) => !['data:', 'blob:'].includes(new URL(request.url).protocol),
  );
  expect(fetched.filter((request) => new URL(request.url).origin !== app)).toEqual([]);
  const posts = sent.filter((request) => request.method !== 'GET');
  expect(posts.map((request) => [request.method, request.url])).toEqual([
    ['POST', `${app}/api/evaluations`],
  ]);
  expect(new URLSearchParams(posts[0].body).getAll('answer4')).toEqual(['2000']);
  // What reached the server: nothing of the note, the position or the progress, not even the
  // address of the note's page.
  const networked = fetched.filter((request) => !request.answeredByWorker);
  // Chromium sends a page's address with a style's border image despite the no-referrer policy;
  // the worker strips it, so only the first start's gets through: the bare start address.
  expect(networked.filter((request) => request.referer && request.referer !== `${app}/`)).toEqual(
    [],
  );
  const words = [NOTE_TITLE, NOTE_TEXT, 'Dave', '33.86', '151.20', 'Australia', 'challengeNo'];
  for (const request of networked) {
    const said = `${decodeURIComponent(request.url)} ${request.referer ?? ''} ${request.body}`;
    for (const word of words) expect(said, request.url).not.toContain(word);
  }
  expect(
    networked.filter((request) => /content-journal|australia_lifeline/.test(request.url)),
  ).toEqual([]);
});

test.describe('content policy', () => {
  /** Tries what an injected fragment would: script, handlers, and requests elsewhere. */
  async function inject(page: Page, elsewhere: string): Promise<Record<string, unknown>> {
    return page.evaluate(async (origin) => {
      const scope = window as unknown as { __ran?: number[] };
      scope.__ran = [];
      const refused: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
      const inline = document.createElement('script');
      inline.textContent = 'window.__ran.push(1)';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = `${origin}/script.js`;
      document.body.append(foreign);
      const holder = document.createElement('div');
      holder.innerHTML =
        `<img src="${origin}/pixel.gif" onerror="window.__ran.push(2)">` +
        `<iframe src="${origin}/frame"></iframe>` +
        `<div style="background-image: url(${origin}/background.gif); width: 10px; height: 10px"></div>`;
      document.body.append(holder);
      let fetched = 'refused';
      await fetch(`${origin}/beacon`).then(
        () => (fetched = 'sent'),
        () => undefined,
      );
      navigator.sendBeacon(`${origin}/beacon`, 'x');
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { ran: scope.__ran, fetched, refused: refused.sort() };
    }, elsewhere);
  }

  for (const network of ['online', 'offline, from the phone'] as const) {
    test(`refuses injected script and any other origin, ${network}`, async ({ page, context }) => {
      const tracker = await startTracker();
      try {
        await openApp(page, '/');
        await serviceWorkerReady(page);
        let target = page;
        if (network !== 'online') {
          await context.setOffline(true);
          await page.close();
          target = await context.newPage();
          await openApp(target, '/');
        }
        const result = await inject(target, tracker.origin);
        expect(result).toMatchObject({ ran: [], fetched: 'refused' });
        const refused = result['refused'] as string[];
        for (const directive of ['script-src-elem', 'script-src-attr', 'img-src', 'frame-src']) {
          expect(
            refused.some((line) => line.startsWith(directive)),
            directive,
          ).toBe(true);
        }
        expect(refused).toContainEqual(`connect-src ${tracker.origin}/beacon`);
        expect(tracker.hits).toEqual([]);
        // The worker is held to the same policy.
        const worker = context.serviceWorkers()[0];
        const fromWorker = await worker.evaluate(
          (origin) =>
            fetch(`${origin}/worker`).then(
              () => 'sent',
              () => 'refused',
            ),
          tracker.origin,
        );
        expect(fromWorker).toBe('refused');
        expect(tracker.hits).toEqual([]);
      } finally {
        await tracker.close();
      }
    });
  }

  const HOSTILE = (origin: string) =>
    [
      `<p id="kept">Plain words stay.</p>`,
      `<img id="own" src="assets/imgs/ks_logo.png" alt="">`,
      `<img src="${origin}/img.gif" alt="">`,
      `<img srcset="${origin}/srcset.gif 2x" alt="">`,
      `<picture><source srcset="${origin}/source.gif"><img alt=""></picture>`,
      `<p style="background: url('${origin}/style.gif')">Styled</p>`,
      `<p style="list-style-image: url(${origin}/list.gif); cursor: url(${origin}/cursor.gif), auto">List</p>`,
      `<svg><image href="${origin}/svg.gif" width="10" height="10"></image></svg>`,
      `<video src="${origin}/video.mp4" poster="${origin}/poster.gif"></video>`,
      `<audio src="${origin}/audio.mp3" autoplay></audio>`,
      `<object data="${origin}/object"></object><embed src="${origin}/embed">`,
      `<iframe src="${origin}/iframe"></iframe>`,
      `<link rel="stylesheet" href="${origin}/style.css"><link rel="prefetch" href="${origin}/prefetch">`,
      `<style>@import url(${origin}/import.css); p { background: url(${origin}/sheet.gif) }</style>`,
      `<table background="${origin}/table.gif"><tr><td>Cell</td></tr></table>`,
      `<input type="image" src="${origin}/input.gif">`,
    ].join('');

  for (const [screen, file, path] of [
    ['story', '**/assets/data/kestrane-story.json', '/story'],
    [
      'handbook article',
      '**/assets/handbookdata/social.json',
      '/tabs/home/handbookcontent/social/content/1?title=social&id=1',
    ],
  ] as const) {
    test(`${screen} markup reaches no network beyond the app's own pictures`, async ({
      page,
      context,
      baseURL,
    }) => {
      const tracker = await startTracker();
      try {
        const sent = recordRequests(context);
        const markup = HOSTILE(tracker.origin);
        await context.route(file, (route) =>
          route.fulfill({
            json:
              screen === 'story'
                ? { title: 'Story', content: markup }
                : [{ id: 1, title: 'Fixture', banner: '', content: markup }],
          }),
        );
        await openApp(page, path);
        const view = onScreen(page, 'app-html-view');
        await expect(view.locator('#kept')).toHaveText('Plain words stay.');
        await expect
          .poll(() =>
            view
              .locator('#own')
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          )
          .toBe(true);
        // Give anything that would load time to try.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
        expect(tracker.hits).toEqual([]);
        // What the markup names elsewhere is asked for only to be refused by the policy.
        const app = new URL(baseURL!).origin;
        const elsewhere = sent.filter((request) => new URL(request.url).origin !== app);
        expect(elsewhere.length).toBeGreaterThan(0);
        expect(elsewhere.filter((request) => !request.refused).map((r) => r.url)).toEqual([]);
      } finally {
        await tracker.close();
      }
    });
  }

  test('every answer carries the policy and the other security headers', async ({ page }) => {
    for (const path of ['/', '/tabs/journal', '/sw.js', '/assets/data/kestrane-story.json']) {
      const response = await page.request.get(path);
      const headers = response.headers();
      const policy = headers['content-security-policy'] ?? '';
      expect(policy.split('; '), path).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "object-src 'none'",
          "base-uri 'self'",
          "frame-ancestors 'none'",
          "form-action 'none'",
        ]),
      );
      expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline|\*/);
      // Scripts from the app itself, and inline only index.html's own, by its hash.
      const scripts = policy.split('; ').find((part) => part.startsWith('script-src '));
      expect(scripts?.split(' ').slice(1), path).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
        expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
      ]);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });
});
