import { type Page, expect } from '@playwright/test';
import { onScreen, openApp } from './app';
import { type StoredNote, seedPhoto, storeValue } from './store';

export const KEY = 'journal_notes';
export const PIN = '24681357';
export const NEW_PIN = 'a long quiet road';

export function note(n: number, extra: Partial<StoredNote> = {}): StoredNote {
  return {
    title: `Rough week ${n}`,
    body: `Nobody knows how bad it got on day ${n}.`,
    createdAt: new Date(Date.UTC(2021, 2, n, 9, 0, 0, 0)).toISOString(),
    photo: '',
    photoFilePath: '',
    ...extra,
  };
}

export const tab = (page: Page) => onScreen(page, 'app-journal-tab');
export const cards = (page: Page) => tab(page).locator('.card');
export const gate = (page: Page) => onScreen(page, 'app-journal-gate');
export const lockPage = (page: Page) => onScreen(page, 'app-journal-lock');

/** A journal of two notes, one with a photo, and the photo of a note removed earlier. */
export async function seedJournal(page: Page): Promise<void> {
  await openApp(page, '/tabs/home');
  const photo = await seedPhoto(page, 'kept-photo.jpg');
  await seedPhoto(page, 'removed-note.jpg');
  await storeValue(page, KEY, [note(2, photo), note(1)]);
  await page.goto('/tabs/journal');
  await expect(cards(page)).toHaveCount(2);
}

export async function chooseSecret(page: Page, secret: string): Promise<void> {
  await expect(lockPage(page).getByRole('heading', { name: 'Lock my journal' })).toBeVisible();
  await lockPage(page).getByLabel('Choose a PIN or passphrase').fill(secret);
  await lockPage(page).getByLabel('Type it again').fill(secret);
  await lockPage(page).getByRole('button', { name: 'Lock my journal' }).click();
}

export async function lockWith(page: Page, secret: string): Promise<void> {
  await tab(page).getByRole('button', { name: 'Lock my journal' }).click();
  await chooseSecret(page, secret);
  await expect(lockPage(page).getByText('Your journal is locked.', { exact: true })).toBeVisible();
}

export async function unlockWith(page: Page, secret: string): Promise<void> {
  await gate(page).getByLabel('PIN or passphrase').fill(secret);
  await gate(page).getByRole('button', { name: 'Unlock' }).click();
}

/** Every file of the data directory: its name and its bytes as stored. */
export function dataFiles(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('app-files');
    const files: { name: string; bytes: number[] }[] = [];
    for await (const [name, handle] of folder.entries())
      if (handle.kind === 'file')
        files.push({
          name,
          bytes: [
            ...new Uint8Array(
              await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
            ),
          ],
        });
    return files;
  });
}

export function holdsText(bytes: number[], text: string): boolean {
  return Buffer.from(bytes).includes(Buffer.from(text));
}

export async function imageLoaded(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      onScreen(page, selector)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
}
