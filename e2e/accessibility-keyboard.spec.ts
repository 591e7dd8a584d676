import { expect, test } from '@playwright/test';
import {
  alertDialog,
  handedOver,
  onScreen,
  openApp,
  pressBack,
  recordHandovers,
} from './support/app';
import {
  TIP_PAGE,
  SCREENS,
  openScreen,
  holdsFocus,
  tabTo,
  focusRingShows,
} from './support/accessibility';

// The service worker plays no part in what a scan or a measure sees (the photos are read straight
// from the phone until it runs); left to install, it would fetch all of the app's files in the
// background of every test, a second of work each.
test.use({ serviceWorkers: 'block' });

test.describe('the keyboard alone', () => {
  test('reaches every tab and opens it with Enter, with a ring on the focused tab', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    for (const [tab, path] of [
      ['challenge', '/tabs/challenge'],
      ['tips', '/tabs/tips'],
      ['journal', '/tabs/journal'],
      ['home', '/tabs/home'],
    ] as const) {
      const button = onScreen(page, `ion-tab-bar ion-tab-button[tab="${tab}"]`);
      await tabTo(page, button);
      expect(await focusRingShows(page)).toBe(true);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
  });

  test('opens the menu, chooses an entry, and Escape closes it back onto the menu button', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    const menuButton = onScreen(page, 'ion-menu-button').first();
    await tabTo(page, menuButton);
    expect(await focusRingShows(page)).toBe(true);
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await tabTo(page, menu.locator('ion-item', { hasText: 'About' }));
    expect(await focusRingShows(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/about$/);
    await expect(menu).not.toHaveClass(/show-menu/);

    const aboutMenuButton = onScreen(page, 'ion-menu-button').first();
    // Ionic ignores a menu request while the screen it opened is still sliding in, and may
    // move the focus when the slide ends: ask again from the button until the menu opens.
    await expect(async () => {
      if (!(await holdsFocus(aboutMenuButton))) await tabTo(page, aboutMenuButton);
      await page.keyboard.press('Enter');
      await expect(menu).toHaveClass(/show-menu/, { timeout: 2_000 });
    }).toPass();
    await expect.poll(async () => (await menu.locator('.menu-inner').boundingBox())?.x).toBe(0);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect.poll(() => holdsFocus(aboutMenuButton)).toBe(true);
  });

  test('answers the exit dialog, whose buttons are full touch targets', async ({ page }) => {
    await openApp(page, '/tabs/home');
    await pressBack(page);
    const dialog = await alertDialog(page);
    for (const button of await dialog.getByRole('button').all())
      expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await tabTo(page, dialog.getByRole('button', { name: 'No' }));
    expect(await focusRingShows(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('opens the photo sheet and leaves it with Escape, back on the button', async ({ page }) => {
    await openApp(page, '/create-journal');
    const addPhoto = page.getByRole('button', { name: 'Add a photo' }).filter({ visible: true });
    await tabTo(page, addPhoto);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await tabTo(page, sheet.getByRole('button', { name: 'Gallery' }));
    expect(await focusRingShows(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => holdsFocus(addPhoto)).toBe(true);
  });

  test('opens the help sheet, reaches its calls, and Escape closes it back on the help button', async ({
    page,
  }) => {
    await openApp(page, '/tabs/journal');
    const help = page
      .getByRole('button', { name: 'Get help', exact: true })
      .filter({ visible: true });
    await tabTo(page, help);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Get help' });
    const call = sheet.getByRole('link').first();
    await expect(call).toBeVisible();
    await tabTo(page, call);
    expect(await focusRingShows(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect.poll(() => holdsFocus(help)).toBe(true);
  });

  test('opens the photo viewer, zooms, and closes it back onto its button', async ({ page }) => {
    await openScreen(
      page,
      SCREENS.find((screen) => screen.name === 'note')!,
    );
    const showPhoto = page.getByRole('button', { name: 'View the photo full size' });
    await tabTo(page, showPhoto);
    expect(await focusRingShows(page)).toBe(true);
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('+');
    await expect(viewer.locator('img')).toHaveCSS('transform', /matrix\(1\.5, 0, 0, 1\.5/);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(showPhoto).toBeFocused();
  });

  test("reaches a tip's links in reading order, each with a ring, and Enter calls Lifeline", async ({
    page,
  }) => {
    await recordHandovers(page);
    await openApp(page, TIP_PAGE);
    const tip = onScreen(page, 'app-content-tips app-pdf-view');
    // the help is on the last page: brought near, it is drawn with its links at once
    await tip.locator('.pdf-page').last().scrollIntoViewIfNeeded();
    await expect(tip.getByRole('link', { name: '13 11 14', exact: true })).toBeAttached();
    // one stop for each link, a link over two lines too, in the order they are read
    const stops = await tip.locator('.linkLayer a:not([tabindex="-1"])').evaluateAll((links) =>
      links.map((link) => {
        const { top, left } = link.getBoundingClientRect();
        return { name: link.getAttribute('aria-label'), top: Math.round(top), left };
      }),
    );
    const names = stops.map((stop) => stop.name);
    const read = [...stops].sort((a, b) => a.top - b.top || a.left - b.left);
    expect(read.map((stop) => stop.name)).toEqual(names);
    expect(names).toContain('13 11 14');
    const focused = () =>
      page.evaluate(() =>
        document.activeElement?.closest('.linkLayer a')?.getAttribute('aria-label'),
      );
    await tabTo(page, tip.locator('.linkLayer a').first());
    for (const [n, name] of names.entries()) {
      if (n > 0) await page.keyboard.press('Tab');
      expect(await focused()).toBe(name);
      expect(await focusRingShows(page)).toBe(true);
      await expect(page.locator(':focus')).toBeInViewport();
      if (name === '13 11 14') {
        await page.keyboard.press('Enter');
        expect(await handedOver(page)).toEqual(['tel:131114']);
      }
    }
  });

  test('chooses the text of a tip, with a ring on the choice, and Enter on its number calls Lifeline', async ({
    page,
  }) => {
    await recordHandovers(page);
    await openApp(page, TIP_PAGE);
    const reader = onScreen(page, 'app-content-tips app-document-reader');
    const asText = reader.getByRole('button', { name: 'Text', exact: true });
    await tabTo(page, asText);
    expect(await focusRingShows(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(asText).toHaveAttribute('aria-pressed', 'true');
    await expect(asText).toBeFocused();
    const lifeline = reader
      .locator('app-document-text')
      .getByRole('link', { name: '13 11 14', exact: true })
      .last();
    await tabTo(page, lifeline);
    expect(await focusRingShows(page)).toBe(true);
    await expect(lifeline).toBeInViewport();
    await page.keyboard.press('Enter');
    expect(await handedOver(page)).toEqual(['tel:131114']);
  });

  test('scrolls a day document, whose text a screen reader reads from the text layer', async ({
    page,
  }) => {
    const day = SCREENS.find((screen) => screen.name === 'challenge day')!;
    await openScreen(page, day);
    const pages = onScreen(page, 'app-pdf-view .pdf-view-pages');
    expect(await pages.ariaSnapshot()).toContain('Day 1 of 18');
    await tabTo(page, pages);
    expect(await focusRingShows(page)).toBe(true);
    const scrolled = () =>
      onScreen(page, 'app-content-challenge ion-content').evaluate(async (content) => {
        const scroller = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return scroller.scrollTop;
      });
    const before = await scrolled();
    await page.keyboard.press('PageDown');
    await expect.poll(scrolled).toBeGreaterThan(before);
  });
});
