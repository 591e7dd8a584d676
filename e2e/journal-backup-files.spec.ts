/*
 * Drives the app's journal import with two zip files built outside the app, to check what it makes
 * of files it did not write itself. Each test first writes its zip into the test's own output
 * folder, then imports it on the journal page. What follows is checked at each level in turn: the
 * status text, the cards, the stored notes and the photo files on disk. A refusal must leave all
 * of them as they were; a good import must bring the photos in unchanged.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { openApp } from './support/app';
import { type StoredNote, storeValue, storedValue } from './support/store';
import {
  KEY,
  PHOTO,
  REFUSED,
  cards,
  status,
  dataFiles,
  importFile,
  imageSize,
} from './support/journal-backup';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

test.describe('the journal backup', () => {
  test.use({ timezoneId: 'Australia/Sydney' });

  test('a file whose 60 photos would unpack to 31 MB each from 1.9 MB is refused at once and changes nothing', async ({
    page,
  }, testInfo) => {
    const path = testInfo.outputPath('high-ratio.zip');
    // Runs to its end before the app opens, and throws if the tool fails, so the import never
    // meets a half-written zip. Unpacked, the photos would come to 60 × 31 MB, about 1.9 GB.
    execFileSync('node', ['tools/bench/high-ratio-backup.mjs', path]);
    await openApp(page, '/tabs/home');
    const mine: StoredNote = {
      title: 'Rang Dad',
      body: 'His knee is on the mend.',
      createdAt: '2021-02-20T22:05:00.007Z',
      photo: '',
      photoFilePath: '',
    };
    // A note already in the journal makes "changes nothing" testable: it must come through the
    // refusal field for field.
    await storeValue(page, KEY, [mine]);
    await page.goto('/tabs/journal');
    await expect(cards(page)).toHaveCount(1);

    await importFile(page, path);
    await expect(status(page)).toHaveText(REFUSED);
    await expect(cards(page).locator('.card-title')).toHaveText(['Rang Dad']);
    expect(await storedValue(page, KEY)).toEqual([mine]);
    // No note here has a photo, so a file in this list could only be a leftover of the refused
    // import.
    expect(await dataFiles(page)).toEqual([]);
  });

  test('a backup packed again by another zip tool comes in whole; of two notes with one time, the second is left out', async ({
    page,
  }, testInfo) => {
    const photo = (name: string) => ({
      photo: `/app-files/${name}`,
      photoFilePath: `opfs:///app-files/${name}`,
    });
    // The first two notes share one createdAt to the millisecond, though their titles and bodies
    // differ: the time alone decides what counts as the same note, and the earlier one in the file
    // wins.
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
    // These bytes go in as both photos and serve again at the end as the measure for both stored
    // copies.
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
