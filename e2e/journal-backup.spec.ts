/*
 * Follows a journal backup from export to import between separate browser contexts that stand in
 * for phones. The first test is one long chain: the zip exported from the first page is read,
 * imported on a second phone, imported there again, then damaged and tried on a third phone and on
 * the second. Later steps compare with the notes and file list taken after the first import, so
 * their order matters. The other tests cover the share sheet in place of a download, and a file
 * that is no zip at all.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { openApp } from './support/app';
import { type StoredNote, seedPhoto, storeValue, storedValue } from './support/store';
import {
  KEY,
  PLAN_KEY,
  PHOTO,
  NOT_ENCRYPTED,
  REFUSED,
  plan,
  tab,
  cards,
  status,
  dataFiles,
  freshPhone,
  importFile,
  imageSize,
} from './support/journal-backup';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

test.describe('the journal backup', () => {
  test.use({ timezoneId: 'Australia/Sydney' });

  test('three notes, two with photos, go to a fresh phone and come back once; a damaged file changes nothing', async ({
    page,
    browser,
  }, testInfo) => {
    // Only the date is fixed, timers still run. It must be set before the app opens, as the file
    // name checked below is made from it.
    await page.clock.setFixedTime(new Date('2021-03-03T14:30:00.000Z'));
    await openApp(page, '/tabs/home');
    // Newest first, the order in which the cards are expected later. The bodies hold markup and a
    // line break, which must come through as plain text, and the middle note has no photo.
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
    // Collects every request other than a GET from the first two phones; it must still be empty at
    // the end, since a backup is made and read without sending anything out.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') sent.push(`${request.method()} ${request.url()}`);
    });
    await page.goto('/tabs/journal');
    await expect(cards(page)).toHaveCount(3);

    // The wait is set up before the click, or a quick download could be over before anyone
    // listens.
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
    // Sorted, so the order of entries within the zip does not matter, but one entry too many or
    // too few fails.
    expect(Object.keys(packed).sort()).toEqual([
      'notes.json',
      'photos/creek-kq2.jpg',
      'photos/footy-kq1.jpg',
      'safety-plan.json',
    ]);
    // Compared as text, so the order of the notes, the order of their fields and the old photo
    // paths must all match what was stored.
    expect(new TextDecoder().decode(packed['notes.json'])).toBe(JSON.stringify(notes));
    expect(packed['photos/creek-kq2.jpg']).toEqual(new Uint8Array(readFileSync(PHOTO)));

    const other = await freshPhone(browser, testInfo);
    // Listening starts before the app opens here, so its first load is covered as well.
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
    // Sydney is 11 hours ahead of UTC on these dates. 22:05 on 20 February becomes 9:05 am on the
    // 21st, and 23:59:59.999 on 9 January becomes 10:59 am on the 10th: the minute is cut off, not
    // rounded up.
    await expect(cards(other).locator('.card-date')).toHaveText([
      '2nd Mar 2021, 7:15 pm',
      '21st Feb 2021, 9:05 am',
      '10th Jan 2021, 10:59 am',
    ]);
    // The note without a photo shows no thumbnail, so the sizes are read from cards 0 and 2.
    await expect(cards(other).nth(1).locator('img.thumb')).toHaveCount(0);
    expect(await imageSize(other, 0)).toEqual([30, 60]);
    expect(await imageSize(other, 2)).toEqual([30, 60]);

    const stored = (await storedValue(other, KEY)) as StoredNote[];
    // The photo fields are left out of this comparison because their file names change on import;
    // they are checked by pattern below.
    expect(stored.map(({ title, body, createdAt }) => ({ title, body, createdAt }))).toEqual(
      notes.map(({ title, body, createdAt }) => ({ title, body, createdAt })),
    );
    // The photos are copies of this phone's own, under fresh names.
    expect(stored[0].photoFilePath).toMatch(/^opfs:\/\/\/app-files\/footy-kq1-\w+\.jpg$/);
    // Both fields must name the same file, one as the path the page loads and the other as its
    // place in storage.
    expect(stored[0].photo).toBe(`/app-files/${stored[0].photoFilePath.split('/').pop()}`);
    expect(stored[2].photoFilePath).toMatch(/^opfs:\/\/\/app-files\/creek-kq2-\w+\.jpg$/);
    expect(await storedValue(other, PLAN_KEY)).toEqual(plan);
    // Kept to show that neither the repeated import nor its photos add or rewrite a file.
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
    // Finds the photo's bytes as they are, which needs the zip to hold them uncompressed. XOR with
    // 0xff flips all eight bits, so the byte is sure to change while the length of the file stays
    // the same.
    bytes[bytes.indexOf(photo) + 200] ^= 0xff;
    const damaged = testInfo.outputPath('damaged.zip');
    writeFileSync(damaged, bytes);
    const fresh = await freshPhone(browser, testInfo);
    await openApp(fresh, '/tabs/journal');
    await importFile(fresh, damaged);
    await expect(status(fresh)).toHaveText(REFUSED);
    await expect(tab(fresh).locator('.empty')).toHaveText('No Notes Found');
    // Undefined, not an empty list: the refused import wrote no value at all, for the notes or for
    // the plan.
    expect(await storedValue(fresh, KEY)).toBeUndefined();
    expect(await storedValue(fresh, PLAN_KEY)).toBeUndefined();
    expect(await dataFiles(fresh)).toEqual([]);

    // The same damaged file on a phone that has notes: there the refusal must leave the existing
    // ones alone.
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
    // Runs in the page ahead of the app's own scripts on every load, so the app finds sharing
    // available from the start. The list starts empty again with each load, which does no harm as
    // the export comes after the last one.
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as { __shared?: string[] }).__shared = shared;
      Object.assign(navigator, {
        // Says yes only to data with at least one file; text alone, or no files field, gives
        // false.
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          for (const file of data.files ?? [])
            shared.push(`${file.name} ${file.type} ${file.size}`);
        },
      });
    });
    // Noon on the 3rd in Sydney, so here the local date and the UTC date agree.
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
    // Set by the listener if a download starts; it must still be false once the share has been
    // recorded.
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
    // A JPEG, so it fails as a zip from its first bytes.
    await importFile(page, PHOTO);
    await expect(status(page)).toHaveText(REFUSED);
    await expect(tab(page).locator('.empty')).toHaveText('No Notes Found');
    expect(await storedValue(page, KEY)).toBeUndefined();
  });
});
