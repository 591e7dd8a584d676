// The shipped content as the content tests read it: the number table, the help block, every
// article's blocks and every document with its text version, and how a text version reads.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { documentSources, loadDocument, parseDocument, textPathOf } from './documents.mjs';
import { helpPath } from './help.mjs';
import { digitsOf, readNumberTable } from './numbers.mjs';
import { plain, readPdf } from './read-pdf.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const table = await readNumberTable(root);
export const help = parseDocument(await readFile(join(root, helpPath), 'utf8'), helpPath);

// Anything that reads as a phone number: digit groups apart by single spaces, six or more digits
// in all, or triple zero on its own. Wider than the generator's own pattern on purpose.
export const PHONE = /(?<![\d$]|\d[,.])(?:\d{2,4}(?: \d{2,4}){1,3}|\d{6,10}|000)(?!\d|[,.]\d)/g;
export const phonesIn = (text) =>
  [...text.matchAll(PHONE)].map((m) => m[0]).filter((n) => n === '000' || digitsOf(n).length >= 6);

const BLOCK = 'p, li, h1, h2, h3, td, th';

export const articles = [];
for (const category of ['physical', 'mental', 'social']) {
  const topics = JSON.parse(
    await readFile(join(root, `assets/handbookdata/${category}.json`), 'utf8'),
  );
  for (const topic of topics) {
    const body = new JSDOM(`<body>${topic.content}</body>`).window.document.body;
    const blocks = [...body.querySelectorAll(BLOCK)].filter((el) => !el.querySelector(BLOCK));
    articles.push({ name: `${category}/${topic.id} ${topic.title}`, category, body, blocks });
  }
}

export const documents = [];
for (const [src, out] of await documentSources(root)) {
  const doc = await loadDocument(root, src);
  const runs = doc.blocks.flatMap((b) => (b.type === 'bullets' ? b.items : [b.runs]));
  const textPath = `assets/pdf/${textPathOf(out)}`;
  const text = JSON.parse(await readFile(join(root, textPath), 'utf8'));
  documents.push({ src, out, doc, runs, textPath, text });
}

export const withoutFooters = (text) =>
  plain(text.replace(/The Kestrane App\s*Page \d+ of \d+/g, ' '));

export async function pdfText(out) {
  const { text } = await readPdf(await readFile(join(root, 'assets/pdf', out)));
  return withoutFooters(text);
}

/** A text version's blocks as the lists of their pieces of text, each { text, href }. */
export function textPieces({ blocks }) {
  const flat = (runs, href) =>
    runs.flatMap((run) => (run.href ? flat(run.runs, run.href) : [{ text: run.text, href }]));
  return blocks.flatMap((b) => (b.type === 'bullets' ? b.items : [b.runs])).map((r) => flat(r));
}

/** What a text version reads: its title, subtitle and blocks, a space between them. */
export function textWords(text) {
  const blocks = textPieces(text).map((pieces) => pieces.map((piece) => piece.text).join(''));
  return plain([text.title, text.subtitle ?? '', ...blocks].join(' '));
}

/** A text version's links, in reading order, as [text, address]. */
export function textLinks(text) {
  const links = [];
  for (const pieces of textPieces(text)) {
    for (const [n, piece] of pieces.entries()) {
      if (!piece.href) continue;
      // a link whose text changes style comes in several pieces
      if (pieces[n - 1]?.href === piece.href) links.at(-1)[0] += piece.text;
      else links.push([piece.text, piece.href]);
    }
  }
  return links.map(([text, href]) => [plain(text), href]);
}
