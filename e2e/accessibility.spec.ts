import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  alertDialog,
  handedOver,
  menuClosed,
  onScreen,
  openApp,
  openMenu,
  pressBack,
  recordHandovers,
} from './support/app';
import { chromiumPath } from './support/chromium';
import { storeValue } from './support/store';

// WCAG 2.2 levels A and AA, as axe names them.
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const SCHEMES = ['light', 'dark'] as const;

// The service worker plays no part in what a scan or a measure sees (the photos are read straight
// from the phone until it runs); left to install, it would fetch all of the app's files in the
// background of every test, a second of work each.
test.use({ serviceWorkers: 'block' });

interface ChallengeRow {
  order: number;
  label: string;
  asset: string;
  banner?: string;
}

const CHALLENGE_LIST = JSON.parse(
  readFileSync('assets/data/challenge-information-list.json', 'utf8'),
) as ChallengeRow[];
/** The address of a day as the challenge tab opens it. */
function dayPage(order: number): string {
  const row = CHALLENGE_LIST[order - 1];
  return (
    '/tabs/challenge/content-challenge?' +
    new URLSearchParams({
      title: row.label,
      file: `../../assets/pdf/challenges/${row.asset}`,
      number: String(row.order),
      banner: row.banner ?? '',
      category: 'challenge',
    }).toString()
  );
}
const DAY_PAGE = dayPage(1);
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
const NOTE_PAGE = `/content-journal?${new URLSearchParams({ createdAt: NOTE.createdAt, index: '0' }).toString()}`;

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

/** The day and tip documents open as text on this phone, as after he chose it. */
async function chooseText(page: Page): Promise<void> {
  await openApp(page, '/tabs/home');
  await storeValue(page, 'document_view', 'text');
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
    name: 'challenge day as text',
    path: DAY_PAGE,
    prepare: chooseText,
    // its help, at the end
    shows: (page) =>
      onScreen(page, 'app-document-text').getByRole('link', { name: '13 11 14', exact: true }),
  },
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
  {
    name: 'tip',
    path: TIP_PAGE,
    // its help, the last of its links, laid over the document
    shows: (page) =>
      onScreen(page, 'app-pdf-view').getByRole('link', { name: '13 11 14', exact: true }),
  },
  {
    name: 'tip as text',
    path: TIP_PAGE,
    prepare: chooseText,
    shows: (page) =>
      onScreen(page, 'app-document-text').getByRole('link', { name: '13 11 14', exact: true }),
  },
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
    name: 'note not found',
    path: '/content-journal?createdAt=2020-01-01T00:00:00.000Z&index=0',
    shows: text('This note could not be found'),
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

/** The element that has the keyboard focus, looked for inside Ionic's shadow trees too. */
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
    // The focus may sit on an Ionic control's host or on the native control inside it.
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

/** The focused control shows a ring: an outline or a drawn ring, on it or on its Ionic part. */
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

/**
 * The contrast of what a control draws (its icon, or its label when it has none) with what lies
 * behind it: the first opaque background up the tree the page is drawn from, shadow parts included.
 */
function drawnContrast(control: Locator): Promise<number> {
  return control.evaluate((host) => {
    const parse = (text: string) => {
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { rgb: [r, g, b], a };
    };
    const drawn =
      host.querySelector('ion-icon') ?? host.shadowRoot?.querySelector('.button-native') ?? host;
    const ink = parse(getComputedStyle(drawn).color);
    let paper = { rgb: [255, 255, 255], a: 1 };
    for (let at: Element | null = host; at;) {
      const background = parse(getComputedStyle(at).backgroundColor);
      if (background.a === 1) {
        paper = background;
        break;
      }
      at = at.assignedSlot ?? at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    const shown = ink.rgb.map((value, i) => value * ink.a + paper.rgb[i] * (1 - ink.a));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(shown), luminance(paper.rgb)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}

test.describe('the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  const cases: {
    name: string;
    open: (page: Page) => Promise<void>;
    controls: (page: Page) => Locator;
    /** 4.5:1 for a label, 3:1 for an icon. */
    least: number;
  }[] = [
    {
      name: 'the safety plan’s edit, move and delete icons on the card',
      open: async (page) => {
        await openApp(page, '/safety-plan');
        await page.getByRole('button', { name: 'Start my plan' }).click();
        const reasons = onScreen(page, 'app-safety-plan section').filter({
          has: page.getByRole('heading', { name: 'My reasons for living' }),
        });
        for (const reason of ['My kids', 'My dog', 'Footy on Saturday']) {
          await reasons.locator('form textarea').fill(reason);
          await reasons.getByRole('button', { name: 'Add', exact: true }).click();
          await expect(reasons.locator('.item-text').filter({ hasText: reason })).toBeVisible();
        }
      },
      // The middle item's: none of them disabled.
      controls: (page) => onScreen(page, 'app-safety-plan .item').nth(1).locator('ion-button'),
      least: 3,
    },
    {
      name: 'the article page’s way back when an article is missing',
      open: (page) => openApp(page, '/tabs/home/handbookcontent/x/content/999?title=x&id=999'),
      controls: (page) => onScreen(page, 'app-content').getByRole('button', { name: 'Back to' }),
      least: 4.5,
    },
    {
      name: 'the note page’s way to the journal when a note is missing',
      open: (page) => openApp(page, '/content-journal?createdAt=2020-01-01T00:00:00.000Z'),
      controls: (page) => onScreen(page, 'app-content-journal .missing ion-button'),
      least: 4.5,
    },
    {
      name: 'the note page’s remove-photo icon on a note without a photo',
      open: async (page) => {
        await keepNoteWithPhoto(page);
        await openApp(page, `/content-journal?createdAt=${NOTE.createdAt}&index=1`);
        await onScreen(page, 'app-content-journal')
          .getByRole('button', { name: 'Edit note' })
          .click();
      },
      controls: (page) =>
        onScreen(page, 'app-content-journal').getByRole('button', { name: 'Remove the photo' }),
      least: 3,
    },
  ];

  for (const { name, open, controls, least } of cases) {
    test(`${name} stand out at ${least}:1 or more`, async ({ page }) => {
      await open(page);
      const found = await controls(page).all();
      expect(found.length).toBeGreaterThan(0);
      for (const control of found) {
        const label = (await control.getAttribute('aria-label')) ?? (await control.innerText());
        expect(await drawnContrast(control), label).toBeGreaterThanOrEqual(least);
      }
    });
  }
});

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
