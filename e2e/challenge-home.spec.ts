import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { onScreen, openApp, pathOf } from './support/app';
import { storeValue } from './support/store';
import {
  LIST,
  progress,
  rows,
  dayTitle,
  footer,
  openTab,
  openDay,
  confirm,
  statusOf,
} from './support/challenge';

test.describe('progress on the home tab', () => {
  const card = (page: Page) => onScreen(page, 'app-challenge-card').getByRole('button');
  const tabButton = (page: Page, name: string) =>
    onScreen(page, `ion-tab-bar ion-tab-button[tab="${name}"]`);

  test('shows no card until a day is started', async ({ page }) => {
    await openTab(page);
    await tabButton(page, 'home').click();
    await expect(onScreen(page, 'app-home-tab .categories')).toBeVisible();
    await expect(page.locator('app-challenge-card')).toHaveCount(1);
    await expect(card(page)).toHaveCount(0);
  });

  test('with Day 1 completed and Day 2 started, names Day 2 and opens it as the challenge tab does; a day completed there is counted on the way back', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    await storeValue(page, 'challenges', progress({ 1: 1, 2: 0 }));
    await openApp(page, '/tabs/home');
    await expect(card(page)).toHaveText(
      /^Your challenge: Day 2 next\s*Self Resilience\s*1 of 18 days done$/,
    );
    // Below the first screen, which the banner and the tiles fill.
    await expect(card(page)).not.toBeInViewport();
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const results = await new AxeBuilder({ page }).include('app-challenge-card').analyze();
      expect(
        results.violations.map((v) => v.id),
        colorScheme,
      ).toEqual([]);
    }

    await card(page).click();
    await expect(dayTitle(page)).toHaveText('Self Resilience');
    const opened = pathOf(page);
    await footer(page).getByRole('button', { name: 'Mark As Complete' }).click();
    await confirm(page, 'Day 2 Challenge Completed!');
    expect(await statusOf(page, 2)).toBe(1);

    await tabButton(page, 'home').click();
    await expect(card(page)).toHaveText(
      /^Your challenge: Day 3 next\s*Preventative Health\s*2 of 18 days done$/,
    );

    // The challenge tab opens the same day with the same address, and shows no progress.
    await openApp(page, '/tabs/challenge');
    await expect(rows(page)).toHaveCount(19);
    expect(await rows(page).locator('h3').allTextContents()).toEqual(LIST.map((r) => r.label));
    await expect(rows(page).locator('p')).toHaveText([
      ...LIST.slice(0, 18).map((_, i) => `Challenge ${i + 1}`),
      'Challenge Complete!',
    ]);
    await expect(rows(page).filter({ hasText: /started|completed|done|next/i })).toHaveCount(0);
    await openDay(page, 'Self Resilience');
    expect(pathOf(page)).toBe(opened);
  });
});
