/*
 * Checks that the title and note fields take the height of their text, and that typing right after
 * Edit is not overwritten. The sizing test runs once for each way the page can size a field, and
 * compares every later height with the ones measured while the fields were empty. The last test
 * stops the page's clock, so that it can type between the page's own timers.
 */
import { type Locator, expect, test } from '@playwright/test';
import { openApp } from './support/app';
import {
  TITLE_FIELD,
  NOTE_FIELD,
  createPage,
  notePage,
  cards,
  toast,
  openJournal,
  note,
} from './support/journal';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

// Heights are compared with each other and never with fixed pixel values, so fonts and line
// heights may change without breaking the test.
test.describe('the note fields grow with their text', () => {
  /** The field's height, and how much of its text it scrolls out of sight. */
  const fieldSize = (field: Locator) =>
    field.evaluate((area) => ({
      height: Math.round(area.getBoundingClientRect().height),
      hidden: Math.max(0, area.scrollHeight - area.clientHeight),
    }));
  const lines = (count: number) =>
    Array.from({ length: count }, (_, n) => `Line ${n + 1}: a walk, a talk with Dave.`).join('\n');

  // Makes two tests from one body. The flag decides whether the engine's support is hidden and how
  // many fields should carry the sized-by-content class: 0 when measured, else 2.
  for (const [engine, measured] of [
    ['sized by the engine', false],
    ['measured by the page, where the engine cannot size a field by its content', true],
  ] as const) {
    test(`${engine}: every line shows, and the field shrinks back`, async ({ page }) => {
      if (measured) {
        // As Safari before field-sizing: the engine says it has none.
        await page.addInitScript(() => {
          // Bound and kept before the replacement, so questions about other features still get the
          // engine's real answer.
          const supports = CSS.supports.bind(CSS);
          // Joining the arguments covers both ways to ask: one string "field-sizing: content", or
          // a property and a value.
          CSS.supports = (...args: [string, string?]) =>
            !args.join(' ').includes('field-sizing') && supports(...(args as [string, string]));
        });
      }
      await openApp(page, '/create-journal');
      const title = createPage(page).locator(TITLE_FIELD);
      const body = createPage(page).locator(NOTE_FIELD);
      await expect(createPage(page).locator('ion-textarea.sized-by-content')).toHaveCount(
        measured ? 0 : 2,
      );
      // Both fields are still empty, so these are their smallest sizes, to which they must return.
      const [oneLine, sixRows] = [await fieldSize(title), await fieldSize(body)];
      expect(sixRows.height).toBeGreaterThan(4 * oneLine.height);

      await title.fill('A long title that takes more than one line on a phone, and then some more');
      await body.fill(lines(40));
      // Polled, because the height may follow the text a moment later. Nothing hidden means that
      // the field does not scroll.
      await expect.poll(() => fieldSize(body)).toEqual({ height: expect.any(Number), hidden: 0 });
      expect((await fieldSize(body)).height).toBeGreaterThan(5 * sixRows.height);
      await expect
        .poll(async () => (await fieldSize(title)).height)
        .toBeGreaterThan(oneLine.height);
      expect((await fieldSize(title)).hidden).toBe(0);

      await body.fill('One line.');
      await title.fill('Short');
      // Equal to the start in both height and hidden text, so a field that only ever grows fails
      // here.
      await expect.poll(() => fieldSize(body)).toEqual(sixRows);
      await expect.poll(() => fieldSize(title)).toEqual(oneLine);

      // A saved note opens whole, read-only.
      await body.fill(lines(60));
      await createPage(page).getByRole('button', { name: 'Save note' }).click();
      await expect(toast(page, 'Note Created!')).toBeVisible();
      await page.goto('/tabs/journal');
      await cards(page).first().click();
      // The same selector on the note's own page, where the field gets its text from the saved
      // note and nobody types.
      const shown = notePage(page).locator(NOTE_FIELD);
      await expect(shown).toHaveValue(lines(60));
      await expect.poll(() => fieldSize(shown)).toEqual({ height: expect.any(Number), hidden: 0 });
      expect((await fieldSize(shown)).height).toBeGreaterThan(7 * sixRows.height);
    });
  }
});

test('a title typed at once after Edit stays in the title, and the note keeps its words', async ({
  page,
}) => {
  // Installed before the journal opens, so the timers the app sets are under the test's control.
  await page.clock.install();
  await openJournal(page, [note(1)]);
  await cards(page).first().click();
  const view = notePage(page);
  await expect(view.locator(TITLE_FIELD)).toHaveValue('Note 1');
  // Time stands still, so that he is in the title before the page's own turn to fill the note.
  await page.clock.pauseAt(Date.now() + 60_000);
  // The page gets 50 ms after this click, the title is then typed in, and 500 ms more let any
  // later fill run. The second piece of typing shows that the caret is still in the title
  // afterwards.
  await view.getByRole('button', { name: 'Edit note' }).click();
  await page.clock.runFor(50);
  await view.locator(TITLE_FIELD).click();
  await page.keyboard.press('End');
  await page.keyboard.type(' and Mick');
  await page.clock.runFor(500);
  await page.keyboard.type(' too');
  // A late fill of the title would have brought back "Note 1" and lost the first words typed.
  await expect(view.locator(TITLE_FIELD)).toHaveValue('Note 1 and Mick too');
  await expect(view.locator(NOTE_FIELD)).toHaveValue(note(1).body);
});
