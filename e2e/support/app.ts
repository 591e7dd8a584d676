import { type BrowserContext, type Locator, type Page, expect } from '@playwright/test';

/** Ionic keeps screens it has left in the page, hidden: look only at what is on screen. */
export function onScreen(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true });
}

/** The title bar of the screen on top. */
export function titleBar(page: Page): Locator {
  return onScreen(page, 'ion-header ion-title');
}

export function tabBar(page: Page): Locator {
  return onScreen(page, 'ion-tab-bar');
}

/** Opens the app at a path and waits until its first screen is up and the back key is wired. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  // The note screens have a bar without a title: wait for the screen's bar itself.
  await expect(onScreen(page, 'ion-header ion-toolbar').first()).toBeVisible();
  // Ionic wires the back key in an idle callback after start-up.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
}

/** The hardware back key, as the device reports it to the web view. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function openMenu(page: Page): Promise<Locator> {
  await onScreen(page, 'ion-menu-button').first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // Fully slid in, so that the next tap or key press meets an open menu.
  await expect.poll(async () => (await menu.locator('.menu-inner').boundingBox())?.x).toBe(0);
  return menu;
}

export async function menuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

export async function closeMenu(page: Page): Promise<void> {
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
  await menuClosed(page);
}

/** Taps a side menu entry and waits for the menu to have slid away. */
export async function chooseMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  await menuClosed(page);
}

export async function menuLabels(page: Page): Promise<string[]> {
  return page.locator('ion-menu ion-item ion-label').allInnerTexts();
}

export async function alertDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  return dialog;
}

export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Waits until the app's service worker controls the page. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** "Title: text" of each of the app's notifications on show with this id (24, 30, 2 to 18). */
export async function shownNotifications(page: Page, id: number): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications())
      .filter((n) => (n.data as { id?: number } | null)?.id === wanted)
      .map((n) => `${n.title}: ${n.body}`);
  }, id);
}

interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/** Taps a shown notification of this id: the service worker gets the click a device would give it. */
export async function tapNotification(context: BrowserContext, id: number): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    const notification = (await scope.registration.getNotifications()).find(
      (shown) => (shown.data as { id?: number } | null)?.id === wanted,
    );
    if (!notification) throw new Error(`no notification ${wanted} on show`);
    const event = new NotificationEvent('notificationclick', { notification });
    const work: Promise<unknown>[] = [];
    // A script-made event refuses waitUntil; collect the work instead.
    Object.defineProperty(event, 'waitUntil', {
      value: (promise: Promise<unknown>) => work.push(promise),
    });
    scope.dispatchEvent(event);
    await Promise.all(work);
  }, id);
}

/** The device is at this position and the app may read it. */
export async function atPosition(
  context: BrowserContext,
  latitude: number,
  longitude: number,
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude });
}

/**
 * The mail app and the dialer, as the device hands URIs to them: records each mailto:, tel: or
 * sms: URI the app hands over instead of leaving the page. Call before the page is opened.
 */
export async function recordHandovers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handedOver: string[] = [];
    (window as { __handedOver?: string[] }).__handedOver = handedOver;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(mailto|tel|sms):/i.test(this.href)) handedOver.push(this.href);
      else click.call(this);
    };
  });
}

/** The URIs handed to the mail app, the dialer or the messages app so far. */
export function handedOver(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { __handedOver?: string[] }).__handedOver ?? [])]);
}

/** Chooses an answer to the question of this order ("1. …") on the open questionnaire. */
export async function chooseAnswer(page: Page, order: number, answer: string): Promise<void> {
  await onScreen(page, 'app-user-feedback')
    .locator('section.question')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`^${order}\\. `) }) })
    .getByRole('radio', { name: answer, exact: true })
    .click();
}
