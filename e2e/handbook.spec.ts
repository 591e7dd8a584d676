import { expect, test } from '@playwright/test';
import { handedOver, onScreen, openApp, pathOf, recordHandovers } from './support/app';
import {
  NAVY,
  MINT,
  PHYSICAL,
  topicList,
  article,
  rows,
  articlePath,
  loaded,
} from './support/handbook';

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
});
