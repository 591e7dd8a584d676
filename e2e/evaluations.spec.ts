/*
 * Follows an evaluation from the app's first start through its notification, menu entry, form and
 * post until it is done, then checks that the next one falls due. That long test moves a fake
 * clock to just before and just after the due times. The remaining tests open a form directly by
 * its type, and cover the hint above Submit and the ways to close the success dialog without its
 * button.
 */
import { type Page, expect } from '@playwright/test';
import {
  chooseAnswer,
  closeMenu,
  menuClosed,
  menuLabels,
  openApp,
  openMenu,
  pressBack,
  serviceWorkerReady,
  shownNotifications,
  tapNotification,
} from './support/app';
import { storedValue } from './support/store';
import {
  test,
  MENU,
  INTRO,
  Q24,
  questionnaire,
  question,
  submitButton,
  postcodeField,
  resultDialog,
  closeDialog,
  dueToTheMinute,
  fastForwardTo,
} from './support/evaluations';

test.describe('the 24-hour evaluation, from first start to answered', () => {
  // The service worker takes part: the evaluation falls due through it as well.
  test.use({ timezoneId: 'Europe/London', serviceWorkers: 'allow' });

  test('is offered a day after the first start and posts its answers in answering order', async ({
    page,
    context,
    receiver,
  }) => {
    test.slow();
    // Permission and clock must both be in place before the app opens, as the first start
    // schedules the evaluations from the time it finds.
    await context.grantPermissions(['notifications']);
    // 14:30 on 10 March, London (GMT); 10 April is in summer time, an hour off UTC.
    await page.clock.install({ time: new Date('2026-03-10T14:30:00Z') });
    await openApp(page, '/');
    await serviceWorkerReady(page);

    // Times are in UTC, keyed by notification id. The month keeps London wall time: 14:30 on 10
    // April is 13:30 UTC, where 31 times 24 hours would give 14:30 UTC.
    await expect
      .poll(() => dueToTheMinute(page))
      .toEqual({ 24: '2026-03-11T14:30', 30: '2026-04-10T13:30' });

    // One minute before the due time nothing may show yet; the next jump lands two seconds past
    // it.
    await fastForwardTo(page, '2026-03-11T14:29:00Z');
    expect(await shownNotifications(page, 24)).toEqual([]);
    await openMenu(page);
    expect(await menuLabels(page)).toEqual(MENU);
    // The page's clock ran on a little while the app loaded.
    await fastForwardTo(page, '2026-03-11T14:30:02Z');
    await expect
      .poll(() => shownNotifications(page, 24))
      .toEqual(['Kestrane App: 24 Hour Evaluation']);
    // The open menu gains the entry as the state is published.
    await expect.poll(() => menuLabels(page)).toEqual([...MENU, '24 Hour Evaluation']);
    // Falling due is recorded as a type that is not yet answered.
    expect(await storedValue(page, 'answerStats')).toEqual({ isAnswered: false, type: '24-hr' });
    await closeMenu(page);

    await tapNotification(context, 24);
    await expect(page).toHaveURL(/\/user-feedback\?type=24-hr$/);
    await expect(questionnaire(page).locator('.evaluation-title')).toHaveText(
      'Kestrane 24 Hour Evaluation',
    );
    await expect(questionnaire(page).locator('.intro')).toHaveText(INTRO);
    await expect(questionnaire(page).locator('.question-text')).toHaveText([
      `1. ${Q24[1]}`,
      `2. ${Q24[2]}`,
      `3. ${Q24[3]}`,
      '4. What is your postcode/zip code',
    ]);
    await expect(question(page, 1).getByRole('radio')).toHaveText([
      'Friend/Family',
      'Kestrane App Facebook',
      'Kestrane App Website',
      'Kestrane Tour',
    ]);
    await expect(postcodeField(page)).toHaveAttribute('placeholder', 'Postcode/Zipcode');

    // Answered 2, 1, 3 and then the postcode, so the posted pairs below must come in that order
    // rather than by number.
    await chooseAnswer(page, 2, 'Yes');
    await chooseAnswer(page, 1, 'Kestrane Tour');
    await chooseAnswer(page, 3, 'No');
    await expect(submitButton(page)).toBeDisabled();
    // One character is enough to enable Submit, and emptying the field disables it again, so the
    // button follows the current text.
    await postcodeField(page).fill('6');
    await expect(submitButton(page)).toBeEnabled();
    await postcodeField(page).fill('');
    await expect(submitButton(page)).toBeDisabled();
    await postcodeField(page).fill('SW1A 1AA');
    await submitButton(page).click();

    expect(await resultDialog(page)).toEqual([
      'Kestrane',
      '24-hr Evaluation',
      'Thank you for submitting your Feedback!',
      'OK',
    ]);
    expect(receiver.posts).toHaveLength(1);
    expect(receiver.posts[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // Question 4 is posted with its question mark, although the screen shows it without.
    expect(receiver.posts[0].fields).toEqual([
      ['surveytype', 'Kestrane 24 Hour Evaluation'],
      ['question2', Q24[2]],
      ['answer2', 'Yes'],
      ['question1', Q24[1]],
      ['answer1', 'Kestrane Tour'],
      ['question3', Q24[3]],
      ['answer3', 'No'],
      ['question4', 'What is your postcode/zip code?'],
      ['answer4', 'SW1A 1AA'],
    ]);

    await closeDialog(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect.poll(() => menuLabels(page)).toEqual(MENU);
    await expect
      .poll(() => storedValue(page, 'answerStats'))
      .toEqual({ isAnswered: true, type: '' });

    // A second start finds the first-launch flag and schedules nothing new.
    await openApp(page, '/');
    await serviceWorkerReady(page);
    await openMenu(page);
    expect(await menuLabels(page)).toEqual(MENU);
    await pressBack(page);
    await menuClosed(page);
    // Still 10 April: scheduling again on this second start, now on 11 March, would have moved the
    // month to 11 April and brought back entry 24.
    expect(await dueToTheMinute(page)).toEqual({ 30: '2026-04-10T13:30' });

    await fastForwardTo(page, '2026-04-10T13:29:00Z');
    expect(await shownNotifications(page, 30)).toEqual([]);
    await fastForwardTo(page, '2026-04-10T13:30:02Z');
    await expect
      .poll(() => shownNotifications(page, 30))
      .toEqual(['Kestrane App: 1 Month Evaluation']);
    await expect.poll(() => menuLabels(page)).toEqual([...MENU, '1 Month Evaluation']);
    // The tapped 24-hour notification has not come back, and reaching the month has sent no second
    // post.
    expect(await shownNotifications(page, 24)).toEqual([]);
    expect(receiver.posts).toHaveLength(1);
  });
});

test('while Submit is greyed, the line above it says what is still missing', async ({ page }) => {
  await openApp(page, '/user-feedback?type=24-hr');
  // A locator is resolved anew at each assertion, so this one follows the line as it changes and
  // disappears.
  const missing = questionnaire(page).locator('.submit-missing');
  await expect(missing).toHaveText(
    'To submit, answer questions 1, 2 and 3, and type your postcode.',
  );
  // Answering question 2 first leaves a gap, 1 and 3, which the text must name in number order.
  // With one question left it turns to the singular and drops the comma.
  await chooseAnswer(page, 2, 'Yes');
  await expect(missing).toHaveText('To submit, answer questions 1 and 3, and type your postcode.');
  await chooseAnswer(page, 1, 'Friend/Family');
  await expect(missing).toHaveText('To submit, answer question 3 and type your postcode.');
  await postcodeField(page).fill('2000');
  await expect(missing).toHaveText('To submit, answer question 3.');
  await expect(submitButton(page)).toBeDisabled();
  await chooseAnswer(page, 3, 'No');
  await expect(missing).toHaveCount(0);
  await expect(submitButton(page)).toBeEnabled();
  await postcodeField(page).fill('');
  await expect(missing).toHaveText('To submit, type your postcode.');
  await expect(submitButton(page)).toBeDisabled();
});

test.describe('a posted questionnaire is done', () => {
  // Both ways leave the dialog without pressing OK. The click is aimed near the backdrop's corner,
  // because the default, its centre, lies under the dialog.
  const closings: [string, (page: Page) => Promise<void>][] = [
    [
      'a tap beside it',
      (page) => page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } }),
    ],
    ['the back key', pressBack],
  ];
  for (const [name, close] of closings) {
    test(`the success dialog closed by ${name} leaves the questionnaire, and one record is sent`, async ({
      page,
      receiver,
    }) => {
      await openApp(page, '/user-feedback?type=1st-month');
      await chooseAnswer(page, 1, 'Yes');
      await chooseAnswer(page, 2, 'No');
      await chooseAnswer(page, 3, 'Yes');
      await submitButton(page).click();
      expect((await resultDialog(page))[2]).toBe('Thank you for submitting your Feedback!');
      await close(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // However the dialog closes, the form must go too; left open, it could be submitted again.
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(questionnaire(page)).toHaveCount(0);
      expect(receiver.posts).toHaveLength(1);
      await expect
        .poll(() => storedValue(page, 'answerStats'))
        .toEqual({ isAnswered: true, type: '' });
    });
  }
});
