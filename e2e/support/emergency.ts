import { readFileSync } from 'node:fs';
import { type Locator, type Page, type Route, expect } from '@playwright/test';
import { onScreen } from './app';
import type { Directory } from '../../src/app/emergency/emergency-record';

// Helpers of the emergency contacts specs: the directory as shipped, places and the list on screen.

export const DIRECTORY = JSON.parse(
  readFileSync('assets/data/emergency-contacts.json', 'utf8'),
) as Directory;
export const DIRECTORY_FILE = '**/assets/data/emergency-contacts.json';

export type Place =
  | 'Sydney'
  | 'Auckland'
  | 'Dublin'
  | 'Johannesburg'
  | 'Zurich'
  | 'Muscat'
  | 'Niamey'
  | 'Dubai'
  | 'Tokyo'
  | 'New York';
export const PLACES: Record<Place, [number, number]> = {
  Sydney: [-33.8688, 151.2093],
  Auckland: [-36.8485, 174.7633],
  Dublin: [53.3498, -6.2603],
  Johannesburg: [-26.2041, 28.0473],
  Zurich: [47.3769, 8.5417],
  Muscat: [23.588, 58.3829],
  Niamey: [13.5116, 2.1254],
  Dubai: [25.2048, 55.2708],
  Tokyo: [35.6762, 139.6503],
  'New York': [40.7128, -74.006],
};

export const titlesOf = (keys: string[]) => keys.map((key) => DIRECTORY[key].title);
export const keysStartingWith = (prefix: string) =>
  Object.keys(DIRECTORY)
    .filter((key) => key.startsWith(prefix))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

export const list = (page: Page) => onScreen(page, 'app-emergency-contacts');
export const rowTitles = (page: Page) => list(page).getByRole('listitem').getByRole('heading');
export const row = (page: Page, title: string) =>
  list(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
export const noContact = (page: Page) =>
  list(page).getByText('No Contact Available', { exact: true });
export const pinnedCard = (page: Page) =>
  list(page).getByRole('region', { name: 'In danger now?' });
export const crisisCard = (page: Page) => list(page).getByRole('region', { name: /^Talk to / });
export const pinnedCalls = (page: Page) => pinnedCard(page).getByRole('link');
export const locationNotice = (page: Page) => list(page).getByText('Your location is unavailable');
export const showingServicesFor = (page: Page, country: string) =>
  list(page).getByText(`Showing services for ${country}`, { exact: true });
export const checkingLocation = (page: Page) => list(page).getByText('Checking your location…');
export const loadingLine = (page: Page) =>
  list(page).getByRole('status').filter({ hasText: 'Loading contacts...' });
// Ionic's dialog role sits in the modal's shadow root, around the slotted list: scope by the modal.
export const countryDialog = (page: Page) => page.locator('ion-modal');

/** The hrefs of the pinned calls. */
export async function pinnedUris(page: Page): Promise<(string | null)[]> {
  const calls = await pinnedCalls(page).all();
  return Promise.all(calls.map((call) => call.getAttribute('href')));
}

/** The links, each with its name for a screen reader, in order. */
export async function expectNames(links: Locator, names: string[]): Promise<void> {
  await expect(links).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(links.nth(i)).toHaveAccessibleName(name);
}

/** Whether the link is on the first screen, not scrolled away and not covered by anything. */
export async function onFirstScreenUncovered(link: Locator): Promise<boolean> {
  await expect(link).toBeInViewport({ ratio: 1 });
  return link.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && element.contains(top);
  });
}

/** Counts writes of the emergency keys and notes whether a loading overlay or line ever showed. */
export async function watchStoreAndIndicator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { writes: [] as string[], overlaySeen: false, loadingSeen: false };
    (window as unknown as { __emergency: typeof state }).__emergency = state;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (this.name === 'keyvalue' && (key === 'contacts' || key === 'country'))
        state.writes.push(String(key));
      return put.call(this, value, key);
    };
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) state.overlaySeen = true;
      if (document.body?.innerText.includes('Loading contacts...')) state.loadingSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function watched(
  page: Page,
): Promise<{ writes: string[]; overlaySeen: boolean; loadingSeen: boolean }> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __emergency: { writes: string[]; overlaySeen: boolean; loadingSeen: boolean };
        }
      ).__emergency,
  );
}

/** Holds the directory file back until released, so that the loading line can be seen. */
export async function holdDirectory(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(DIRECTORY_FILE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the country choice, types into its search and picks a country. */
export async function chooseCountry(page: Page, opener: string, search: string, country: string) {
  await list(page).getByRole('button', { name: opener }).click();
  const dialog = countryDialog(page);
  await expect(dialog).toBeVisible();
  await dialog
    .getByRole('search', { name: 'Search countries' })
    .getByRole('searchbox')
    .fill(search);
  await dialog.getByRole('button', { name: country, exact: true }).click();
  await expect(dialog).toBeHidden();
}
