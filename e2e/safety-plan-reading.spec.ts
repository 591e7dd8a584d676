import { expect, test } from '@playwright/test';
import { handedOver, onScreen, openApp, recordHandovers } from './support/app';
import { storeValue, storedValue } from './support/store';
import { section, addTo } from './support/safety-plan';

const PLAN = {
  warningSigns: [{ text: 'Not sleeping', phone: '' }],
  onMyOwn: [{ text: 'A walk with the dog', phone: '' }],
  takeMyMindOff: [{ text: 'The footy club', phone: '' }],
  peopleToAsk: [
    { text: 'My brother Mick', phone: '0412 345 678' },
    { text: 'My mate Sam', phone: '0413 111 222' },
  ],
  professionals: [{ text: 'Lifeline Australia', phone: '13 11 14' }],
  saferSurroundings: [],
  reasonsForLiving: [
    { text: 'My kids', phone: '' },
    { text: 'Seeing the grand final with Dad', phone: '' },
  ],
};

test.describe('the plan opens to be read', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('its call buttons on the first screen, plain lists, and edits only in edit mode', async ({
    page,
  }) => {
    await recordHandovers(page);
    await openApp(page, '/safety-plan');
    await storeValue(page, 'safety_plan', PLAN);
    await page.reload();

    const calls = [
      ['My brother Mick', 'tel:0412345678'],
      ['My mate Sam', 'tel:0413111222'],
      ['Lifeline Australia', 'tel:131114'],
    ];
    for (const [who, uri] of calls) {
      const call = page.getByRole('link', { name: who });
      await expect(call).toHaveAttribute('href', uri);
      const box = await call.boundingBox();
      expect(box!.y + box!.height, who).toBeLessThanOrEqual(844);
      expect(box!.height, who).toBeGreaterThanOrEqual(48);
    }
    await page.getByRole('link', { name: 'Lifeline Australia' }).click();
    await expect.poll(() => handedOver(page)).toEqual(['tel:131114']);

    await expect(section(page, 'My reasons for living').locator('.item-text')).toHaveText([
      'My kids',
      'Seeing the grand final with Dad',
    ]);
    await expect(section(page, 'Making my surroundings safer')).toHaveCount(0);
    const plan = onScreen(page, 'app-safety-plan');
    await expect(plan.locator('textarea, input, select')).toHaveCount(0);
    await expect(
      plan.getByRole('button', { name: /^(Edit|Move up|Move down|Delete|Add)$/ }),
    ).toHaveCount(0);
    await expect(plan.getByRole('button', { name: 'Share my plan' })).toBeVisible();
    await expect(plan.locator('a.pinned-call')).not.toHaveCount(0);

    // By keyboard: the switch keeps the focus and says what it does now.
    const toggle = page.getByRole('button', { name: 'Edit my plan' });
    await toggle.focus();
    await page.keyboard.press('Enter');
    const done = page.getByRole('button', { name: 'Done', exact: true });
    await expect(done).toBeFocused();
    await addTo(page, 'Making my surroundings safer', 'Stay at Mick’s place');
    const people = section(page, 'People I can ask for help');
    await people.getByRole('button', { name: 'Delete' }).last().click();
    await expect(people.locator('.item-text')).toHaveText(['My brother Mick']);
    await expect(plan.getByRole('button', { name: 'Share my plan' })).toBeVisible();
    await expect(plan.locator('a.pinned-call')).not.toHaveCount(0);

    await done.click();
    await expect(page.getByRole('button', { name: 'Edit my plan' })).toBeVisible();
    await expect(plan.locator('textarea')).toHaveCount(0);
    await expect(section(page, 'Making my surroundings safer').locator('.item-text')).toHaveText([
      'Stay at Mick’s place',
    ]);
    await expect(page.getByRole('link', { name: 'My mate Sam' })).toHaveCount(0);
    await expect
      .poll(() => storedValue(page, 'safety_plan'))
      .toMatchObject({
        saferSurroundings: [{ text: 'Stay at Mick’s place', phone: '' }],
        peopleToAsk: [{ text: 'My brother Mick', phone: '0412 345 678' }],
      });
  });

  test('Done keeps an item he was changing; an empty plan offers to be made', async ({ page }) => {
    await openApp(page, '/safety-plan');
    await storeValue(page, 'safety_plan', { ...PLAN, peopleToAsk: [], professionals: [] });
    await page.reload();
    await page.getByRole('button', { name: 'Edit my plan' }).click();
    const signs = section(page, 'My warning signs');
    await signs.getByRole('button', { name: 'Edit' }).click();
    await signs.locator('.edit textarea').fill('Not sleeping for days');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(signs.locator('.item-text')).toHaveText(['Not sleeping for days']);
    await expect
      .poll(() => storedValue(page, 'safety_plan'))
      .toMatchObject({ warningSigns: [{ text: 'Not sleeping for days', phone: '' }] });

    await storeValue(page, 'safety_plan', {});
    await page.reload();
    // Empty, it opens ready to fill in; read, it says so and offers to make it.
    await page.getByRole('button', { name: 'Start my plan' }).click();
    await expect(page.getByLabel('Add to my warning signs', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(page.getByText('Nothing is in your plan yet.')).toBeVisible();
    await expect(onScreen(page, 'app-safety-plan section h2')).toHaveCount(1); // the pinned number's
    await page.getByRole('button', { name: 'Make my plan' }).click();
    await expect(page.getByRole('heading', { name: 'My warning signs' })).toBeFocused();
  });
});
