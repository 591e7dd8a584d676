import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type Inline, documentTextUrl, readDocumentText } from './document-text-model';

const BASE = 'http://127.0.0.1:8100/';

const shipped = ['challenges', 'tips'].flatMap((folder) =>
  readdirSync(`assets/pdf/${folder}`)
    .filter((name) => name.endsWith('.json'))
    .map((name) => `assets/pdf/${folder}/${name}`),
);

const inlinesOf = (doc: NonNullable<ReturnType<typeof readDocumentText>>): Inline[] =>
  doc.blocks.flatMap((block) => (block.kind === 'bullets' ? block.items.flat() : block.inlines));

describe('documentTextUrl', () => {
  it.each([
    ['../../assets/pdf/tips/tip1-min.pdf', 'http://127.0.0.1:8100/assets/pdf/tips/tip1-min.json'],
    [
      'assets/pdf/challenges/challenge_complete.pdf?x=1',
      'http://127.0.0.1:8100/assets/pdf/challenges/challenge_complete.json',
    ],
    ['../../assets/data/challenge-information-list.json', undefined],
    ['https://example.org/assets/pdf/tips/tip1-min.pdf', undefined],
  ])('finds the text of %s at %s', (path, url) => {
    expect(documentTextUrl(path, BASE)?.href).toBe(url);
  });
});

describe('readDocumentText', () => {
  it('reads every shipped text version and offers each of its links', () => {
    expect(shipped).toHaveLength(28);
    for (const path of shipped) {
      const file = readFileSync(path, 'utf8');
      const doc = readDocumentText(JSON.parse(file), BASE);
      expect(doc, path).toBeDefined();
      const links = inlinesOf(doc!).filter((inline) => inline.kind === 'link');
      expect(links.length, path).toBe(file.match(/"href":/g)?.length ?? 0);
    }
  });

  it('gives a link its target and the address its anchor carries', () => {
    const doc = readDocumentText(
      {
        title: 'Help',
        blocks: [
          {
            type: 'paragraph',
            runs: [
              { text: 'Call ', bold: true },
              { href: 'tel:000', runs: [{ text: '000', bold: true }] },
              { text: ', or see ' },
              { href: '/emergency-contacts', runs: [{ text: 'Emergency Contacts' }] },
            ],
          },
        ],
      },
      'http://127.0.0.1:8100/app/',
    );
    expect(doc?.blocks).toEqual([
      {
        kind: 'paragraph',
        inlines: [
          { kind: 'text', text: 'Call ', bold: true },
          {
            kind: 'link',
            target: { kind: 'hand-over', uri: 'tel:000' },
            href: 'tel:000',
            pieces: [{ text: '000', bold: true }],
          },
          { kind: 'text', text: ', or see ', bold: false },
          {
            kind: 'link',
            target: { kind: 'app', path: '/emergency-contacts' },
            href: 'http://127.0.0.1:8100/app/emergency-contacts',
            pieces: [{ text: 'Emergency Contacts', bold: false }],
          },
        ],
      },
    ]);
  });

  it('shows a link to an address the app does not open as its text alone', () => {
    const doc = readDocumentText(
      {
        title: 'x',
        blocks: [
          { type: 'paragraph', runs: [{ href: 'javascript:alert(1)', runs: [{ text: 'tap' }] }] },
        ],
      },
      BASE,
    );
    expect(doc?.blocks).toEqual([
      { kind: 'paragraph', inlines: [{ kind: 'text', text: 'tap', bold: false }] },
    ]);
  });

  it.each([
    ['nothing', null],
    ['a list', []],
    ['no title', { blocks: [] }],
    ['a subtitle that is not text', { title: 'x', subtitle: 1, blocks: [] }],
    ['no blocks', { title: 'x' }],
    ['a block of an unknown type', { title: 'x', blocks: [{ type: 'table', runs: [] }] }],
    ['a paragraph without runs', { title: 'x', blocks: [{ type: 'paragraph' }] }],
    ['a run without text', { title: 'x', blocks: [{ type: 'paragraph', runs: [{ bold: true }] }] }],
    [
      'bold that is not true or false',
      { title: 'x', blocks: [{ type: 'heading', runs: [{ text: 'a', bold: 'yes' }] }] },
    ],
    [
      'a link without runs',
      { title: 'x', blocks: [{ type: 'paragraph', runs: [{ href: 'tel:000' }] }] },
    ],
    ['bullets that are not lists', { title: 'x', blocks: [{ type: 'bullets', items: ['a'] }] }],
  ])('refuses %s', (_what, value) => {
    expect(readDocumentText(value, BASE)).toBeUndefined();
  });
});
