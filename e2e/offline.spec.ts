/*
 * Walks the app with the network cut, to prove that what one online visit left on the phone is
 * enough for its screens, its documents, its pictures and its manifest. Each test calls visitOnce
 * first and then works in the page that startOffline returns; the order matters, since nothing can
 * be fetched afterwards. The two walks through the screens also hand that page to unanswered and
 * expect its list to be empty at the end, so a screen that looks right can still fail the test.
 */
import { expect, test } from '@playwright/test';
import { alertDialog, atPosition, chooseMenuEntry, onScreen, openMenu } from './support/app';
import { storedValue } from './support/store';
import {
  SYDNEY,
  TITLE_FIELD,
  NOTE_FIELD,
  expectPicturesLoaded,
  visitOnce,
  startOffline,
  unanswered,
  openTab,
} from './support/offline';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

// What works with no network does not depend on how the screens come in: they come without
// sliding, as for a man who asks his phone for less motion, so that a walk takes less time.
test.use({ timezoneId: 'Australia/Sydney', reducedMotion: 'reduce' });

test('after one visit every tab, an article, a day, a tip, a new note with its photo and the emergency list work with the network cut', async ({
  page,
  context,
}) => {
  await atPosition(context, ...SYDNEY);
  await visitOnce(page);
  // The country is stored while the phone could tell where it was.
  await page.goto('/emergency-contacts');
  // Waits for the write to the store, because the emergency list at the end of the walk is chosen
  // from this value alone.
  await expect.poll(() => storedValue(page, 'country')).toBe('Australia');

  // Takes the position permission back, so the country shown later can come only from the store
  // and not from a fresh reading.
  await context.clearPermissions();
  const app = await startOffline(context, page);
  // The network is cut: a file the phone does not keep cannot be had. (navigator.onLine is no
  // guide: Chromium 150 reports true in a page opened after the network was cut.)
  const notKept = await app.evaluate(() =>
    fetch(`assets/not-kept-${Date.now()}.json`).then(
      (r) => `answered ${r.status}`,
      () => 'cut',
    ),
  );
  // Any HTTP answer, even a 404, would read 'answered 404'; 'cut' needs the fetch itself to
  // reject. The time in the file's name keeps an earlier answer from matching it.
  expect(notKept).toBe('cut');
  // Called only after the probe above, whose request is meant to fail and would otherwise count
  // against the walk.
  const failed = unanswered(app);

  const home = onScreen(app, 'app-home-tab');
  await expect(home.getByRole('region', { name: 'Welcome' })).toBeVisible();
  await expectPicturesLoaded(home);

  // An article, with its picture.
  await home.locator('button.category').filter({ hasText: 'Physical' }).click();
  const topics = onScreen(app, 'app-handbookcontent');
  await expect(topics.locator('.mint-bar h1')).toHaveText('Physical');
  await topics.locator('ion-item h2').filter({ hasText: 'Hernia' }).click();
  const article = onScreen(app, 'app-content');
  await expect(article.locator('.mint-bar h1')).toHaveText('Hernia');
  await expect(article.locator('app-html-view p').first()).toContainText('hernia');
  await expectPicturesLoaded(article);

  // The challenge tab and a day with its document.
  await openTab(app, 'Challenge', '/tabs/challenge');
  const challenge = onScreen(app, 'app-challenge-tab');
  await expect(challenge.locator('ion-item')).toHaveCount(19);
  await expectPicturesLoaded(challenge);
  await challenge
    .locator('ion-item')
    .filter({ has: app.getByRole('heading', { name: 'Self Management', exact: true }) })
    .click();
  const day = onScreen(app, 'app-content-challenge');
  await expect(day.locator('ion-title')).toHaveText('Self Management');
  await expect(day.locator('.pdf-page[data-rendered]').first()).toBeVisible();
  // The page image and the text layer over it are separate results of drawing the document, so
  // both are checked: a drawn page alone would not prove that its text can be read or selected.
  await expect(day.locator('.textLayer').first()).not.toBeEmpty();

  // The tips tab and a tip with its document.
  await openTab(app, '9 Tips', '/tabs/tips');
  const tips = onScreen(app, 'app-tips-tab');
  await expectPicturesLoaded(tips);
  await tips.locator('ion-item h3').filter({ hasText: 'Coping with Life' }).click();
  const tip = onScreen(app, 'app-content-tips');
  await expect(tip.locator('ion-title')).toHaveText('Coping with Life');
  await expect(tip.locator('.pdf-page[data-rendered]').first()).toBeVisible();
  await expect(tip.locator('.textLayer').first()).toContainText('Coping with Life');
  await expectPicturesLoaded(tip);

  // The journal: a new note with a photo, kept and shown from the phone.
  await openTab(app, 'Journal', '/tabs/journal');
  const journal = onScreen(app, 'app-journal-tab');
  await journal.getByRole('button', { name: 'New note' }).click();
  const create = onScreen(app, 'app-create-journal');
  await create.locator(TITLE_FIELD).fill('No signal at the shack');
  await create.locator(NOTE_FIELD).fill('Wrote this with no reception at all.');
  await create.getByRole('button', { name: 'Add a photo' }).click();
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, since
  // the click that opens the chooser would never come, and setting it up after the click could
  // miss the event.
  const chooser = app.waitForEvent('filechooser');
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles('e2e/fixtures/rotated.jpg');
  const added = await alertDialog(app);
  await added.getByRole('button', { name: 'OK' }).click();
  await create.getByRole('button', { name: 'Save note' }).click();
  await expect(app.locator('ion-toast').getByText('Note Created!', { exact: true })).toBeVisible();
  await create.locator('ion-back-button').click();
  const card = journal.locator('.card').first();
  await expect(card.locator('.card-title')).toHaveText('No signal at the shack');
  await expectPicturesLoaded(card);
  // Opening the card reads the note back on another screen, which shows that title and photo were
  // kept and not just left standing in the form.
  await card.click();
  const note = onScreen(app, 'app-content-journal');
  await expect(note.locator(TITLE_FIELD)).toHaveValue('No signal at the shack');
  await expectPicturesLoaded(note.locator('ion-content'));

  await note.locator('ion-back-button').click();
  await expect(app).toHaveURL(/\/tabs\/journal$/);

  // The emergency list of the stored country, with the phone unable to tell where it is.
  await openMenu(app);
  await chooseMenuEntry(app, 'Emergency Contacts');
  const emergency = onScreen(app, 'app-emergency-contacts');
  await expect(
    emergency.getByText('Showing services for Australia', { exact: true }),
  ).toBeVisible();
  // The strict locator also proves that this region holds exactly one link: with a second one the
  // check would fail instead of picking the first.
  await expect(
    emergency.getByRole('region', { name: 'In danger now?' }).getByRole('link'),
  ).toHaveAttribute('href', 'tel:000');
  await expect(emergency.getByRole('listitem').getByRole('heading')).toHaveCount(15);

  expect(failed).toEqual([]);
});

test('every other screen opens offline at its own address, as after a restart on it', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  const app = await startOffline(context, page);
  const failed = unanswered(app);
  for (const [path, screen, heading] of [
    ['/about', 'app-about', 'About'],
    ['/termsconditions', 'app-termsconditions', 'Legal'],
    ['/disclaimer', 'app-disclaimer', 'Disclaimer'],
    ['/contact', 'app-contact', 'Contact us'],
    [
      '/emergency-contacts-view/australia_lifeline',
      'app-emergency-contacts-view',
      'Lifeline Australia',
    ],
    ['/safety-plan', 'app-safety-plan', undefined],
    ['/user-feedback?type=24-hr', 'app-user-feedback', undefined],
    ['/story', 'app-story', undefined],
  ] as const) {
    // A goto is a full page load, not a move inside the running app, so each address has to be
    // answered and started from the phone by itself, query string included.
    await app.goto(path);
    const shown = onScreen(app, screen);
    const title = shown.getByRole('heading', { level: 1 });
    // Where no heading is given, the level 1 heading only has to hold some text. The path is
    // passed as the message, so a failure tells which screen of the loop it was.
    if (heading) await expect(title, path).toHaveText(heading);
    else await expect(title, path).not.toBeEmpty();
    // count() does not wait, so it is read only after the heading has filled. Screens without a
    // picture skip the check.
    if ((await shown.locator('img').count()) > 0) await expectPicturesLoaded(shown);
  }
  expect(failed).toEqual([]);
});

test('the manifest makes the app installable: names, navy, standalone, its scope, and every icon at its size', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  const app = await startOffline(context, page);
  const manifest = await app.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return undefined;
    const response = await fetch(link.href);
    // The manifest's own address goes back with its body, because the relative addresses inside it
    // are resolved against that and not against the page.
    return { url: link.href, body: (await response.json()) as Record<string, unknown> };
  });
  expect(manifest).toBeDefined();
  const { url, body } = manifest!;
  expect(body).toMatchObject({
    name: 'The Kestrane App',
    short_name: 'Kestrane',
    theme_color: '#0E243A',
    background_color: '#0E243A',
    display: 'standalone',
    start_url: './',
    scope: './',
  });
  // './' means the folder the manifest lies in: served from the root it gives '/', while a
  // manifest under /assets/ would give '/assets/' and fail here.
  expect(new URL(body['start_url'] as string, url).href).toBe(new URL('/', url).href);

  const icons = body['icons'] as { src: string; sizes: string; type: string; purpose: string }[];
  // The purpose field is a list parted by spaces, so an icon marked 'any maskable' counts for
  // both. An icon without the field would make split throw and so fail the test.
  const sizes = (purpose: string) =>
    icons.filter((icon) => icon.purpose.split(' ').includes(purpose)).map((icon) => icon.sizes);
  // Android launchers from mdpi to xxxhdpi, the install prompt and the splash screen.
  expect(sizes('any')).toEqual(
    expect.arrayContaining(['48x48', '72x72', '96x96', '144x144', '192x192', '512x512']),
  );
  expect(sizes('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of icons) {
    // The icon is loaded by the offline page, so it must be among the files kept on the phone.
    // decode() rejects when the file is missing or is no picture, which fails the test before any
    // size is compared.
    const shown = await app.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, new URL(icon.src, url).href);
    // The real pixels are compared with the declared text, for example '192x192', so each icon has
    // to declare a single size; '48x48 72x72' could not match.
    expect(shown, icon.src).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
});
