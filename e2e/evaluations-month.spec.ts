/*
 * Drives the one-month questionnaire through a successful submission and through three ways the
 * post can fail. The failure tests seed a pending evaluation in the store, reach the form from the
 * menu, break the webhook and submit; then they repair it and submit again from the same form. The
 * receiver fixture holds both the behaviour to play and the posts that arrived, so what was sent
 * is read back from there.
 */
import { expect } from '@playwright/test';
import { chooseAnswer, chooseMenuEntry, menuLabels, openApp, openMenu } from './support/app';
import { routeEvaluations } from './support/receiver';
import { storeValue, storedValue } from './support/store';
import {
  test,
  MENU,
  QMONTH,
  questionnaire,
  submitButton,
  resultDialog,
  closeDialog,
} from './support/evaluations';

test.describe('the one-month questionnaire', () => {
  test('has no postcode, enables Submit at the third answer and keeps first-answer order', async ({
    page,
    receiver,
  }) => {
    await openApp(page, '/user-feedback?type=1st-month');
    await expect(questionnaire(page).locator('.evaluation-title')).toHaveText(
      'Kestrane 1 Month Evaluation',
    );
    await expect(questionnaire(page).locator('.question-text')).toHaveText([
      `1. ${QMONTH[1].trim()}`,
      `2. ${QMONTH[2]}`,
      `3. ${QMONTH[3]}`,
    ]);
    await expect(questionnaire(page).locator('ion-textarea')).toHaveCount(0);

    // The order matters: question 2 is answered first, and question 1 is changed from Yes to No at
    // the end. The post lists 2, 1, 3 with answer1 as No, so a changed answer keeps its place and
    // goes out once.
    await chooseAnswer(page, 2, 'No');
    await chooseAnswer(page, 1, 'Yes');
    await expect(submitButton(page)).toBeDisabled();
    await chooseAnswer(page, 3, 'Yes');
    await expect(submitButton(page)).toBeEnabled();
    await chooseAnswer(page, 1, 'No');
    await submitButton(page).click();

    expect(await resultDialog(page)).toEqual([
      'Kestrane',
      '1 Month Evaluation',
      'Thank you for submitting your Feedback!',
      'OK',
    ]);
    expect(receiver.posts.map((post) => post.fields)).toEqual([
      [
        ['surveytype', 'Kestrane 1 Month Evaluation'],
        ['question2', QMONTH[2]],
        ['answer2', 'No'],
        ['question1', QMONTH[1]],
        ['answer1', 'No'],
        ['question3', QMONTH[3]],
        ['answer3', 'Yes'],
      ],
    ]);
    await closeDialog(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  // The literal types let mode be assigned to receiver.mode once unreachable is ruled out; that
  // case is made by a route instead.
  const failures = [
    { name: 'answers 500', mode: 'error' },
    { name: 'never answers', mode: 'hang' },
    { name: 'cannot be reached', mode: 'unreachable' },
  ] as const;

  for (const { name, mode } of failures) {
    test(`a webhook that ${name} shows the error, keeps the answers and stores nothing`, async ({
      page,
      context,
      receiver,
    }) => {
      // The fake clock goes in before the app loads, so that the app's timers run on it and can be
      // fast-forwarded.
      await page.clock.install();
      await openApp(page, '/');
      // The value is written through an open page; opening the app again lets it start from the
      // seeded state.
      await storeValue(page, 'answerStats', { isAnswered: false, type: '1st-month' });
      await openApp(page, '/');
      await openMenu(page);
      await expect.poll(() => menuLabels(page)).toEqual([...MENU, '1 Month Evaluation']);
      await chooseMenuEntry(page, '1 Month Evaluation');
      await expect(page).toHaveURL(/\/user-feedback\?type=1st-month$/);

      await chooseAnswer(page, 1, 'Yes');
      await chooseAnswer(page, 2, 'No');
      await chooseAnswer(page, 3, 'Yes');
      if (mode === 'unreachable') {
        await context.route('**/api/evaluations', (route) => route.abort('connectionrefused'));
      } else {
        receiver.mode = mode;
      }
      await submitButton(page).click();
      if (mode === 'hang') {
        await expect(page.locator('ion-loading')).toContainText('Submitting ...');
        // The post must have arrived before time moves. After 19,000 ms the loading box still
        // stands; 1,500 ms more, 20,500 in all, must bring the error.
        await expect.poll(() => receiver.posts.length).toBe(1);
        await page.clock.fastForward(19_000);
        await expect(page.locator('ion-loading')).toBeVisible();
        await page.clock.fastForward(1_500);
      }

      expect(await resultDialog(page)).toEqual([
        'Kestrane',
        '1 Month Evaluation',
        'Error submitting feedback. Please try again',
        'OK',
      ]);
      await closeDialog(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/user-feedback\?type=1st-month$/);
      await expect(questionnaire(page).locator('ion-radio[aria-checked="true"]')).toHaveText([
        'Yes',
        'No',
        'Yes',
      ]);
      expect(await storedValue(page, 'answerStats')).toEqual({
        isAnswered: false,
        type: '1st-month',
      });
      expect(await menuLabels(page)).toEqual([...MENU, '1 Month Evaluation']);

      // The same answers go through once the webhook works again.
      if (mode === 'unreachable') await context.unroute('**/api/evaluations');
      // An unroute without a handler drops all routes under that pattern, so the route to the
      // receiver is laid again before the retry.
      await routeEvaluations(context, receiver);
      receiver.mode = 'ok';
      await expect(submitButton(page)).toBeEnabled();
      await submitButton(page).click();
      expect((await resultDialog(page))[2]).toBe('Thank you for submitting your Feedback!');
      // The second Submit posts once; the failed first try reached the receiver unless unreachable.
      expect(receiver.posts).toHaveLength(mode === 'unreachable' ? 1 : 2);
      // The questions were answered 1, 2, 3 before the failure, and the retry repeats that order
      // with no field doubled.
      expect(receiver.posts.at(-1)?.fields.map(([field]) => field)).toEqual([
        'surveytype',
        'question1',
        'answer1',
        'question2',
        'answer2',
        'question3',
        'answer3',
      ]);
      await closeDialog(page);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect.poll(() => menuLabels(page)).toEqual(MENU);
      await expect
        .poll(() => storedValue(page, 'answerStats'))
        .toEqual({ isAnswered: true, type: '' });
    });
  }
});
