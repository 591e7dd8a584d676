/*
 * Checks that the stored journal survives failed writes, failed reads and changes from two tabs.
 * The tests seed a list, make storage refuse, act on the page, and compare both screen and storage
 * with what should remain. Then they lift the refusal and act again, since a later save is where a
 * stale list in memory would do its damage. Flags and read refusals are set up before the app
 * opens. The last group runs with the service worker blocked and covers long notes and photos
 * without it.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import {
  type StoredNote,
  refuseNextWrites,
  seedPhoto,
  refuseWritesWhenFlagged,
  refusing,
  storeValue,
  storedValue,
} from './support/store';
import {
  KEY,
  PNG,
  TITLE_FIELD,
  NOTE_FIELD,
  SAVE_FAILED,
  note,
  tab,
  createPage,
  notePage,
  cards,
  toast,
  openJournal,
  refuseJournalReads,
  pickPhoto,
  answer,
  writeNote,
  editNote,
  titlesStored,
  imageSize,
} from './support/journal';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

test.describe('the journal', () => {
  test.use({ timezoneId: 'Australia/Sydney' });

  test('a write that fails says so, keeps the page, and the next save stores the note', async ({
    page,
  }) => {
    // Installed before the page opens, but writes pass until the flag is raised, so seeding the
    // journal still works.
    await refuseWritesWhenFlagged(page, KEY);
    await openJournal(page, [note(1)]);
    await tab(page).getByRole('button', { name: 'New note' }).click();
    const create = createPage(page);
    await create.locator(TITLE_FIELD).fill('Rough day');
    await create.locator(NOTE_FIELD).fill('Talked to Mick about it.');
    // Raised only once the fields are filled, so the refused write is the one made by the save.
    await refusing(page, KEY, true);
    await create.getByRole('button', { name: 'Save note' }).click();
    expect(await answer(page, 'OK')).toBe(SAVE_FAILED);
    // Checked after the alert has been answered: the failure must not be followed by a success
    // message.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(create.locator(TITLE_FIELD)).toHaveValue('Rough day');
    expect(await storedValue(page, KEY)).toEqual([note(1)]);

    await refusing(page, KEY, false);
    // Nothing is typed again. The second save has to succeed with the words the page kept.
    await create.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Created!')).toBeVisible();
    // A full page load, so the cards come from storage and not from what the open page remembers.
    await page.goto('/tabs/journal');
    await expect(cards(page).locator('.card-title')).toHaveText(['Rough day', 'Note 1']);
  });

  test('a delete whose write failed keeps the note, and the next save of another note stores it too', async ({
    page,
  }) => {
    await openJournal(page, [note(3), note(2), note(1)]);
    await cards(page).nth(1).click();
    // Set just before the delete, and nothing in this test lifts it: the edit further down must be
    // able to write again.
    await refuseNextWrites(page, KEY);
    await notePage(page).getByRole('button', { name: 'Delete note' }).click();
    await answer(page, 'Yes');
    expect(await answer(page, 'OK')).toBe(
      'Your note could not be deleted just now. Please try again.',
    );
    // A failed delete leaves the note page open, so the test goes back by itself. A successful one
    // returns to the list without this step.
    await notePage(page).locator('ion-back-button').click();
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 3', 'Note 2', 'Note 1']);

    await cards(page).first().click();
    // If the failed delete had taken Note 2 out of the list in memory, this save of Note 3 would
    // write that shorter list and lose Note 2 for good.
    await editNote(page, 'Slept better.');
    await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
    expect(await storedValue(page, KEY)).toEqual([
      { ...note(3), body: 'Slept better.' },
      note(2),
      note(1),
    ]);

    // Tried again, the delete goes through.
    await notePage(page).locator('ion-back-button').click();
    // Note 2 is still at place 1, so the same steps reach it again.
    await cards(page).nth(1).click();
    await notePage(page).getByRole('button', { name: 'Delete note' }).click();
    await answer(page, 'Yes');
    await expect(toast(page, 'Note Deleted Successfully!')).toBeVisible();
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 3', 'Note 1']);
    expect(await titlesStored(page)).toEqual(['Note 3', 'Note 1']);
  });

  test('a new note whose save failed and was left is not stored by the next save', async ({
    page,
  }) => {
    await openJournal(page, [note(2), note(1)]);
    await refuseNextWrites(page, KEY);
    await writeNote(page, 'Rough day', 'Did not want to talk.');
    expect(await answer(page, 'OK')).toBe(SAVE_FAILED);
    await createPage(page).locator('ion-back-button').click();
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 2', 'Note 1']);

    await cards(page).first().click();
    // The abandoned note must be gone from memory too. Had it stayed in the list, this edit would
    // store "Rough day" along with Note 2.
    await editNote(page, 'A better day.');
    await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
    expect(await storedValue(page, KEY)).toEqual([{ ...note(2), body: 'A better day.' }, note(1)]);
    await notePage(page).locator('ion-back-button').click();
    await expect(cards(page).locator('.card-title')).toHaveText(['Note 2', 'Note 1']);
  });

  test.describe('in two tabs', () => {
    test('a note written in each tab is stored, and both tabs list both', async ({
      page,
      context,
    }) => {
      await openJournal(page, [note(2), note(1)]);
      const other = await context.newPage();
      // No list is passed here: pages of one context share storage, so the second tab finds the
      // notes that the first one seeded.
      await openJournal(other);
      // Makes sure the second tab has read the two notes before the first tab writes. From then on
      // its own list is out of date, which is the case under test.
      await expect(cards(other)).toHaveCount(2);

      await writeNote(page, 'From the first tab', 'Went for a run.');
      await expect(toast(page, 'Note Created!')).toBeVisible();
      // This tab loaded its list before the first tab's note existed. Its save has to add to what
      // is stored now; writing its own two notes plus one would drop "From the first tab".
      await writeNote(other, 'From the second tab', 'Called Dad.');
      await expect(toast(other, 'Note Created!')).toBeVisible();

      const all = ['From the second tab', 'From the first tab', 'Note 2', 'Note 1'];
      expect(await titlesStored(page)).toEqual(all);
      for (const shown of [page, other]) {
        // Both tabs return to the list without a reload, so the first one also has to learn of the
        // note written in the second.
        await createPage(shown).locator('ion-back-button').click();
        await expect(cards(shown).locator('.card-title')).toHaveText(all);
      }
    });

    for (const first of ['the edit', 'the delete'] as const) {
      test(`an edit in one tab and a delete in the other are both kept, ${first} first`, async ({
        page,
        context,
      }) => {
        await openJournal(page, [note(3), note(2), note(1)]);
        const other = await context.newPage();
        await openJournal(other);
        // Both notes are opened before either tab changes anything: Note 2 for the edit in the
        // first tab, Note 1 for the delete in the other.
        await cards(page).nth(1).click();
        await cards(other).nth(2).click();

        // Each action waits for its toast, so its write has finished before the other tab starts
        // and the order in the test's name is the real one.
        const edit = async (): Promise<void> => {
          await editNote(page, 'Edited in the first tab.');
          await expect(toast(page, 'Note Updated Successfully!')).toBeVisible();
        };
        const remove = async (): Promise<void> => {
          await notePage(other).getByRole('button', { name: 'Delete note' }).click();
          await answer(other, 'Yes');
          await expect(toast(other, 'Note Deleted Successfully!')).toBeVisible();
        };
        // The delete runs once in either case; the edit goes before or after it. The expected
        // result below is the same for both orders.
        if (first === 'the edit') await edit();
        await remove();
        if (first === 'the delete') await edit();

        const edited = { ...note(2), body: 'Edited in the first tab.' };
        expect(await storedValue(page, KEY)).toEqual([note(3), edited]);
        // Only the first tab has to go back, because the delete has already returned the other one
        // to its list.
        await notePage(page).locator('ion-back-button').click();
        for (const shown of [page, other]) {
          await expect(cards(shown).locator('.card-title')).toHaveText(['Note 3', 'Note 2']);
          await expect(cards(shown).nth(1).locator('.card-body')).toHaveText(edited.body);
        }
      });
    }
  });

  test('a journal that cannot be read says so, and a save then writes nothing over it', async ({
    page,
  }) => {
    await refuseJournalReads(page);
    await openApp(page, '/tabs/home');
    await storeValue(page, KEY, [note(2), note(1)]);
    await page.goto('/tabs/journal');
    await expect(tab(page).getByRole('alert')).toContainText(
      'Your journal could not be opened just now.',
    );
    // A failed read must not look like an empty journal, or the user would believe the notes were
    // gone.
    await expect(tab(page).locator('.empty')).toHaveCount(0);

    await tab(page).getByRole('button', { name: 'New note' }).click();
    const create = createPage(page);
    await create.locator(TITLE_FIELD).fill('New');
    await create.locator(NOTE_FIELD).fill('Text');
    await create.getByRole('button', { name: 'Save note' }).click();
    // The save fails because the list it would add to cannot be read. Storing the new note alone
    // would replace the two that are there.
    expect(await answer(page, 'OK')).toBe(SAVE_FAILED);

    // Lifted before the test reads storage for its own check, which must find the two notes
    // untouched.
    await page.evaluate(() => ((window as { __refuseRead?: boolean }).__refuseRead = false));
    expect(await storedValue(page, KEY)).toEqual([note(2), note(1)]);
    // Readable again: the same page's next save adds the note to the journal as it was.
    await create.getByRole('button', { name: 'Save note' }).click();
    await expect(toast(page, 'Note Created!')).toBeVisible();
    // Only titles are compared, since the new note carries the time of the run.
    expect(((await storedValue(page, KEY)) as StoredNote[]).map((n) => n.title)).toEqual([
      'New',
      'Note 2',
      'Note 1',
    ]);
  });

  test('a stored value that is no list of notes is kept aside before anything replaces it', async ({
    page,
  }) => {
    // An object where a list is expected, so no note can be read from it.
    const old = { notes: 'written by an older version' };
    await openJournal(page, old);
    await expect(tab(page).getByRole('status')).toContainText(
      'Some of your earlier notes could not be read.',
    );
    await expect(tab(page).locator('.empty')).toHaveText('No Notes Found');
    // The copy is already there after opening, with no save made. The entries are compared by
    // their value alone, leaving whatever else they hold open.
    const kept = (await storedValue(page, 'journal_notes_unreadable')) as { value: unknown }[];
    expect(kept.map((entry) => entry.value)).toEqual([old]);
  });
});

test.describe('the journal before the service worker runs', () => {
  // Overrides the file's setting for this group, so pages load as on a first visit, with no worker
  // to answer for them.
  test.use({ serviceWorkers: 'block' });

  test('a note of 20 KB opens, and a reload from the server opens it again', async ({ page }) => {
    // The phrase is 31 characters long, so 700 repeats give 21,700.
    const body = 'Long night, wrote it all down. '.repeat(700);
    expect(body.length).toBeGreaterThan(20_000);
    await openApp(page, '/tabs/home');
    await storeValue(page, KEY, [note(1, { body })]);
    await page.goto('/tabs/journal');
    await cards(page).first().click();
    await expect(notePage(page).locator(NOTE_FIELD)).toHaveValue(body);
    // Without the worker the address goes to the server in the request line.
    const response = await page.reload();
    expect(response?.status()).toBe(200);
    await expect(notePage(page).locator(NOTE_FIELD)).toHaveValue(body);
    // A server may refuse a very long request line. An address under 100 characters cannot be
    // carrying the 21,700 of the body.
    expect(page.url().length).toBeLessThan(100);
  });

  test('photos still show, read straight from the phone', async ({ page }) => {
    await openApp(page, '/tabs/home');
    const photo = await seedPhoto(page, 'early-kz4.jpg');
    await storeValue(page, KEY, [{ ...note(1), ...photo }]);
    await page.goto('/tabs/journal');
    // Confirms that no worker controls the page, so the thumbnail checked next cannot have come
    // through one.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await imageSize(cards(page).first().locator('img.thumb'))).toEqual([30, 60]);
    // A blob address is made inside the page from the file's data, so showing it needs no request
    // that a worker would have to answer.
    await expect(cards(page).first().locator('img.thumb')).toHaveAttribute('src', /^blob:/);

    await tab(page).getByRole('button', { name: 'New note' }).click();
    // The stored note already has a photo, so no hint appears and there is no alert to answer
    // before the size is checked.
    await pickPhoto(page, createPage(page), PNG);
    expect(await imageSize(createPage(page).locator('img.photo'))).toEqual([40, 30]);
  });
});
