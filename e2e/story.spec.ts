/*
 * Checks the story screen with its own data file, with a fragment full of scripts and handlers,
 * and with a file that cannot be read. The last two replace the JSON through a route, which must
 * be in place before the screen is opened because the request goes out on opening. In the second
 * test the fragment's scripts would leave a mark on window or open a dialog, and both are looked
 * at after the clicks that could set them off.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { onScreen, openApp, titleBar } from './support/app';

/**
 * The leading ** matches any host and port, so the pattern does not depend on where the app is
 * served.
 */
const STORY_FILE = '**/assets/data/kestrane-story.json';

function story(page: Page): Locator {
  return onScreen(page, 'app-story');
}

/**
 * Undefined means that none of the fragment's scripts ran; a number tells which one did.
 */
function ran(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as { __ran?: unknown }).__ran);
}

test.describe('the story page', () => {
  test('opens from the home tab with its picture, prose, list and topic table', async ({
    page,
  }) => {
    await openApp(page, '/');
    await page.getByRole('button', { name: 'Our story' }).click();
    await expect(page).toHaveURL(/\/story$/);
    await expect(story(page).locator('ion-title')).toHaveText('Kestrane Inc');
    await expect(story(page).locator('h1.story-title')).toHaveText('The Kestrane Story');

    const content = story(page).locator('.story-content');
    const picture = content.locator('p').first().locator('img[src="assets/imgs/ks-story.jpg"]');
    await expect(picture).toBeVisible();
    // Visibility does not prove that a picture loaded, so its natural width is read as well. The
    // computed float shows that the text still flows around it.
    expect(
      await picture.evaluate((img: HTMLImageElement) => [
        img.naturalWidth > 0,
        getComputedStyle(img).float,
      ]),
    ).toEqual([true, 'left']);
    // count() reads once without waiting. The picture found above sits in the first paragraph, so
    // the prose is already there.
    expect(await content.locator('p').count()).toBeGreaterThanOrEqual(4);
    // The fragment's inline styles survive the sanitiser.
    await expect(content.locator('p').first()).toHaveCSS('line-height', /px$/);
    await expect(content.locator('p').first()).toHaveAttribute('style', /line-height/);
    await expect(content.locator('ul > li')).not.toHaveCount(0);

    const table = content.locator('table');
    await expect(table.locator('th')).toHaveText([
      'Physical wellbeing',
      'Mental wellbeing',
      'Social wellbeing',
    ]);
    await expect(table.locator('tbody tr')).toHaveCount(14);
    await expect(table.locator('tbody tr').first().locator('td')).toHaveText([
      'Up the Creek with a Paddle',
      'Sexual Consent',
      'New Dads',
    ]);
    // The columns hold unequal numbers of topics: the last row still has three cells, but the
    // third is empty.
    await expect(table.locator('tbody tr').last().locator('td')).toHaveText([
      'Hernia',
      'Loneliness',
      '',
    ]);
    await expect(table).toContainText('Men’s DIY Pecs & Testes Checks');
    // An index to read, not a list to tap: where the topics open is said above it, and its rows
    // have no rules between them as a list's entries have.
    await expect(
      content.getByText('To read one, tap Physical, Mental or Social wellbeing on the home tab'),
    ).toBeVisible();
    await expect(table.getByRole('link')).toHaveCount(0);
    // The cells with a bottom border are counted in the browser, so one wrong cell anywhere in the
    // table makes the result differ from 0.
    expect(
      await table
        .locator('tbody td')
        .evaluateAll(
          (cells) =>
            cells.filter((cell) => getComputedStyle(cell).borderBottomWidth !== '0px').length,
        ),
    ).toBe(0);

    await onScreen(page, 'app-story ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('shows a hostile fragment without running any of it, keeping its styles', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer closes dialogs by itself. Without
    // the dismiss call, an alert would leave the page waiting.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The answer is held back until the spinner has been seen; an immediate reply could replace it
    // before the check.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route(STORY_FILE, async (route) => {
      await held;
      // The scripts write different numbers, from 0 in the title to 8 in the iframe, so a failure
      // names its source. The inline colours and the font size are there to be kept.
      await route.fulfill({
        json: {
          title: '<b onmouseover="window.__ran=0">Hostile</b> story',
          content: [
            "<p id='styled' style='color: rgb(200, 0, 0); font-size: 21px' onclick='window.__ran=1'>Styled text</p>",
            '<script>window.__ran = 2; alert("script")</script>',
            "<img id='broken' src='no-such-picture.png' onerror='window.__ran=3; alert(3)'>",
            "<a id='js-link' href='javascript:window.__ran=4;alert(4)'>Tap me</a>",
            "<a id='encoded-link' href='&#106;avascript:window.__ran=5'>Or me</a>",
            '<svg><script>window.__ran=6</script><a xlink:href="javascript:window.__ran=7"><text>svg</text></a></svg>',
            "<iframe src='javascript:window.top.__ran=8'></iframe>",
            '<style>ion-content { display: none !important }</style>',
            "<form action='https://evil.example'><input name='q'><button>Send</button></form>",
            "<a id='web-link' href='https://kestrane.example/more'>More</a>",
            "<table style='width: 100%'><tr><td style='color: rgb(0, 0, 200)'>Cell</td></tr></table>",
          ].join(''),
        },
      });
    });

    await page.goto('/story');
    await expect(story(page).locator('ion-spinner')).toBeVisible();
    release();

    const content = story(page).locator('.story-content');
    // The title is shown as plain text, so its tags appear as characters and create no element
    // with a handler.
    await expect(story(page).locator('h1.story-title')).toHaveText(
      '<b onmouseover="window.__ran=0">Hostile</b> story',
    );
    await expect(content.locator('#styled')).toHaveCSS('color', 'rgb(200, 0, 0)');
    await expect(content.locator('#styled')).toHaveCSS('font-size', '21px');
    await expect(content.locator('td')).toHaveCSS('color', 'rgb(0, 0, 200)');
    // The fragment's style element would hide ion-content if it survived, so its absence matters
    // to the visible page as well as to the markup.
    await expect(content.locator('script, iframe, style, form, input, button')).toHaveCount(0);
    await expect(content.locator('[onclick], [onerror], [onmouseover]')).toHaveCount(0);
    // Attributes are read after parsing, when character references are already resolved, so the
    // encoded link is compared in its plain form. A link without the attribute counts as an empty
    // string.
    expect(
      await content
        .locator('a')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? '')),
    ).not.toContainEqual(expect.stringMatching(/script:/i));
    expect(
      await content
        .locator('a')
        .evaluateAll((links) => links.map((a) => a.getAttribute('xlink:href') ?? '')),
    ).not.toContainEqual(expect.stringMatching(/script:/i));
    // The picture itself stays even though its file does not exist; it is the error handler that
    // must be gone.
    await expect(content.locator('#broken')).toHaveCount(1);

    // Handlers and links act when used, so each is clicked, and the title is hovered for its
    // onmouseover.
    await content.locator('#styled').click();
    await content.locator('#js-link').click();
    await content.locator('#encoded-link').click();
    await story(page).locator('h1.story-title').hover();
    await expect(page).toHaveURL(/\/story$/);

    // A web link opens outside the app; the story stays.
    await page
      .context()
      .route('https://kestrane.example/**', (route) => route.fulfill({ body: 'more' }));
    const popup = page.context().waitForEvent('page');
    await content.locator('#web-link').click();
    expect((await popup).url()).toBe('https://kestrane.example/more');
    await expect(page).toHaveURL(/\/story$/);
    // This comes last so that it covers loading, the clicks, the hover and the web link together.
    expect(await ran(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('a story file that cannot be read leaves the heading empty and says so', async ({
    page,
  }) => {
    // Within this test the name hides the global console. Listening starts before the page opens,
    // since messages logged earlier are not delivered later.
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    await page
      .context()
      .route(STORY_FILE, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page, '/story');
    await expect(story(page).locator('.status')).toHaveText('The story could not be loaded.');
    await expect(story(page).locator('.story-title, .story-content')).toHaveCount(0);
    await expect(titleBar(page)).toHaveText('Kestrane Inc');
    // The array is searched once without retrying. The status text awaited above shows that the
    // failure has already been handled.
    expect(
      console.some((line) => line.includes('StoryPage: getStory ::: unable to get content')),
    ).toBe(true);
  });
});
