import { type Browser, type Page, type TestInfo, devices } from '@playwright/test';
import { onScreen } from './app';

export const KEY = 'journal_notes';
export const PLAN_KEY = 'safety_plan';
export const PHOTO = 'e2e/fixtures/rotated.jpg';
export const NOT_ENCRYPTED =
  'The file is not encrypted: anyone who has it can read your journal, so keep it somewhere private.';
export const REFUSED =
  'That file is not a journal backup from this app, or it is damaged, so nothing was changed.';

export const plan = {
  warningSigns: [{ text: 'Not sleeping', phone: '' }],
  onMyOwn: [],
  takeMyMindOff: [],
  peopleToAsk: [{ text: 'My brother Mick', phone: '0400 000 000' }],
  professionals: [],
  saferSurroundings: [],
  reasonsForLiving: [],
};

export const tab = (page: Page) => onScreen(page, 'app-journal-tab');
export const cards = (page: Page) => tab(page).locator('.card');
export const status = (page: Page) => tab(page).locator('app-backup-controls .result');

/** The names of the files in the app's data directory. */
export function dataFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('app-files', { create: true });
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });
}

/** Another phone: a browser profile of its own, the same device. */
export async function freshPhone(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: testInfo.project.use.baseURL,
    timezoneId: 'Australia/Sydney',
    serviceWorkers: 'allow',
  });
  return context.newPage();
}

export async function importFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tab(page).getByRole('button', { name: 'Import journal' }).click();
  await (await chooser).setFiles(path);
}

export function imageSize(page: Page, card: number): Promise<[number, number]> {
  return cards(page)
    .nth(card)
    .locator('img.thumb')
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
}
