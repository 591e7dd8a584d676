import { type Page, expect, test } from '@playwright/test';
import {
  PIN,
  NEW_PIN,
  cards,
  gate,
  lockPage,
  seedJournal,
  chooseSecret,
  lockWith,
  unlockWith,
  dataFiles,
  imageLoaded,
} from './support/journal-lock';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

/**
 * From the page's next start, the `n`th write or removal of a photo file never ends, as when the
 * app is closed just then; `__stalled` says it has come to that.
 */
async function closeAtFileStep(page: Page, n: number): Promise<void> {
  await page.addInitScript((at) => {
    let steps = 0;
    const stall = <T>(call: () => Promise<T>): Promise<T> => {
      if (++steps < at) return call();
      (window as { __stalled?: boolean }).__stalled = true;
      return new Promise<T>(() => undefined);
    };
    const write = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
      return stall(() => write.apply(this, args));
    };
    const remove = FileSystemDirectoryHandle.prototype.removeEntry;
    FileSystemDirectoryHandle.prototype.removeEntry = function (
      this: FileSystemDirectoryHandle,
      ...args
    ) {
      return stall(() => remove.apply(this, args));
    };
  }, n);
}

const ON = 'turning the lock on';
const changes: [string, (page: Page) => Promise<void>, string][] = [
  [ON, (page) => chooseSecret(page, PIN), 'Your journal is locked.'],
  [
    'changing the PIN',
    async (page) => {
      await lockPage(page).getByLabel('New PIN or passphrase').fill(NEW_PIN);
      await lockPage(page).getByLabel('Type it again').fill(NEW_PIN);
      await lockPage(page).getByRole('button', { name: 'Change PIN' }).click();
    },
    'Your PIN is changed.',
  ],
  [
    'removing the lock',
    async (page) => {
      await lockPage(page).getByRole('button', { name: 'Remove the lock' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Remove the lock' }).click();
    },
    'The lock is removed.',
  ],
];

for (const [name, change, done] of changes) {
  test(`${name}, closed at each step, leaves every note and photo readable`, async ({
    browser,
  }) => {
    // Five starts of the app, each with its own key derivations.
    test.setTimeout(180_000);
    // Two photo files: the copy of each, then the removal of each; at 5 it runs to its end.
    for (const at of [1, 2, 3, 4, 5]) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await seedJournal(page);
      if (name !== ON) await lockWith(page, PIN);
      await closeAtFileStep(page, at);
      await page.goto('/journal-lock');
      if (name !== ON) {
        await unlockWith(page, PIN);
        await expect(lockPage(page).getByRole('heading', { name: 'Change PIN' })).toBeVisible();
      }
      await change(page);
      await expect
        .poll(
          async () =>
            (await page.evaluate(() => (window as { __stalled?: boolean }).__stalled)) ||
            (await lockPage(page).getByText(done, { exact: true }).isVisible()),
        )
        .toBe(true);

      // Started again, with nothing held back: the journal opens with one PIN or the other.
      const fresh = await context.newPage();
      await page.close();
      await fresh.goto('/tabs/journal');
      await expect(gate(fresh).or(cards(fresh).first())).toBeVisible();
      if (await gate(fresh).isVisible()) {
        await unlockWith(fresh, PIN);
        const wrong = gate(fresh).getByText('That did not open your journal.');
        await expect(wrong.or(cards(fresh).first())).toBeVisible();
        if (name === 'changing the PIN' && (await wrong.isVisible()))
          await unlockWith(fresh, NEW_PIN);
      }
      await expect(cards(fresh), `${name}, closed at step ${at}`).toHaveCount(2);
      await imageLoaded(fresh, 'app-journal-tab img.thumb');
      // One copy of each photo, however far it got.
      await expect.poll(async () => (await dataFiles(fresh)).length).toBe(2);
      await context.close();
    }
  });
}
