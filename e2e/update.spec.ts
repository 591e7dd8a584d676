import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, type Locator, type Page, expect, test } from '@playwright/test';
import { alertDialog, onScreen, openApp, serviceWorkerReady } from './support/app';
import { pendingNotifications, storedValue } from './support/store';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

// The suite's build is the version the phone has; a copy with one file changed is the next one.
const BUILD = resolve(process.env['KESTRANE_OUT'] ?? 'dist/app');
const STORY = 'browser/assets/data/kestrane-story.json';
const NEW_TITLE = 'The Kestrane Story, told again';
// Ionic copies a focused field for a moment while it scrolls it into view; the copy is no field.
const TITLE_FIELD = 'textarea[aria-label="Title"]:not(.cloned-input)';
const NOTE_FIELD = 'textarea[aria-label="Note"]:not(.cloned-input)';

test.use({ timezoneId: 'Australia/Sydney' });
test.describe.configure({ mode: 'serial' });

let folder: string;
let next: string;

test.beforeAll(() => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'kestrane-update-'));
  next = join(folder, 'next');
  cpSync(BUILD, next, { recursive: true });
  const story = JSON.parse(readFileSync(join(next, STORY), 'utf8')) as { title: string };
  writeFileSync(join(next, STORY), JSON.stringify({ ...story, title: NEW_TITLE }));
  // The build's steps after the Angular build, as for a release: compressed copies and the worker.
  execFileSync('node', ['tools/build.mjs', '--finish-only'], {
    env: { ...process.env, KESTRANE_OUT: next },
    stdio: 'ignore',
  });
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The worker's version in a build's sw.js. */
function versionOf(build: string): string {
  const worker = readFileSync(join(build, 'browser/sw.js'), 'utf8');
  const found = /const PRECACHE = \{"version":"([0-9a-f]+)"/.exec(worker);
  if (!found) throw new Error(`no version in ${build}`);
  return found[1];
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

/** The app's server for one build, on a port of its own. */
class Host {
  private server: ChildProcess | undefined;
  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async serve(build: string): Promise<void> {
    await this.stop();
    const server = spawn('node', ['tools/serve.mjs'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        KESTRANE_OUT: build,
        KESTRANE_EVALUATIONS_FILE: join(folder, 'evaluations.jsonl'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.server = server;
    await new Promise<void>((ready, failed) => {
      server.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('served at')) ready();
      });
      server.once('exit', (code) => failed(new Error(`server ended with ${code}`)));
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server || server.exitCode !== null) return;
    const ended = new Promise((done) => server.once('exit', done));
    server.kill();
    await ended;
  }
}

/** The app's caches on the phone, with how many files each holds. */
function caches(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const held: Record<string, number> = {};
    for (const name of await window.caches.keys()) {
      held[name] = (await (await window.caches.open(name)).keys()).length;
    }
    return held;
  });
}

function picturesLoaded(screen: Locator): Promise<boolean> {
  return screen
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
    );
}

async function okDialog(page: Page): Promise<void> {
  const dialog = await alertDialog(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** What the phone keeps before the update: a note with its photo, Day 1 started, its reminders. */
async function keepThings(page: Page, origin: string): Promise<void> {
  await openApp(page, `${origin}/`);
  await serviceWorkerReady(page);
  await page.goto(`${origin}/tabs/journal`);
  await onScreen(page, 'app-journal-tab').getByRole('button', { name: 'New note' }).click();
  const create = onScreen(page, 'app-create-journal');
  await create.locator(TITLE_FIELD).fill('Before the update');
  await create.locator(NOTE_FIELD).fill('Kept through it.');
  await create.getByRole('button', { name: 'Add a photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles('e2e/fixtures/rotated.jpg');
  await okDialog(page);
  await create.getByRole('button', { name: 'Save note' }).click();
  await expect(page.locator('ion-toast').getByText('Note Created!', { exact: true })).toBeVisible();

  await page.goto(`${origin}/tabs/challenge`);
  await onScreen(page, 'app-challenge-tab ion-item')
    .filter({ has: page.getByRole('heading', { name: 'Self Management', exact: true }) })
    .click();
  const day = onScreen(page, 'app-content-challenge');
  await day.locator('ion-footer').getByRole('button', { name: 'Start Day 1 Challenge' }).click();
  await okDialog(page);
  await expect.poll(async () => Object.keys(await pendingNotifications(page)).length).toBe(19);
}

/** Everything kept: the note and its photo on the journal tab, the progress, the reminders. */
async function expectKept(
  page: Page,
  origin: string,
  kept: { progress: unknown; pending: unknown },
): Promise<void> {
  await page.goto(`${origin}/tabs/journal`);
  const card = onScreen(page, 'app-journal-tab .card').first();
  await expect(card.locator('.card-title')).toHaveText('Before the update');
  await expect(card.locator('img')).toBeVisible();
  await expect.poll(() => picturesLoaded(card)).toBe(true);
  expect(await storedValue(page, 'challenges')).toEqual(kept.progress);
  expect(await pendingNotifications(page)).toEqual(kept.pending);
}

async function storyTitle(page: Page, origin: string): Promise<Locator> {
  await page.goto(`${origin}/story`);
  return onScreen(page, 'app-story').locator('h1.story-title');
}

/** The app is closed and started again, with or without a network. */
async function restart(context: BrowserContext, page: Page, offline = false): Promise<Page> {
  await page.close();
  await context.setOffline(offline);
  return context.newPage();
}

test('a new version is taken at the next start, keeps everything stored, and its files replace the old ones only once all are in', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const host = new Host(await freePort());
  const [first, second] = [versionOf(BUILD), versionOf(next)];
  expect(second).not.toBe(first);
  try {
    await context.grantPermissions(['notifications']);
    await host.serve(BUILD);
    await keepThings(page, host.origin);
    const kept = {
      progress: await storedValue(page, 'challenges'),
      pending: await pendingNotifications(page),
    };
    const files = (await caches(page))[`kestrane-app-${first}`];
    expect(files).toBeGreaterThan(400);
    expect(await caches(page)).toEqual({ [`kestrane-app-${first}`]: files });
    const { title } = JSON.parse(readFileSync(join(BUILD, STORY), 'utf8')) as { title: string };

    // The new version goes up; one of its files cannot be fetched at the next start.
    await host.serve(next);
    const missing = `**/assets/data/licences.json?v=${second}`;
    let refused = false;
    await context.route(missing, (route) => {
      refused = true;
      return route.fulfill({ status: 503, body: 'Try again' });
    });
    let app = await restart(context, page);
    await openApp(app, `${host.origin}/`);
    await expect.poll(() => refused).toBe(true);
    // The version on the phone stays whole and still starts with no network.
    await expect.poll(() => caches(app)).toEqual({ [`kestrane-app-${first}`]: files });
    app = await restart(context, app, true);
    await expect(await storyTitle(app, host.origin)).toHaveText(title);
    await expectKept(app, host.origin, kept);

    // Back online, the next start takes the new version whole and drops the old one.
    await context.unroute(missing);
    app = await restart(context, app);
    await expect(await storyTitle(app, host.origin)).toHaveText(NEW_TITLE);
    // The new version's 500-odd files are fetched before the old cache goes: on a busy machine
    // that takes longer than a screen's usual wait.
    await expect
      .poll(() => caches(app), { timeout: 30_000 })
      .toEqual({ [`kestrane-app-${second}`]: expect.any(Number) });
    expect((await caches(app))[`kestrane-app-${second}`]).toBeGreaterThanOrEqual(files);
    await expectKept(app, host.origin, kept);

    // And it is the new version that starts with no network.
    app = await restart(context, app, true);
    await expect(await storyTitle(app, host.origin)).toHaveText(NEW_TITLE);
    await expectKept(app, host.origin, kept);
  } finally {
    await host.stop();
  }
});
