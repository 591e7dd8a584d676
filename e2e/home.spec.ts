import { type Page, expect, test } from '@playwright/test';
import { onScreen, openApp } from './support/app';

const helpButton = (page: Page) =>
  onScreen(page, 'app-home-tab').getByRole('button', { name: 'Get help now' });

test.describe('help from the home tab', () => {
  test('"Get help now" is on the first screen and opens the help sheet, which leads to Emergency Contacts', async ({
    page,
  }) => {
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(helpButton(page)).toBeInViewport({ ratio: 1 });
    const box = await helpButton(page).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await helpButton(page).click();
    const sheet = page.getByRole('dialog', { name: 'Get help' });
    await expect(sheet.getByRole('link', { name: /^Call 112/ })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await sheet.getByRole('button', { name: 'All services' }).click();
    await expect(page).toHaveURL(/\/emergency-contacts$/);
    await expect(sheet).toBeHidden();
    await expect(
      onScreen(page, 'app-emergency-contacts').getByRole('heading', { name: 'Emergency Contacts' }),
    ).toBeVisible();
  });

  for (const [width, height] of [
    [390, 844],
    [768, 1024],
  ]) {
    test(`the first frame draws it and the bar's help where the home tab will, at ${width} px`, async ({
      browser,
    }) => {
      const { baseURL } = test.info().project.use;
      const still = await browser.newContext({
        baseURL,
        viewport: { width, height },
        javaScriptEnabled: false,
      });
      const frame = await still.newPage();
      await frame.goto('/');
      const painted = await frame.locator('#splash').getByText('Get help now').boundingBox();
      const paintedBar = await frame
        .locator('#splash')
        .getByRole('link', { name: 'Get help', exact: true })
        .boundingBox();
      await still.close();

      const live = await browser.newContext({ baseURL, viewport: { width, height } });
      const page = await live.newPage();
      await openApp(page, '/');
      const booted = await helpButton(page).boundingBox();
      const bootedBar = await onScreen(page, 'app-home-tab ion-header')
        .getByRole('button', { name: 'Get help', exact: true })
        .boundingBox();
      await live.close();
      expect(painted).toEqual(booted);
      expect(paintedBar).toEqual(bootedBar);
    });
  }
});
