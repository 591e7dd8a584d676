/*
 * Drives the app in a browser and checks what surrounds its screens: the tab bar, the side menu,
 * the hardware back key, the back buttons and the centring of titles. A test opens an address,
 * acts through helpers from support/app or by dispatching events in the page, then judges by the
 * URL and by what is on screen. Tests share no state, so each sets up its own starting screen.
 * Order matters inside a test: the screen has to settle before the next key or click, since the
 * same key does different things on different screens.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  alertDialog,
  chooseMenuEntry,
  menuClosed,
  menuLabels,
  onScreen,
  openApp,
  openMenu,
  pathOf,
  pressBack,
  tabBar,
  titleBar,
} from './support/app';

test.describe('app frame', () => {
  test('starts on the home tab with the tab bar of four tabs', async ({ page }) => {
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(titleBar(page)).toHaveText('Kestrane Inc');
    await expect(tabBar(page).locator('ion-tab-button')).toHaveText([
      'Home',
      'Challenge',
      '9 Tips',
      'Journal',
    ]);
    await expect(tabBar(page).locator('ion-tab-button.tab-selected')).toHaveText('Home');
    // The colour is read once, without the retries of an expect on a locator, so the selected tab
    // has to be confirmed first.
    const selectedColour = await tabBar(page)
      .locator('ion-tab-button.tab-selected')
      .evaluate((tab) => getComputedStyle(tab).color);
    expect(selectedColour).toBe('rgb(14, 36, 58)');
  });

  test('the side menu lists its six entries and "Home" leads home', async ({ page }) => {
    await openApp(page, '/tabs/journal');
    await openMenu(page);
    expect(await menuLabels(page)).toEqual([
      'Home',
      'Emergency Contacts',
      'Contact Us',
      'About',
      'Disclaimer',
      'Donate',
    ]);
    await expect(page.locator('ion-menu ion-title')).toContainText('The Kestrane App');
    await expect(
      page.locator('ion-menu img[src="assets/imgs/kestrane_logo_white.png"]'),
    ).toBeVisible();
    await chooseMenuEntry(page, 'Home');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('"Donate" opens the donation page outside the app', async ({ page, context }) => {
    // The route is set on the context because the donation page opens as a second page, which a
    // route on the first page would not cover.
    await context.route('https://kestrane.example/**', (route) =>
      route.fulfill({ body: 'donation page' }),
    );
    await openApp(page);
    await openMenu(page);
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // popup; awaited here, it would block the click that causes it.
    const popup = context.waitForEvent('page');
    await page.locator('ion-menu ion-item', { hasText: 'Donate' }).click();
    expect((await popup).url()).toContain('/donate');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('top-level screens cover the tab bar; screens under a tab keep it', async ({ page }) => {
    for (const path of ['/story', '/user-feedback', '/create-journal', '/about']) {
      await openApp(page, path);
      await expect(onScreen(page, 'ion-header ion-toolbar').first()).toBeVisible();
      // The header is awaited first because a count of zero would also hold on a page that has
      // drawn nothing yet.
      await expect(tabBar(page)).toHaveCount(0);
    }
    await openApp(page, '/tabs/challenge/content-challenge?title=Law&number=15');
    await expect(tabBar(page)).toBeVisible();
  });

  test('an address that matches no screen opens nothing', async ({ page }) => {
    await openApp(page, '/tabs/tips');
    // Changing the address inside the running app keeps the Tips screen loaded. pushState fires no
    // popstate of its own, so the event is dispatched by hand to make the router look at the new
    // address.
    await page.evaluate(() => {
      history.pushState(null, '', '/no/such/screen');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(onScreen(page, 'ion-tab-button.tab-selected')).toHaveText('9 Tips');
    await expect(titleBar(page)).toHaveText('Kestrane Inc');

    // Loaded cold there is no screen to keep: the app opens home rather than nothing.
    await openApp(page, '/no/such/screen?x=<b>1</b>');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

test.describe('tab bar', () => {
  /** The tab that has the keyboard focus, by its label, or none. */
  function focusedTab(page: Page): Promise<string | null> {
    // Focus inside a shadow root is reported as its host element, so a focused control within the
    // tab button still counts as that tab.
    return page.evaluate(() => {
      const host = document.activeElement;
      return host?.localName === 'ion-tab-button' ? (host.textContent?.trim() ?? null) : null;
    });
  }

  test('every tab is reached with Tab and opened with Enter or Space, with a visible ring', async ({
    page,
  }) => {
    await openApp(page, '/tabs/home');
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    // The steps form one walk: forward from Home through the three other tabs, then back to Home.
    // Enter and Space alternate, so both keys are tried on two tabs.
    const steps: [key: 'Enter' | ' ', label: string, url: RegExp][] = [
      ['Enter', 'Challenge', /\/tabs\/challenge$/],
      [' ', '9 Tips', /\/tabs\/tips$/],
      ['Enter', 'Journal', /\/tabs\/journal$/],
      [' ', 'Home', /\/tabs\/home$/],
    ];
    for (const [key, label, url] of steps) {
      // No key is pressed if the wanted tab already has the focus. The limit ends the walk with a
      // named failure after 30 presses, where a tab out of reach would otherwise keep the loop
      // going until the test times out.
      for (let presses = 0; (await focusedTab(page)) !== label; presses += 1) {
        expect(presses, `Tab reaches "${label}"`).toBeLessThan(30);
        // Home comes before Journal in the focus order, so the last step has to walk backwards.
        await page.keyboard.press(label === 'Home' ? 'Shift+Tab' : 'Tab');
      }
      const tab = page.getByRole('tab', { name: label });
      // The ring is an inset shadow on the ::after box, read while the tab has the focus and
      // before the key opens it. Computed shadows put the colour first, which is why the pattern
      // starts with rgb.
      const ring = await tab.evaluate((link) => getComputedStyle(link, '::after').boxShadow);
      expect(ring, `focus ring on "${label}"`).toMatch(/rgb\(14, 36, 58\) 0px 0px 0px 3px inset/);
      await page.keyboard.press(key);
      await expect(page).toHaveURL(url);
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(onScreen(page, 'ion-tab-button.tab-selected')).toHaveText(label);
    }
  });

  test('comes after the first screen in the room kept for it, the tab on screen navy at once', async ({
    page,
  }) => {
    // Frame by frame from the start: the outlet's height, and the tab bar once it shows.
    await page.addInitScript(() => {
      const frames: { outlet: number; bar?: string }[] = [];
      // The array hangs on window because the later evaluate shares no variables with this script.
      // Both refer to the same array, so frames pushed afterwards are seen too.
      (window as { __frames?: typeof frames }).__frames = frames;
      const look = () => {
        const outlet = document.querySelector('ion-tabs .tabs-inner')?.getBoundingClientRect();
        const bar = document.querySelector('ion-tab-bar');
        const shown = bar && bar.getBoundingClientRect().height > 0;
        const visible = shown && getComputedStyle(bar).visibility === 'visible';
        const journal = bar?.querySelector('ion-tab-button[tab="journal"]');
        // An outlet that does not exist yet counts as height 0, and bar stays undefined until the
        // tab bar has both height and visibility.
        frames.push({
          outlet: outlet?.height ?? 0,
          bar: visible && journal ? getComputedStyle(journal).color : undefined,
        });
        // Recording stops with the frame in which the bar becomes visible, so the last entry
        // describes the bar's arrival.
        if (!visible) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openApp(page, '/tabs/journal');
    await expect(tabBar(page)).toBeVisible();
    const frames = await page.evaluate(
      () => (window as { __frames?: { outlet: number; bar?: string }[] }).__frames ?? [],
    );
    // The first frame with any outlet height tells how much room the screens were given at the
    // start. If that were 800 and the bar's arrival cut it to 744, the comparison below would
    // fail.
    const first = frames.find((frame) => frame.outlet > 0);
    const arrived = frames.at(-1);
    expect(arrived?.bar, 'the Journal tab in the tab bar’s first frame').toBe('rgb(14, 36, 58)');
    expect(arrived?.outlet, 'the screens’ room when the tab bar comes').toBe(first?.outlet);
  });
});

test.describe('hardware back key', () => {
  test('is heard from the moment the first screen replaces the first frame', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveCount(0);
    // Cordova reports the back key as a backbutton event on document, so a plain event can stand
    // for it in a browser. It is sent as soon as the splash is gone, which leaves a listener
    // attached late no time to catch up.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(await alertDialog(page)).toContainText('Are you sure you want to exit the app?');
  });

  test('on the home tab it asks before leaving, and "No" stays', async ({ page }) => {
    await openApp(page);
    await pressBack(page);
    const dialog = await alertDialog(page);
    await expect(dialog.locator('.alert-title')).toHaveText('Kestrane');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Are you sure you want to exit the app?',
    );
    // A list of texts fixes the number and the order of the buttons as well as their labels.
    await expect(dialog.locator('button')).toHaveText(['Yes', 'No']);
    await dialog.locator('button', { hasText: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('on another tab it goes home, and the next press asks to exit', async ({ page }) => {
    await openApp(page);
    await onScreen(page, 'ion-tab-button[tab="journal"]').click();
    await expect(page).toHaveURL(/\/tabs\/journal$/);
    // The Journal address must be reached before this press. While home is still the current tab,
    // the same key would ask about leaving the app.
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await pressBack(page);
    await alertDialog(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('on a challenge day it goes back one screen to the challenge tab', async ({ page }) => {
    await openApp(page, '/tabs/challenge');
    // The day is entered inside the running app, so the challenge tab lies beneath it in the
    // history and the back key has a screen to return to.
    await page.evaluate(() => {
      history.pushState(null, '', '/tabs/challenge/content-challenge?title=Law&number=15');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/content-challenge/);
    // Once the day has slid in over the tab: Ionic ignores the back key during the slide.
    await expect(onScreen(page, 'app-challenge-tab')).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/challenge$/);
  });

  test('on a screen opened from the menu it goes back to the screen before', async ({ page }) => {
    await openApp(page, '/tabs/tips');
    await openMenu(page);
    await chooseMenuEntry(page, 'Emergency Contacts');
    await expect(page).toHaveURL(/\/emergency-contacts$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/tips$/);
    expect(pathOf(page)).toBe('/tabs/tips');
  });

  test('with the menu open it closes the menu and stays', async ({ page }) => {
    await openApp(page, '/tabs/journal');
    await openMenu(page);
    await pressBack(page);
    // The menu's closing is awaited first. The address is already right before the key is handled,
    // so checking it alone would prove nothing.
    await menuClosed(page);
    await expect(page).toHaveURL(/\/tabs\/journal$/);
  });
});

test.describe('back controls', () => {
  test('fall back to a fixed screen when nothing lies beneath', async ({ page }) => {
    // Each address is opened directly, so its back button has to use its fallback. The two
    // handbook addresses show that the fallback depends on the values given: mental leads to that
    // topic's list, while x with the title <b> leads to the home tab.
    const cases: [string, RegExp][] = [
      ['/tabs/challenge/content-challenge?title=Law&number=15', /\/tabs\/challenge$/],
      ['/tabs/tips/content-tips?title=Tip', /\/tabs\/tips$/],
      ['/create-journal', /\/tabs\/journal$/],
      ['/content-journal?createdAt=2021-03-03T09:00:00.000Z&index=0', /\/tabs\/journal$/],
      [
        '/tabs/home/handbookcontent/mental/content/3?title=mental&id=3',
        /\/tabs\/home\/handbookcontent\/mental\?data=mental$/,
      ],
      ['/tabs/home/handbookcontent/x/content/3?title=%3Cb%3E', /\/tabs\/home$/],
    ];
    for (const [path, fallback] of cases) {
      await openApp(page, path);
      await onScreen(page, 'ion-back-button').click();
      await expect(page).toHaveURL(fallback);
    }
  });
});

test.describe('title bars', () => {
  /** Where the title's text sits against its bar and the bar's buttons. */
  function measureTitle(title: Locator) {
    return title.evaluate((element) => {
      // A range around the contents measures the text itself. The title element's own box can be
      // wider than its text, and would then hide a title that sits off centre.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const bar = element.closest('ion-toolbar')!.getBoundingClientRect();
      // Buttons without width are not shown and take no room, so they are dropped. With none left,
      // the check for clearance holds by itself.
      const buttons = [...element.closest('ion-toolbar')!.querySelectorAll('ion-buttons > *')]
        .map((button) => button.getBoundingClientRect())
        .filter((box) => box.width > 0);
      return {
        offCentre: Math.abs(text.x + text.width / 2 - (bar.x + bar.width / 2)),
        clearOfButtons: buttons.every((box) => box.right <= text.left || box.left >= text.right),
      };
    });
  }

  // The loop registers a separate test for each width. The width is part of the name because
  // Playwright rejects two tests with the same title in one file.
  for (const width of [390, 768]) {
    test(`centre the title on the bar, clear of its buttons, at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 1024 });
      for (const path of [
        '/tabs/home',
        '/user-feedback?type=24-hr',
        '/story',
        '/emergency-contacts',
        '/emergency-contacts-view/australia_open_arms',
      ]) {
        await openApp(page, path);
        // Measuring does not retry, and an empty title has no text box to measure, so its text has
        // to be there first.
        await expect(titleBar(page)).not.toBeEmpty();
        const { offCentre, clearOfButtons } = await measureTitle(titleBar(page));
        expect(offCentre, path).toBeLessThanOrEqual(2);
        expect(clearOfButtons, path).toBe(true);
      }
    });
  }
});
