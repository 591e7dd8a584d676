import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { type Locator, type Page, expect } from '@playwright/test';
import { onScreen, openApp } from './app';
import { storeValue } from './store';

// The screens the accessibility specs open, and the scans and keyboard moves they share.

// WCAG 2.2 levels A and AA, as axe names them.
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
export const SCHEMES = ['light', 'dark'] as const;

export interface ChallengeRow {
  order: number;
  label: string;
  asset: string;
  banner?: string;
}

export const CHALLENGE_LIST = JSON.parse(
  readFileSync('assets/data/challenge-information-list.json', 'utf8'),
) as ChallengeRow[];
/** The address of a day as the challenge tab opens it. */
export function dayPage(order: number): string {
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
export const DAY_PAGE = dayPage(1);
export const TIP_PAGE =
  '/tabs/tips/content-tips?title=Coping%20with%20Life' +
  '&file=..%2F..%2Fassets%2Fpdf%2Ftips%2Ftip3-min.pdf&category=tips' +
  '&banner=assets%2Fimgs%2Ftips-headers%2F3.png';

export const PHOTO_NAME = 'walk-a11y.jpg';
export const PHOTO = `/app-files/${PHOTO_NAME}`;
export const NOTE = {
  title: 'After the walk',
  body: 'Felt better after an hour outside with the dog.',
  createdAt: new Date(Date.UTC(2021, 2, 3, 9, 0, 0)).toISOString(),
  photo: PHOTO,
  photoFilePath: `opfs:///app-files/${PHOTO_NAME}`,
};
export const NOTE_PAGE = `/content-journal?${new URLSearchParams({ createdAt: NOTE.createdAt, index: '0' }).toString()}`;

/** A photo in the app's data directory and one note that shows it, as the app would keep them. */
export async function keepNoteWithPhoto(page: Page): Promise<void> {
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
export async function chooseText(page: Page): Promise<void> {
  await openApp(page, '/tabs/home');
  await storeValue(page, 'document_view', 'text');
}

export interface Screen {
  name: string;
  path: string;
  /** What shows once the screen has its content. */
  shows: (page: Page) => Locator;
  /** State the screen needs before it opens. */
  prepare?: (page: Page) => Promise<void>;
}

export const text = (value: string) => (page: Page) =>
  page.getByText(value).filter({ visible: true });
export const documentText = (value: string) => (page: Page) =>
  onScreen(page, 'app-pdf-view .textLayer').filter({ hasText: value }).first();

export const SCREENS: Screen[] = [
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

export async function openScreen(page: Page, screen: Screen): Promise<void> {
  if (screen.prepare) await screen.prepare(page);
  await openApp(page, screen.path);
  await expect(screen.shows(page)).toBeVisible();
}

export async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

/** The element that has the keyboard focus, looked for inside Ionic's shadow trees too. */
export function focusedDeep(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active ? `${active.tagName.toLowerCase()} ${active.textContent?.trim() ?? ''}` : '';
  });
}

/** Whether the target, or something inside it, has the keyboard focus. */
export function holdsFocus(target: Locator): Promise<boolean> {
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
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await holdsFocus(target)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}; last: ${await focusedDeep(page)}`);
}

/** The focused control shows a ring: an outline or a drawn ring, on it or on its Ionic part. */
export function focusRingShows(page: Page): Promise<boolean> {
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
