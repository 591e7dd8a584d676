import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { type Browser, type Page, type TestInfo, devices, expect, test } from '@playwright/test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { onScreen, openApp } from './support/app';
import { type StoredNote, seedPhoto, storeValue, storedValue } from './support/store';

const KEY = 'journal_notes';
const PLAN_KEY = 'safety_plan';
const PHOTO = 'e2e/fixtures/rotated.jpg';
const NOT_ENCRYPTED =
  'The file is not encrypted: anyone who has it can read your journal, so keep it somewhere private.';
const REFUSED =
  'That file is not a journal backup from this app, or it is damaged, so nothing was changed.';

const plan = {
  warningSigns: [{ text: 'Not sleeping', phone: '' }],
  onMyOwn: [],
  takeMyMindOff: [],
  peopleToAsk: [{ text: 'My brother Mick', phone: '0400 000 000' }],
  professionals: [],
  saferSurroundings: [],
  reasonsForLiving: [],
};

const tab = (page: Page) => onScreen(page, 'app-journal-tab');
const cards = (page: Page) => tab(page).locator('.card');
const status = (page: Page) => tab(page).locator('app-backup-controls .result');

/** The names of the files in the app's data directory. */
function dataFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('app-files', { create: true });
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });
}

/** Another phone: a browser profile of its own, the same device. */
async function freshPhone(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: testInfo.project.use.baseURL,
    timezoneId: 'Australia/Sydney',
    serviceWorkers: 'allow',
  });
  return context.newPage();
}

async function importFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tab(page).getByRole('button', { name: 'Import journal' }).click();
  await (await chooser).setFiles(path);
}

function imageSize(page: Page, card: number): Promise<[number, number]> {
  return cards(page)
    .nth(card)
    .locator('img.thumb')
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
}

test.describe('the journal backup', () => {
  test.use({ timezoneId: 'Australia/Sydney' });

  test('three notes, two with photos, go to a fresh phone and come back once; a damaged file changes nothing', async ({
    page,
    browser,
  }, testInfo) => {
    await page.clock.setFixedTime(new Date('2021-03-03T14:30:00.000Z'));
    await openApp(page, '/tabs/home');
    const notes: StoredNote[] = [
      {
        title: 'Footy with the boys',
        body: 'Won by a goal. <b>Legs</b> are gone.',
        createdAt: '2021-03-02T08:15:30.123Z',
        ...(await seedPhoto(page, 'footy-kq1.jpg')),
      },
      {
        title: 'Rang Dad',
        body: 'His knee is on the mend.',
        createdAt: '2021-02-20T22:05:00.007Z',
        photo: '',
        photoFilePath: '',
      },
      {
        title: 'The creek',
        body: 'Walked the dog down the creek.\nFelt good.',
        createdAt: '2021-01-09T23:59:59.999Z',
        ...(await seedPhoto(page, 'creek-kq2.jpg')),
      },
    ];
    await storeValue(page, KEY, notes);
    await storeValue(page, PLAN_KEY, plan);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') sent.push(`${request.method()} ${request.url()}`);
    });
    await page.goto('/tabs/journal');
    await expect(cards(page)).toHaveCount(3);

    const download = page.waitForEvent('download');
    await tab(page).getByRole('button', { name: 'Export journal' }).click();
    const file = await download;
    // The phone's own date: 1:30 am on the 4th in Sydney.
    expect(file.suggestedFilename()).toBe('kestrane-journal-2021-03-04.zip');
    await expect(status(page).locator('p')).toHaveText([
      'Saved to your downloads as kestrane-journal-2021-03-04.zip: 3 notes, 2 photos and your safety plan.',
      NOT_ENCRYPTED,
    ]);
    const path = testInfo.outputPath(file.suggestedFilename());
    await file.saveAs(path);
    const packed = unzipSync(readFileSync(path));
    expect(Object.keys(packed).sort()).toEqual([
      'notes.json',
      'photos/creek-kq2.jpg',
      'photos/footy-kq1.jpg',
      'safety-plan.json',
    ]);
    expect(new TextDecoder().decode(packed['notes.json'])).toBe(JSON.stringify(notes));
    expect(packed['photos/creek-kq2.jpg']).toEqual(new Uint8Array(readFileSync(PHOTO)));

    const other = await freshPhone(browser, testInfo);
    other.on('request', (request) => {
      if (request.method() !== 'GET') sent.push(`${request.method()} ${request.url()}`);
    });
    await openApp(other, '/tabs/journal');
    await expect(tab(other).locator('.empty')).toHaveText('No Notes Found');
    await importFile(other, path);
    await expect(status(other)).toHaveText(
      '3 notes added, 0 already in your journal. Your safety plan is back too.',
    );
    await expect(cards(other).locator('.card-title')).toHaveText([
      'Footy with the boys',
      'Rang Dad',
      'The creek',
    ]);
    await expect(cards(other).locator('.card-date')).toHaveText([
      '2nd Mar 2021, 7:15 pm',
      '21st Feb 2021, 9:05 am',
      '10th Jan 2021, 10:59 am',
    ]);
    await expect(cards(other).nth(1).locator('img.thumb')).toHaveCount(0);
    expect(await imageSize(other, 0)).toEqual([30, 60]);
    expect(await imageSize(other, 2)).toEqual([30, 60]);

    const stored = (await storedValue(other, KEY)) as StoredNote[];
    expect(stored.map(({ title, body, createdAt }) => ({ title, body, createdAt }))).toEqual(
      notes.map(({ title, body, createdAt }) => ({ title, body, createdAt })),
    );
    // The photos are copies of this phone's own, under fresh names.
    expect(stored[0].photoFilePath).toMatch(/^opfs:\/\/\/app-files\/footy-kq1-\w+\.jpg$/);
    expect(stored[0].photo).toBe(`/app-files/${stored[0].photoFilePath.split('/').pop()}`);
    expect(stored[2].photoFilePath).toMatch(/^opfs:\/\/\/app-files\/creek-kq2-\w+\.jpg$/);
    expect(await storedValue(other, PLAN_KEY)).toEqual(plan);
    const files = await dataFiles(other);
    expect(files).toHaveLength(2);

    // There after a restart of the app.
    await other.reload();
    await expect(cards(other)).toHaveCount(3);
    expect(await imageSize(other, 0)).toEqual([30, 60]);

    // The same file again adds nothing.
    await importFile(other, path);
    await expect(status(other)).toHaveText(
      '0 notes added, 3 already in your journal. The safety plan in the file was left out: this phone already has one, and it stays as it is.',
    );
    expect(await storedValue(other, KEY)).toEqual(stored);
    expect(await dataFiles(other)).toEqual(files);

    // A damaged copy: one byte of a photo changed on the way.
    const bytes = readFileSync(path);
    const photo = readFileSync(PHOTO);
    bytes[bytes.indexOf(photo) + 200] ^= 0xff;
    const damaged = testInfo.outputPath('damaged.zip');
    writeFileSync(damaged, bytes);
    const fresh = await freshPhone(browser, testInfo);
    await openApp(fresh, '/tabs/journal');
    await importFile(fresh, damaged);
    await expect(status(fresh)).toHaveText(REFUSED);
    await expect(tab(fresh).locator('.empty')).toHaveText('No Notes Found');
    expect(await storedValue(fresh, KEY)).toBeUndefined();
    expect(await storedValue(fresh, PLAN_KEY)).toBeUndefined();
    expect(await dataFiles(fresh)).toEqual([]);

    await importFile(other, damaged);
    await expect(status(other)).toHaveText(REFUSED);
    expect(await storedValue(other, KEY)).toEqual(stored);

    expect(sent).toEqual([]);
    await other.context().close();
    await fresh.context().close();
  });

  test('where the phone can share files, the backup goes to the share sheet instead', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as { __shared?: string[] }).__shared = shared;
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          for (const file of data.files ?? [])
            shared.push(`${file.name} ${file.type} ${file.size}`);
        },
      });
    });
    await page.clock.setFixedTime(new Date('2021-03-03T01:00:00.000Z'));
    await openApp(page, '/tabs/home');
    await storeValue(page, KEY, [
      {
        title: 'One',
        body: 'Only one.',
        createdAt: '2021-03-01T09:00:00.000Z',
        photo: '',
        photoFilePath: '',
      },
    ]);
    await page.goto('/tabs/journal');
    await expect(cards(page)).toHaveCount(1);
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await tab(page).getByRole('button', { name: 'Export journal' }).click();
    await expect(status(page).locator('p')).toHaveText([
      'Your backup kestrane-journal-2021-03-03.zip is on its way: 1 note.',
      NOT_ENCRYPTED,
    ]);
    const shared = await page.evaluate(() => (window as { __shared?: string[] }).__shared ?? []);
    expect(shared).toEqual([
      expect.stringMatching(/^kestrane-journal-2021-03-03\.zip application\/zip \d+$/),
    ]);
    expect(downloaded).toBe(false);
  });

  test('a file that is not a backup changes nothing and says so', async ({ page }) => {
    await openApp(page, '/tabs/journal');
    await importFile(page, PHOTO);
    await expect(status(page)).toHaveText(REFUSED);
    await expect(tab(page).locator('.empty')).toHaveText('No Notes Found');
    expect(await storedValue(page, KEY)).toBeUndefined();
  });

  test('a file whose 60 photos would unpack to 31 MB each from 1.9 MB is refused at once and changes nothing', async ({
    page,
  }, testInfo) => {
    const path = testInfo.outputPath('high-ratio.zip');
    execFileSync('node', ['tools/bench/high-ratio-backup.mjs', path]);
    await openApp(page, '/tabs/home');
    const mine: StoredNote = {
      title: 'Rang Dad',
      body: 'His knee is on the mend.',
      createdAt: '2021-02-20T22:05:00.007Z',
      photo: '',
      photoFilePath: '',
    };
    await storeValue(page, KEY, [mine]);
    await page.goto('/tabs/journal');
    await expect(cards(page)).toHaveCount(1);

    await importFile(page, path);
    await expect(status(page)).toHaveText(REFUSED);
    await expect(cards(page).locator('.card-title')).toHaveText(['Rang Dad']);
    expect(await storedValue(page, KEY)).toEqual([mine]);
    expect(await dataFiles(page)).toEqual([]);
  });

  test('a backup packed again by another zip tool comes in whole; of two notes with one time, the second is left out', async ({
    page,
  }, testInfo) => {
    const photo = (name: string) => ({
      photo: `/app-files/${name}`,
      photoFilePath: `opfs:///app-files/${name}`,
    });
    const notes: StoredNote[] = [
      {
        title: 'Footy',
        body: 'Won by a goal.',
        createdAt: '2021-03-02T08:15:30.123Z',
        ...photo('footy.jpg'),
      },
      {
        title: 'Not this one',
        body: 'Same time.',
        createdAt: '2021-03-02T08:15:30.123Z',
        photo: '',
        photoFilePath: '',
      },
      {
        title: 'The creek',
        body: 'Walked the dog.',
        createdAt: '2021-01-09T23:59:59.999Z',
        ...photo('creek.jpg'),
      },
    ];
    // Photos compressed too, as a desktop zip tool packs them.
    const path = testInfo.outputPath('repacked.zip');
    const jpeg = new Uint8Array(readFileSync(PHOTO));
    writeFileSync(
      path,
      zipSync(
        {
          'notes.json': strToU8(JSON.stringify(notes)),
          'photos/footy.jpg': jpeg,
          'photos/creek.jpg': jpeg,
        },
        { level: 9 },
      ),
    );
    await openApp(page, '/tabs/journal');
    await importFile(page, path);
    await expect(status(page)).toHaveText(
      '2 notes added, 0 already in your journal. 1 note left out: it has the same time as another note in the file.',
    );
    await expect(cards(page).locator('.card-title')).toHaveText(['Footy', 'The creek']);
    expect(await imageSize(page, 0)).toEqual([30, 60]);
    expect(await imageSize(page, 1)).toEqual([30, 60]);
    const stored = (await storedValue(page, KEY)) as StoredNote[];
    expect(stored.map((n) => n.createdAt)).toEqual([notes[0].createdAt, notes[2].createdAt]);
    expect(await dataFiles(page)).toHaveLength(2);
    const copies = await page.evaluate(
      async (names) => {
        const folder = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('app-files');
        return Promise.all(
          names.map(async (name) => [
            ...new Uint8Array(
              await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer(),
            ),
          ]),
        );
      },
      stored.map((n) => n.photoFilePath.split('/').pop() as string),
    );
    for (const copy of copies) expect(new Uint8Array(copy)).toEqual(jpeg);
  });
});
