import { type FileChooser, type Locator, type Page, expect } from '@playwright/test';
import { alertDialog, onScreen, openApp } from './app';
import { type StoredNote, storeValue, storedValue } from './store';

export const KEY = 'journal_notes';
export const ROTATED = 'e2e/fixtures/rotated.jpg';
export const PNG = 'e2e/fixtures/photo.png';
export const NOT_A_PHOTO = 'e2e/fixtures/not-a-photo.jpg';
// Ionic copies a focused field for a moment while it scrolls it into view; the copy is no field.
export const TITLE_FIELD = 'textarea[aria-label="Title"]:not(.cloned-input)';
export const NOTE_FIELD = 'textarea[aria-label="Note"]:not(.cloned-input)';
export const SAVE_FAILED =
  'Your note could not be saved. Everything you wrote is still here, so please try again.';

export function note(n: number, extra: Partial<StoredNote> = {}): StoredNote {
  return {
    title: `Note ${n}`,
    body: `What happened on day ${n}.`,
    createdAt: new Date(Date.UTC(2021, 2, n, 9, 0, 0, 0)).toISOString(),
    photo: '',
    photoFilePath: '',
    ...extra,
  };
}

export const tab = (page: Page) => onScreen(page, 'app-journal-tab');
export const createPage = (page: Page) => onScreen(page, 'app-create-journal');
export const notePage = (page: Page) => onScreen(page, 'app-content-journal');
export const cards = (page: Page) => tab(page).locator('.card');

export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** Starts the app with this journal stored, on the journal tab. */
export async function openJournal(page: Page, notes?: unknown): Promise<void> {
  await openApp(page, '/tabs/home');
  if (notes !== undefined) await storeValue(page, KEY, notes);
  await page.goto('/tabs/journal');
  await expect(onScreen(page, 'app-journal-tab h1')).toHaveText('Daily Journal');
}

/** Reads of the journal fail, as from a damaged database, from the start until `__refuseRead` is cleared. */
export async function refuseJournalReads(page: Page): Promise<void> {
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
export function fileStart(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (filePath) => {
    const name = filePath.slice('opfs:///app-files/'.length);
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('app-files');
    const file = await (await folder.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
  }, path);
}

/** Picks a file through "Add a photo" and the sheet's "Gallery" (or "Camera"). */
export async function pickPhoto(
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

export async function answer(page: Page, button: string): Promise<string> {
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
export async function historyAddresses(page: Page): Promise<{ path: string; query: string[][] }[]> {
  const protocol = await page.context().newCDPSession(page);
  const { entries } = await protocol.send('Page.getNavigationHistory');
  await protocol.detach();
  return entries.map((entry) => {
    const url = new URL(entry.url);
    return { path: url.pathname, query: [...url.searchParams] };
  });
}

/** Every address the tab has been at holds, besides its path, nothing but the note's time and place. */
export async function expectNoWordsInHistory(page: Page, words: string[]): Promise<void> {
  const entries = await historyAddresses(page);
  expect(entries.some((entry) => entry.path === '/content-journal')).toBe(true);
  for (const entry of entries.filter((each) => each.path === '/content-journal'))
    expect(entry.query.filter(([key]) => key !== 'createdAt' && key !== 'index')).toEqual([]);
  const said = JSON.stringify(entries);
  for (const word of words) expect(said).not.toContain(word);
}

/** Writes a new note on the new note page and saves it once. */
export async function writeNote(page: Page, title: string, body: string): Promise<void> {
  await tab(page).getByRole('button', { name: 'New note' }).click();
  const create = createPage(page);
  await create.locator(TITLE_FIELD).fill(title);
  await create.locator(NOTE_FIELD).fill(body);
  await create.getByRole('button', { name: 'Save note' }).click();
}

/** On the note page: edit mode, a new text, saved. */
export async function editNote(page: Page, body: string): Promise<void> {
  const view = notePage(page);
  await view.getByRole('button', { name: 'Edit note' }).click();
  await view.locator(NOTE_FIELD).fill(body);
  await view.getByRole('button', { name: 'Save note' }).click();
}

export const titlesStored = async (page: Page): Promise<string[]> =>
  ((await storedValue(page, KEY)) as StoredNote[]).map((n) => n.title);

export function imageSize(image: Locator): Promise<[number, number]> {
  return image.evaluate(async (img: HTMLImageElement) => {
    // A picture swapped while it decodes rejects; the poll asks again.
    const decoded = await img.decode().then(
      () => true,
      () => false,
    );
    return decoded ? [img.naturalWidth, img.naturalHeight] : [0, 0];
  });
}
