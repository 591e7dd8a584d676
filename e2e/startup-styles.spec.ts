/*
 * Checks how the app starts when its stylesheet is late or cannot be had. The first test holds the
 * request back, looks at the static first frame, then lets the styles through and counts frames in
 * which the app was drawn without them. The second aborts the request.
 */
import { expect, test } from '@playwright/test';
import { onScreen } from './support/app';

test("the first frame and its pictures are painted before the app's stylesheet comes, and nothing of the app is drawn without it", async ({
  page,
}) => {
  // The promise's executor runs at once, so release is the real resolver before the route can use
  // it; the empty function only satisfies the type checker.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/styles-[A-Z0-9]+\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const record = window as unknown as { __unstyled: number };
    record.__unstyled = 0;
    const look = () => {
      // The theme's colours come with the stylesheet.
      const styled = getComputedStyle(document.documentElement)
        .getPropertyValue('--ion-color-primary')
        .trim();
      // Counting in every frame catches an unstyled app that lasts too briefly for a retrying
      // assertion.
      if (document.querySelector('ion-app') && !styled) record.__unstyled += 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // Waiting for the load event would never end here, because the held stylesheet delays it.
  await page.goto('/tabs/home', { waitUntil: 'commit' });
  const firstFrame = () =>
    page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint').length > 0,
      pictures: [...document.querySelectorAll<HTMLImageElement>('#splash img')].every(
        (picture) => picture.complete && picture.naturalWidth > 0,
      ),
    }));
  await expect.poll(firstFrame).toEqual({ painted: true, pictures: true });
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('ion-app')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('first-frame-unstyled.png') });

  release();
  await expect(onScreen(page, 'app-home-tab .banner-picture')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __unstyled: number }).__unstyled)).toBe(
    0,
  );
});

test('a stylesheet that cannot be had leaves the app drawn without it, not a blank screen', async ({
  page,
}) => {
  await page.route(/\/styles-[A-Z0-9]+\.css$/, (route) => route.abort());
  await page.goto('/tabs/home');
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('app-home-tab')).toBeAttached();
});
