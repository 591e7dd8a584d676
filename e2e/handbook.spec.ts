import { type Locator, type Page, expect, test } from '@playwright/test';
import { handedOver, onScreen, openApp, pathOf, recordHandovers } from './support/app';

const NAVY = 'rgb(14, 36, 58)';
const MINT = 'rgb(56, 186, 155)';

const PHYSICAL = [
  'Up the Creek with a Paddle',
  'Men’s Health Checks',
  'Blood Pressure',
  'Waist Measurement',
  'Body Image',
  'Preventing Type 2 Diabetes',
  'Mind your Nuts',
  'Prostate Health',
  'Healthy Bladder & Bowel Habits',
  'Sexual Health',
  'Men’s DIY Pecs & Testes Checks',
  'Stretching Exercises',
  'Physical Balance',
  'Hernia',
];

function topicList(page: Page): Locator {
  return onScreen(page, 'app-handbookcontent');
}

function article(page: Page): Locator {
  return onScreen(page, 'app-content');
}

function rows(page: Page): Locator {
  return topicList(page).locator('ion-item h2');
}

function articlePath(category: string, id: string): string {
  return `/tabs/home/handbookcontent/${category}/content/${id}?title=${category}&id=${id}`;
}

/** Console lines of the page, from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Whether a picture on screen has loaded from a packaged file. */
function loaded(picture: Locator): Promise<boolean> {
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/** The outside sites the articles link to stand in for the real ones. */
test.beforeEach(async ({ context }) => {
  await context.route(/^https:\/\/(www\.)?[a-z0-9.-]+\.(org|com|gov)(\.au)?\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
});

test.describe('the handbook', () => {
  test('physical lists its 14 topics; Hernia opens with its picture; back shows the same list', async ({
    page,
  }) => {
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/handbookdata/') && request.url().endsWith('.json'))
        reads.push(new URL(request.url()).pathname);
    });
    await openApp(page, '/');
    await onScreen(page, 'app-home-tab button.category').filter({ hasText: 'Physical' }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/handbookcontent\/physical\?data=physical$/);
    await expect(topicList(page).locator('ion-title')).toHaveText('Kestrane Inc');
    await expect(topicList(page).locator('.mint-bar h1')).toHaveText('Physical');
    await expect(rows(page)).toHaveText(PHYSICAL);
    await expect(topicList(page).locator('ion-icon.arrow').first()).toHaveCSS('color', MINT);

    await rows(page).filter({ hasText: 'Hernia' }).click();
    await expect
      .poll(() => pathOf(page))
      .toBe('/tabs/home/handbookcontent/physical/content/14?title=physical&id=14');
    await expect(article(page).locator('.mint-bar h1')).toHaveText('Hernia');
    const banner = article(page).locator('img.banner');
    await expect(banner).toHaveAttribute('src', 'assets/handbookdata/imgs/physical/13.png');
    await expect.poll(() => loaded(banner)).toBe(true);
    const body = article(page).locator('app-html-view');
    await expect(body.locator('p').first()).toContainText('hernia');
    await expect(body.locator('p').first()).toHaveCSS('color', NAVY);

    await onScreen(page, 'app-content ion-back-button').click();
    await expect(page).toHaveURL(/\/handbookcontent\/physical\?data=physical$/);
    await expect(rows(page)).toHaveText(PHYSICAL);
    expect(reads).toEqual([
      '/assets/handbookdata/physical.json',
      '/assets/handbookdata/physical.json',
    ]);
  });

  for (const [button, name, count, first, last] of [
    ['Mental', 'Mental', 14, 'Sexual Consent', 'Loneliness'],
    ['Social', 'Social', 12, 'New Dads', 'Men Aloud'],
  ] as const) {
    test(`${name.toLowerCase()} lists its ${count} topics`, async ({ page }) => {
      await openApp(page, '/');
      await onScreen(page, 'app-home-tab button.category').filter({ hasText: button }).click();
      await expect(topicList(page).locator('.mint-bar h1')).toHaveText(name);
      await expect(rows(page)).toHaveCount(count);
      await expect(rows(page).first()).toHaveText(first);
      await expect(rows(page).last()).toHaveText(last);
    });
  }

  test('Stretching Exercises has no picture block; Importance of Sleep shows its pictures', async ({
    page,
  }) => {
    await openApp(page, articlePath('physical', '12'));
    await expect(article(page).locator('.mint-bar h1')).toHaveText('Stretching Exercises');
    await expect(article(page).locator('app-html-view h2').first()).toBeVisible();
    await expect(article(page).locator('img.banner')).toHaveCount(0);
    // The body starts right under the bar.
    const bar = await article(page).locator('ion-header').boundingBox();
    const text = await article(page).locator('app-html-view').boundingBox();
    expect(Math.abs((text?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0)))).toBeLessThan(2);

    await openApp(page, articlePath('mental', '6'));
    await expect(article(page).locator('.mint-bar h1')).toHaveText('Importance of Sleep');
    const picture = article(page).locator(
      "app-html-view img[src='assets/handbookdata/imgs/importance of sleep.jpg']",
    );
    await picture.scrollIntoViewIfNeeded();
    await expect(picture).toBeVisible();
    await expect.poll(() => loaded(picture)).toBe(true);
    await expect.poll(() => loaded(article(page).locator('img.banner'))).toBe(true);
  });

  test('an article link opens outside the app, which stays on the article', async ({ page }) => {
    await openApp(page, articlePath('physical', '14'));
    const link = article(page).locator("app-html-view a[href='https://www.healthdirect.gov.au/']");
    await link.scrollIntoViewIfNeeded();
    const outside = page.context().waitForEvent('page');
    await link.click();
    expect((await outside).url()).toBe('https://www.healthdirect.gov.au/');
    expect(pathOf(page)).toBe(
      '/tabs/home/handbookcontent/physical/content/14?title=physical&id=14',
    );
    await expect(article(page).locator('.mint-bar h1')).toHaveText('Hernia');
  });

  test('an article’s help block hands Lifeline’s call and text to the dialer and stays put', async ({
    page,
  }) => {
    await recordHandovers(page);
    await openApp(page, articlePath('mental', '10'));
    const help = article(page).locator('app-html-view');
    const call = help.getByRole('link', { name: '13 11 14', exact: true }).last();
    await call.scrollIntoViewIfNeeded();
    await call.click();
    await help.getByRole('link', { name: '0477 13 11 14', exact: true }).click();
    await help.getByRole('link', { name: '000', exact: true }).last().click();
    expect(await handedOver(page)).toEqual(['tel:131114', 'sms:0477131114', 'tel:000']);
    expect(pathOf(page)).toBe('/tabs/home/handbookcontent/mental/content/10?title=mental&id=10');
    await expect(article(page).locator('.mint-bar h1')).toHaveText('Depression');
  });

  test('in the dark scheme a number’s link is as light as the text around it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, articlePath('mental', '10'));
    const colours = await article(page)
      .locator('app-html-view p')
      .filter({ hasText: 'In danger now?' })
      .evaluate((p) => {
        const link = p.querySelector('a') as HTMLElement;
        return [getComputedStyle(p).color, getComputedStyle(link).color];
      });
    expect(colours[1]).toBe(colours[0]);
    expect(colours[1]).not.toBe(NAVY);
  });

  test('an article opened first goes back to its own list', async ({ page }) => {
    await openApp(page, articlePath('social', '10'));
    await expect(article(page).locator('.mint-bar h1')).toHaveText('Grief');
    await onScreen(page, 'app-content ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home\/handbookcontent\/social\?data=social$/);
    await expect(rows(page)).toHaveCount(12);
  });

  test('the markup is shown as it stands, nothing of it runs', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.context().route('**/assets/handbookdata/mental.json', (route) =>
      route.fulfill({
        json: [
          {
            id: 1,
            title: 'Fixture <b>title</b>',
            banner: '',
            content: [
              "<p id='plain'>Plain text</p>",
              "<p id='red' style='color: rgb(200, 0, 0); font-size: 21px; text-align: right'>Red <span id='blue' style='color:#0000c8'>blue</span></p>",
              "<img id='float' src='assets/handbookdata/imgs/mental-dog.png' width='120' height='56' align='left' hspace='12' alt='Dog'>",
              "<ol start='4'><li>four</li></ol><table><tr><td style='color: rgb(0, 128, 0)'>Cell</td></tr></table>",
              '<script>window.__ran = 1; alert(1)</script>',
              "<img id='broken' src='no-such.png' onerror='window.__ran = 2; alert(2)'>",
              "<p id='tap' onclick='window.__ran = 3'>Tap</p>",
              "<a id='js' href='javascript:window.__ran = 4'>Script link</a>",
              "<a id='encoded' href='&#106;avascript:window.__ran = 5'>Encoded link</a>",
              "<iframe src='javascript:window.top.__ran = 6'></iframe>",
            ].join(''),
          },
        ],
      }),
    );
    await openApp(page, articlePath('mental', '1'));
    const body = article(page).locator('app-html-view');
    await expect(article(page).locator('.mint-bar h1')).toHaveText('Fixture <b>title</b>');
    await expect(body.locator('#plain')).toHaveCSS('color', NAVY);
    await expect(body.locator('#red')).toHaveCSS('color', 'rgb(200, 0, 0)');
    await expect(body.locator('#red')).toHaveCSS('font-size', '21px');
    await expect(body.locator('#red')).toHaveCSS('text-align', 'right');
    await expect(body.locator('#blue')).toHaveCSS('color', 'rgb(0, 0, 200)');
    await expect(body.locator('td')).toHaveCSS('color', 'rgb(0, 128, 0)');
    await expect(body.locator('ol')).toHaveAttribute('start', '4');
    const float = body.locator('#float');
    await expect(float).toHaveCSS('float', 'left');
    await expect(float).toHaveCSS('margin-right', '12px');
    await expect(float).toHaveCSS('width', '120px');
    await expect(body.locator('script, iframe, [onclick], [onerror]')).toHaveCount(0);

    await body.locator('#tap').click();
    await body.locator('#js').click();
    await body.locator('#encoded').click();
    expect(pathOf(page)).toBe(articlePath('mental', '1'));
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  for (const [what, path, list] of [
    ['a number not in the file', articlePath('physical', '99'), 'Back to Physical topics'],
    ['a number that is not one', articlePath('mental', 'abc'), 'Back to Mental topics'],
    [
      'no number',
      '/tabs/home/handbookcontent/social/content/1?title=social',
      'Back to Social topics',
    ],
    ['an unknown category', articlePath('finance', '1'), 'Back to the handbook'],
  ] as const) {
    test(`an article with ${what} says it could not be found, with the way back`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await openApp(page, path);
      const missing = article(page).locator('.missing');
      await expect(missing.locator('h1')).toHaveText('This article could not be found.');
      await expect(article(page).locator('.mint-bar h1, img.banner, app-html-view')).toHaveCount(0);
      expect(lines.some((line) => line.includes('ContentPage: getTopic ::: error loading'))).toBe(
        true,
      );
      await missing.getByRole('button', { name: list }).click();
      if (what === 'an unknown category') await expect(page).toHaveURL(/\/tabs\/home$/);
      else await expect(rows(page).first()).toBeVisible();
    });
  }

  for (const [what, query, shown] of [
    ['no file', '?data=finance', 'Finance'],
    ['no category', '', ''],
    [
      'markup',
      `?data=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
      '<img Src=x Onerror=alert(1)>',
    ],
    ['a path', `?data=${encodeURIComponent('../data/kestrane-story')}`, '../data/kestrane-story'],
    ['10,000 characters', `?data=${'w'.repeat(10_000)}`, 'W' + 'w'.repeat(59) + '…'],
  ] as const) {
    test(`a category with ${what} shows an empty list under its own name`, async ({ page }) => {
      const lines = consoleLines(page);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const reads: string[] = [];
      page.on('request', (request) => {
        if (/\/assets\/(handbookdata|data)\//.test(request.url())) reads.push(request.url());
      });
      await openApp(page, `/tabs/home/handbookcontent/x${query}`);
      await expect(topicList(page).locator('.status')).toHaveText(
        'The topics could not be loaded.',
      );
      if (shown) await expect(topicList(page).locator('.mint-bar h1')).toHaveText(shown);
      else await expect(topicList(page).locator('.mint-bar .mint-bar-title')).toHaveCount(0);
      await expect(topicList(page).locator('ion-item')).toHaveCount(0);
      await expect(topicList(page).locator('.mint-bar img')).toHaveCount(0);
      expect(
        lines.some((line) =>
          line.includes('HandbookcontentPage: getContentList ::: unable to get content'),
        ),
      ).toBe(true);
      expect(reads).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }

  test('a category file that cannot be read leaves the list empty under its name', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page
      .context()
      .route('**/assets/handbookdata/physical.json', (route) =>
        route.fulfill({ status: 404, body: 'Not found' }),
      );
    await openApp(page, '/tabs/home/handbookcontent/physical?data=physical');
    await expect(topicList(page).locator('.status')).toHaveText('The topics could not be loaded.');
    await expect(topicList(page).locator('.mint-bar h1')).toHaveText('Physical');
    await expect(topicList(page).locator('ion-item')).toHaveCount(0);
    expect(
      lines.some((line) =>
        line.includes('HandbookcontentPage: getContentList ::: unable to get content'),
      ),
    ).toBe(true);
  });
});
