/*
 * Checks the journal lock from the outside: what is left in storage, what the screen shows and
 * what a backup file holds. Each test seeds two notes with photos and sets a PIN, then opens a
 * journal page, where the gate stands in front of the notes until the PIN is given. Storage and
 * files are read directly beside the screen, since a hidden note could still lie there in plain
 * form. Time limits are tested on a clock the test moves by hand, and the backup test uses two
 * contexts as two phones.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { onScreen, openApp, serviceWorkerReady } from './support/app';
import { storedValue } from './support/store';
import {
  KEY,
  PIN,
  tab,
  cards,
  gate,
  lockPage,
  seedJournal,
  lockWith,
  unlockWith,
  dataFiles,
  holdsText,
  imageLoaded,
} from './support/journal-lock';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

test('a locked journal keeps its words and photos encrypted and shows them only for the right PIN', async ({
  page,
}) => {
  await seedJournal(page);
  // The photo request further down is meant for the service worker, so it has to be in charge of
  // the page by then.
  await serviceWorkerReady(page);
  // Taken while the files are still plain, to compare their number and names after locking.
  const before = await dataFiles(page);
  await lockWith(page, PIN);

  const stored = await storedValue(page, KEY);
  expect(stored).toMatchObject({ lockedJournal: 1, kdf: { name: 'argon2id' } });
  // Words from the seeded notes: none may be readable anywhere in the stored value, whatever its
  // shape.
  expect(JSON.stringify(stored)).not.toMatch(/Rough|Nobody|week|bad/);
  const files = await dataFiles(page);
  // The removed note's photo too: every file rewritten, the plain copies gone.
  expect(files).toHaveLength(before.length);
  for (const file of files) {
    // A JPEG begins with the bytes FF D8 FF, and JFIF or Exif usually follows close behind.
    // Looking for the names anywhere in the file also catches a plain photo behind some added
    // header.
    expect(file.bytes.slice(0, 3)).not.toEqual([0xff, 0xd8, 0xff]);
    expect(holdsText(file.bytes, 'JFIF') || holdsText(file.bytes, 'Exif')).toBe(false);
    // New names as well as new content: no encrypted file may take the name of a plain one.
    expect(before.some((plain) => plain.name === file.name)).toBe(false);
  }
  // The service worker holds no key and serves no photo of a locked journal.
  const served = await page.evaluate(
    async (name) => (await fetch(`/app-files/${name}`)).status,
    files[0].name,
  );
  expect(served).toBe(403);

  await page.goto('/tabs/journal');
  await expect(gate(page).getByRole('heading', { name: 'Your journal is locked' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // A locked journal must not look like an empty one, or he might think his notes are lost.
  await expect(tab(page).getByText('No Notes Found')).toHaveCount(0);

  // The wrong PIN goes first, so the notes seen later can only come from the right one.
  await unlockWith(page, '13572468');
  await expect(gate(page).getByText('That did not open your journal.')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await unlockWith(page, PIN);
  await expect(gate(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('Rough week 2');
  await imageLoaded(page, 'app-journal-tab img.thumb');

  await cards(page).first().click();
  await expect(onScreen(page, 'app-content-journal')).toContainText(
    'Nobody knows how bad it got on day 2.',
  );
  await imageLoaded(page, 'app-content-journal img.photo');

  // A note's page opened cold asks for the PIN as well.
  await page.reload();
  await expect(
    onScreen(page, 'app-content-journal app-journal-gate').getByRole('heading', {
      name: 'Your journal is locked',
    }),
  ).toBeVisible();
  await expect(onScreen(page, 'app-content-journal .note')).toHaveCount(0);
});

test('help and the safety plan need no PIN while the journal is locked', async ({ page }) => {
  await seedJournal(page);
  await lockWith(page, PIN);
  await page.goto('/tabs/journal');
  await expect(gate(page)).toBeVisible();

  // The header's help button must work while the gate is up, so no PIN is typed anywhere in this
  // test.
  await onScreen(page, 'app-journal-tab ion-header')
    .getByRole('button', { name: 'Get help', exact: true })
    .click();
  const help = page.getByRole('dialog', { name: 'Get help' });
  await expect(help).toBeVisible();
  // The number has to be digits only after "tel:", with no spaces or other signs.
  await expect(help.getByRole('link', { name: /^Call / }).first()).toHaveAttribute(
    'href',
    /^tel:\d+$/,
  );

  await page.goto('/safety-plan');
  await expect(page.getByRole('heading', { name: 'A plan for the hard days' })).toBeVisible();
  await expect(onScreen(page, 'app-safety-plan app-journal-gate')).toHaveCount(0);
});

test('after five wrong tries each try waits longer, across a reload; the journal locks again after a minute away', async ({
  page,
}) => {
  // Installed before the app loads, so that its waits and its sense of time away both follow the
  // clock moved below.
  await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
  await seedJournal(page);
  await lockWith(page, PIN);
  await page.goto('/tabs/journal');
  // Tries 000000 to 000004. After each of the first four the button is ready again at once; the
  // fifth brings the first wait.
  for (let i = 0; i < 5; i += 1) {
    await unlockWith(page, `00000${i}`);
    await expect(gate(page).getByText('That did not open your journal.')).toBeVisible();
    if (i < 4) await expect(gate(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
  }
  await expect(gate(page).getByText('you can try again in 30 seconds')).toBeVisible();
  await expect(gate(page).getByRole('button', { name: 'Unlock' })).toBeDisabled();

  await page.reload();
  // The clock runs on while the page loads again: the wait goes on from where it was.
  const left = gate(page).getByText(/you can try again in \d+ seconds/);
  await expect(left).toBeVisible();
  // With no number in the text this gives NaN, which fails the comparison too. At most 30 shows
  // that the reload did not lengthen the wait.
  expect(Number((await left.innerText()).match(/(\d+) seconds/)?.[1])).toBeLessThanOrEqual(30);
  await expect(gate(page).getByRole('button', { name: 'Unlock' })).toBeDisabled();
  // One second beyond the 30, so the wait is over even if no time passed during the reload.
  await page.clock.fastForward(31_000);
  await expect(gate(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
  // The sixth wrong try: the wait goes up from 30 seconds to a minute, so the count outlived both
  // the reload and the first wait.
  await unlockWith(page, '999999');
  await expect(gate(page).getByText('you can try again in 1 minute')).toBeVisible();
  await page.clock.fastForward(61_000);
  await unlockWith(page, PIN);
  await expect(cards(page)).toHaveCount(2);
  // The right PIN sets the count back, so a later slip starts again from the first free tries.
  expect(await storedValue(page, 'journal_lock_tries')).toEqual({ wrong: 0, lastAt: 0 });

  // In the background for a minute: locked again, nothing of it left on the screen.
  const away = (state: 'hidden' | 'visible') =>
    page.evaluate((visibility) => {
      // An own property on the document hides the browser's real value. It must be configurable,
      // as it is defined anew at every change and the second time would throw otherwise. The event
      // is sent by hand because setting the value sends none.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await away('hidden');
  // Half the limit: coming back now must find the notes still open.
  await page.clock.fastForward(30_000);
  await away('visible');
  await expect(cards(page)).toHaveCount(2);
  await away('hidden');
  // A second past the limit, so this absence alone is long enough to lock.
  await page.clock.fastForward(61_000);
  await away('visible');
  await expect(gate(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test("a locked journal's backup asks for the PIN, is encrypted with the file's passphrase and comes back with it", async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedJournal(page);
  await lockWith(page, PIN);
  await page.goto('/tabs/journal');
  await unlockWith(page, PIN);
  await expect(cards(page)).toHaveCount(2);

  // One alert asks for two different secrets: the journal's own PIN, which allows the export, and
  // a passphrase for the file, typed twice. Only the PIN varies between the calls.
  const exportWith = async (pin: string, button: string) => {
    await tab(page).getByRole('button', { name: 'Export journal' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByLabel('Your PIN or passphrase').fill(pin);
    await alert.getByLabel('Passphrase for the file').fill('backup of mine');
    await alert.getByLabel('Type the file passphrase again').fill('backup of mine');
    await alert.getByRole('button', { name: button }).click();
  };
  await exportWith('11112222', 'Export encrypted');
  await expect(
    tab(page).getByText('That PIN did not open your journal, so no backup was made.'),
  ).toBeVisible();

  // Set up only after the refused try, so the download it catches belongs to the export with the
  // right PIN.
  const download = page.waitForEvent('download');
  await exportWith(PIN, 'Export encrypted');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(
    /^kestrane-journal-\d{4}-\d\d-\d\d-encrypted\.kjbackup$/,
  );
  await expect(
    tab(page).getByText(/^The file is encrypted with the passphrase you chose/),
  ).toBeVisible();
  const path = test.info().outputPath(file.suggestedFilename());
  await file.saveAs(path);
  const bytes = readFileSync(path);
  // The file opens with a readable mark of four bytes. Beyond that neither the words of a note nor
  // the name of a zip entry may show.
  expect(bytes.subarray(0, 4).toString()).toBe('KJB1');
  expect(bytes.includes('Rough week')).toBe(false);
  expect(bytes.includes('notes.json')).toBe(false);
  // The saved file lies in the test's output folder, so it outlives the phone it came from.
  await context.close();

  // On another phone: the file's passphrase brings every note and its photo in.
  const other = await browser.newContext();
  const phone = await other.newPage();
  await openApp(phone, '/tabs/journal');
  // Each try picks the file anew, as a wrong passphrase ends the import. The wait for the file
  // chooser starts before the click that opens it.
  const importWith = async (secret: string) => {
    const chooser = phone.waitForEvent('filechooser');
    await tab(phone).getByRole('button', { name: 'Import journal' }).click();
    await (await chooser).setFiles(path);
    await phone.locator('ion-alert').getByLabel('Passphrase for the file').fill(secret);
    await phone.locator('ion-alert').getByRole('button', { name: 'Open' }).click();
  };
  await importWith('not the one');
  await expect(
    tab(phone).getByText('That passphrase does not open this backup, so nothing was changed.'),
  ).toBeVisible();
  await importWith('backup of mine');
  // No PIN is asked for here: the lock belongs to the first phone, and the file needs only its
  // passphrase.
  await expect(cards(phone)).toHaveCount(2);
  await imageLoaded(phone, 'app-journal-tab img.thumb');
  await other.close();
});

test('locked again while a note is being edited, the words he typed are still there once he unlocks', async ({
  page,
}) => {
  await seedJournal(page);
  await lockWith(page, PIN);
  // Locks as soon as the app goes out of sight, so this test needs no clock to move.
  await lockPage(page).getByLabel('Immediately').check();
  await page.goto('/tabs/journal');
  await unlockWith(page, PIN);
  await cards(page).first().click();
  const view = onScreen(page, 'app-content-journal');
  await view.getByRole('button', { name: 'Edit note' }).click();
  // Leaves out any textarea marked as a cloned input, so that the locator matches one field and
  // not a copy beside it.
  const field = view.locator('textarea[aria-label="Note"]:not(.cloned-input)');
  await field.fill('Half a thought, not saved yet');
  await imageLoaded(page, 'app-content-journal img.photo');

  // Only the change to hidden is sent: the gate must already be up at that moment, not first on
  // the way back.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const noteGate = onScreen(page, 'app-content-journal app-journal-gate');
  await expect(noteGate).toBeVisible();
  await expect(view.locator('.note')).toBeHidden();
  await noteGate.getByLabel('PIN or passphrase').fill(PIN);
  await noteGate.getByRole('button', { name: 'Unlock' }).click();
  // These words were never saved, so they can only come from the edit that was open when the lock
  // closed.
  await expect(field).toHaveValue('Half a thought, not saved yet');
  await imageLoaded(page, 'app-content-journal img.photo');
});
