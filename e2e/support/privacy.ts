import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  expect,
} from '@playwright/test';
import { alertDialog, tabBar } from './app';

export const SYDNEY: [number, number] = [-33.8688, 151.2093];
export const NOTE_TITLE = 'Rough week at work';
export const NOTE_TEXT = 'Told Dave about the pressure. Felt lighter after.';
// Ionic copies a focused field for a moment while it scrolls it into view; the copy is no field.
export const TITLE_FIELD = 'textarea[aria-label="Title"]:not(.cloned-input)';
export const NOTE_FIELD = 'textarea[aria-label="Note"]:not(.cloned-input)';

export interface Sent {
  url: string;
  method: string;
  body: string;
  byWorker: boolean;
  referer: string | undefined;
  /** A page's request the service worker answered: it went no further (the worker's own are listed too). */
  answeredByWorker: boolean;
  /** Refused by the page's policy before it left. */
  refused: boolean;
}

/** Every request of the context's pages and of the service worker, from now on. */
export function recordRequests(context: BrowserContext): Sent[] {
  const sent: Sent[] = [];
  const records = new Map<Request, Sent>();
  context.on('request', (request) => {
    const record = {
      url: request.url(),
      method: request.method(),
      body: request.postData() ?? '',
      byWorker: request.serviceWorker() !== null,
      referer: request.headers()['referer'] || undefined,
      answeredByWorker: false,
      refused: false,
    };
    records.set(request, record);
    sent.push(record);
  });
  context.on('response', (response) => {
    const record = records.get(response.request());
    if (record && response.fromServiceWorker()) record.answeredByWorker = true;
  });
  context.on('requestfailed', (request) => {
    const record = records.get(request);
    // Chromium's reason for a request its page's policy blocked.
    if (record && request.failure()?.errorText === 'csp') record.refused = true;
  });
  return sent;
}

/** A site of another origin that counts what reaches it, as a tracker would. */
export async function startTracker(): Promise<{
  origin: string;
  hits: string[];
  close(): Promise<void>;
}> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'image/gif', 'Access-Control-Allow-Origin': '*' });
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    hits,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tabBar(page).locator('ion-tab-button', { hasText: label }).click();
  await expect(tabBar(page).locator('ion-tab-button.tab-selected')).toHaveText(label);
}

export async function answerOk(page: Page): Promise<void> {
  const dialog = await alertDialog(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function backFrom(screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
  await expect(screen).toBeHidden();
}
