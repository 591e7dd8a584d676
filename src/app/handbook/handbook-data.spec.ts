import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CATEGORIES, type Category } from '../shared/handbook-categories';
import { purifyMarkup } from '../shared/html-view/markup';
import { type HandbookTopic, categoryFile, isTopicList } from './handbook-topic';

const TITLES: Record<Category, string[]> = {
  physical: [
    'Up the Creek with a Paddle',
    'Men’s Health Checks',
    'Blood Pressure',
    'Waist Measurement',
    'Body Image',
    'Preventing Type 2 Diabetes',
    'Mind your Nuts',
    'Prostate Health',
    'Healthy Bladder & Bowel Habits',
    'Sexual Health',
    'Men’s DIY Pecs & Testes Checks',
    'Stretching Exercises',
    'Physical Balance',
    'Hernia',
  ],
  mental: [
    'Sexual Consent',
    'Surviving a Relationship Breakdown',
    'Risk of Injuries',
    'Act Belong Commit',
    'Stress Buster',
    'Importance of Sleep',
    'Dog Therapy 101',
    'Men’s Anger Management',
    'Tapping to Relieve Emotional Stress',
    'Depression',
    'Anxiety',
    'Values',
    'eGrow Mental Wellbeing Program',
    'Loneliness',
  ],
  social: [
    'New Dads',
    'Quick Easy Recipes',
    'Reading Food Labels',
    'Healthy Eating for Men',
    'Work/Life Balance',
    'Social Wellbeing',
    'Binge Drinking',
    'Gambling',
    'Male Carers Corner',
    'Grief',
    'Let’s Talk About Death',
    'Men Aloud',
  ],
};

/** The elements and attributes of the article form; anything else is a slip in a source. */
const ELEMENTS = new Set(
  'p span b strong i em u br h1 h2 h3 ul ol li table thead tbody tr th td center sup img a'.split(
    ' ',
  ),
);
const ATTRIBUTES: Record<string, string[]> = {
  img: ['src', 'width', 'height', 'align', 'hspace', 'alt', 'style'],
  a: ['href', 'style'],
  ol: ['start', 'style'],
  td: ['style', 'colspan', 'rowspan'],
  th: ['style', 'colspan', 'rowspan'],
};

const raw = (category: Category) => readFileSync(categoryFile(category), 'utf8');
const topicsOf = (category: Category) => JSON.parse(raw(category)) as HandbookTopic[];

function body(topic: HandbookTopic): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = topic.content;
  return holder;
}

/** A path from the app's root names a file that ships with the app. */
function packaged(path: string): boolean {
  return (
    path.startsWith('assets/handbookdata/imgs/') &&
    !path.includes('..') &&
    existsSync(path) &&
    statSync(path).size > 0
  );
}

describe.each(CATEGORIES)('the %s file', (category) => {
  const topics = topicsOf(category);

  it('holds the titles in order, numbered 1 to n, each with its banner by the numbering rule', () => {
    expect(isTopicList(topics)).toBe(true);
    expect(topics.map((t) => t.title)).toEqual(TITLES[category]);
    expect(topics.map((t) => t.id)).toEqual(TITLES[category].map((_t, i) => i + 1));
    let picture = 0;
    const banners = topics.map((t) =>
      t.title === 'Stretching Exercises'
        ? ''
        : `assets/handbookdata/imgs/${category}/${++picture}.png`,
    );
    expect(topics.map((t) => t.banner)).toEqual(banners);
    for (const banner of banners.filter(Boolean)) expect(packaged(banner), banner).toBe(true);
  });

  it('writes attribute values in single quotes or none, never double', () => {
    expect(raw(category)).not.toContain('\\"');
  });

  it.each(topics.map((t) => [t.id, t.title, t] as const))(
    'article %i (%s) keeps to the form: packaged pictures, https and phone links, nothing dropped when shown',
    (_id, _title, topic) => {
      const shown = body(topic);
      for (const element of shown.querySelectorAll('*')) {
        const name = element.localName;
        expect(ELEMENTS.has(name), `<${name}>`).toBe(true);
        for (const attribute of element.getAttributeNames())
          expect(ATTRIBUTES[name] ?? ['style'], `<${name} ${attribute}>`).toContain(attribute);
      }
      for (const img of shown.querySelectorAll('img')) {
        const src = img.getAttribute('src') ?? '';
        expect(packaged(src), src).toBe(true);
        expect(img.getAttribute('width'), src).toMatch(/^\d+$/);
        expect(img.getAttribute('height'), src).toMatch(/^\d+$/);
        expect(img.getAttribute('alt'), src).not.toBeNull();
      }
      for (const link of shown.querySelectorAll('a')) {
        const href = link.getAttribute('href') ?? '';
        if (/^(tel|sms):/.test(href)) {
          // A number links to the digits it shows.
          expect(href, href).toMatch(/^(tel|sms):\d{3,10}$/);
          expect(href.slice(4)).toBe((link.textContent ?? '').replace(/\D/g, ''));
        } else {
          expect(new URL(href).protocol, href).toBe('https:');
          expect(href).toBe(new URL(href).href);
        }
      }
      // Shown through the sanitiser, the article loses no element and no attribute.
      const purified = document.createElement('div');
      purified.innerHTML = purifyMarkup(topic.content);
      expect(purified.innerHTML).toBe(shown.innerHTML);
    },
  );
});

describe('the handbook sources', () => {
  const copy = mkdtempSync(join(tmpdir(), 'handbook-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('are what the three shipped files are made from', () => {
    cpSync('content/handbook', join(copy, 'content/handbook'), { recursive: true });
    // The articles are made with the help block and the number table too.
    for (const file of ['content/help.md', 'content/emergency-sources.md'])
      cpSync(file, join(copy, file));
    const generator = join(process.cwd(), 'tools/content/handbook.mjs');
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `await (await import(${JSON.stringify(generator)})).buildHandbook(process.argv[1])`,
        copy,
      ],
      { stdio: 'pipe' },
    );
    for (const category of CATEGORIES)
      expect(readFileSync(join(copy, categoryFile(category)), 'utf8'), category).toBe(
        raw(category),
      );
  });
});
