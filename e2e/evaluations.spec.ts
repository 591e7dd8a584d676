import { existsSync, readFileSync } from 'node:fs';
import { type Locator, type Page, test as base, expect } from '@playwright/test';
import {
  chooseAnswer,
  alertDialog,
  chooseMenuEntry,
  closeMenu,
  menuClosed,
  menuLabels,
  onScreen,
  openApp,
  openMenu,
  pressBack,
  serviceWorkerReady,
  shownNotifications,
  tapNotification,
} from './support/app';
import { type Receiver, routeEvaluations, startReceiver } from './support/receiver';
import { pendingNotifications, storeValue, storedValue } from './support/store';

const test = base.extend<{ receiver: Receiver }>({
  receiver: async ({ context }, use) => {
    const receiver = await startReceiver();
    await routeEvaluations(context, receiver);
    await use(receiver);
    await receiver.close();
  },
});

const MENU = ['Home', 'Emergency Contacts', 'Contact Us', 'About', 'Disclaimer', 'Donate'];
const INTRO =
  'Thank you for downloading the Kestrane app. Any feedback you provide will be appreciated.';

const Q24 = {
  1: 'How did you find out about the Kestrane App?',
  2: 'Are you interested/participating in the 18 Day Challenge?',
  3: 'Will you continue to use the Kestrane App?',
};
const QMONTH = {
  1: 'Has the Kestrane App made a difference in your life? ',
  2: 'Have you shared information from the Kestrane App with friends, family or work colleagues?',
  3: 'Will you continue to use the Kestrane App?',
};

function questionnaire(page: Page): Locator {
  return onScreen(page, 'app-user-feedback');
}

function question(page: Page, order: number): Locator {
  return questionnaire(page)
    .locator('section.question')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`^${order}\\. `) }) });
}

function submitButton(page: Page): Locator {
  return questionnaire(page).getByRole('button', { name: 'Submit' });
}

function postcodeField(page: Page): Locator {
  // Ionic's scroll assist sets a disabled copy beside the field while it is focused.
  return questionnaire(page).locator('ion-textarea textarea:not(.cloned-input)');
}

/** The dialog's header, sub-header, message and buttons. */
async function resultDialog(page: Page): Promise<string[]> {
  const dialog = await alertDialog(page);
  return [
    await dialog.locator('.alert-title').innerText(),
    await dialog.locator('.alert-sub-title').innerText(),
    await dialog.locator('.alert-message').innerText(),
    ...(await dialog.locator('button').allInnerTexts()),
  ];
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** When each scheduled notification is due (UTC), to the minute. */
async function dueToTheMinute(page: Page): Promise<Record<string, string>> {
  const due = await pendingNotifications(page);
  return Object.fromEntries(Object.entries(due).map(([id, at]) => [id, at.slice(0, 16)]));
}

/** Runs the page clock forward to a wall-clock instant. */
async function fastForwardTo(page: Page, instant: string): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(Date.parse(instant) - now);
}

test.describe('the 24-hour evaluation, from first start to answered', () => {
  test.use({ timezoneId: 'Europe/London' });

  test('is offered a day after the first start and posts its answers in answering order', async ({
    page,
    context,
    receiver,
  }) => {
    test.slow();
    await context.grantPermissions(['notifications']);
    // 14:30 on 10 March, London (GMT); 10 April is in summer time, an hour off UTC.
    await page.clock.install({ time: new Date('2026-03-10T14:30:00Z') });
    await openApp(page, '/');
    await serviceWorkerReady(page);

    await expect
      .poll(() => dueToTheMinute(page))
      .toEqual({ 24: '2026-03-11T14:30', 30: '2026-04-10T13:30' });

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

    await chooseAnswer(page, 2, 'Yes');
    await chooseAnswer(page, 1, 'Kestrane Tour');
    await chooseAnswer(page, 3, 'No');
    await expect(submitButton(page)).toBeDisabled();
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
    expect(await dueToTheMinute(page)).toEqual({ 30: '2026-04-10T13:30' });

    await fastForwardTo(page, '2026-04-10T13:29:00Z');
    expect(await shownNotifications(page, 30)).toEqual([]);
    await fastForwardTo(page, '2026-04-10T13:30:02Z');
    await expect
      .poll(() => shownNotifications(page, 30))
      .toEqual(['Kestrane App: 1 Month Evaluation']);
    await expect.poll(() => menuLabels(page)).toEqual([...MENU, '1 Month Evaluation']);
    expect(await shownNotifications(page, 24)).toEqual([]);
    expect(receiver.posts).toHaveLength(1);
  });
});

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
      await page.clock.install();
      await openApp(page, '/');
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
      await routeEvaluations(context, receiver);
      receiver.mode = 'ok';
      await expect(submitButton(page)).toBeEnabled();
      await submitButton(page).click();
      expect((await resultDialog(page))[2]).toBe('Thank you for submitting your Feedback!');
      // The second Submit posts once; the failed first try reached the receiver unless unreachable.
      expect(receiver.posts).toHaveLength(mode === 'unreachable' ? 1 : 2);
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

test('while Submit is greyed, the line above it says what is still missing', async ({ page }) => {
  await openApp(page, '/user-feedback?type=24-hr');
  const missing = questionnaire(page).locator('.submit-missing');
  await expect(missing).toHaveText(
    'To submit, answer questions 1, 2 and 3, and type your postcode.',
  );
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
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(questionnaire(page)).toHaveCount(0);
      expect(receiver.posts).toHaveLength(1);
      await expect
        .poll(() => storedValue(page, 'answerStats'))
        .toEqual({ isAnswered: true, type: '' });
    });
  }
});

test.describe('bad input', () => {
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
      const questionsRead = page.waitForResponse('**/assets/data/feedback-questions.json');
      await openApp(page, `/user-feedback${query}`);
      await questionsRead;
      await expect(questionnaire(page).locator('.intro')).toHaveText(INTRO);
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
      expect(receiver.posts[0].fields.at(-1)).toEqual(['answer4', postcode]);
      await expect(postcodeField(page)).toHaveValue(postcode);
      await expect(page.locator('img[src="x"], app-user-feedback script')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    });
  }
});

test.describe("the serving host's own evaluation receiver", () => {
  // The file the test server appends to (see the web server's environment).
  const file = 'test-results/evaluations.jsonl';
  const linesWith = (marker: string) =>
    existsSync(file)
      ? readFileSync(file, 'utf8')
          .split('\n')
          .filter((line) => line.includes(marker))
      : [];

  test('appends each form post as one JSON line, fields in the order received', async ({
    request,
  }) => {
    const marker = `run-${Date.now()}-${Math.random()}`;
    const form = new URLSearchParams([
      ['surveytype', marker],
      ['question2', 'Are you interested/participating in the 18 Day Challenge?'],
      ['answer2', 'Yes'],
      ['question1', 'How did you find out about the Kestrane App?'],
      ['answer1', 'Friend/Family'],
      ['question4', 'What is your postcode/zip code?'],
      ['answer4', '<b>6000</b> "quoted" & more\nline'],
    ]);
    const response = await request.post('/api/evaluations', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      data: form.toString(),
    });
    expect(response.status()).toBe(200);
    const lines = linesWith(marker);
    expect(lines).toHaveLength(1);
    const record = JSON.parse(lines[0]) as Record<string, string>;
    expect(Object.entries(record)).toEqual([...form]);
  });

  test('refuses bodies over 16 KB and anything but form fields', async ({ request }) => {
    const marker = `refused-${Date.now()}-${Math.random()}`;
    const tooLarge = await request.post('/api/evaluations', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: `surveytype=${marker}&answer4=${'x'.repeat(16 * 1024)}`,
    });
    expect(tooLarge.status()).toBe(413);
    const json = await request.post('/api/evaluations', {
      headers: { 'Content-Type': 'application/json' },
      data: JSON.stringify({ surveytype: marker }),
    });
    expect(json.status()).toBe(415);
    const read = await request.get('/api/evaluations');
    expect(read.status()).toBe(405);
    expect(linesWith(marker)).toEqual([]);
  });
});
