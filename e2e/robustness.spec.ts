import { readFileSync } from 'node:fs';
import { type Page, test as base, expect } from '@playwright/test';
import {
  chooseAnswer,
  alertDialog,
  atPosition,
  chooseMenuEntry,
  closeMenu,
  menuLabels,
  onScreen,
  openApp,
  openMenu,
  pathOf,
  titleBar,
} from './support/app';
import { type Receiver, routeEvaluations, startReceiver } from './support/receiver';
import { pendingNotifications, storeValue, storedValue } from './support/store';
import type { Directory } from '../src/app/emergency/emergency-record';
import { orderedKeys, selectCountry } from '../src/app/emergency/emergency-selection';

const test = base.extend<{ receiver: Receiver }>({
  receiver: async ({ context }, use) => {
    const receiver = await startReceiver();
    await routeEvaluations(context, receiver);
    await use(receiver);
    await receiver.close();
  },
});

const MENU = ['Home', 'Emergency Contacts', 'Contact Us', 'About', 'Disclaimer', 'Donate'];

const DIRECTORY = JSON.parse(
  readFileSync('assets/data/emergency-contacts.json', 'utf8'),
) as Directory;
/** A country's service titles in the order the page lists them. */
function titlesFor(country: string): string[] {
  const selection = selectCountry(DIRECTORY, country);
  return orderedKeys(selection).map((key) => selection[key].title);
}
const SYDNEY = [-33.8688, 151.2093] as const;
const DUBLIN = [53.3498, -6.2603] as const;

function serviceTitles(page: Page) {
  return onScreen(page, 'app-emergency-contacts .contacts h2');
}

test.describe('the emergency selection and its country', () => {
  test('a refused write of the selection beside a stored country: the next launch in Sydney lists Australia’s services', async ({
    page,
    context,
  }) => {
    const ireland = titlesFor('Ireland');
    expect(ireland).toHaveLength(9);
    await atPosition(context, ...DUBLIN);
    await openApp(page, '/emergency-contacts');
    await expect(serviceTitles(page)).toHaveText(ireland);
    await expect.poll(() => storedValue(page, 'country')).toBe('Ireland');

    // In Sydney with storage full: the large selection is refused, the short country name is not.
    await context.setGeolocation({ latitude: SYDNEY[0], longitude: SYDNEY[1] });
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        if (this.name === 'keyvalue' && key === 'contacts')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    });
    await page.reload();
    await expect(serviceTitles(page)).toHaveCount(15);
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
    expect(Object.keys((await storedValue(page, 'contacts')) as object)).toContain('lgbt_ireland');
    await page.close();

    // Storage has room again, and the app starts afresh in Sydney.
    const next = await context.newPage();
    await openApp(next, '/emergency-contacts');
    await expect(serviceTitles(next)).toHaveText(titlesFor('Australia'));
    await expect
      .poll(async () => orderedKeys((await storedValue(next, 'contacts')) as Directory))
      .toEqual(orderedKeys(selectCountry(DIRECTORY, 'Australia')));
    await expect(serviceTitles(next)).toHaveText(titlesFor('Australia'));
  });
});

/** How many timers fire on the page's main thread in a second, as the browser's own trace records them. */
async function timersFiredInASecond(page: Page): Promise<number> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to trace');
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  // A fixed window is the measurement itself, not a wait for a state.
  await page.waitForTimeout(1000);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string }[];
  };
  return trace.traceEvents.filter((event) => event.name === 'TimerFire').length;
}

test.describe('pending notifications', () => {
  test('a malformed entry is dropped with one log line, leaves the main thread idle and keeps the others', async ({
    page,
  }) => {
    await openApp(page, '/');
    // The first launch's schedule is stored before the list is replaced.
    await expect
      .poll(async () => Object.keys(await pendingNotifications(page)))
      .toEqual(['24', '30']);
    const good = {
      id: 5,
      title: 'Kestrane App',
      text: 'Day 5 of the 18 day challenge',
      icon: 'assets/imgs/ks_logo.png',
      at: Date.now() + 3 * 24 * 3600_000,
      data: { order: 5, label: 'Self Responsibility', asset: 'challenge5.pdf', banner: 'x.png' },
      launch: false,
    };
    await page.evaluate(
      (entries) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kestrane-notifications');
          open.onupgradeneeded = () => open.result.createObjectStore('state');
          open.onsuccess = () => {
            const tx = open.result.transaction('state', 'readwrite');
            tx.objectStore('state').put(entries, 'pending');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      [{ ...good, id: 24, at: undefined }, { ...good, id: 30, at: 'abc' }, good],
    );

    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.reload();
    await expect(titleBar(page).first()).toBeVisible();
    // Before, each entry without a time re-armed its timer about 240 times a second.
    expect(await timersFiredInASecond(page)).toBeLessThan(10);
    await expect
      .poll(() => pendingNotifications(page))
      .toEqual({
        5: new Date(good.at).toISOString(),
      });
    expect(
      logged.filter((line) => line.includes('malformed pending notifications dropped')),
    ).toHaveLength(1);

    // Dropped for good: the next start has nothing to complain of.
    logged.length = 0;
    await page.reload();
    await expect(titleBar(page).first()).toBeVisible();
    expect(await timersFiredInASecond(page)).toBeLessThan(10);
    expect(logged.filter((line) => line.includes('malformed'))).toEqual([]);
  });
});

test.describe('the evaluation state', () => {
  async function answerMonthEvaluation(page: Page): Promise<void> {
    const form = onScreen(page, 'app-user-feedback');
    await chooseAnswer(page, 1, 'Yes');
    await chooseAnswer(page, 2, 'No');
    await chooseAnswer(page, 3, 'Yes');
    await form.getByRole('button', { name: 'Submit' }).click();
    const dialog = await alertDialog(page);
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Thank you for submitting your Feedback!',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
  }

  test('two tabs: answered in one, the evaluation leaves the other’s open menu too', async ({
    page,
    context,
    receiver,
  }) => {
    await openApp(page, '/');
    await storeValue(page, 'answerStats', { isAnswered: false, type: '1st-month' });
    await page.reload();
    const other = await context.newPage();
    await openApp(other, '/');
    for (const tab of [page, other]) {
      await openMenu(tab);
      await expect.poll(() => menuLabels(tab)).toEqual([...MENU, '1 Month Evaluation']);
    }

    await page.bringToFront();
    await chooseMenuEntry(page, '1 Month Evaluation');
    await answerMonthEvaluation(page);
    await expect.poll(() => menuLabels(page)).toEqual(MENU);

    // The other tab's menu, still open, loses the entry: no second record can be sent from it.
    await other.bringToFront();
    await expect.poll(() => menuLabels(other)).toEqual(MENU);
    await closeMenu(other);
    await other.reload();
    await openMenu(other);
    await expect.poll(() => menuLabels(other)).toEqual(MENU);
    expect(receiver.posts).toHaveLength(1);
    expect(await storedValue(other, 'answerStats')).toEqual({ isAnswered: true, type: '' });
  });

  test('a stored state of the wrong shape is replaced by the evaluation that is due', async ({
    page,
  }) => {
    // Both evaluation notifications have been shown; the record that followed was damaged.
    await openApp(page, '/');
    await expect
      .poll(async () => Object.keys(await pendingNotifications(page)))
      .toEqual(['24', '30']);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kestrane-notifications');
          open.onsuccess = () => {
            const tx = open.result.transaction('state', 'readwrite');
            tx.objectStore('state').put([], 'pending');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await storeValue(page, 'answerStats', { isAnswered: 'no', type: 30 });
    await page.reload();
    await openMenu(page);
    await expect.poll(() => menuLabels(page)).toEqual([...MENU, '1 Month Evaluation']);
    expect(await storedValue(page, 'answerStats')).toEqual({
      isAnswered: false,
      type: '1st-month',
    });
  });
});

test.describe('a new version while the app is open', () => {
  /** The files of a screen that the open app has not loaded yet, gone from the server. */
  async function removeNextScreenCode(page: Page, times: 'once' | 'always'): Promise<string[]> {
    const removed: string[] = [];
    await page.context().route(/\/chunk-[A-Z0-9]+\.js$/, async (route) => {
      const url = route.request().url();
      if (removed.length === 0 || (times === 'always' && removed.includes(url))) {
        if (!removed.includes(url)) removed.push(url);
        await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
        return;
      }
      await route.continue();
    });
    return removed;
  }

  async function countLoads(page: Page): Promise<() => number> {
    let loads = 0;
    page.on('load', () => (loads += 1));
    return () => loads;
  }

  test('a menu entry whose screen code is gone opens the screen after one reload', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    await openMenu(page);
    const loads = await countLoads(page);
    const removed = await removeNextScreenCode(page, 'once');
    await page.locator('ion-menu ion-item', { hasText: 'About' }).click();

    await expect(onScreen(page, 'app-about')).toBeVisible();
    expect(pathOf(page)).toBe('/about');
    expect(removed).toHaveLength(1);
    expect(loads()).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('when the screen’s code cannot be had after the reload either, the app says so once', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    await openMenu(page);
    const loads = await countLoads(page);
    const removed = await removeNextScreenCode(page, 'always');
    await page.locator('ion-menu ion-item', { hasText: 'About' }).click();

    const dialog = await alertDialog(page);
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Sorry, this screen couldn’t be opened. Check your internet connection and try again.',
    );
    expect(loads()).toBe(1);
    expect(removed).toHaveLength(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(onScreen(page, 'app-home-tab')).toBeVisible();
  });
});
