import { type FileChooser, type Locator, type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { alertDialog, onScreen, openApp, pressBack, serviceWorkerReady } from './support/app';
import {
  type StoredNote,
  refuseNextWrites,
  seedPhoto,
  storeValue,
  storedValue,
} from './support/store';

const KEY = 'journal_notes';
const ROTATED = 'e2e/fixtures/rotated.jpg';
const PNG = 'e2e/fixtures/photo.png';
const NOT_A_PHOTO = 'e2e/fixtures/not-a-photo.jpg';
// Ionic copies a focused field for a moment while it scrolls it into view; the copy is no field.
const TITLE_FIELD = 'textarea[aria-label="Title"]:not(.cloned-input)';
const NOTE_FIELD = 'textarea[aria-label="Note"]:not(.cloned-input)';
const SAVE_FAILED =
  'Your note could not be saved. Everything you wrote is still here, so please try again.';

function note(n: number, extra: Partial<StoredNote> = {}): StoredNote {
  return {
    title: `Note ${n}`,
    body: `What happened on day ${n}.`,
    createdAt: new Date(Date.UTC(2021, 2, n, 9, 0, 0, 0)).toISOString(),
    photo: '',
    photoFilePath: '',
    ...extra,
  };
}

const tab = (page: Page) => onScreen(page, 'app-journal-tab');
const createPage = (page: Page) => onScreen(page, 'app-create-journal');
const notePage = (page: Page) => onScreen(page, 'app-content-journal');
const cards = (page: Page) => tab(page).locator('.card');

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** Starts the app with this journal stored, on the journal tab. */
async function openJournal(page: Page, notes?: unknown): Promise<void> {
  await openApp(page, '/tabs/home');
  if (notes !== undefined) await storeValue(page, KEY, notes);
  await page.goto('/tabs/journal');
  await expect(onScreen(page, 'app-journal-tab h1')).toHaveText('Daily Journal');
}

/** Reads of the journal fail, as from a damaged database, from the start until `__refuseRead` is cleared. */
async function refuseJournalReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const get = IDBObjectStore.prototype.get;
    (window as { __refuseRead?: boolean }).__refuseRead = true;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if ((window as { __refuseRead?: boolean }).__refuseRead && key === 'journal_notes')
        throw new DOMException('The database is damaged', 'UnknownError');
      return get.call(this, key);
    };
  });
}

/** The first bytes of a file of the app's data directory. */
function fileStart(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (filePath) => {
    const name = filePath.slice('opfs:///app-files/'.length);
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('app-files');
    const file = await (await folder.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
  }, path);
}

/** Picks a file through "Add a photo" and the sheet's "Gallery" (or "Camera"). */
async function pickPhoto(
  page: Page,
  screen: Locator,
  files: Parameters<FileChooser['setFiles']>[0],
  from: 'Gallery' | 'Camera' = 'Gallery',
): Promise<void> {
  await screen.getByRole('button', { name: 'Add a photo' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Upload Photo From:');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: from }).click();
  await (await chooser).setFiles(files);
}

async function answer(page: Page, button: string): Promise<string> {
  await alertDialog(page);
  // The one on top: a dialog may open as the one before it closes.
  const dialog = page.locator('ion-alert:not(.overlay-hidden)').last();
  const id = await dialog.getAttribute('id');
  await expect(dialog.locator('.alert-title')).toHaveText('Kestrane');
  const message = await dialog.locator('.alert-message').innerText();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
  return message;
}

/** What each entry of the tab's history holds in its address: the path, then each query field. */
async function historyAddresses(page: Page): Promise<{ path: string; query: string[][] }[]> {
  const protocol = await page.context().newCDPSession(page);
  const { entries } = await protocol.send('Page.getNavigationHistory');
  await protocol.detach();
  return entries.map((entry) => {
    const url = new URL(entry.url);
    return { path: url.pathname, query: [...url.searchParams] };
  });
}

/** Every address the tab has been at holds, besides its path, nothing but the note's time and place. */
async function expectNoWordsInHistory(page: Page, words: string[]): Promise<void> {
  const entries = await historyAddresses(page);
  expect(entries.some((entry) => entry.path === '/content-journal')).toBe(true);
  for (const entry of entries.filter((each) => each.path === '/content-journal'))
    expect(entry.query.filter(([key]) => key !== 'createdAt' && key !== 'index')).toEqual([]);
  const said = JSON.stringify(entries);
  for (const word of words) expect(said).not.toContain(word);
}

/** Writes a new note on the new note page and saves it once. */
async function writeNote(page: Page, title: string, body: string): Promise<void> {
  await tab(page).getByRole('button', { name: 'New note' }).click();
  const create = createPage(page);
  await create.locator(TITLE_FIELD).fill(title);
  await create.locator(NOTE_FIELD).fill(body);
  await create.getByRole('button', { name: 'Save note' }).click();
}

/** On the note page: edit mode, a new text, saved. */
async function editNote(page: Page, body: string): Promise<void> {
  const view = notePage(page);
  await view.getByRole('button', { name: 'Edit note' }).click();
  await view.locator(NOTE_FIELD).fill(body);
  await view.getByRole('button', { name: 'Save note' }).click();
}

const titlesStored = async (page: Page): Promise<string[]> =>
  ((await storedValue(page, KEY)) as StoredNote[]).map((n) => n.title);

function imageSize(image: Locator): Promise<[number, number]> {
  return image.evaluate(async (img: HTMLImageElement) => {
    // A picture swapped while it decodes rejects; the poll asks again.
    const decoded = await img.decode().then(
      () => true,
      () => false,
    );
    return decoded ? [img.naturalWidth, img.naturalHeight] : [0, 0];
  });
}

test.describe('the journal', () => {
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
    await page.clock.setFixedTime(new Date('2021-03-03T10:05:00.000Z'));
    await openJournal(page);
    await tab(page).getByRole('button', { name: 'New note' }).click();
    await expect(page).toHaveURL(/\/create-journal$/);
    const create = createPage(page);
    expect(await create.locator('.date-line').textContent()).toBe('3rd Mar,2021 ');
    const save = create.getByRole('button', { name: 'Save note' });
    await expect(save).toBeDisabled();
    await create.locator(TITLE_FIELD).fill('Sunday arvo');
    await expect(save).toBeDisabled();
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
    expect(Object.keys(saved)).toEqual(['title', 'body', 'createdAt', 'photo', 'photoFilePath']);
    expect(saved).toEqual({
      title: 'Sunday arvo',
      body: 'Walked the dog down the creek.\nFelt good, slept well.',
      createdAt: '2021-03-03T10:05:00.000Z',
      photo: expect.stringMatching(/^\/app-files\/[\w-]+\.jpg$/),
      photoFilePath: expect.stringMatching(/^opfs:\/\/\/app-files\/[\w-]+\.jpg$/),
    });
    expect(saved.photoFilePath.endsWith(saved.photo.slice('/app-files/'.length))).toBe(true);
    expect(await fileStart(page, saved.photoFilePath)).toEqual([0xff, 0xd8, 0xff]);
    expect((await storedValue(page, KEY)) as unknown[]).toHaveLength(1);

    // Back on the tab without a reload: the note heads the list with its photo and date.
    await create.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/journal$/);
    const card = cards(page).first();
    await expect(card.locator('.card-title')).toHaveText('Sunday arvo');
    await expect(card.locator('.card-date')).toHaveText('3rd Mar 2021, 9:05 pm');
    expect(await imageSize(card.locator('img.thumb'))).toEqual([30, 60]);

    await page.reload();
    await expect(cards(page)).toHaveCount(1);
    expect(await imageSize(cards(page).first().locator('img.thumb'))).toEqual([30, 60]);

    // With the network cut, the photo still loads: the device answers its address.
    await serviceWorkerReady(page);
    await context.setOffline(true);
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
    expect(Object.fromEntries(url.searchParams)).toEqual({
      createdAt: third.createdAt,
      index: '2',
    });
    const view = notePage(page);
    await expect(view.locator(TITLE_FIELD)).toHaveValue('Note 3');
    await expect(view.locator(TITLE_FIELD)).toHaveAttribute('readonly', '');
    await expect(view.locator(NOTE_FIELD)).toHaveAttribute('readonly', '');
    await expect(view.locator('.date-line')).toHaveText('3rd Mar 2021, 8:00 pm');
    await expect(view.getByRole('button', { name: 'Remove the photo' })).toHaveCount(0);
    await expect(view.getByRole('button', { name: 'Save note' })).toHaveCount(0);

    const showPhoto = view.getByRole('button', { name: 'View the photo full size' });
    await showPhoto.click();
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    expect(await imageSize(viewer.locator('img'))).toEqual([30, 60]);
    await expect(viewer.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
    await page.keyboard.press('+');
    await expect(viewer.locator('img')).toHaveCSS('transform', /matrix\(1\.5, 0, 0, 1\.5/);
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expect(viewer.locator('img')).toHaveCSS('transform', /matrix\(2\.25, 0, 0, 2\.25/);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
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
    await expect(view.locator(NOTE_FIELD)).not.toHaveAttribute('readonly');
    const save = view.getByRole('button', { name: 'Save note' });
    await view.locator(TITLE_FIELD).fill('');
    await expect(save).toBeDisabled();
    await view.locator(TITLE_FIELD).fill('A good walk');

    await view.getByRole('button', { name: 'Remove the photo' }).click();
    expect(await answer(page, 'Cancel')).toBe('Are you sure you want to remove this photo?');
    await expect(view.locator('img.photo')).toBeVisible();
    await view.getByRole('button', { name: 'Remove the photo' }).click();
    await answer(page, 'Yes');
    await expect(view.locator('img.photo')).toHaveCount(0);

    await save.click();
    await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
    await expect(view.getByRole('button', { name: 'Edit note' })).toBeVisible();
    expect(await storedValue(page, KEY)).toEqual([
      { ...first, title: 'A good walk', photo: '', photoFilePath: '' },
      note(1),
    ]);
    await view.locator('ion-back-button').click();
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
    await expectNoWordsInHistory(page, [
      'Note 2',
      'What happened on day 2',
      'Told Mick',
      'Said it out loud',
      'address-kz6',
    ]);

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
    expect(await answer(page, 'Cancel')).toBe('Are you sure you want to delete this note?');
    await view.getByRole('button', { name: 'Delete note' }).click();
    await answer(page, 'Yes');
    await expect(toast(page, 'Note Deleted Successfully!')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/journal$/);
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 3', 'Note 1']);
    expect(await storedValue(page, KEY)).toEqual([note(3), note(1)]);

    await page.goBack();
    await expect(page).not.toHaveURL(/content-journal/);
    await expect(notePage(page)).toHaveCount(0);
  });

  test('a write that fails says so, keeps the page, and the next save stores the note', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        if ((window as { __refuse?: boolean }).__refuse && key === 'journal_notes')
          throw new DOMException('The disk is full', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    });
    await openJournal(page, [note(1)]);
    await tab(page).getByRole('button', { name: 'New note' }).click();
    const create = createPage(page);
    await create.locator(TITLE_FIELD).fill('Rough day');
    await create.locator(NOTE_FIELD).fill('Talked to Mick about it.');
    await page.evaluate(() => ((window as { __refuse?: boolean }).__refuse = true));
    await create.getByRole('button', { name: 'Save note' }).click();
    expect(await answer(page, 'OK')).toBe(SAVE_FAILED);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(create.locator(TITLE_FIELD)).toHaveValue('Rough day');
    expect(await storedValue(page, KEY)).toEqual([note(1)]);

    await page.evaluate(() => ((window as { __refuse?: boolean }).__refuse = false));
    await create.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Created!')).toBeVisible();
    await page.goto('/tabs/journal');
    await expect(cards(page).locator('.card-title')).toHaveText(['Rough day', 'Note 1']);
  });

  test('a delete whose write failed keeps the note, and the next save of another note stores it too', async ({
    page,
  }) => {
    await openJournal(page, [note(3), note(2), note(1)]);
    await cards(page).nth(1).click();
    await refuseNextWrites(page, KEY);
    await notePage(page).getByRole('button', { name: 'Delete note' }).click();
    await answer(page, 'Yes');
    expect(await answer(page, 'OK')).toBe(
      'Your note could not be deleted just now. Please try again.',
    );
    await notePage(page).locator('ion-back-button').click();
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 3', 'Note 2', 'Note 1']);

    await cards(page).first().click();
    await editNote(page, 'Slept better.');
    await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
    expect(await storedValue(page, KEY)).toEqual([
      { ...note(3), body: 'Slept better.' },
      note(2),
      note(1),
    ]);

    // Tried again, the delete goes through.
    await notePage(page).locator('ion-back-button').click();
    await cards(page).nth(1).click();
    await notePage(page).getByRole('button', { name: 'Delete note' }).click();
    await answer(page, 'Yes');
    await expect(toast(page, 'Note Deleted Successfully!')).toBeVisible();
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 3', 'Note 1']);
    expect(await titlesStored(page)).toEqual(['Note 3', 'Note 1']);
  });

  test('a new note whose save failed and was left is not stored by the next save', async ({
    page,
  }) => {
    await openJournal(page, [note(2), note(1)]);
    await refuseNextWrites(page, KEY);
    await writeNote(page, 'Rough day', 'Did not want to talk.');
    expect(await answer(page, 'OK')).toBe(SAVE_FAILED);
    await createPage(page).locator('ion-back-button').click();
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 2', 'Note 1']);

    await cards(page).first().click();
    await editNote(page, 'A better day.');
    await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
    expect(await storedValue(page, KEY)).toEqual([{ ...note(2), body: 'A better day.' }, note(1)]);
    await notePage(page).locator('ion-back-button').click();
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 2', 'Note 1']);
  });

  test.describe('in two tabs', () => {
    test('a note written in each tab is stored, and both tabs list both', async ({
      page,
      context,
    }) => {
      await openJournal(page, [note(2), note(1)]);
      const other = await context.newPage();
      await openJournal(other);
      await expect(cards(other)).toHaveCount(2);

      await writeNote(page, 'From the first tab', 'Went for a run.');
      await expect(toast(page, 'Note Created!')).toBeVisible();
      await writeNote(other, 'From the second tab', 'Called Dad.');
      await expect(toast(other, 'Note Created!')).toBeVisible();

      const all = ['From the second tab', 'From the first tab', 'Note 2', 'Note 1'];
      expect(await titlesStored(page)).toEqual(all);
      for (const shown of [page, other]) {
        await createPage(shown).locator('ion-back-button').click();
        await expect(cards(shown).locator('.card-title')).toHaveText(all);
      }
    });

    for (const first of ['the edit', 'the delete'] as const) {
      test(`an edit in one tab and a delete in the other are both kept, ${first} first`, async ({
        page,
        context,
      }) => {
        await openJournal(page, [note(3), note(2), note(1)]);
        const other = await context.newPage();
        await openJournal(other);
        await cards(page).nth(1).click();
        await cards(other).nth(2).click();

        const edit = async (): Promise<void> => {
          await editNote(page, 'Edited in the first tab.');
          await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
        };
        const remove = async (): Promise<void> => {
          await notePage(other).getByRole('button', { name: 'Delete note' }).click();
          await answer(other, 'Yes');
          await expect(toast(other, 'Note Deleted Successfully!')).toBeVisible();
        };
        if (first === 'the edit') await edit();
        await remove();
        if (first === 'the delete') await edit();

        const edited = { ...note(2), body: 'Edited in the first tab.' };
        expect(await storedValue(page, KEY)).toEqual([note(3), edited]);
        await notePage(page).locator('ion-back-button').click();
        for (const shown of [page, other]) {
          await expect(cards(shown).locator('.card-title')).toHaveText(['Note 3', 'Note 2']);
          await expect(cards(shown).nth(1).locator('.card-body')).toHaveText(edited.body);
        }
      });
    }
  });

  test('a journal that cannot be read says so, and a save then writes nothing over it', async ({
    page,
  }) => {
    await refuseJournalReads(page);
    await openApp(page, '/tabs/home');
    await storeValue(page, KEY, [note(2), note(1)]);
    await page.goto('/tabs/journal');
    await expect(tab(page).getByRole('alert')).toContainText(
      'Your journal could not be opened just now.',
    );
    await expect(tab(page).locator('.empty')).toHaveCount(0);

    await tab(page).getByRole('button', { name: 'New note' }).click();
    const create = createPage(page);
    await create.locator(TITLE_FIELD).fill('New');
    await create.locator(NOTE_FIELD).fill('Text');
    await create.getByRole('button', { name: 'Save note' }).click();
    expect(await answer(page, 'OK')).toBe(SAVE_FAILED);

    await page.evaluate(() => ((window as { __refuseRead?: boolean }).__refuseRead = false));
    expect(await storedValue(page, KEY)).toEqual([note(2), note(1)]);
    // Readable again: the same page's next save adds the note to the journal as it was.
    await create.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Created!')).toBeVisible();
    expect(((await storedValue(page, KEY)) as StoredNote[]).map((n) => n.title)).toEqual([
      'New',
      'Note 2',
      'Note 1',
    ]);
  });

  test('a stored value that is no list of notes is kept aside before anything replaces it', async ({
    page,
  }) => {
    const old = { notes: 'written by an older version' };
    await openJournal(page, old);
    await expect(tab(page).getByRole('status')).toContainText(
      'Some of your earlier notes could not be read.',
    );
    await expect(tab(page).locator('.empty')).toHaveText('No Notes Found');
    const kept = (await storedValue(page, 'journal_notes_unreadable')) as { value: unknown }[];
    expect(kept.map((entry) => entry.value)).toEqual([old]);
  });

  test('markup, right-to-left text, emoji and 100,000 characters are text; the card keeps one line', async ({
    page,
  }) => {
    // Laying out 100,000 characters of shaped text takes seconds on a busy machine.
    test.slow();
    const title = '<img src=x onerror="window.__ran=1"> مرحبا بالعالم 👍🏽';
    const body = `<script>window.__ran=2</script>\n${'שלום עולם 🎉 '.repeat(7600)}`.padEnd(
      100_000,
      '.',
    );
    expect(body).toHaveLength(100_000);
    await openJournal(page, [note(1, { title, body })]);
    const card = cards(page).first();
    await expect(card.locator('.card-title')).toHaveText(title);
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
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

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
      await expect(view.locator('img')).toHaveCount(0);
      expect(requested.filter((url) => new URL(url).pathname.includes('secret'))).toEqual([]);
      await expectNoWordsInHistory(page, ['Forged', 'Not a note of mine', 'secret']);
      expect(await storedValue(page, KEY)).toEqual([note(2), note(1)]);
    });
  }

  test('a journal that cannot be read: the note page says so, and Try again opens the note', async ({
    page,
  }) => {
    await refuseJournalReads(page);
    await openApp(page, '/tabs/home');
    await storeValue(page, KEY, [note(1)]);
    await page.goto(`/content-journal?createdAt=${note(1).createdAt}&index=0`);
    const view = notePage(page);
    await expect(view.getByRole('alert')).toContainText(
      'Your journal could not be opened just now',
    );
    await expect(view.getByRole('button', { name: 'Edit note' })).toHaveCount(0);
    await page.evaluate(() => ((window as { __refuseRead?: boolean }).__refuseRead = false));
    await view.getByRole('button', { name: 'Try again' }).click();
    await expect(view.locator(TITLE_FIELD)).toHaveValue('Note 1');
  });

  test('the image viewer page shows one of the app’s photos at its own size, and nothing else', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    const { photo } = await seedPhoto(page, 'viewer-kz5.jpg');
    for (const [query, shown] of [
      ['', false],
      ['?photo=', false],
      ['?photo=%2Fassets%2Fimgs%2Fhome-banner.jpg', false],
      ['?photo=https%3A%2F%2Ftracker.example%2Fspy.jpg', false],
      [`?photo=${encodeURIComponent(photo)}`, true],
    ] as const) {
      await page.goto(`/image-viewer${query}`);
      const viewer = onScreen(page, 'app-image-viewer');
      await expect(viewer.locator('ion-back-button')).toBeVisible();
      if (!shown) {
        await expect(viewer.locator('img')).toHaveCount(0);
        continue;
      }
      expect(await imageSize(viewer.locator('img'))).toEqual([30, 60]);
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

    await pickPhoto(page, create, []);
    await pickPhoto(page, create, NOT_A_PHOTO);
    expect(await answer(page, 'OK')).toBe(
      'That file is not a photo the app can open. Please choose a photo.',
    );
    await expect(create.locator('img.photo')).toHaveCount(0);

    // A note in the journal already has a photo: no hint this time.
    await pickPhoto(page, create, PNG, 'Camera');
    await expect(create.locator('img.photo')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await imageSize(create.locator('img.photo'))).toEqual([40, 30]);

    // A 20-megapixel photo is taken in, scaled to what every phone can draw.
    const big = await sharp({
      create: { width: 5472, height: 3648, channels: 3, background: '#38ba9b' },
    })
      .jpeg({ quality: 40 })
      .toBuffer();
    await pickPhoto(page, create, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: big });
    await expect
      .poll(async () => (await imageSize(create.locator('img.photo')))[0] > 40, {
        timeout: 60_000,
      })
      .toBe(true);
    const [width, height] = await imageSize(create.locator('img.photo'));
    expect(width * height).toBeLessThanOrEqual(4096 * 4096);
    expect(width / height).toBeCloseTo(5472 / 3648, 2);

    await create.locator(TITLE_FIELD).fill('Photos');
    await create.locator(NOTE_FIELD).fill('Three tries.');
    await create.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Created!')).toBeVisible();
    const [saved, earlier] = (await storedValue(page, KEY)) as StoredNote[];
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
    await expect.poll(() => imageSize(create.locator('img.photo'))).toEqual([30, 60]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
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
    for (let i = 0; i < 30; i += 1) await page.keyboard.press('Tab');
    const focused = page.locator('.card:focus');
    await expect(focused.locator('.card-title')).toHaveText(/^Note 370,/);
    await expect(focused).toBeInViewport();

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

test.describe('the journal before the service worker runs', () => {
  test.use({ serviceWorkers: 'block' });

  test('a note of 20 KB opens, and a reload from the server opens it again', async ({ page }) => {
    const body = 'Long night, wrote it all down. '.repeat(700);
    expect(body.length).toBeGreaterThan(20_000);
    await openApp(page, '/tabs/home');
    await storeValue(page, KEY, [note(1, { body })]);
    await page.goto('/tabs/journal');
    await cards(page).first().click();
    await expect(notePage(page).locator(NOTE_FIELD)).toHaveValue(body);
    // Without the worker the address goes to the server in the request line.
    const response = await page.reload();
    expect(response?.status()).toBe(200);
    await expect(notePage(page).locator(NOTE_FIELD)).toHaveValue(body);
    expect(page.url().length).toBeLessThan(100);
  });

  test('photos still show, read straight from the phone', async ({ page }) => {
    await openApp(page, '/tabs/home');
    const photo = await seedPhoto(page, 'early-kz4.jpg');
    await storeValue(page, KEY, [{ ...note(1), ...photo }]);
    await page.goto('/tabs/journal');
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await imageSize(cards(page).first().locator('img.thumb'))).toEqual([30, 60]);
    await expect(cards(page).first().locator('img.thumb')).toHaveAttribute('src', /^blob:/);

    await tab(page).getByRole('button', { name: 'New note' }).click();
    await pickPhoto(page, createPage(page), PNG);
    expect(await imageSize(createPage(page).locator('img.photo'))).toEqual([40, 30]);
  });
});

test.describe('the note fields grow with their text', () => {
  /** The field's height, and how much of its text it scrolls out of sight. */
  const fieldSize = (field: Locator) =>
    field.evaluate((area) => ({
      height: Math.round(area.getBoundingClientRect().height),
      hidden: Math.max(0, area.scrollHeight - area.clientHeight),
    }));
  const lines = (count: number) =>
    Array.from({ length: count }, (_, n) => `Line ${n + 1}: a walk, a talk with Dave.`).join('\n');

  for (const [engine, measured] of [
    ['sized by the engine', false],
    ['measured by the page, where the engine cannot size a field by its content', true],
  ] as const) {
    test(`${engine}: every line shows, and the field shrinks back`, async ({ page }) => {
      if (measured) {
        // As Safari before field-sizing: the engine says it has none.
        await page.addInitScript(() => {
          const supports = CSS.supports.bind(CSS);
          CSS.supports = (...args: [string, string?]) =>
            !args.join(' ').includes('field-sizing') && supports(...(args as [string, string]));
        });
      }
      await openApp(page, '/create-journal');
      const title = createPage(page).locator(TITLE_FIELD);
      const body = createPage(page).locator(NOTE_FIELD);
      await expect(createPage(page).locator('ion-textarea.sized-by-content')).toHaveCount(
        measured ? 0 : 2,
      );
      const [oneLine, sixRows] = [await fieldSize(title), await fieldSize(body)];
      expect(sixRows.height).toBeGreaterThan(4 * oneLine.height);

      await title.fill('A long title that takes more than one line on a phone, and then some more');
      await body.fill(lines(40));
      await expect.poll(() => fieldSize(body)).toEqual({ height: expect.any(Number), hidden: 0 });
      expect((await fieldSize(body)).height).toBeGreaterThan(5 * sixRows.height);
      await expect
        .poll(async () => (await fieldSize(title)).height)
        .toBeGreaterThan(oneLine.height);
      expect((await fieldSize(title)).hidden).toBe(0);

      await body.fill('One line.');
      await title.fill('Short');
      await expect.poll(() => fieldSize(body)).toEqual(sixRows);
      await expect.poll(() => fieldSize(title)).toEqual(oneLine);

      // A saved note opens whole, read-only.
      await body.fill(lines(60));
      await createPage(page).getByRole('button', { name: 'Save note' }).click();
      await expect(toast(page, 'Note Created!')).toBeVisible();
      await page.goto('/tabs/journal');
      await cards(page).first().click();
      const shown = notePage(page).locator(NOTE_FIELD);
      await expect(shown).toHaveValue(lines(60));
      await expect.poll(() => fieldSize(shown)).toEqual({ height: expect.any(Number), hidden: 0 });
      expect((await fieldSize(shown)).height).toBeGreaterThan(7 * sixRows.height);
    });
  }
});
