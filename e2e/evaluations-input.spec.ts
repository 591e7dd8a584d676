/*
 * Opens the questionnaire with missing or unknown types and submits postcodes it must carry
 * unchanged, checking that neither breaks the page nor runs markup. Both groups build one test per
 * table row. Injected markup would set window.__ran, so reading that flag as undefined shows that
 * nothing ran.
 */
import { expect } from '@playwright/test';
import { chooseAnswer, openApp } from './support/app';
import {
  test,
  INTRO,
  questionnaire,
  submitButton,
  postcodeField,
  resultDialog,
} from './support/evaluations';

test.describe('bad input', () => {
  // __proto__ and constructor are names a plain object inherits, so a bare lookup by type would
  // find a value for them where no questionnaire exists.
  const types = [
    ['no type', ''],
    ['an empty type', '?type='],
    ['an unknown type', '?type=2-weeks'],
    ['another case', '?type=24-HR'],
    ['__proto__', '?type=__proto__'],
    ['constructor', '?type=constructor'],
    ['markup', `?type=${encodeURIComponent('<img src=x onerror="window.__ran=1">')}`],
  ];

  for (const [name, query] of types) {
    test(`a questionnaire opened with ${name} shows the heading only`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Waiting starts before the page opens; started afterwards, it could miss a response that
      // had already arrived.
      const questionsRead = page.waitForResponse('**/assets/data/feedback-questions.json');
      await openApp(page, `/user-feedback${query}`);
      await questionsRead;
      await expect(questionnaire(page).locator('.intro')).toHaveText(INTRO);
      // Absence checks pass on a page that has not rendered yet, so late rendering and late errors
      // get 100 ms to appear first.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      // No questions and no answer buttons (the bar's help button is every screen's).
      await expect(
        questionnaire(page).locator('.question, .evaluation-title, ion-content ion-button'),
      ).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  const postcodes = [
    ['10,000 characters', '7'.repeat(10_000)],
    ['markup', '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>&amp;'],
    ['blanks only', '   '],
  ];

  for (const [name, postcode] of postcodes) {
    test(`a postcode of ${name} is sent as typed and never rendered`, async ({
      page,
      receiver,
    }) => {
      await openApp(page, '/user-feedback?type=24-hr');
      await chooseAnswer(page, 1, 'Friend/Family');
      await chooseAnswer(page, 2, 'No');
      await chooseAnswer(page, 3, 'Yes');
      await postcodeField(page).fill(postcode);
      await submitButton(page).click();
      expect((await resultDialog(page))[2]).toBe('Thank you for submitting your Feedback!');
      // Compared exactly, so trimming the three blanks or cutting the 10,000 characters short
      // would fail here.
      expect(receiver.posts[0].fields.at(-1)).toEqual(['answer4', postcode]);
      await expect(postcodeField(page)).toHaveValue(postcode);
      await expect(page.locator('img[src="x"], app-user-feedback script')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    });
  }
});
