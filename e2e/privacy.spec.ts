import { expect, test } from '@playwright/test';
import {
  chooseAnswer,
  atPosition,
  chooseMenuEntry,
  onScreen,
  openApp,
  openMenu,
  serviceWorkerReady,
} from './support/app';
import { storedValue } from './support/store';
import {
  SYDNEY,
  NOTE_TITLE,
  NOTE_TEXT,
  TITLE_FIELD,
  NOTE_FIELD,
  recordRequests,
  openTab,
  answerOk,
  backFrom,
} from './support/privacy';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

// What leaves the phone does not depend on how the screens come in: they come without sliding, as
// for a man who asks his phone for less motion, so that a walk through all of them takes less time.
test.use({ timezoneId: 'Australia/Sydney', reducedMotion: 'reduce' });

test('a walk through every screen sends nothing of the journal, the progress or the position, and nothing but the evaluation post to anyone', async ({
  page,
  context,
  baseURL,
}) => {
  test.slow();
  const app = new URL(baseURL!).origin;
  const sent = recordRequests(context);
  await context.grantPermissions(['notifications']);
  await atPosition(context, ...SYDNEY);
  await openApp(page, '/');
  await serviceWorkerReady(page);

  // Home: the story and the three handbook categories, an article of each.
  const home = onScreen(page, 'app-home-tab');
  await home.locator('button.story-button').click();
  const story = onScreen(page, 'app-story');
  await expect(story.locator('h1.story-title')).not.toBeEmpty();
  await backFrom(story);
  for (const category of ['Physical', 'Mental', 'Social']) {
    await home.locator('button.category').filter({ hasText: category }).click();
    const topics = onScreen(page, 'app-handbookcontent');
    await expect(topics.locator('.mint-bar h1')).toHaveText(category);
    await topics.locator('ion-item').first().click();
    const article = onScreen(page, 'app-content');
    await expect(article.locator('app-html-view p').first()).not.toBeEmpty();
    await backFrom(article);
    await backFrom(topics);
  }

  // Challenge: Day 1 started, with its reminders.
  await openTab(page, 'Challenge');
  const challenge = onScreen(page, 'app-challenge-tab');
  await challenge
    .locator('ion-item')
    .filter({ has: page.getByRole('heading', { name: 'Self Management', exact: true }) })
    .click();
  const day = onScreen(page, 'app-content-challenge');
  await expect(day.locator('.pdf-page[data-rendered]').first()).toBeVisible();
  await day.locator('ion-footer').getByRole('button', { name: 'Start Day 1 Challenge' }).click();
  await answerOk(page);
  await expect
    .poll(() => storedValue(page, 'challenges'))
    .toMatchObject({ challenges: expect.arrayContaining([{ challengeNo: 1, status: 0 }]) });
  await backFrom(day);

  // Tips: a tip with its document.
  await openTab(page, '9 Tips');
  await onScreen(page, 'app-tips-tab ion-item h3').filter({ hasText: 'Sleep' }).click();
  const tip = onScreen(page, 'app-content-tips');
  await expect(tip.locator('.pdf-page[data-rendered]').first()).toBeVisible();
  await backFrom(tip);

  // Journal: a note with a photo saved, opened, its photo full size, and a reload on its page.
  await openTab(page, 'Journal');
  await onScreen(page, 'app-journal-tab').getByRole('button', { name: 'New note' }).click();
  const create = onScreen(page, 'app-create-journal');
  await create.locator(TITLE_FIELD).fill(NOTE_TITLE);
  await create.locator(NOTE_FIELD).fill(NOTE_TEXT);
  await create.getByRole('button', { name: 'Add a photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles('e2e/fixtures/rotated.jpg');
  await answerOk(page);
  await create.getByRole('button', { name: 'Save note' }).click();
  await expect(page.locator('ion-toast').getByText('Note Created!', { exact: true })).toBeVisible();
  await backFrom(create);
  await onScreen(page, 'app-journal-tab .card').first().click();
  const note = onScreen(page, 'app-content-journal');
  await expect(note.locator(TITLE_FIELD)).toHaveValue(NOTE_TITLE);
  await note.getByRole('button', { name: 'View the photo full size' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photo' });
  await expect(viewer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // The page's address names the note by its time alone, and a start on it sends nothing of it.
  expect(decodeURIComponent(page.url())).not.toContain(NOTE_TITLE);
  expect(decodeURIComponent(page.url())).not.toContain(NOTE_TEXT.slice(0, 12));
  await page.reload();
  await expect(onScreen(page, 'app-content-journal').locator(TITLE_FIELD)).toHaveValue(NOTE_TITLE);
  await backFrom(onScreen(page, 'app-content-journal'));

  // Emergency: the list for the phone's position, stored with its country; a service; the plan.
  await openMenu(page);
  await chooseMenuEntry(page, 'Emergency Contacts');
  const emergency = onScreen(page, 'app-emergency-contacts');
  await expect(
    emergency.getByText('Showing services for Australia', { exact: true }),
  ).toBeVisible();
  await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
  await emergency
    .getByRole('listitem')
    .getByRole('heading', { name: 'Lifeline Australia' })
    .click();
  const service = onScreen(page, 'app-emergency-contacts-view');
  await expect(service.getByRole('heading', { level: 1 })).toHaveText('Lifeline Australia');
  await backFrom(service);
  await emergency.getByRole('button', { name: /safety plan/i }).click();
  const plan = onScreen(page, 'app-safety-plan');
  await expect(plan.getByRole('heading', { level: 1 })).toBeVisible();
  await backFrom(plan);

  // Information screens.
  for (const [path, screen] of [
    ['/contact', 'app-contact'],
    ['/about', 'app-about'],
    ['/termsconditions', 'app-termsconditions'],
    ['/disclaimer', 'app-disclaimer'],
  ] as const) {
    await page.goto(path);
    await expect(onScreen(page, screen).getByRole('heading', { level: 1 })).not.toBeEmpty();
  }

  // The one post: an evaluation, to the app's own receiver.
  await page.goto('/user-feedback?type=24-hr');
  const form = onScreen(page, 'app-user-feedback');
  await chooseAnswer(page, 1, 'Friend/Family');
  await chooseAnswer(page, 2, 'Yes');
  await chooseAnswer(page, 3, 'Yes');
  await form.locator('ion-textarea textarea:not(.cloned-input)').fill('2000');
  const posted = page.waitForResponse((response) => response.request().method() === 'POST');
  await form.getByRole('button', { name: 'Submit' }).click();
  expect((await posted).ok()).toBe(true);
  await answerOk(page);

  // What left the page and the worker.
  expect(sent.some((request) => request.byWorker)).toBe(true);
  expect(sent.some((request) => request.answeredByWorker)).toBe(true);
  const fetched = sent.filter(
    (request) => !['data:', 'blob:'].includes(new URL(request.url).protocol),
  );
  expect(fetched.filter((request) => new URL(request.url).origin !== app)).toEqual([]);
  const posts = sent.filter((request) => request.method !== 'GET');
  expect(posts.map((request) => [request.method, request.url])).toEqual([
    ['POST', `${app}/api/evaluations`],
  ]);
  expect(new URLSearchParams(posts[0].body).getAll('answer4')).toEqual(['2000']);
  // What reached the server: nothing of the note, the position or the progress, not even the
  // address of the note's page.
  const networked = fetched.filter((request) => !request.answeredByWorker);
  // Chromium sends a page's address with a style's border image despite the no-referrer policy;
  // the worker strips it, so only the first start's gets through: the bare start address.
  expect(networked.filter((request) => request.referer && request.referer !== `${app}/`)).toEqual(
    [],
  );
  const words = [NOTE_TITLE, NOTE_TEXT, 'Dave', '33.86', '151.20', 'Australia', 'challengeNo'];
  for (const request of networked) {
    const said = `${decodeURIComponent(request.url)} ${request.referer ?? ''} ${request.body}`;
    for (const word of words) expect(said, request.url).not.toContain(word);
  }
  expect(
    networked.filter((request) => /content-journal|australia_lifeline/.test(request.url)),
  ).toEqual([]);
});
