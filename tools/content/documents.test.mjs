// Reads the shipped documents back the way a PDF viewer does and checks what a reader gets.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  documentSources,
  loadDocument,
  loadFonts,
  page,
  parseDocument,
  renderDocument,
  wrap,
} from './documents.mjs';
import { plain, readPdf as read } from './read-pdf.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const sources = await documentSources(root);
const fontBytes = await loadFonts(root);

describe('shipped documents', () => {
  it('include the 18 days, the closing document and the nine tips', () => {
    const outputs = sources.map(([, out]) => out);
    for (let day = 1; day <= 18; day++)
      assert.ok(outputs.includes(`challenges/challenge${day}.pdf`));
    assert.ok(outputs.includes('challenges/challenge_complete.pdf'));
    for (let n = 1; n <= 9; n++) assert.ok(outputs.includes(`tips/tip${n}-min.pdf`));
  });

  for (const [src, out] of sources) {
    it(`${out} shows its title as text, fits its pages and matches its source`, async () => {
      const doc = await loadDocument(root, src);
      const shipped = await readFile(join(root, 'assets/pdf', out));
      const { info, pages, text } = await read(shipped);

      assert.equal(info.Title, doc.title);
      assert.ok(plain(text).startsWith(plain(doc.title)), `${out} does not open with its title`);

      // a day of the challenge is read in one sitting on a phone
      if (src.startsWith('challenges/')) assert.ok(pages.length <= 2, `${out} runs past two pages`);
      for (const [n, { size, items }] of pages.entries()) {
        assert.deepEqual(size, [page.width, page.height]);
        for (const item of items) {
          const [x, y] = [item.transform[4], item.transform[5]];
          const where = `${out} page ${n + 1}: "${item.str}"`;
          assert.ok(x >= page.margin - 0.01, `${where} starts left of the margin`);
          assert.ok(
            x + item.width <= page.width - page.margin + 0.01,
            `${where} runs past the margin`,
          );
          assert.ok(y > 0 && y < page.height - page.margin, `${where} is off the page`);
        }
      }

      const { bytes } = await renderDocument(doc, fontBytes, src);
      assert.ok(
        Buffer.from(bytes).equals(shipped),
        `${out} is older than its source: run \`npm run content -- documents\``,
      );
    });
  }
});

describe('wrap', () => {
  // a fixed-pitch stand-in: every character is half the type size wide
  const mono = { widthOfTextAtSize: (text, size) => text.length * size * 0.5 };
  const fonts = { regular: mono, bold: mono };
  const lineText = (line) => line.map((p) => (p.space ? ' ' : '') + p.text).join('');

  const cases = [
    {
      name: 'breaks between words, never inside one',
      runs: [{ text: 'one two three four five six', bold: false }],
      width: 70, // 14 characters at size 10
      lines: ['one two three', 'four five six'],
    },
    {
      name: 'keeps a phone number on one line',
      runs: [{ text: 'call Lifeline on 13 11 14 now', bold: false }],
      width: 100,
      lines: ['call Lifeline on', '13 11 14 now'],
    },
    {
      name: 'keeps bold and plain parts of one word together',
      runs: [
        { text: 'please call ', bold: false },
        { text: '000', bold: true },
        { text: '. Then wait', bold: false },
      ],
      width: 80,
      lines: ['please call 000.', 'Then wait'],
    },
    {
      name: 'cuts a web address too long for the line after a slash or dot',
      runs: [{ text: 'https://www.example.org.au/help', bold: false }],
      width: 110,
      lines: ['https://www.example.', 'org.au/help'],
    },
  ];
  for (const { name, runs, width, lines } of cases) {
    it(name, () => {
      const wrapped = wrap(runs, fonts, 10, width);
      assert.deepEqual(wrapped.map(lineText), lines);
      for (const line of wrapped) {
        const last = line.at(-1);
        assert.ok(last.x + last.text.length * 5 <= width);
      }
    });
  }
});

describe('parseDocument', () => {
  it('reads the title, subtitle, headings, paragraphs, bullets and bold', () => {
    const doc = parseDocument(
      [
        '# Staying Well',
        '> Day 1 of 18',
        '',
        'First line',
        'goes on here.',
        '',
        '## PHYSICAL',
        '- Walk for **30 minutes**.',
        '- Stretch',
        '  after.',
        '',
        "Don't rush.",
      ].join('\n'),
    );
    assert.equal(doc.title, 'Staying Well');
    assert.equal(doc.subtitle, 'Day 1 of 18');
    assert.deepEqual(doc.blocks, [
      { type: 'paragraph', runs: [{ text: 'First line goes on here.', bold: false }] },
      { type: 'heading', runs: [{ text: 'PHYSICAL', bold: true }] },
      {
        type: 'bullets',
        items: [
          [
            { text: 'Walk for ', bold: false },
            { text: '30 minutes', bold: true },
            { text: '.', bold: false },
          ],
          [{ text: 'Stretch after.', bold: false }],
        ],
      },
      { type: 'paragraph', runs: [{ text: 'Don\u2019t rush.', bold: false }] },
    ]);
  });

  const broken = [
    ['no title line', 'Just text'],
    ['a third-level heading', '# Title\n\n### Small'],
    ['a quote after the subtitle', '# Title\n> Sub\n\n> quote'],
    ['unmatched bold', '# Title\n\nSome **bold text'],
  ];
  for (const [name, text] of broken) {
    it(`rejects ${name}`, () => assert.throws(() => parseDocument(text, 'x.md')));
  }
});
