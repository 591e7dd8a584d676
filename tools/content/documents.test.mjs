// Reads the shipped documents back the way a PDF viewer does and checks what a reader gets.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  documentSources,
  findLinks,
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

// Anything a reader would take for a number or an address, more loosely than the generator reads
// them: what is left of a page's text once its links' texts are taken out must hold none of these.
const linkLike =
  /(?<!\d)(?:\d{2,4} ){1,3}\d{2,4}(?!\d)|\b000\b|\b1[38]\d{4,8}\b|\b[\w-]+\.(?:org|com|net|gov|edu|au)\b|\S+@\S+|Emergency\s+Contacts/gi;

/**
 * Checks every link of every page against the text drawn there: its text is on the page, its
 * address is that text's, each of its boxes covers a line of text, and nothing link-like is left
 * without a link. Returns the pages' links as [page, address, text, boxes].
 */
function checkLinks(pages, name) {
  const found = [];
  for (const [n, { items, links }] of pages.entries()) {
    const where = `${name} page ${n + 1}`;
    let rest = plain(items.map((item) => item.str).join(' '));
    for (const link of links) {
      const text = plain(link.contentsObj.str);
      const address = link.unsafeUrl;
      // a long address may be cut over two lines
      const drawn = new RegExp([...text].map((c) => c.replace(/[^\w\s]/g, '\\$&')).join('\\s?'));
      assert.match(rest, drawn, `${where}: "${text}" is not drawn or has two links`);
      rest = rest.replace(drawn, ' ');
      if (/^(tel|sms):/.test(address)) {
        assert.equal(address.replace(/^\w+:/, ''), text.replace(/ /g, ''), where);
      } else if (address.startsWith('https:')) {
        assert.ok(text.toLowerCase().includes(new URL(address).hostname), `${where}: ${address}`);
      } else if (address.startsWith('mailto:')) {
        assert.equal(address, `mailto:${text}`, where);
      } else {
        assert.deepEqual([address, text], ['/emergency-contacts', 'Emergency Contacts'], where);
      }
      const quads = link.quadPoints;
      assert.ok(quads?.length >= 8, `${where}: "${text}" has no boxes`);
      for (let q = 0; q < quads.length; q += 8) {
        const [left, top, right, , , bottom] = quads.slice(q, q + 6);
        const [x0, y0, x1, y1] = link.rect;
        // (pdf.js gives the boxes in single precision)
        const inside =
          left > x0 - 0.01 && right < x1 + 0.01 && bottom > y0 - 0.01 && top < y1 + 0.01;
        assert.ok(inside, `${where}: a box of "${text}" lies outside its rectangle`);
        // a run of text whose baseline lies in the box and which spans it
        const under = items.some(({ transform: [, , , , x, y], width }) => {
          return y > bottom && y < top && x <= left + 1.5 && x + width >= right - 1.5;
        });
        assert.ok(under, `${where}: a box of "${text}" covers no line of text`);
      }
      found.push([n + 1, address, text, quads.length / 8]);
    }
    assert.deepEqual(rest.match(linkLike) ?? [], [], `${where}: drawn without a link`);
  }
  return found;
}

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
      checkLinks(pages, out);

      const { bytes } = await renderDocument(doc, fontBytes, src);
      assert.ok(
        Buffer.from(bytes).equals(shipped),
        `${out} is older than its source: run \`npm run content -- documents\``,
      );
    });
  }
});

describe('links', () => {
  it('are written over every number, address and mention of Emergency Contacts drawn', async () => {
    const source = [
      '# Help, now',
      '> Tip 0 of 9',
      '',
      'Thinking about suicide, or not coping? **Lifeline** 13 11 14 (24/7), text 0477 13 11 14, ' +
        'or chat online at lifeline.org.au. In danger now? Call **000**.',
      '',
      '- **MensLine Australia** 1300 78 99 78 (24/7, phone or online)',
      '- Outside Australia: the numbers for your country are in the app, in **Emergency Contacts**.',
      '',
      'Read more at https://www.healthdirect.gov.au/mental-health-helplines-and-support-services ' +
        'or write to help@kestrane.example.',
    ].join('\n');
    const { bytes } = await renderDocument(parseDocument(source), fontBytes, 'links');
    const { pages } = await read(bytes);
    assert.deepEqual(checkLinks(pages, 'links'), [
      [1, 'tel:131114', '13 11 14', 1],
      [1, 'sms:0477131114', '0477 13 11 14', 1],
      [1, 'https://lifeline.org.au/', 'lifeline.org.au', 1],
      [1, 'tel:000', '000', 1],
      [1, 'tel:1300789978', '1300 78 99 78', 1],
      // over a line break: one link, a box on each line
      [1, '/emergency-contacts', 'Emergency Contacts', 2],
      [
        1,
        'https://www.healthdirect.gov.au/mental-health-helplines-and-support-services',
        'https://www.healthdirect.gov.au/mental-health-helplines-and-support-services',
        2,
      ],
      [1, 'mailto:help@kestrane.example', 'help@kestrane.example', 1],
    ]);
  });

  const cases = [
    ['Lifeline 13 11 14 (24/7)', ['13 11 14 tel:131114']],
    ['call 000.', ['000 tel:000']],
    ['text 0477 13 11 14, or', ['0477 13 11 14 sms:0477131114']],
    ['Text: 0477 13 11 14', ['0477 13 11 14 sms:0477131114']],
    ['0477 13 11 14 (text only)', ['0477 13 11 14 sms:0477131114']],
    ['call 0477 13 11 14', ['0477 13 11 14 tel:0477131114']],
    [
      '1300 659 467, 1300 22 4636 and 1800 33 4673',
      ['1300 659 467 tel:1300659467', '1300 22 4636 tel:1300224636', '1800 33 4673 tel:1800334673'],
    ],
    ['13YARN 13 92 76', ['13 92 76 tel:139276']],
    ['1800RESPECT 1800 737 732', ['1800 737 732 tel:1800737732']],
    ['(02) 9999 9999 or 02 9999 9999', ['02 9999 9999 tel:0299999999']],
    ['from abroad +61 2 9999 9999', ['+61 2 9999 9999 tel:+61299999999']],
    ['lifeline.org.au.', ['lifeline.org.au https://lifeline.org.au/']],
    ['(www.beyondblue.org.au)', ['www.beyondblue.org.au https://www.beyondblue.org.au/']],
    ['http://example.org/a, then', ['http://example.org/a https://example.org/a']],
    ['mail help@kestrane.example.', ['help@kestrane.example mailto:help@kestrane.example']],
    ['see Emergency Contacts in the app', ['Emergency Contacts /emergency-contacts']],
    // no number or address
    ['24/7, 180/110, 2020-22, 1.4 million, 11.1%, 1,000 men, 75 g, 30 to 60 s', []],
    ['Day 13 of 18, in 2016, 10 standard drinks, 4 on any one day', []],
    ['e.g. this, i.e. that, Dr. Smith, 3.30 pm', []],
    ['emergency contacts you trust', []],
  ];
  for (const [text, links] of cases) {
    it(`finds ${links.length ? links.join(', ') : 'none'} in "${text}"`, () => {
      assert.deepEqual(
        findLinks(text).map((link) => `${link.text} ${link.uri}`),
        links,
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
