import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import { storeValue, storedValue } from './support/store';
import {
  LIST,
  progress,
  dayAddress,
  paramsOf,
  rows,
  dayTitle,
  footer,
  firstPage,
  documentMessage,
  openTab,
  fetchedAddresses,
  expectOnlyPackagedDocuments,
} from './support/challenge';

test.describe('bad input', () => {
  const good = paramsOf(LIST[4]);
  const long = 'x'.repeat(10_000);

  // [what, parameters, title shown, document shown, controls shown]
  const cases: [string, Record<string, string>, string, boolean, boolean][] = [
    ['no parameters', {}, '18 Day Challenge', false, false],
    ['a number that is not one', { ...good, number: 'abc' }, good.title, true, false],
    ['day 0', { ...good, number: '0' }, good.title, true, false],
    [
      'day 20',
      { ...good, number: '20', file: '../../assets/pdf/challenges/challenge20.pdf' },
      good.title,
      false,
      false,
    ],
    [
      'markup as title',
      { ...good, title: '<img src=x onerror="window.__ran=1">' },
      '<img src=x onerror="window.__ran=1">',
      true,
      true,
    ],
    [
      'markup as file',
      { ...good, file: '<img src=x onerror="window.__ran=1">' },
      good.title,
      false,
      true,
    ],
    [
      'a way out of the folder',
      { ...good, file: '../../assets/pdf/../data/challenge-information-list.json' },
      good.title,
      false,
      true,
    ],
    ['the app page as file', { ...good, file: '../../../../index.html' }, good.title, false, true],
    [
      'another origin',
      { ...good, file: 'https://evil.example/assets/pdf/challenges/challenge5.pdf' },
      good.title,
      false,
      true,
    ],
    ['10,000 characters of title', { ...good, title: long }, long, true, true],
    [
      '10,000 characters of file',
      { ...good, file: `../../assets/pdf/${long}.pdf` },
      good.title,
      false,
      true,
    ],
  ];

  for (const [what, params, title, shown, controls] of cases) {
    test(`the day page with ${what} does not break`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const fetched = fetchedAddresses(page);
      await openTab(page);
      await page.goto(dayAddress(params));
      await expect(dayTitle(page)).toHaveText(title);
      if (shown) await expect(firstPage(page)).toBeVisible();
      else await expect(documentMessage(page)).toBeVisible();
      const start = footer(page).getByRole('button', { name: 'Start Day 5 Challenge' });
      if (controls) await expect(start).toBeVisible();
      else {
        await expect(firstPage(page).or(documentMessage(page))).toBeVisible();
        await expect(footer(page)).toHaveCount(0);
      }

      expect(errors).toEqual([]);
      expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
      expectOnlyPackagedDocuments(fetched, new URL(page.url()).origin);
    });
  }

  // A stored value of the wrong shape counts as nothing stored.
  const shapes: [string, unknown][] = [
    ['a list', [{ challengeNo: 5, status: 0 }]],
    ['a record without challenges', { days: [] }],
    [
      'unknown statuses',
      {
        challenges: (progress() as { challenges: object[] }).challenges.map((s) => ({
          ...s,
          status: 'done',
        })),
      },
    ],
    ['17 entries', { challenges: (progress() as { challenges: object[] }).challenges.slice(1) }],
  ];

  for (const [what, value] of shapes) {
    test(`stored progress that is ${what} shows no controls and is replaced by the tab`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp(page, '/tabs/home');
      await storeValue(page, 'challenges', value);
      await page.goto(dayAddress(good));
      await expect(firstPage(page)).toBeVisible();
      await expect(footer(page)).toHaveCount(0);

      await page.goto('/tabs/challenge');
      await expect(rows(page)).toHaveCount(19);
      await expect.poll(() => storedValue(page, 'challenges')).toEqual(progress());
      expect(errors).toEqual([]);
    });
  }
});
