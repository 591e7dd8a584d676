import { expect, test } from '@playwright/test';
import { openApp, pathOf } from './support/app';
import { NAVY, topicList, article, rows, articlePath, consoleLines } from './support/handbook';

/** The outside sites the articles link to stand in for the real ones. */
test.beforeEach(async ({ context }) => {
  await context.route(/^https:\/\/(www\.)?[a-z0-9.-]+\.(org|com|gov)(\.au)?\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
});

test.describe('the handbook', () => {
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
