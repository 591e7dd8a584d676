/*
 * Follows a note through its ordinary life: written, saved again, listed, opened, edited and
 * deleted, with and without a photo. Tests that need a photo open the app first, put the file and
 * the list into storage, then reload so that the app reads them. From there control goes from the
 * cards to the note page and back, and the results are checked on the cards, in the address and in
 * the stored list. After a change the toast is awaited before storage is read, as it marks the end
 * of the write.
 */
import { expect, test } from '@playwright/test';
import { onScreen, pressBack, serviceWorkerReady } from './support/app';
import { type StoredNote, seedPhoto, storeValue, storedValue } from './support/store';
import {
  KEY,
  ROTATED,
  TITLE_FIELD,
  NOTE_FIELD,
  note,
  tab,
  createPage,
  notePage,
  cards,
  toast,
  openJournal,
  fileStart,
  pickPhoto,
  answer,
  expectNoWordsInHistory,
  imageSize,
} from './support/journal';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

test.describe('the journal', () => {
  // The dates on screen are in local time, so the expected texts hold only in a fixed zone. In
  // March, Sydney is 11 hours ahead of UTC.
  test.use({ timezoneId: 'Australia/Sydney' });

  test('an empty journal shows "No Notes Found" and the pencil', async ({ page }) => {
    await openJournal(page);
    await expect(tab(page).locator('.empty')).toHaveText('No Notes Found');
    await expect(cards(page)).toHaveCount(0);
    await expect(tab(page).getByRole('button', { name: 'New note' })).toBeVisible();
    await expect(onScreen(page, 'app-journal-tab ion-title')).toHaveText('Kestrane Inc');
  });

  test('a note with a photo is created, saved again, listed, and there after a reload and offline', async ({
    page,
    context,
  }) => {
    // Set before the app opens. The clock stays at this instant, so the date line, the stored time
    // and the card's date can be compared exactly.
    await page.clock.setFixedTime(new Date('2021-03-03T10:05:00.000Z'));
    await openJournal(page);
    await tab(page).getByRole('button', { name: 'New note' }).click();
    await expect(page).toHaveURL(/\/create-journal$/);
    const create = createPage(page);
    // Read as raw text because the date line ends in a space, which toHaveText would trim before
    // comparing.
    expect(await create.locator('.date-line').textContent()).toBe('3rd Mar,2021 ');
    const save = create.getByRole('button', { name: 'Save note' });
    await expect(save).toBeDisabled();
    await create.locator(TITLE_FIELD).fill('Sunday arvo');
    await expect(save).toBeDisabled();
    // A single space is enough to enable the save: the rule asks for some text in both fields and
    // does not trim it.
    await create.locator(NOTE_FIELD).fill(' ');
    await expect(save).toBeEnabled();

    await pickPhoto(page, create, ROTATED);
    expect(await answer(page, 'OK')).toBe('Photo Added! Please Click the Image to view full size');
    // Turned upright as the camera held it: 60 x 30 as stored, 30 x 60 standing.
    await expect(create.locator('img.photo')).toBeVisible();
    expect(await imageSize(create.locator('img.photo'))).toEqual([30, 60]);

    await create.locator(NOTE_FIELD).fill('Walked the dog down the creek.\nFelt good.');
    await save.click();
    await expect(toast(page, 'Note Created!')).toBeVisible();
    await create.locator(NOTE_FIELD).fill('Walked the dog down the creek.\nFelt good, slept well.');
    await save.click();
    await expect(toast(page, 'Note Saved!')).toBeVisible();

    const [saved] = (await storedValue(page, KEY)) as StoredNote[];
    // toEqual ignores the order of keys, so the order in which the fields are stored is checked
    // separately here.
    expect(Object.keys(saved)).toEqual(['title', 'body', 'createdAt', 'photo', 'photoFilePath']);
    expect(saved).toEqual({
      title: 'Sunday arvo',
      body: 'Walked the dog down the creek.\nFelt good, slept well.',
      createdAt: '2021-03-03T10:05:00.000Z',
      photo: expect.stringMatching(/^\/app-files\/[\w-]+\.jpg$/),
      photoFilePath: expect.stringMatching(/^opfs:\/\/\/app-files\/[\w-]+\.jpg$/),
    });
    // The two fields name one file in two ways, an address for the page and a path in the device's
    // storage. Both have to end in the same file name, or the card would show a different file
    // from the one stored.
    expect(saved.photoFilePath.endsWith(saved.photo.slice('/app-files/'.length))).toBe(true);
    expect(await fileStart(page, saved.photoFilePath)).toEqual([0xff, 0xd8, 0xff]);
    // The second save has to replace the note made by the first; a save that added again would
    // leave two.
    expect((await storedValue(page, KEY)) as unknown[]).toHaveLength(1);

    // Back on the tab without a reload: the note heads the list with its photo and date.
    await create.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/journal$/);
    const card = cards(page).first();
    await expect(card.locator('.card-title')).toHaveText('Sunday arvo');
    // 10:05 in UTC plus 11 hours is 21:05 on the same day.
    await expect(card.locator('.card-date')).toHaveText('3rd Mar 2021, 9:05 pm');
    expect(await imageSize(card.locator('img.thumb'))).toEqual([30, 60]);

    await page.reload();
    await expect(cards(page)).toHaveCount(1);
    expect(await imageSize(cards(page).first().locator('img.thumb'))).toEqual([30, 60]);

    // With the network cut, the photo still loads: the device answers its address.
    await serviceWorkerReady(page);
    await context.setOffline(true);
    // The added query makes an address the page has not loaded yet, so the picture cannot simply
    // be reused from memory. decode rejects if the image does not load, which fails the test. The
    // plain address is then fetched to read its status and type.
    const offline = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = `${address}?offline`;
      await image.decode();
      const response = await fetch(address);
      return [
        image.naturalWidth,
        image.naturalHeight,
        response.status,
        response.headers.get('content-type'),
      ];
    }, saved.photo);
    expect(offline).toEqual([30, 60, 200, 'image/jpeg']);
    await context.setOffline(false);
  });

  test('tapping the third card opens that note at index 2, read-only, its photo full screen', async ({
    page,
  }) => {
    await openJournal(page);
    const withPhoto = await seedPhoto(page, 'third-kz1.jpg');
    const third = { ...note(3), ...withPhoto };
    // Note 1 is left out and Note 3 sits third, so its place, 2, cannot be confused with its
    // number.
    await storeValue(page, KEY, [note(5), note(4), third, note(2)]);
    await page.reload();
    await expect(cards(page).locator('.card-title')).toHaveText([
      'Note 5',
      'Note 4',
      'Note 3',
      'Note 2',
    ]);
    await expect(cards(page).nth(2).locator('img.thumb')).toBeVisible();
    await expect(cards(page).nth(1).locator('img.thumb')).toHaveCount(0);

    await cards(page).nth(2).click();
    await expect(page).toHaveURL(/\/content-journal\?/);
    const url = new URL(page.url());
    // The whole query is compared, so any further parameter, such as the title or the photo, would
    // fail here. The place counts from zero.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      createdAt: third.createdAt,
      index: '2',
    });
    const view = notePage(page);
    await expect(view.locator(TITLE_FIELD)).toHaveValue('Note 3');
    await expect(view.locator(TITLE_FIELD)).toHaveAttribute('readonly', '');
    await expect(view.locator(NOTE_FIELD)).toHaveAttribute('readonly', '');
    await expect(view.locator('.date-line')).toHaveText('3rd Mar 2021, 8:00 pm');
    // The buttons that change a note are absent, not just disabled, until editing starts.
    await expect(view.getByRole('button', { name: 'Remove the photo' })).toHaveCount(0);
    await expect(view.getByRole('button', { name: 'Save note' })).toHaveCount(0);

    const showPhoto = view.getByRole('button', { name: 'View the photo full size' });
    await showPhoto.click();
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    expect(await imageSize(viewer.locator('img'))).toEqual([30, 60]);
    // The photo opens at its smallest scale, so there is nothing to zoom out to.
    await expect(viewer.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
    // Each step multiplies the scale by 1.5, by key or by button: 1, then 1.5, then 2.25. The
    // first and fourth numbers of the matrix are the horizontal and vertical scale.
    await page.keyboard.press('+');
    await expect(viewer.locator('img')).toHaveCSS('transform', /matrix\(1\.5, 0, 0, 1\.5/);
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expect(viewer.locator('img')).toHaveCSS('transform', /matrix\(2\.25, 0, 0, 2\.25/);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    // Focus returns to the button that opened the viewer, so keyboard users carry on from where
    // they were.
    await expect(showPhoto).toBeFocused();

    // The back key closes the viewer first and leaves the note open.
    await showPhoto.click();
    await expect(viewer).toBeVisible();
    await pressBack(page);
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(/\/content-journal\?/);
  });

  test('a photo whose file is gone opens full screen to a message, not a blank screen', async ({
    page,
  }) => {
    await openJournal(page);
    // The note names a photo for which no file was ever stored.
    const gone = {
      photo: '/app-files/gone-kz9.jpg',
      photoFilePath: 'opfs:///app-files/gone-kz9.jpg',
    };
    await storeValue(page, KEY, [note(1, gone)]);
    await page.reload();
    await cards(page).first().click();
    const showPhoto = notePage(page).getByRole('button', { name: 'View the photo full size' });
    await showPhoto.click();
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    await expect(viewer.getByText('This photo could not be opened.')).toBeVisible();
    await expect(viewer.locator('img')).toHaveCount(0);
    // Without a picture there is nothing to scale, so both directions are off, while Close still
    // works.
    for (const zoom of ['Zoom in', 'Zoom out'])
      await expect(viewer.getByRole('button', { name: zoom })).toBeDisabled();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(showPhoto).toBeFocused();
  });

  test('edit mode: focus on the text, the save rule, and a removed photo leaves the card', async ({
    page,
  }) => {
    await openJournal(page);
    const photo = await seedPhoto(page, 'walk-kz2.jpg');
    const first = { ...note(2), ...photo };
    await storeValue(page, KEY, [first, note(1)]);
    await page.reload();
    await expect(cards(page).first().locator('img.thumb')).toBeVisible();
    await cards(page).first().click();

    const view = notePage(page);
    await view.getByRole('button', { name: 'Edit note' }).click();
    await expect(view.locator(NOTE_FIELD)).toBeFocused();
    // The attribute has to be gone altogether: a field with readonly present stays locked whatever
    // the attribute's value.
    await expect(view.locator(NOTE_FIELD)).not.toHaveAttribute('readonly');
    const save = view.getByRole('button', { name: 'Save note' });
    // The save rule holds in edit mode too: an empty title blocks it even though the text is still
    // there.
    await view.locator(TITLE_FIELD).fill('');
    await expect(save).toBeDisabled();
    await view.locator(TITLE_FIELD).fill('A good walk');

    await view.getByRole('button', { name: 'Remove the photo' }).click();
    // Cancel is tried first, and the photo must survive it, before the same question is answered
    // with Yes.
    expect(await answer(page, 'Cancel')).toBe('Are you sure you want to remove this photo?');
    await expect(view.locator('img.photo')).toBeVisible();
    await view.getByRole('button', { name: 'Remove the photo' }).click();
    await answer(page, 'Yes');
    await expect(view.locator('img.photo')).toHaveCount(0);

    await save.click();
    await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
    await expect(view.getByRole('button', { name: 'Edit note' })).toBeVisible();
    // Removing the photo empties both of its fields and keeps the keys. The time and the body stay
    // the same, so the note is still found under its old address.
    expect(await storedValue(page, KEY)).toEqual([
      { ...first, title: 'A good walk', photo: '', photoFilePath: '' },
      note(1),
    ]);
    await view.locator('ion-back-button').click();
    // The card is updated on going back, without a reload.
    await expect(cards(page).first().locator('.card-title')).toHaveText('A good walk');
    await expect(cards(page).first().locator('img.thumb')).toHaveCount(0);
  });

  test('the note page’s address holds the note’s time alone; after an edit a reload shows the edited words', async ({
    page,
  }) => {
    await openJournal(page);
    const photo = await seedPhoto(page, 'address-kz6.jpg');
    const first = { ...note(2), ...photo };
    await storeValue(page, KEY, [first, note(1)]);
    await page.reload();
    await cards(page).first().click();
    const view = notePage(page);
    await expect(view.locator(TITLE_FIELD)).toHaveValue('Note 2');
    await expect(view.locator('img.photo')).toBeVisible();
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      createdAt: first.createdAt,
      index: '0',
    });

    await view.getByRole('button', { name: 'Edit note' }).click();
    await view.locator(TITLE_FIELD).fill('Told Mick');
    await view.locator(NOTE_FIELD).fill('Said it out loud at last.');
    await view.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
    // The list holds the words from before and after the edit as well as the photo's file name, so
    // neither opening nor saving may put them into the browser's history.
    await expectNoWordsInHistory(page, [
      'Note 2',
      'What happened on day 2',
      'Told Mick',
      'Said it out loud',
      'address-kz6',
    ]);

    // The address holds just the time and the place, so after a reload the edited words can come
    // only from storage.
    await page.reload();
    await expect(notePage(page).locator(TITLE_FIELD)).toHaveValue('Told Mick');
    await expect(notePage(page).locator(NOTE_FIELD)).toHaveValue('Said it out loud at last.');
    await expect(notePage(page).locator('img.photo')).toBeVisible();
    expect(await storedValue(page, KEY)).toEqual([
      { ...first, title: 'Told Mick', body: 'Said it out loud at last.' },
      note(1),
    ]);
  });

  test('deleting a note asks first, leaves the others in order, and back does not return to it', async ({
    page,
  }) => {
    await openJournal(page, [note(3), note(2), note(1)]);
    await cards(page).nth(1).click();
    const view = notePage(page);
    await view.getByRole('button', { name: 'Delete note' }).click();
    // Declining leaves the note page open, which is why the same button can be pressed again on
    // the next line.
    expect(await answer(page, 'Cancel')).toBe('Are you sure you want to delete this note?');
    await view.getByRole('button', { name: 'Delete note' }).click();
    await answer(page, 'Yes');
    await expect(toast(page, 'Note Deleted Successfully!')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/journal$/);
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 3', 'Note 1']);
    expect(await storedValue(page, KEY)).toEqual([note(3), note(1)]);

    // Had the note page stayed in the history, going back would open the address of a note that no
    // longer exists.
    await page.goBack();
    await expect(page).not.toHaveURL(/content-journal/);
    await expect(notePage(page)).toHaveCount(0);
  });
});
