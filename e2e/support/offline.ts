import { type BrowserContext, type Locator, type Page, expect } from '@playwright/test';
import { openApp, serviceWorkerReady, tabBar } from './app';

export const SYDNEY: [number, number] = [-33.8688, 151.2093];
export const DAY = 24 * 60 * 60 * 1000;
// Ionic copies a focused field for a moment while it scrolls it into view; the copy is no field.
export const TITLE_FIELD = 'textarea[aria-label="Title"]:not(.cloned-input)';
export const NOTE_FIELD = 'textarea[aria-label="Note"]:not(.cloned-input)';

/** Whether every picture of the screen has loaded (none broken, none still on its way). */
export function picturesLoaded(screen: Locator): Promise<boolean> {
  return screen
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
    );
}

export async function expectPicturesLoaded(screen: Locator): Promise<void> {
  await expect(screen.locator('img').first()).toBeVisible();
  await expect.poll(() => picturesLoaded(screen)).toBe(true);
}

/** The first visit with a network: the app, its worker and every file it keeps. */
export async function visitOnce(page: Page): Promise<void> {
  await openApp(page, '/');
  await serviceWorkerReady(page);
}

/** The network goes and the app is started afresh, as a phone opens it with no signal. */
export async function startOffline(context: BrowserContext, page: Page): Promise<Page> {
  await context.setOffline(true);
  await page.close();
  const app = await context.newPage();
  await openApp(app, '/');
  return app;
}

/**
 * Requests of the page that got no answer: with every file kept, there are none. A request the page
 * itself gave up, as it left for the next address with the last one's idle-time code still coming,
 * is none of them.
 */
export function unanswered(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(request.url());
  });
  return failed;
}

export async function openTab(page: Page, label: string, path: string): Promise<void> {
  await tabBar(page).locator('ion-tab-button', { hasText: label }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}
