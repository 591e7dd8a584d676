import { type Locator, type Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { alertDialog, onScreen, openApp } from './app';
import { pendingNotifications, storedValue } from './store';

export interface Row {
  order: number;
  label: string;
  asset: string;
  banner?: string;
}

export const LIST = JSON.parse(
  readFileSync('assets/data/challenge-information-list.json', 'utf8'),
) as Row[];
export const DAY_PAGE = '/tabs/challenge/content-challenge';
export const NOT_SAVED = 'Your progress could not be saved. Please try again.';

export type Status = null | 0 | 1;

export function progress(statuses: Record<number, Status> = {}): unknown {
  return {
    challenges: Array.from({ length: 18 }, (_, i) => ({
      challengeNo: i + 1,
      status: statuses[i + 1] ?? null,
    })),
  };
}

export function dayAddress(params: Record<string, string>): string {
  return `${DAY_PAGE}?${new URLSearchParams(params).toString()}`;
}

export interface DayParams extends Record<string, string> {
  title: string;
}

export function paramsOf(row: Row): DayParams {
  return {
    title: row.label,
    file: `../../assets/pdf/challenges/${row.asset}`,
    number: String(row.order),
    banner: row.banner ?? '',
    category: 'challenge',
  };
}

export const tab = (page: Page) => onScreen(page, 'app-challenge-tab');
export const rows = (page: Page) => onScreen(page, 'app-challenge-tab ion-item');
export const day = (page: Page) => onScreen(page, 'app-content-challenge');
export const dayTitle = (page: Page) => day(page).locator('ion-title');
export const footer = (page: Page) => day(page).locator('ion-footer');
export const checkMark = (page: Page) =>
  day(page).getByRole('button', { name: 'Day completed. Set it back to started' });
/** Page 1 of the document, once drawn. */
export const firstPage = (page: Page) => day(page).locator('.pdf-page[data-rendered]').first();
export const documentMessage = (page: Page) =>
  day(page).getByRole('alert').filter({ hasText: 'This document could not be opened.' });

/** The challenge tab, first visit: it stores the 18 statuses. */
export async function openTab(page: Page): Promise<void> {
  await openApp(page, '/tabs/challenge');
  await expect(rows(page)).toHaveCount(19);
  await expect.poll(() => storedValue(page, 'challenges')).toEqual(progress());
}

export async function openDay(page: Page, label: string): Promise<void> {
  await rows(page)
    .filter({ has: page.getByRole('heading', { name: label, exact: true }) })
    .click();
  await expect(dayTitle(page)).toHaveText(label);
}

/** Taps OK on the dialog with this message and waits for it to go. */
export async function confirm(page: Page, message: string): Promise<void> {
  const dialog = await alertDialog(page);
  await expect(dialog.locator('.alert-head')).toHaveText(/Kestrane\s*18 Day Challenge/);
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function statusOf(page: Page, dayNumber: number): Promise<unknown> {
  const value = (await storedValue(page, 'challenges')) as {
    challenges: { challengeNo: number; status: Status }[];
  };
  return value.challenges.find((entry) => entry.challengeNo === dayNumber)?.status;
}

/** Ids of the reminders and evaluations pending on the device, in numeric order. */
export async function pendingIds(page: Page): Promise<number[]> {
  return Object.keys(await pendingNotifications(page))
    .map(Number)
    .sort((a, b) => a - b);
}

/** The store refuses every write of the progress from now on, as a full disk would. */
export async function refuseProgressWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'challenges')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
}

/** Shows a notification as the app's notification service does, with this data. */
export async function showReminder(page: Page, id: number, data: unknown): Promise<void> {
  await page.evaluate(
    async ([shownId, shownData]) => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('Kestrane 18 Day Challenge', {
        body: `Start Day ${shownId} Challenge today!`,
        data: { kestrane: true, id: shownId, data: shownData },
        tag: `kestrane-${shownId}`,
      });
    },
    [id, data] as const,
  );
}

/** Addresses the app fetched (not page loads, scripts or pictures). */
export function fetchedAddresses(page: Page): URL[] {
  const fetched: URL[] = [];
  page.on('request', (request) => {
    if (['fetch', 'xhr'].includes(request.resourceType())) fetched.push(new URL(request.url()));
  });
  return fetched;
}

/** Fetched by the day page besides its document: the list, tab icons and pdf.js's own files. */
export const NOT_DOCUMENTS =
  /^\/(?:assets\/data\/challenge-information-list\.json|assets\/icon\/[\w-]+\.svg|pdfjs\/.+)$/;

/** Every document fetched is a packaged one of this app. */
export function expectOnlyPackagedDocuments(fetched: URL[], origin: string): void {
  for (const url of fetched) {
    expect(url.origin).toBe(origin);
    if (!NOT_DOCUMENTS.test(url.pathname))
      expect(url.pathname).toMatch(/^\/assets\/pdf\/challenges\/challenge\d+\.pdf$/);
  }
}

export async function darkPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200) dark++;
    return dark;
  });
}
