import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { alertDialog, menuClosed, onScreen, openApp, openMenu, pressBack } from './support/app';
import { storeValue } from './support/store';

// WCAG 2.2 levels A and AA, as axe names them.
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const SCHEMES = ['light', 'dark'] as const;

interface ChallengeRow {
  order: number;
  label: string;
  asset: string;
  banner?: string;
}

const FIRST_DAY = (
  JSON.parse(readFileSync('assets/data/challenge-information-list.json', 'utf8')) as ChallengeRow[]
)[0];
const DAY_PAGE =
  '/tabs/challenge/content-challenge?' +
  new URLSearchParams({
    title: FIRST_DAY.label,
    file: `../../assets/pdf/challenges/${FIRST_DAY.asset}`,
    number: String(FIRST_DAY.order),
    banner: FIRST_DAY.banner ?? '',
    category: 'challenge',
  }).toString();
const TIP_PAGE =
  '/tabs/tips/content-tips?title=Coping%20with%20Life' +
  '&file=..%2F..%2Fassets%2Fpdf%2Ftips%2Ftip3-min.pdf&category=tips' +
  '&banner=assets%2Fimgs%2Ftips-headers%2F3.png';

const PHOTO_NAME = 'walk-a11y.jpg';
const PHOTO = `/app-files/${PHOTO_NAME}`;
const NOTE = {
  title: 'After the walk',
  body: 'Felt better after an hour outside with the dog.',
  createdAt: new Date(Date.UTC(2021, 2, 3, 9, 0, 0)).toISOString(),
  photo: PHOTO,
  photoFilePath: `opfs:///app-files/${PHOTO_NAME}`,
};
const NOTE_PAGE = `/content-journal?${new URLSearchParams({ ...NOTE, index: '0' }).toString()}`;

/** A photo in the app's data directory and one note that shows it, as the app would keep them. */
async function keepNoteWithPhoto(page: Page): Promise<void> {
  await openApp(page, '/tabs/home');
  const bytes = [...readFileSync('e2e/fixtures/rotated.jpg')];
  await page.evaluate(
    async ([name, data]) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('app-files', { create: true });
      const file = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await file.write(new Uint8Array(data));
      await file.close();
    },
    [PHOTO_NAME, bytes] as const,
  );
  await storeValue(page, 'journal_notes', [
    NOTE,
    { ...NOTE, title: 'Rough day', body: 'Rang a mate.', photo: '', photoFilePath: '' },
  ]);
}

interface Screen {
  name: string;
  path: string;
  /** What shows once the screen has its content. */
  shows: (page: Page) => Locator;
  /** State the screen needs before it opens. */
  prepare?: (page: Page) => Promise<void>;
}

const text = (value: string) => (page: Page) => page.getByText(value).filter({ visible: true });
const documentText = (value: string) => (page: Page) =>
  onScreen(page, 'app-pdf-view .textLayer').filter({ hasText: value }).first();

const SCREENS: Screen[] = [
  { name: 'home', path: '/tabs/home', shows: text('Physical wellbeing') },
  { name: 'story', path: '/story', shows: text('Reaching out') },
  { name: '24 hour evaluation', path: '/user-feedback?type=24-hr', shows: text('Friend/Family') },
  {
    name: '1 month evaluation',
    path: '/user-feedback?type=1st-month',
    shows: text('3. Will you continue to use the Kestrane App?'),
  },
  { name: 'emergency contacts', path: '/emergency-contacts', shows: text('Make a safety plan') },
  {
    name: 'emergency contact',
    path: '/emergency-contacts-view/australia_lifeline',
    shows: text('Suicide Hotlines'),
  },
  { name: 'safety plan', path: '/safety-plan', shows: text('A plan for the hard days') },
  { name: 'challenge tab', path: '/tabs/challenge', shows: text('Self Management') },
  { name: 'challenge day', path: DAY_PAGE, shows: documentText('Day 1 of 18') },
  {
    name: 'handbook topics',
    path: '/tabs/home/handbookcontent/physical?data=physical',
    shows: text('Blood Pressure'),
  },
  {
    name: 'handbook article',
    path: '/tabs/home/handbookcontent/physical/content/14?title=physical&id=14',
    shows: text('The main types'),
  },
  { name: 'tips tab', path: '/tabs/tips', shows: text('Coping with Life') },
  { name: 'tip', path: TIP_PAGE, shows: documentText('Tip 3 of 9') },
  {
    name: 'journal tab',
    path: '/tabs/journal',
    prepare: keepNoteWithPhoto,
    shows: text('Rough day'),
  },
  {
    name: 'new note',
    path: '/create-journal',
    shows: (page) => page.getByRole('button', { name: 'Add a photo' }).filter({ visible: true }),
  },
  {
    name: 'note',
    path: NOTE_PAGE,
    prepare: keepNoteWithPhoto,
    shows: (page) =>
      page.getByRole('button', { name: 'View the photo full size' }).filter({ visible: true }),
  },
  {
    name: 'image viewer',
    path: `/image-viewer?photo=${encodeURIComponent(PHOTO)}`,
    prepare: keepNoteWithPhoto,
    shows: (page) => onScreen(page, 'app-image-viewer img'),
  },
  { name: 'contact', path: '/contact', shows: text('Social Media') },
  { name: 'about', path: '/about', shows: text('Report a bug') },
  { name: 'disclaimer', path: '/disclaimer', shows: text('general information only') },
  {
    name: 'terms',
    path: '/termsconditions',
    shows: (page) => page.getByRole('heading', { name: 'Terms and conditions' }),
  },
];

async function openScreen(page: Page, screen: Screen): Promise<void> {
  if (screen.prepare) await screen.prepare(page);
  await openApp(page, screen.path);
  await expect(screen.shows(page)).toBeVisible();
}

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

/** The element that has the keyboard focus, looked for inside the kit's shadow trees too. */
function focusedDeep(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active ? `${active.tagName.toLowerCase()} ${active.textContent?.trim() ?? ''}` : '';
  });
}

/** Whether the target, or something inside it, has the keyboard focus. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // The focus may sit on a kit control's host or on the native control inside it.
    let active = document.activeElement;
    while (active) {
      if (element === active || element.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Presses Tab until the target has the focus, as someone without a pointer would. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await holdsFocus(target)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}; last: ${await focusedDeep(page)}`);
}

/** The focused control shows a ring: an outline or a drawn ring, on it or on its kit part. */
function focusRingShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // An outline of 2px or more, or a box shadow drawn as a ring (no offset, no blur, a spread).
    const drawn = (element: Element, pseudo?: string) => {
      const style = getComputedStyle(element, pseudo);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
      return /0px 0px 0px [1-9]/.test(style.boxShadow);
    };
    let active = document.activeElement;
    const chain: Element[] = [];
    while (active) {
      chain.push(active);
      active = active.shadowRoot?.activeElement ?? null;
    }
    return chain.some(
      (element) =>
        drawn(element) ||
        drawn(element, '::after') ||
        [...(element.shadowRoot?.querySelectorAll('[part~="native"]') ?? [])].some(
          (part) => drawn(part) || drawn(part, '::after'),
        ),
    );
  });
}

for (const scheme of SCHEMES) {
  test.describe(`every screen in the ${scheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    for (const screen of SCREENS) {
      test(`${screen.name} meets WCAG A and AA, with one main heading`, async ({ page }) => {
        await openScreen(page, screen);
        await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveCount(
          1,
        );
        expect(await violations(page)).toEqual([]);
      });
    }

    test('the side menu meets WCAG A and AA', async ({ page }) => {
      await openApp(page, '/tabs/home');
      await openMenu(page);
      expect(await violations(page)).toEqual([]);
    });

    test('the exit dialog meets WCAG A and AA', async ({ page }) => {
      await openApp(page, '/tabs/home');
      await pressBack(page);
      await alertDialog(page);
      expect(await violations(page)).toEqual([]);
    });

    test('the help sheet meets WCAG A and AA', async ({ page }) => {
      await openApp(page, '/tabs/tips');
      await page
        .getByRole('button', { name: 'Get help', exact: true })
        .filter({ visible: true })
        .click();
      await expect(
        page.getByRole('dialog', { name: 'Get help' }).getByRole('link').first(),
      ).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('the photo sheet meets WCAG A and AA', async ({ page }) => {
      await openApp(page, '/create-journal');
      await page.getByRole('button', { name: 'Add a photo' }).filter({ visible: true }).click();
      await expect(page.locator('ion-action-sheet .action-sheet-title')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('the photo viewer meets WCAG A and AA', async ({ page }) => {
      await openScreen(
        page,
        SCREENS.find((screen) => screen.name === 'note')!,
      );
      await page.getByRole('button', { name: 'View the photo full size' }).click();
      await expect(page.getByRole('dialog', { name: 'Photo' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}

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
    // The kit ignores a menu request while the screen it opened is still sliding in, and may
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

/**
 * Text on screen that is cut off: a box that hides what does not fit, holding text wider or taller
 * than itself, looked for inside the kit's shadow trees too.
 */
function clippedTexts(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('.visually-hidden, .textLayer, #splash')) continue;
        // A kit part shows the text slotted into it, which is not its own text content.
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

  test.fixme('the tab labels grow with the text and stay whole', async ({ page }) => {
    await openApp(page, '/tabs/home');
    const label = onScreen(page, 'ion-tab-bar ion-label').first();
    const before = await label.evaluate((element) =>
      parseFloat(getComputedStyle(element).fontSize),
    );
    await doubleTextSize(page);
    const after = await label.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(after).toBeGreaterThanOrEqual(1.9 * before);
    await expect.poll(() => clippedTexts(page, 'ion-tab-bar')).toEqual([]);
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
