import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { alertDialog, menuClosed, onScreen, openApp, openMenu, pressBack } from './support/app';
import { chromiumPath } from './support/chromium';
import { dayPage, SCREENS, openScreen } from './support/accessibility';

// The service worker plays no part in what a scan or a measure sees (the photos are read straight
// from the phone until it runs); left to install, it would fetch all of the app's files in the
// background of every test, a second of work each.
test.use({ serviceWorkers: 'block' });

/**
 * Text on screen that is cut off: a box that hides what does not fit, holding text wider or taller
 * than itself, looked for inside Ionic's shadow trees too.
 */
function clippedTexts(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('.visually-hidden, .textLayer, #splash')) continue;
        // An Ionic part shows the text slotted into it, which is not its own text content.
        const slotted = [...element.querySelectorAll('slot')].some((slot) =>
          slot.assignedNodes({ flatten: true }).some((node) => node.textContent?.trim()),
        );
        if (!element.getClientRects().length || !(element.textContent?.trim() || slotted)) continue;
        const style = getComputedStyle(element);
        // A note's first line on its card, shortened on purpose: the card opens the whole note.
        if (element.matches('.card-body')) continue;
        const wide = element.scrollWidth > element.clientWidth + 1;
        const tall = element.scrollHeight > element.clientHeight + 1;
        const cut =
          (wide && (hides(style.overflowX) || style.textOverflow === 'ellipsis')) ||
          (tall && hides(style.overflowY) && style.display !== 'contents');
        // Only boxes that hold the text themselves, not a picture or a scroller around it.
        const ownText =
          [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim()) ||
          slotted;
        if (cut && ownText) found.push(`${element.tagName.toLowerCase()}.${element.className}`);
      }
    };
    const root = document.querySelector(scope);
    if (root) visit(root);
    return found;
  }, within);
}

/** Font sizes of the text on screen, by element, in pixels. */
function textSizes(page: Page, within: string): Promise<[number, number, string][]> {
  return page.evaluate((scope) => {
    const sizes: [number, number, string][] = [];
    const elements: Element[] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        elements.push(element);
      }
    };
    const root = document.querySelector(scope);
    if (root) visit(root);
    elements.forEach((element, index) => {
      if (element.closest('.visually-hidden, .textLayer, #splash, ion-tab-bar')) return;
      const own = [...element.childNodes].some(
        (node) => node.nodeType === 3 && node.textContent?.trim(),
      );
      if (!own || !element.getClientRects().length) return;
      const label = `${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}"`;
      sizes.push([index, parseFloat(getComputedStyle(element).fontSize), label]);
    });
    return sizes;
  }, within);
}

/** The words of the text that a line break cuts in two. */
function brokenWords(within: Locator): Promise<string[]> {
  return within.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}

/** The tab labels that do not lie wholly on the screen and inside their tab. */
function labelsOffScreen(page: Page): Promise<string[]> {
  return onScreen(page, 'ion-tab-bar ion-label').evaluateAll((labels) =>
    labels
      .filter((label) => {
        const box = label.getBoundingClientRect();
        const tab = label.closest('ion-tab-button')!.getBoundingClientRect();
        return (
          box.left < Math.max(0, tab.left) - 0.5 ||
          box.right > Math.min(innerWidth, tab.right) + 0.5 ||
          box.bottom > innerHeight + 0.5
        );
      })
      .map((label) => label.textContent ?? ''),
  );
}

async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

test.describe('text at twice the size', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} grows its text, nothing cut off`, async ({ page }) => {
      await openScreen(page, screen);
      const before = new Map((await textSizes(page, 'ion-app')).map(([i, size]) => [i, size]));
      await doubleTextSize(page);
      const fixed = (await textSizes(page, 'ion-app'))
        .filter(([i, size]) => before.has(i) && size < 1.9 * before.get(i)!)
        .map(([, , label]) => label);
      expect(fixed).toEqual([]);
      await expect.poll(() => clippedTexts(page, 'ion-app')).toEqual([]);
    });
  }

  test('the side menu and a dialog keep their texts whole', async ({ page }) => {
    await openApp(page, '/tabs/home');
    await doubleTextSize(page);
    await openMenu(page);
    await expect.poll(() => clippedTexts(page, 'ion-menu')).toEqual([]);
    await page.keyboard.press('Escape');
    await menuClosed(page);
    await pressBack(page);
    await alertDialog(page);
    await expect.poll(() => clippedTexts(page, 'ion-alert')).toEqual([]);
  });

  test('the tab labels grow with the text and stay whole', async ({ page }) => {
    await openApp(page, '/tabs/home');
    const label = onScreen(page, 'ion-tab-bar ion-label').first();
    const before = await label.evaluate((element) =>
      parseFloat(getComputedStyle(element).fontSize),
    );
    await doubleTextSize(page);
    const after = await label.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(after).toBeGreaterThanOrEqual(1.9 * before);
    await expect.poll(() => clippedTexts(page, 'ion-tab-bar')).toEqual([]);
    expect(await labelsOffScreen(page)).toEqual([]);
  });

  test("a challenge day's title wraps at whole words, all of it in its bar", async ({ page }) => {
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      for (const order of [4, 10, 13, 19]) {
        await openApp(page, dayPage(order));
        await doubleTextSize(page);
        const title = onScreen(page, 'app-content-challenge ion-title .bar-title-text');
        const where = `day ${order} at ${width} px`;
        expect(await brokenWords(title), where).toEqual([]);
        expect(await clippedTexts(page, 'app-content-challenge ion-header'), where).toEqual([]);
        const bar = await onScreen(page, 'app-content-challenge ion-header').boundingBox();
        const text = await title.boundingBox();
        expect(text!.y, where).toBeGreaterThanOrEqual(bar!.y);
        expect(text!.y + text!.height, where).toBeLessThanOrEqual(bar!.y + bar!.height);
      }
    }
  });

  test("the story's topic table keeps its words whole", async ({ page }) => {
    await openApp(page, '/story');
    const table = onScreen(page, 'app-story table');
    await expect(table).toBeVisible();
    await doubleTextSize(page);
    expect(await brokenWords(table)).toEqual([]);
    await expect.poll(() => clippedTexts(page, 'app-story')).toEqual([]);
  });
});

test.describe('at a minimum font size of 26', () => {
  // A setting of the browser's own (a phone's large text does the same to every small text), so
  // it needs a browser profile that has it.
  test('the tab labels stay whole, on a small phone on two lines', async ({ playwright }) => {
    const profile = test.info().outputPath('profile');
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: 26 } } }),
    );
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL: test.info().project.use.baseURL,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await openApp(page, '/tabs/home');
        const labels = onScreen(page, 'ion-tab-bar ion-label');
        await expect(labels).toHaveText(['Home', 'Challenge', '9 Tips', 'Journal']);
        for (const size of await labels.evaluateAll((all) =>
          all.map((label) => getComputedStyle(label).fontSize),
        ))
          expect(size).toBe('26px');
        await expect.poll(() => clippedTexts(page, 'ion-tab-bar'), `${width} px`).toEqual([]);
        expect(await labelsOffScreen(page), `${width} px`).toEqual([]);
        // The screen above the bar is not covered by it.
        const bar = await onScreen(page, 'ion-tab-bar').boundingBox();
        const content = await onScreen(page, 'app-home-tab ion-content').boundingBox();
        expect(content!.y + content!.height).toBeLessThanOrEqual(bar!.y + 1);
      }
    } finally {
      await context.close();
    }
  });
});

test('with reduced motion, the menu opens without sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, '/tabs/home');
  await onScreen(page, 'ion-menu-button').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Fully in at once: no frame of it half way.
  expect((await page.locator('ion-menu .menu-inner').boundingBox())?.x).toBe(0);
});
