// The shipped content read as a man in trouble meets it: every phone number one tap from its
// service, the help block where it belongs, no number that is closed or unknown, and sentences
// short and plain enough to read at a bad moment.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { documentText } from './documents.mjs';
import { helpCategories, takesHelp } from './help.mjs';
import { digitsOf, findNumbers, hrefOf, linkNumbers, markNumbers } from './numbers.mjs';
import { plain, readPdf } from './read-pdf.mjs';
import { longSentences, smogGrade } from './readability.mjs';
import {
  articles,
  documents,
  help,
  pdfText,
  phonesIn,
  root,
  table,
  textLinks,
  textPieces,
  textWords,
  withoutFooters,
} from './shipped-content.mjs';

describe('phone numbers in the articles', () => {
  for (const { name, body } of articles) {
    it(`${name}: each is a link to its own number, open in the number table`, () => {
      const walker = body.ownerDocument.createTreeWalker(body, 4 /* text */);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const number of phonesIn(node.textContent)) {
          const link = node.parentElement.closest('a');
          assert.ok(link, `${number} is not a link`);
          assert.equal(link.getAttribute('href'), hrefOf(number, table, name), number);
        }
      }
    });
  }
});

describe('phone numbers in the documents', () => {
  for (const { src, runs } of documents) {
    it(`${src}: each is a run of its own that carries its link`, () => {
      for (const run of runs.flat()) {
        for (const number of phonesIn(run.text)) {
          assert.equal(run.text, number, `"${number}" shares a run with other text`);
          assert.equal(run.href, hrefOf(number, table, src), number);
        }
      }
    });
  }
});

describe('the text version of each document', () => {
  for (const { src, out, doc, textPath, text } of documents) {
    it(`${textPath} reads as ${out}, with its links and every number a link to its number`, async () => {
      assert.deepEqual(
        text,
        documentText(doc),
        `${textPath} is older than its source: run \`npm run content -- documents\``,
      );
      const { pages, lineText } = await readPdf(await readFile(join(root, 'assets/pdf', out)));
      assert.equal(textWords(text), withoutFooters(lineText));
      const pdfLinks = pages
        .flatMap((p) => p.links)
        .map((link) => [plain(link.contentsObj.str), link.unsafeUrl]);
      assert.deepEqual(textLinks(text), pdfLinks);
      for (const { text: piece, href } of textPieces(text).flat()) {
        for (const number of phonesIn(piece)) {
          assert.equal(href, hrefOf(number, table, src), `${textPath}: ${number}`);
          assert.equal(piece, number, `${textPath}: "${number}" shares its link with other text`);
        }
      }
    });
  }
});

describe('the help block', () => {
  const blockText = plain(
    help.blocks
      .flatMap((b) => (b.type === 'bullets' ? b.items : [b.runs]))
      .map((runs) => runs.map((run) => run.text).join(''))
      .join(' '),
  );
  const lines = [
    'Thinking about suicide, or not coping? Lifeline 13 11 14 (24/7), text 0477 13 11 14, or chat online at lifeline.org.au',
    'In danger now? Call 000',
    "Worried about a mate? Ask him straight: 'Are you thinking about suicide?' Asking does not put the idea in his head.",
  ];

  it('puts Lifeline first, then the other lines, then 000, the GP, other countries and a mate', () => {
    const at = (text) => blockText.indexOf(text);
    const order = [
      lines[0],
      'Suicide Call Back Service 1300 659 467 (24/7)',
      'MensLine Australia 1300 78 99 78 (24/7, phone or online)',
      '13YARN 13 92 76 (Aboriginal and Torres Strait Islander people, 24/7)',
      lines[1],
      'Your GP',
      'Outside Australia',
      lines[2],
    ].map(at);
    assert.ok(!order.includes(-1), `missing from the block: ${order}`);
    assert.deepEqual(
      order,
      [...order].sort((a, b) => a - b),
    );
  });

  for (const { out, textPath, text } of documents.filter((d) => takesHelp(d.src))) {
    it(`ends ${out} and its text version`, async () => {
      assert.ok(
        (await pdfText(out)).endsWith(blockText),
        `${out} does not end with the help block`,
      );
      assert.ok(
        textWords(text).endsWith(blockText),
        `${textPath} does not end with the help block`,
      );
    });
  }
  it('is in the tips and on days 1, 2 and 8 to 18, and on no other day', () => {
    const days = documents
      .filter((d) => takesHelp(d.src) && d.src.startsWith('challenges/'))
      .map((d) => Number(/(\d+)\.md$/.exec(d.src)[1]));
    assert.deepEqual(days, [1, 2, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    assert.equal(documents.filter((d) => d.src.startsWith('tips/') && takesHelp(d.src)).length, 9);
  });

  for (const { name, category, body } of articles) {
    const wanted = helpCategories.includes(category);
    it(`${wanted ? 'ends' : 'is not in'} ${name}`, () => {
      const text = plain(body.textContent);
      assert.equal(text.endsWith(blockText), wanted);
      if (wanted) {
        for (const line of lines) assert.ok(text.includes(line), line);
        const lifeline = [...body.querySelectorAll('a')].filter(
          (a) => a.textContent === '13 11 14',
        );
        assert.equal(lifeline.at(-1).getAttribute('href'), 'tel:131114');
        const text14 = [...body.querySelectorAll('a')].find(
          (a) => a.textContent === '0477 13 11 14',
        );
        assert.equal(text14.getAttribute('href'), 'sms:0477131114');
      }
    });
  }
});

describe('reading level', () => {
  const pieces = [
    ...articles.map(({ name, blocks }) => [name, blocks.map((el) => el.textContent)]),
    ...documents.map(({ src, doc, runs }) => [
      src,
      [doc.title, doc.subtitle ?? '', ...runs.map((r) => r.map((run) => run.text).join(''))],
    ]),
  ];
  for (const [name, blocks] of pieces) {
    it(`${name}: no sentence over 30 words, SMOG grade 9 or below`, () => {
      assert.deepEqual(longSentences(blocks, 30), []);
      const grade = smogGrade(blocks);
      assert.ok(grade <= 9, `SMOG grade ${grade.toFixed(1)}`);
    });
  }
});

describe('the generators and the number table', () => {
  const rows = [
    { number: '13 11 14', use: 'call', status: 'open' },
    { number: '0477 13 11 14', use: 'text', status: 'open' },
    { number: '1300 845 745', use: 'call', status: 'closed' },
    { number: '000', use: 'call', status: 'open' },
  ].map((row) => ({ ...row, digits: digitsOf(row.number) }));

  const cases = [
    [
      'a bold number',
      '<p>Call <b>13 11 14</b>.</p>',
      "<p>Call <b><a href='tel:131114'>13 11 14</a></b>.</p>",
    ],
    [
      'a text line',
      '<p>text 0477 13 11 14</p>',
      "<p>text <a href='sms:0477131114'>0477 13 11 14</a></p>",
    ],
    [
      'triple zero, not a count',
      '<p>call 000, not 10,000 or 3000</p>',
      "<p>call <a href='tel:000'>000</a>, not 10,000 or 3000</p>",
    ],
    [
      'a number already a link',
      "<a href='tel:131114'>13 11 14</a>",
      "<a href='tel:131114'>13 11 14</a>",
    ],
    ['a number in an attribute', "<img alt='13 11 14'>", "<img alt='13 11 14'>"],
  ];
  for (const [what, html, linked] of cases) {
    it(`links ${what}`, () => assert.equal(linkNumbers(html, rows, 'x'), linked));
  }

  it('refuses a number the table lacks or marks closed, in articles and documents alike', () => {
    for (const [number, why] of [
      ['1300 22 4636', /not in content\/emergency-sources\.md/],
      ['1300 845 745', /marked closed/],
    ]) {
      assert.throws(() => linkNumbers(`<p>${number}</p>`, rows, 'x.html'), why);
      assert.throws(
        () => markNumbers([{ text: `call ${number}`, bold: false }], rows, 'x.md'),
        why,
      );
    }
  });

  it('splits a document run around its number', () => {
    assert.deepEqual(markNumbers([{ text: 'Lifeline 13 11 14 (24/7)', bold: false }], rows, 'x'), [
      { text: 'Lifeline ', bold: false },
      { text: '13 11 14', bold: false, href: 'tel:131114' },
      { text: ' (24/7)', bold: false },
    ]);
    assert.deepEqual(findNumbers('no numbers here, 2016 or 45 to 74', rows, 'x'), []);
  });

  it('reads every row of the shipped table, each with its source and the day it was checked', () => {
    assert.ok(table.length > 300);
    for (const row of table) {
      assert.ok(row.source && row.service && row.hours, row.number);
      assert.match(row.checked, /^\d{4}-\d{2}-\d{2}$/, row.number);
    }
  });
});
