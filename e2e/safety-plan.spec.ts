import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { handedOver, onScreen, openApp, recordHandovers } from './support/app';
import { refuseWritesWhenFlagged, refusing, storeValue, storedValue } from './support/store';
import { DRAFTS_KEY, LIFELINE, section, addTo } from './support/safety-plan';

test('an empty plan starts warmly; items in three sections survive a reload', async ({ page }) => {
  await recordHandovers(page);
  await openApp(page, '/safety-plan');
  await expect(page.getByRole('heading', { name: 'A plan for the hard days' })).toBeVisible();
  await page.getByRole('button', { name: 'Start my plan' }).click();

  await addTo(page, 'My warning signs', 'Not sleeping, staying in my room');
  await addTo(page, 'People I can ask for help', 'My brother Mick', '0412 345 678');
  await addTo(page, 'My reasons for living', 'My kids');
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();

  await page.reload();
  await expect(section(page, 'My warning signs').locator('.item-text')).toHaveText([
    'Not sleeping, staying in my room',
  ]);
  await expect(section(page, 'My reasons for living').locator('.item-text')).toHaveText([
    'My kids',
  ]);
  const call = page.getByRole('link', { name: 'Call 0412 345 678' });
  await expect(call).toHaveAttribute('href', 'tel:0412345678');
  await call.click();
  await expect.poll(() => handedOver(page)).toEqual(['tel:0412345678']);
});

test('each box for a new line is named after its section, its "I" kept a capital', async ({
  page,
}) => {
  await openApp(page, '/safety-plan');
  await page.getByRole('button', { name: 'Start my plan' }).click();
  for (const label of [
    'Add to my warning signs',
    'Add to things I can do on my own',
    'Add to people and places that take my mind off things',
    'Add to making my surroundings safer',
    'Add to my reasons for living',
  ])
    await expect(page.getByLabel(label, { exact: true }).filter({ visible: true })).toBeVisible();
});

test('text stays text, a number with letters gets no call link, items move and go', async ({
  page,
}) => {
  await openApp(page, '/safety-plan');
  await page.getByRole('button', { name: 'Start my plan' }).click();
  const markup = '<img src=x onerror="window.__ran=1"> مرحبا 👍';
  await addTo(page, 'People I can ask for help', markup, '0412 ABC 678');
  await addTo(page, 'People I can ask for help', 'Sam');
  const people = section(page, 'People I can ask for help');
  await expect(people.locator('.item-phone')).toHaveText('0412 ABC 678');
  await expect(people.getByRole('link')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  await people.getByRole('button', { name: 'Move up' }).last().click();
  await expect(people.locator('.item-text')).toHaveText(['Sam', markup]);
  await people.getByRole('button', { name: 'Edit' }).first().click();
  await people.locator('.edit textarea').fill('Sam from footy');
  await people.getByRole('button', { name: 'Save', exact: true }).click();
  await people.getByRole('button', { name: 'Delete' }).last().click();
  await expect(people.locator('.item-text')).toHaveText(['Sam from footy']);
  await expect
    .poll(
      async () =>
        ((await storedValue(page, 'safety_plan')) as { peopleToAsk: unknown[] }).peopleToAsk,
    )
    .toEqual([{ text: 'Sam from footy', phone: '' }]);
});

test('a service from the country’s list joins the plan with its number', async ({ page }) => {
  await openApp(page, '/safety-plan');
  await storeValue(page, 'contacts', { australia_lifeline: LIFELINE });
  await page.reload();
  await page.getByRole('button', { name: 'Start my plan' }).click();
  await page
    .getByLabel('Add a service from the emergency list')
    .selectOption({ label: 'Lifeline Australia' });
  const pros = section(page, 'Professionals and services');
  await expect(pros.locator('.item-text')).toHaveText(['Lifeline Australia']);
  await expect(pros.getByRole('link', { name: 'Call 13 11 14' })).toHaveAttribute(
    'href',
    'tel:131114',
  );
});

test('a refused write says so and keeps the words for another try', async ({ page }) => {
  await refuseWritesWhenFlagged(page, 'safety_plan');
  await openApp(page, '/safety-plan');
  await page.getByRole('button', { name: 'Start my plan' }).click();
  await refusing(page, 'safety_plan', true);
  await addTo(page, 'Things I can do on my own', 'Walk the dog');
  await expect(
    page.getByText('Your plan could not be saved. Your words are still here.'),
  ).toBeVisible();
  await expect(page.getByText('Saved', { exact: true })).toHaveCount(0);

  await refusing(page, 'safety_plan', false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  await page.reload();
  await expect(section(page, 'Things I can do on my own').locator('.item-text')).toHaveText([
    'Walk the dog',
  ]);
});

test('a stored plan of the wrong shape is kept aside and the plan starts empty', async ({
  page,
}) => {
  await openApp(page, '/safety-plan');
  await storeValue(page, 'safety_plan', ['an old list']);
  await page.reload();
  await expect(page.getByText('Your earlier plan could not be read')).toBeVisible();
  await expect.poll(() => storedValue(page, 'safety_plan_unreadable')).toEqual(['an old list']);
  await addTo(page, 'My reasons for living', 'My kids');
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  expect(await storedValue(page, 'safety_plan_unreadable')).toEqual(['an old list']);
});

test('the emergency page’s card opens the plan, which keeps the national number pinned', async ({
  page,
  context,
}) => {
  await context.grantPermissions([]);
  const directory = JSON.parse(
    readFileSync('assets/data/emergency-contacts.json', 'utf8'),
  ) as Record<string, unknown>;
  await openApp(page, '/emergency-contacts');
  await storeValue(page, 'contacts', { australia_triple_zero: directory['australia_triple_zero'] });
  await storeValue(page, 'country', 'Australia');
  await page.reload();
  await page.getByRole('button', { name: /Make a safety plan/ }).click();
  await expect(page.getByRole('heading', { name: 'My safety plan', level: 1 })).toBeVisible();
  await expect(onScreen(page, 'app-safety-plan a.pinned-call')).toHaveAttribute('href', 'tel:000');

  await page.getByRole('button', { name: 'Start my plan' }).click();
  await addTo(page, 'My reasons for living', 'My kids');
  await onScreen(page, 'ion-back-button').click();
  await expect(page.getByRole('button', { name: /My safety plan/ })).toBeVisible();
});

test('two tabs each add to the plan: both items are stored and both tabs show them', async ({
  page,
  context,
}) => {
  const other = await context.newPage();
  for (const tab of [page, other]) {
    await openApp(tab, '/safety-plan');
    await tab.getByRole('button', { name: 'Start my plan' }).click();
  }
  await addTo(page, 'My reasons for living', 'My kids');
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  await addTo(other, 'My warning signs', 'Not sleeping');
  await expect(other.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();

  expect(await storedValue(page, 'safety_plan')).toMatchObject({
    reasonsForLiving: [{ text: 'My kids', phone: '' }],
    warningSigns: [{ text: 'Not sleeping', phone: '' }],
  });
  for (const tab of [page, other]) {
    await expect(section(tab, 'My reasons for living').locator('.item-text')).toHaveText([
      'My kids',
    ]);
    await expect(section(tab, 'My warning signs').locator('.item-text')).toHaveText([
      'Not sleeping',
    ]);
  }
});

test('words typed and not added stay on the phone, through leaving the plan and a reload', async ({
  page,
  context,
}) => {
  await context.grantPermissions([]);
  await openApp(page, '/emergency-contacts');
  await page.getByRole('button', { name: /safety plan/ }).click();
  await page.getByRole('button', { name: 'Start my plan' }).click();
  const people = section(page, 'People I can ask for help');
  await people.locator('form textarea').fill('My brother Mick');
  await people.locator('form input[type=tel]').fill('0412 345 678');
  const signs = section(page, 'My warning signs');
  await signs.locator('form textarea').fill('Staying in my room');

  await onScreen(page, 'ion-back-button').click();
  await page.getByRole('button', { name: /safety plan/ }).click();
  await expect(people.locator('form textarea')).toHaveValue('My brother Mick');
  await expect(people.locator('form input[type=tel]')).toHaveValue('0412 345 678');
  await page.reload();
  await expect(people.locator('form textarea')).toHaveValue('My brother Mick');
  await expect(people.locator('form input[type=tel]')).toHaveValue('0412 345 678');
  await expect(signs.locator('form textarea')).toHaveValue('Staying in my room');
  // Kept apart from the plan, which holds only what was added.
  expect(await storedValue(page, 'safety_plan')).toBeUndefined();

  await people.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(people.getByRole('link', { name: 'Call 0412 345 678' })).toBeVisible();
  await signs.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(signs.locator('form textarea')).toHaveValue('');
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  await expect.poll(() => storedValue(page, DRAFTS_KEY)).toEqual({});

  await page.reload();
  await page.getByRole('button', { name: 'Edit my plan' }).click();
  await expect(people.locator('.item-text')).toHaveText(['My brother Mick']);
  await expect(people.locator('form textarea')).toHaveValue('');
  await expect(people.locator('form input[type=tel]')).toHaveValue('');
  await expect(signs.locator('form textarea')).toHaveValue('');
});
