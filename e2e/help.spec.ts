import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  atPosition,
  handedOver,
  onScreen,
  recordHandovers,
  serviceWorkerReady,
} from './support/app';
import { storedValue } from './support/store';

// A man in Brisbane at night, on a slow phone: the phone's time zone and language, 4x CPU.
test.use({ timezoneId: 'Australia/Brisbane', locale: 'en-AU' });

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Get help' });

/** Help's three actions for Australia, in their order: name and address. */
const AUSTRALIA = [
  ['Call 13 11 14, Lifeline Australia', 'tel:131114'],
  ['Text 0477 13 11 14, Lifeline Australia', 'sms:0477131114'],
  ['Call 000', 'tel:000'],
];

/** Whether the link is on the first screen, whole, and nothing lies over its middle. */
async function tappable(link: Locator): Promise<boolean> {
  await expect(link).toBeInViewport({ ratio: 1 });
  return link.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && element.contains(top);
  });
}

/** The sheet shows Australia's three actions in order, each tappable, and each hands its number over. */
async function expectAustraliasHelp(page: Page, container: Locator): Promise<void> {
  const links = container.getByRole('link');
  await expect(links).toHaveCount(AUSTRALIA.length);
  for (const [i, [name, href]] of AUSTRALIA.entries()) {
    await expect(links.nth(i)).toHaveAccessibleName(name);
    await expect(links.nth(i)).toHaveAttribute('href', href);
    expect(await tappable(links.nth(i)), name).toBe(true);
  }
  for (const link of await links.all()) await link.click();
  expect(await handedOver(page)).toEqual(AUSTRALIA.map(([, href]) => href));
}

const SCREENS: [string, string][] = [
  ['the home tab', '/tabs/home'],
  ['the challenge tab', '/tabs/challenge'],
  ['the tips tab', '/tabs/tips'],
  ['the journal tab', '/tabs/journal'],
  ['an article', '/tabs/home/handbookcontent/physical/content/14?title=physical&id=14'],
  [
    'a day',
    '/tabs/challenge/content-challenge?title=Self%20Management&file=..%2F..%2Fassets%2Fpdf%2Fchallenges%2Fchallenge1.pdf&number=1&banner=assets%2Fimgs%2Fchallenge-headers%2F1.png&category=challenge',
  ],
  [
    'a tip',
    '/tabs/tips/content-tips?title=Coping%20with%20Life&file=..%2F..%2Fassets%2Fpdf%2Ftips%2Ftip1.pdf&category=tips&banner=assets%2Fimgs%2Ftips-headers%2Ftip1.png',
  ],
  ['a new note', '/create-journal'],
  ['about', '/about'],
  ['the safety plan', '/safety-plan'],
];

test.describe('help from every screen, in Brisbane on a slow phone', () => {
  for (const [name, path] of SCREENS) {
    test(`${name}: one tap on the bar's help shows Lifeline's call and text and 000, each a tap away`, async ({
      page,
    }) => {
      await slowPhone(page);
      await recordHandovers(page);
      await page.goto(path);
      const help = onScreen(page, 'ion-header').getByRole('button', {
        name: 'Get help',
        exact: true,
      });
      await expect(help).toBeVisible();
      await expect(page.locator('#splash')).toHaveCount(0);
      await help.click();
      await expect(sheet(page)).toBeVisible();
      await expect(sheet(page)).toContainText(
        'Showing services for Australia, from your phone’s time zone',
      );
      await expectAustraliasHelp(page, sheet(page));
      await expect(sheet(page).getByRole('button', { name: 'All services' })).toBeVisible();
      await expect(sheet(page).getByRole('button', { name: 'My safety plan' })).toBeVisible();
      // The guess is never stored: only a position or his own choice is.
      expect(await storedValue(page, 'country')).toBeUndefined();
    });
  }

  // The service worker keeps the numbers on the phone.
  test.describe(() => {
    test.use({ serviceWorkers: 'allow' });

    test('with no network after one visit, the sheet still has its numbers', async ({
      page,
      context,
    }) => {
      await recordHandovers(page);
      await page.goto('/tabs/tips');
      await serviceWorkerReady(page);
      await context.setOffline(true);
      await page.reload();
      await onScreen(page, 'ion-header')
        .getByRole('button', { name: 'Get help', exact: true })
        .click();
      await expectAustraliasHelp(page, sheet(page));
    });
  });

  test('the sheet closes by its button, by Escape and by the back key, and leads to the plan', async ({
    page,
  }) => {
    await page.goto('/tabs/tips');
    const help = onScreen(page, 'ion-header').getByRole('button', {
      name: 'Get help',
      exact: true,
    });
    for (const close of [
      () => sheet(page).getByRole('button', { name: 'Close' }).click(),
      () => page.keyboard.press('Escape'),
      () => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    ]) {
      await help.click();
      await expect(sheet(page)).toBeVisible();
      await close();
      await expect(sheet(page)).toBeHidden();
      // The back key closed the sheet and did nothing else.
      await expect(page).toHaveURL(/\/tabs\/tips$/);
    }
    await help.click();
    await sheet(page).getByRole('button', { name: 'My safety plan' }).click();
    await expect(page).toHaveURL(/\/safety-plan$/);
    await expect(sheet(page)).toBeHidden();
  });
});

test.describe('the first frame, in Brisbane on a slow phone', () => {
  test('a tap on its "Get help now" before the app has come reaches help', async ({
    page,
    context,
  }) => {
    await slowPhone(page);
    await recordHandovers(page);
    // The app's code is held back until the tap has been made.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/tabs/home', { waitUntil: 'commit' });
    const firstFrameHelp = page.locator('#splash').getByRole('link', { name: 'Get help now' });
    await expect(firstFrameHelp).toBeVisible();
    await expect(firstFrameHelp).toHaveAttribute('href', 'emergency-contacts');
    await firstFrameHelp.tap();
    expect(await page.locator('app-root').innerHTML()).toBe('');
    release();
    await expect(sheet(page)).toBeVisible();
    await expectAustraliasHelp(page, sheet(page));
  });

  test('with no app at all, its help is a link to the list of services', async ({
    page,
    context,
  }) => {
    await context.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.goto('/tabs/home');
    await page.locator('#splash').getByRole('link', { name: 'Get help', exact: true }).tap();
    await expect(page).toHaveURL(/\/emergency-contacts$/, { timeout: 15_000 });
  });

  test('the home tab’s help buttons do not move in 10 cold loads, and nothing else does', async ({
    browser,
  }) => {
    test.slow();
    const { baseURL } = test.info().project.use;
    for (let load = 0; load < 10; load += 1) {
      const context = await browser.newContext({
        ...test.info().project.use,
        baseURL,
        timezoneId: 'Australia/Brisbane',
        locale: 'en-AU',
      });
      const page = await context.newPage();
      await slowPhone(page);
      await page.addInitScript(() => {
        const seen = { bar: new Set<string>(), help: new Set<string>(), shifts: [] as number[] };
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
            seen.shifts.push(entry.value);
        }).observe({ type: 'layout-shift', buffered: true });
        // Where the control is drawn, if it is to be seen at all.
        const where = (element: Element | null | undefined) => {
          const box = element?.getBoundingClientRect();
          if (!element || !box || box.height === 0) return undefined;
          if (getComputedStyle(element).visibility !== 'visible') return undefined;
          return `${box.x},${box.y},${box.width},${box.height}`;
        };
        const look = () => {
          const splash = document.getElementById('splash');
          const home = document.querySelector('app-home-tab');
          const bar = splash
            ? where(splash.querySelector('.bar-help'))
            : where(home?.querySelector('app-help-button ion-button'));
          const help = splash
            ? where(splash.querySelector('.help'))
            : where(home?.querySelector('.help-button'));
          if (bar) seen.bar.add(bar);
          if (help) seen.help.add(help);
          if (performance.now() < 15_000) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.goto('/tabs/home');
      await expect(onScreen(page, 'ion-tab-bar')).toBeVisible();
      await expect(page.locator('#splash')).toHaveCount(0);
      // A moment more, for anything that would still move.
      await page.waitForTimeout(500);
      const seen = await page.evaluate(() => {
        const { bar, help, shifts } = (
          window as unknown as { __seen: { bar: Set<string>; help: Set<string>; shifts: number[] } }
        ).__seen;
        return { bar: [...bar], help: [...help], shifts };
      });
      await context.close();
      expect(seen.bar, `load ${load + 1}`).toHaveLength(1);
      expect(seen.help, `load ${load + 1}`).toHaveLength(1);
      expect(seen.shifts, `load ${load + 1}`).toEqual([]);
    }
  });
});

/** Notes every address the emergency page's pinned card shows, frame by frame, from the start. */
async function recordPinned(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pinned = new Set<string>();
    (window as unknown as { __pinned: Set<string> }).__pinned = pinned;
    const look = () => {
      for (const link of document.querySelectorAll('app-emergency-contacts app-help-actions a'))
        pinned.add(link.getAttribute('href') ?? '');
      if (performance.now() < 15_000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

function pinnedSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __pinned: Set<string> }).__pinned]);
}

test.describe('Emergency Contacts, in Brisbane on a slow phone', () => {
  test('position refused: Australia’s services at once, from the time zone, and nothing stored', async ({
    page,
  }) => {
    await slowPhone(page);
    await recordHandovers(page);
    await recordPinned(page);
    await page.goto('/emergency-contacts');
    const list = onScreen(page, 'app-emergency-contacts');
    await expect(
      list.getByText('Showing services for Australia, from your phone’s time zone'),
    ).toBeVisible();
    await expectAustraliasHelp(page, list.locator('app-help-actions'));
    await expect(list.getByRole('listitem').getByRole('heading')).toHaveCount(15);
    await expect(list.getByText('Your location is unavailable')).toHaveCount(0);
    // 112 never showed on the way to Australia's numbers.
    expect(await pinnedSeen(page)).toEqual(AUSTRALIA.map(([, href]) => href));
    expect(await storedValue(page, 'country')).toBeUndefined();
    expect(await storedValue(page, 'contacts')).toBeUndefined();
  });

  test('a position in Brisbane confirms the guess without a swap, and only then is it stored', async ({
    page,
    context,
  }) => {
    await slowPhone(page);
    await recordPinned(page);
    await atPosition(context, -27.4698, 153.0251);
    await page.goto('/emergency-contacts');
    const list = onScreen(page, 'app-emergency-contacts');
    await expect(list.getByText('Showing services for Australia', { exact: true })).toBeVisible();
    await expect.poll(() => storedValue(page, 'country')).toBe('Australia');
    await expect(list.locator('app-help-actions').getByRole('link')).toHaveCount(3);
    expect(await pinnedSeen(page)).toEqual(AUSTRALIA.map(([, href]) => href));
  });
});
