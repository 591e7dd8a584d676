/*
 * Drives the journal in a real browser with awkward input: markup as text, forged addresses,
 * refused reads, odd picture files, a full disk and 400 notes. A test usually seeds the stored
 * list under KEY, acts on the page, then compares what is shown with what is stored. Replacements
 * of browser behaviour go in before the app opens. A list or photo stored after the app has opened
 * is followed by a reload or a fresh address, so that the app reads it from storage.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { onScreen, openApp } from './support/app';
import { type StoredNote, seedPhoto, storeValue, storedValue } from './support/store';
import {
  KEY,
  ROTATED,
  PNG,
  NOT_A_PHOTO,
  TITLE_FIELD,
  NOTE_FIELD,
  note,
  tab,
  createPage,
  notePage,
  cards,
  toast,
  openJournal,
  refuseJournalReads,
  fileStart,
  pickPhoto,
  answer,
  expectNoWordsInHistory,
  imageSize,
} from './support/journal';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

test.describe('the journal', () => {
  test.use({ timezoneId: 'Australia/Sydney' });

  test('markup, right-to-left text, emoji and 100,000 characters are text; the card keeps one line', async ({
    page,
  }) => {
    // Laying out 100,000 characters of shaped text takes seconds on a busy machine.
    test.slow();
    // If this title were ever parsed as HTML, the broken image would set window.__ran to 1. The
    // script in the body would set it to 2, so the value tells which field leaked.
    const title = '<img src=x onerror="window.__ran=1"> مرحبا بالعالم 👍🏽';
    // The script line with its newline is 32 units long and the repeated phrase 13, the emoji
    // counting as two. 32 + 13 × 7600 = 98,832, and dots fill the remaining 1,168.
    const body = `<script>window.__ran=2</script>\n${'שלום עולם 🎉 '.repeat(7600)}`.padEnd(
      100_000,
      '.',
    );
    expect(body).toHaveLength(100_000);
    await openJournal(page, [note(1, { title, body })]);
    const card = cards(page).first();
    await expect(card.locator('.card-title')).toHaveText(title);
    // The three values are read in one call inside the page, so they describe the same layout. A
    // scrollWidth above clientWidth means text runs past the visible edge and is cut there.
    const line = await card.locator('.card-body').evaluate((span) => ({
      height: span.getBoundingClientRect().height,
      cut: span.scrollWidth > span.clientWidth,
      ellipsis: getComputedStyle(span).textOverflow,
    }));
    expect(line.height).toBeLessThan(30);
    expect(line).toMatchObject({ cut: true, ellipsis: 'ellipsis' });

    await card.click();
    await expect(notePage(page).locator(TITLE_FIELD)).toHaveValue(title, { timeout: 60_000 });
    await expect(notePage(page).locator(NOTE_FIELD)).toHaveValue(body, { timeout: 60_000 });
    // Checked last, after both the card and the note page have drawn the text, so markup run by
    // either of them would have left its mark.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  // The list below is Note 2 at place 0 and Note 1 at place 1. The time decides which note opens
  // and the place is no more than a hint: place -1 with Note 2's time still opens Note 2, while
  // place 0 with a time no note has opens nothing, although a note stands there.
  for (const [what, params, shown] of [
    ['its own time and place', { index: '1', createdAt: note(1).createdAt }, 'Note 1'],
    ['a place that is no number', { index: 'abc', createdAt: note(1).createdAt }, 'Note 1'],
    ['a negative place', { index: '-1', createdAt: note(2).createdAt }, 'Note 2'],
    ['a place past the list', { index: '99', createdAt: note(1).createdAt }, 'Note 1'],
    ['a time no note has', { index: '0', createdAt: note(3).createdAt }, undefined],
    ['a time that is no time', { index: '0', createdAt: 'yesterday' }, undefined],
    ['no time', { index: '0' }, undefined],
  ] as const) {
    test(`an earlier version’s address with the words and ${what} opens ${shown ?? 'no note'}, never the words`, async ({
      page,
    }) => {
      const requested: string[] = [];
      // Listening starts before the app opens, so requests made while it loads are recorded as
      // well.
      page.on('request', (request) => requested.push(request.url()));
      await openJournal(page, [note(2), note(1)]);
      const query = new URLSearchParams({
        title: '<b>Forged</b>',
        body: 'Not a note of mine',
        photo: '/app-files/../private/secret.jpg',
        photoFilePath: 'opfs:///app-files/../secret.jpg',
        ...params,
      });
      await page.goto(`/content-journal?${query}`);
      const view = notePage(page);
      if (shown) {
        await expect(view.locator(TITLE_FIELD)).toHaveValue(shown);
        // The pattern fits the body of a seeded note, so the forged body from the address cannot
        // satisfy it.
        await expect(view.locator(NOTE_FIELD)).toHaveValue(/^What happened on day \d\.$/);
        // Saved as it stands: the note stays as it was.
        await view.getByRole('button', { name: 'Edit note' }).click();
        await view.getByRole('button', { name: 'Save note' }).click();
        await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
      } else {
        await expect(view.getByRole('heading', { level: 1 })).toHaveText(
          'This note could not be found',
        );
        await expect(view.getByRole('button', { name: 'Edit note' })).toHaveCount(0);
        await expect(view.getByRole('button', { name: 'Delete note' })).toHaveCount(0);
        await view.getByRole('button', { name: 'Go to my journal' }).click();
        await expect(page).toHaveURL(/\/tabs\/journal$/);
      }
      // Neither seeded note has a photo, so an image here could come only from the forged photo
      // values.
      await expect(view.locator('img')).toHaveCount(0);
      // Only the path is searched. The test's own visit carries "secret" in its query, and
      // searching the whole address would report that visit itself.
      expect(requested.filter((url) => new URL(url).pathname.includes('secret'))).toEqual([]);
      await expectNoWordsInHistory(page, ['Forged', 'Not a note of mine', 'secret']);
      // Covers both branches. Had the form taken the forged words, the unchanged save above would
      // have written them into the journal.
      expect(await storedValue(page, KEY)).toEqual([note(2), note(1)]);
    });
  }

  test('a journal that cannot be read: the note page says so, and Try again opens the note', async ({
    page,
  }) => {
    // Must come before the app opens, so that the journal's first read already fails.
    await refuseJournalReads(page);
    await openApp(page, '/tabs/home');
    await storeValue(page, KEY, [note(1)]);
    await page.goto(`/content-journal?createdAt=${note(1).createdAt}&index=0`);
    const view = notePage(page);
    await expect(view.getByRole('alert')).toContainText(
      'Your journal could not be opened just now',
    );
    await expect(view.getByRole('button', { name: 'Edit note' })).toHaveCount(0);
    // The flag is cleared in the open page without a reload, so the note can appear only if Try
    // again reads the journal a second time.
    await page.evaluate(() => ((window as { __refuseRead?: boolean }).__refuseRead = false));
    await view.getByRole('button', { name: 'Try again' }).click();
    await expect(view.locator(TITLE_FIELD)).toHaveValue('Note 1');
  });

  test('the image viewer page shows one of the app’s photos at its own size, and nothing else', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    const { photo } = await seedPhoto(page, 'viewer-kz5.jpg');
    // A picture from the app's own assets is turned away just like one from another site. Being on
    // the same origin is not enough; the address has to be that of a kept photo.
    for (const [query, shown] of [
      ['', false],
      ['?photo=', false],
      ['?photo=%2Fassets%2Fimgs%2Fhome-banner.jpg', false],
      ['?photo=https%3A%2F%2Ftracker.example%2Fspy.jpg', false],
      [`?photo=${encodeURIComponent(photo)}`, true],
    ] as const) {
      await page.goto(`/image-viewer${query}`);
      const viewer = onScreen(page, 'app-image-viewer');
      // Waiting for the back button shows that the page is drawn. Without it, the count of zero
      // images could pass before the viewer had rendered.
      await expect(viewer.locator('ion-back-button')).toBeVisible();
      if (!shown) {
        await expect(viewer.locator('img')).toHaveCount(0);
        continue;
      }
      expect(await imageSize(viewer.locator('img'))).toEqual([30, 60]);
      // The box is the size drawn on screen. It equals the picture's own 30 by 60, so the page
      // neither stretches nor shrinks it.
      const box = await viewer.locator('img').boundingBox();
      expect([box?.width, box?.height]).toEqual([30, 60]);
    }
  });

  test('photos: any picture becomes an upright JPEG; a cancelled or unreadable pick leaves the page', async ({
    page,
  }) => {
    // Decoding and re-encoding a 20-megapixel photo is slow on a busy machine.
    test.setTimeout(120_000);
    await openJournal(page);
    const withPhoto = await seedPhoto(page, 'earlier-kz3.jpg');
    await storeValue(page, KEY, [{ ...note(1), ...withPhoto }]);
    await page.reload();
    await tab(page).getByRole('button', { name: 'New note' }).click();
    const create = createPage(page);

    // An empty list of files stands for a cancelled pick. It must raise no message, since the next
    // answer expects the text about the unreadable file.
    await pickPhoto(page, create, []);
    await pickPhoto(page, create, NOT_A_PHOTO);
    expect(await answer(page, 'OK')).toBe(
      'That file is not a photo the app can open. Please choose a photo.',
    );
    await expect(create.locator('img.photo')).toHaveCount(0);

    // A note in the journal already has a photo: no hint this time.
    await pickPhoto(page, create, PNG, 'Camera');
    await expect(create.locator('img.photo')).toBeVisible();
    // A count of zero passes at once, so it is checked after the photo is visible rather than
    // straight after the pick.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await imageSize(create.locator('img.photo'))).toEqual([40, 30]);

    // A 20-megapixel photo is taken in, scaled to what every phone can draw.
    const big = await sharp({
      create: { width: 5472, height: 3648, channels: 3, background: '#38ba9b' },
    })
      .jpeg({ quality: 40 })
      .toBuffer();
    await pickPhoto(page, create, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: big });
    // The 40-pixel-wide PNG stays on the page until the big photo is ready. Waiting for visibility
    // would pass on the old picture, so the test waits for a greater width.
    await expect
      .poll(async () => (await imageSize(create.locator('img.photo')))[0] > 40, {
        timeout: 60_000,
      })
      .toBe(true);
    const [width, height] = await imageSize(create.locator('img.photo'));
    expect(width * height).toBeLessThanOrEqual(4096 * 4096);
    // Two digits allow a difference below 0.005 from 1.5, enough for rounding to whole pixels but
    // not for a squashed picture.
    expect(width / height).toBeCloseTo(5472 / 3648, 2);

    await create.locator(TITLE_FIELD).fill('Photos');
    await create.locator(NOTE_FIELD).fill('Three tries.');
    await create.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Created!')).toBeVisible();
    // The newest note comes first, so the one just saved precedes the seeded one.
    const [saved, earlier] = (await storedValue(page, KEY)) as StoredNote[];
    // These three bytes open a JPEG file, so the check rests on the content and not on the file's
    // name.
    expect(await fileStart(page, saved.photoFilePath)).toEqual([0xff, 0xd8, 0xff]);
    // A copy never takes another note's file.
    expect(saved.photoFilePath).not.toBe(earlier.photoFilePath);
  });

  test('the hint comes once per visit, before the first save, in a journal without photos', async ({
    page,
  }) => {
    await openJournal(page, [note(1)]);
    await tab(page).getByRole('button', { name: 'New note' }).click();
    let create = createPage(page);
    await pickPhoto(page, create, PNG);
    expect(await answer(page, 'OK')).toBe('Photo Added! Please Click the Image to view full size');
    await pickPhoto(page, create, ROTATED);
    // The first photo measures 40 by 30, so reaching 30 by 60 proves that the second has replaced
    // it. Only then does the missing alert mean that the hint was not repeated.
    await expect.poll(() => imageSize(create.locator('img.photo'))).toEqual([30, 60]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // This visit ends without a save, so its photo must not turn up on the next new page.
    await create.locator('ion-back-button').click();

    // Another visit: saved first, then a photo: no hint.
    await tab(page).getByRole('button', { name: 'New note' }).click();
    create = createPage(page);
    await expect(create.locator('img.photo')).toHaveCount(0);
    await create.locator(TITLE_FIELD).fill('Saved first');
    await create.locator(NOTE_FIELD).fill('Then a photo.');
    await create.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Created!')).toBeVisible();
    await pickPhoto(page, create, PNG);
    await expect(create.locator('img.photo')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await create.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Saved!')).toBeVisible();
    const [saved] = (await storedValue(page, KEY)) as StoredNote[];
    expect(saved).toMatchObject({
      title: 'Saved first',
      photo: expect.stringMatching(/^\/app-files\//),
    });
  });
  test('a long journal scrolls to its first note, and Tab walks the cards one by one', async ({
    page,
  }) => {
    // Each note is built from note(1) but gets its own minute, because the time is what identifies
    // a note. Place 0 is Note 400 and place 399 is Note 1. Each fifth title is long, so card
    // heights differ and scrolling cannot rely on one fixed height.
    const many = Array.from({ length: 400 }, (_, i) =>
      note(1, {
        title:
          i % 5 === 0
            ? `Note ${400 - i}, a longer title that wraps onto two lines`
            : `Note ${400 - i}`,
        createdAt: new Date(Date.UTC(2021, 0, 1) + (400 - i) * 60_000).toISOString(),
      }),
    );
    await openJournal(page, many);
    await cards(page).first().focus();
    // Thirty presses from place 0 must land on place 30, which is Note 370, so a card may take
    // just one Tab stop. As 30 divides by 5, its title is a long one, hence the comma in the
    // pattern.
    for (let i = 0; i < 30; i += 1) await page.keyboard.press('Tab');
    const focused = page.locator('.card:focus');
    await expect(focused.locator('.card-title')).toHaveText(/^Note 370,/);
    await expect(focused).toBeInViewport();

    // scrollToBottom belongs to the ion-content element and is missing from HTMLElement's type, so
    // it is cast. A duration of 0 skips the animation, and the returned promise is awaited before
    // the last card is checked.
    await tab(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(cards(page).last().locator('.card-title')).toHaveText('Note 1');
    await expect(cards(page).last()).toBeInViewport();
  });

  test('a photo that cannot be kept on a full phone is told of and leaves nothing behind', async ({
    page,
  }) => {
    // Runs before the app's scripts in each document. Files can still be created and listed; only
    // opening them for writing fails, as it does when space runs out.
    await page.addInitScript(() => {
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
    });
    await openJournal(page);
    await tab(page).getByRole('button', { name: 'New note' }).click();
    const create = createPage(page);
    await pickPhoto(page, create, ROTATED);
    expect(await answer(page, 'OK')).toBe(
      'The photo could not be kept on this phone. There may not be enough space.',
    );
    await expect(create.locator('img.photo')).toHaveCount(0);
    // Creating a file handle makes an empty file before any byte is written, so a failed write can
    // leave one behind. This lists the files one level down in each folder of the origin's private
    // storage; an empty folder does not count.
    const left = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const [folder, handle] of root.entries()) {
        if (handle.kind !== 'directory') continue;
        for await (const name of (handle as FileSystemDirectoryHandle).keys())
          names.push(`${folder}/${name}`);
      }
      return names;
    });
    expect(left).toEqual([]);
  });
});
