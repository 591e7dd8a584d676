// Builds the challenge and tip documents (PDF) from their text sources in content/documents/.
// Sources are a small Markdown subset: a first line `# Title`, an optional `> subtitle` after
// it, `## Heading`, blank-line separated paragraphs, `- ` bullet items and `**bold**` in a line.
// Pages are phone sized (the app shows them fitted to the screen's width) and the text is real
// text in an embedded, subset font, so it can be selected and searched. Every phone number, web or
// mail address and mention of the app's Emergency Contacts in the drawn text becomes a link that
// can be tapped (findLinks). Same sources give the same bytes: dates and names are fixed and
// nothing random is written.
import fontkit from '@pdf-lib/fontkit';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument, PDFHexString, PDFString, rgb } from 'pdf-lib';
import { helpBlocks, helpPath, takesHelp } from './help.mjs';
import { markNumbers, readNumberTable } from './numbers.mjs';

export const page = { width: 360, height: 640, margin: 28 };
const footerSpace = 12; // the footer sits below the text area, inside the bottom margin
const textBottom = page.height - page.margin - footerSpace;
const textWidth = page.width - 2 * page.margin;

const navy = rgb(0x0e / 255, 0x24 / 255, 0x3a / 255);
const mint = rgb(0x38 / 255, 0xba / 255, 0x9b / 255);
const slate = rgb(0x4a / 255, 0x5e / 255, 0x72 / 255);
const muted = rgb(0x6e / 255, 0x7c / 255, 0x8a / 255);

const type = {
  title: { size: 24, leading: 29 },
  subtitle: { size: 13, leading: 18, color: slate },
  heading: { size: 15, leading: 20 },
  body: { size: 14, leading: 14 * 1.45 },
  footer: { size: 9 },
};
const bulletIndent = 16;
const paragraphGap = 7;
const itemGap = 3;
const headingGapBefore = 12;
const headingGapAfter = 4;
const maxPages = 3;

// A fixed date keeps the output reproducible; it is the documents' edition, not build time.
const edition = new Date('2025-01-01T00:00:00Z');
const appName = 'The Kestrane App';

/** [source under content/documents, output under assets/pdf] for each document there is. */
export async function documentSources(root) {
  const list = async (dir) => {
    try {
      return await readdir(join(root, 'content/documents', dir));
    } catch {
      return [];
    }
  };
  const found = [];
  const challenges = await list('challenges');
  for (let day = 1; day <= 18; day++) {
    if (challenges.includes(`challenge${day}.md`)) {
      found.push([`challenges/challenge${day}.md`, `challenges/challenge${day}.pdf`]);
    }
  }
  if (challenges.includes('challenge_complete.md')) {
    found.push(['challenges/challenge_complete.md', 'challenges/challenge_complete.pdf']);
  }
  const tips = await list('tips');
  for (let n = 1; n <= 9; n++) {
    if (tips.includes(`tip${n}.md`)) found.push([`tips/tip${n}.md`, `tips/tip${n}-min.pdf`]);
  }
  return found;
}

/** Splits a source into its title, subtitle and blocks (heading, paragraph, bullets). */
export function parseDocument(text, file = 'document') {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const title = /^# (.+)$/.exec(lines[0] ?? '')?.[1].trim();
  if (!title) throw new Error(`${file}: the first line must be "# Title"`);
  let i = 1;
  while (i < lines.length && !lines[i].trim()) i++;
  let subtitle;
  if (lines[i]?.startsWith('> ')) subtitle = lines[i++].slice(2).trim();

  const blocks = [];
  let open = null; // the paragraph or bullet list being read
  for (; i < lines.length; i++) {
    const line = lines[i].trimEnd();
    const where = `${file}:${i + 1}`;
    if (!line.trim()) {
      open = null;
    } else if (line.startsWith('## ')) {
      const runs = parseInline(line.slice(3).trim(), where).map((run) => ({ ...run, bold: true }));
      blocks.push({ type: 'heading', runs });
      open = null;
    } else if (/^(#|>)/.test(line)) {
      throw new Error(`${where}: only "## " headings are supported here`);
    } else if (line.startsWith('- ')) {
      if (open?.type !== 'bullets') blocks.push((open = { type: 'bullets', items: [] }));
      open.items.push(line.slice(2).trim());
    } else if (open?.type === 'bullets' && /^\s/.test(line)) {
      // an indented line continues the last item
      open.items[open.items.length - 1] += ' ' + line.trim();
    } else if (open?.type === 'paragraph') {
      open.text += ' ' + line.trim();
    } else {
      blocks.push((open = { type: 'paragraph', text: line.trim(), where }));
    }
  }
  return {
    title,
    subtitle,
    blocks: blocks.map((block) => {
      if (block.type === 'paragraph') {
        return { type: 'paragraph', runs: parseInline(block.text, block.where) };
      }
      if (block.type === 'bullets') {
        return { type: 'bullets', items: block.items.map((item) => parseInline(item, file)) };
      }
      return block;
    }),
  };
}

/** `**bold**` spans into runs of { text, bold }. */
export function parseInline(text, where = '') {
  const parts = typeset(text).split('**');
  if (parts.length % 2 === 0) throw new Error(`${where}: unmatched ** in "${text}"`);
  return parts.map((part, i) => ({ text: part, bold: i % 2 === 1 })).filter((run) => run.text);
}

/** Straight quotes to typographic ones: ' after a letter is an apostrophe. */
export function typeset(text) {
  return text
    .replace(/(^|[\s([{*\u2013\u2014-])"/g, '$1\u201c')
    .replace(/"/g, '\u201d')
    .replace(/(^|[\s([{*\u2013\u2014-])'(?=\w)/g, '$1\u2018')
    .replace(/'/g, '\u2019');
}

/** The app's own page for the numbers of every country, as an in-app path. */
export const emergencyContactsPath = '/emergency-contacts';

// Australian numbers as they are written: 000, 13 xx xx, 1300 and 1800 numbers, and landlines and
// mobiles in ten digits; an international number starts with "+".
const localNumber = /^(?:000|13\d{4}|1[38]00\d{6}|0[2-478]\d{8})$/;
// A digit group is not part of a number when it touches letters, a "/" (24/7), a decimal point or
// thousands comma (1.4, 1,000) or a dash (2020-22).
const digitRuns = /(?<![\w/.,-])\+?\d+(?: \d+)*(?![\w/-]|[.,]\d)/g;
// Said just before a number, or in brackets just after it, it makes the number a text line.
const textLineBefore = /\b(?:text|sms|txt)(?: (?:us|him|me))?(?: (?:on|to))?:? ?$/i;
const textLineAfter = /^ ?\((?:text|sms)\b/i;
const webAddress = /\bhttps?:\/\/[^\s]+/gi;
const mailAddress = /(?<![\w.+-])[\w.+-]+@(?:[a-z0-9-]+\.)+[a-z]{2,}\b/gi;
const domainName =
  /(?<![\w@./-])(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+(?:au|com|org|net|gov|edu|info|nz|uk|io)\b(?![@-])(?:\/[^\s]*)?/gi;
const emergencyContacts = /\bEmergency\s+Contacts\b/g;
// Closing punctuation after an address belongs to the sentence.
const trailing = /[.,;:!?)\]'"\u2019\u201d]+$/;

/**
 * The links that a block of drawn text holds, in reading order: { start, end, text, uri } with
 * `text` the characters from `start` to `end`. Phone numbers become `tel:` (or `sms:` where the
 * text calls the number a text line), web addresses `https:`, mail addresses `mailto:` and
 * "Emergency Contacts" the app's path of that page.
 */
export function findLinks(text) {
  const found = [];
  const add = (start, end, uri) => {
    if (found.some((link) => start < link.end && link.start < end)) return;
    found.push({ start, end, text: text.slice(start, end), uri });
  };
  for (const match of text.matchAll(webAddress)) {
    const written = match[0].replace(trailing, '');
    const url = URL.parse(written.replace(/^http:/i, 'https:'));
    if (url?.hostname) add(match.index, match.index + written.length, url.href);
  }
  for (const match of text.matchAll(mailAddress)) {
    add(match.index, match.index + match[0].length, `mailto:${match[0]}`);
  }
  for (const match of text.matchAll(domainName)) {
    const written = match[0].replace(trailing, '');
    const url = URL.parse(`https://${written}`);
    if (url) add(match.index, match.index + written.length, url.href);
  }
  for (const match of text.matchAll(emergencyContacts)) {
    add(match.index, match.index + match[0].length, emergencyContactsPath);
  }
  for (const match of text.matchAll(digitRuns)) {
    for (const number of phoneNumbers(match[0])) {
      const start = match.index + number.start;
      const end = match.index + number.end;
      const textLine =
        !number.digits.startsWith('+') &&
        (textLineBefore.test(text.slice(0, start)) || textLineAfter.test(text.slice(end)));
      add(start, end, `${textLine ? 'sms' : 'tel'}:${number.digits}`);
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

/**
 * The phone numbers within a run of digit groups ("13 11 14", "1300 78 99 78"), longest first
 * from the left: a number is its groups' digits, written whole or in groups of 2 to 4 digits.
 */
function phoneNumbers(run) {
  const groups = [];
  for (const match of run.matchAll(/\+?\d+/g)) {
    groups.push({ text: match[0], start: match.index, end: match.index + match[0].length });
  }
  const numbers = [];
  for (let i = 0; i < groups.length; i++) {
    for (let j = groups.length; j > i; j--) {
      const parts = groups.slice(i, j).map((group) => group.text);
      if (parts.some((part, n) => n > 0 && part.startsWith('+'))) continue;
      const digits = parts.join('');
      // an area code after a country's code may be one digit: +61 2 9999 9999
      const group = digits.startsWith('+') ? /^\+?\d{1,4}$/ : /^\d{2,4}$/;
      const grouped = parts.length === 1 || parts.every((part) => group.test(part));
      const valid = digits.startsWith('+')
        ? /^\+[1-9]\d{7,14}$/.test(digits)
        : localNumber.test(digits);
      if (grouped && valid) {
        numbers.push({ start: groups[i].start, end: groups[j - 1].end, digits });
        i = j - 1;
        break;
      }
    }
  }
  return numbers;
}

// Measuring shapes the text each time, which is slow; words repeat, so remember their widths.
const widths = new WeakMap();
function widthOf(font, text, size) {
  let known = widths.get(font);
  if (!known) widths.set(font, (known = new Map()));
  let width = known.get(text);
  if (width === undefined) known.set(text, (width = font.widthOfTextAtSize(text, 1000) / 1000));
  return width * size;
}

/**
 * Breaks runs into lines no wider than `width`. A word is whatever lies between spaces, so
 * "**000**." stays one word in two styles, and the digit groups of a phone number
 * ("1300 659 467") are never split. Returns lines of pieces { text, bold, x, space, at }, where
 * `space` says a space comes before the piece and `at` is where its text starts in the runs'
 * text joined.
 */
export function wrap(runs, fonts, size, width) {
  const words = [];
  let word = [];
  let at = 0;
  for (const run of runs) {
    for (const chunk of run.text.split(/(\s+)/)) {
      if (/^\s+$/.test(chunk)) {
        if (word.length) words.push(word);
        word = [];
      } else if (chunk) {
        word.push({ text: chunk, bold: run.bold, space: false, at });
      }
      at += chunk.length;
    }
  }
  if (word.length) words.push(word);

  const glued = [];
  for (const w of words) {
    const before = glued.at(-1);
    if (before && /^\+?\d+$/.test(before.at(-1).text) && /^\d+\W?$/.test(w[0].text)) {
      before.push({ ...w[0], space: true }, ...w.slice(1));
    } else {
      glued.push(w);
    }
  }

  const space = widthOf(fonts.regular, ' ', size);
  const measure = (piece) =>
    widthOf(fonts[piece.bold ? 'bold' : 'regular'], piece.text, size) + (piece.space ? space : 0);
  const wordWidth = (w) => w.reduce((sum, piece) => sum + measure(piece), 0);

  const lines = [];
  let line = [];
  let x = 0;
  for (const w of glued.flatMap((w) => splitLongWord(w, measure, width))) {
    if (line.length && x + space + wordWidth(w) > width) {
      lines.push(line);
      line = [];
      x = 0;
    }
    w.forEach((piece, n) => {
      const lead = piece.space || (n === 0 && line.length > 0);
      if (lead) x += space;
      line.push({ text: piece.text, bold: piece.bold, x, space: lead, at: piece.at });
      x += measure({ ...piece, space: false });
    });
  }
  if (line.length) lines.push(line);
  return lines;
}

// A word wider than the line (a long web address) is cut after a "/", "." or "-" that fits,
// else anywhere.
function splitLongWord(word, measure, width) {
  const whole = word.reduce((sum, piece) => sum + measure(piece), 0);
  if (whole <= width || word.length > 1) return [word];
  const { text, bold } = word[0];
  const out = [];
  let rest = text;
  let at = word[0].at;
  while (measure({ text: rest, bold }) > width) {
    let cut = 1;
    while (cut < rest.length && measure({ text: rest.slice(0, cut + 1), bold }) <= width) cut++;
    const soft = Math.max(...['/', '.', '-'].map((c) => rest.lastIndexOf(c, cut - 1)));
    if (soft > 0) cut = soft + 1;
    out.push([{ text: rest.slice(0, cut), bold, at }]);
    rest = rest.slice(cut);
    at += cut;
  }
  out.push([{ text: rest, bold, at }]);
  return out;
}

// Lays the blocks out as a flat list of rows, each with its height, the gap above it (dropped at
// the top of a page) and whether it must stay on the same page as the next row.
function layout(doc, fonts, drawn) {
  const rows = [];
  let gap = 0; // above the next block's first row
  const textRows = (runs, style, indent, mark) => {
    const links = findLinks(runs.map((run) => run.text).join(''));
    return wrap(runs, fonts, style.size, textWidth - indent).map((pieces, n, all) => ({
      height: style.leading,
      gap: 0,
      // keep the first two and the last two lines of a block together
      keep: (n === 0 && all.length > 1) || n === all.length - 2,
      draw: (p, top) => {
        drawPieces(p, pieces, fonts, style, page.margin + indent, top, { links, drawn });
        if (n === 0) mark?.(p, top);
      },
    }));
  };
  const push = (blockRows, blockGap) => {
    blockRows[0].gap = rows.length ? blockGap : 0;
    rows.push(...blockRows);
  };

  for (const block of doc.blocks) {
    if (block.type === 'heading') {
      // a mint bar beside the heading; the heading stays with the first lines after it
      const bar = (p, top) =>
        p.drawRectangle({
          x: page.margin,
          y: page.height - top - type.heading.leading + 3,
          width: 4,
          height: type.heading.leading - 6,
          color: mint,
        });
      const heading = textRows(block.runs, type.heading, 12, bar);
      heading.forEach((row) => (row.keep = true));
      push(heading, headingGapBefore);
      gap = headingGapAfter;
    } else if (block.type === 'paragraph') {
      push(textRows(block.runs, type.body, 0), gap);
      gap = paragraphGap;
    } else {
      const dot = (p, top) =>
        p.drawCircle({
          x: page.margin + 5,
          y: page.height - top - type.body.leading / 2 + 0.5,
          size: 2.6,
          color: mint,
        });
      block.items.forEach((item, n) =>
        push(textRows(item, type.body, bulletIndent, dot), n ? itemGap : gap),
      );
      gap = paragraphGap;
    }
  }
  return rows;
}

function drawPieces(p, pieces, fonts, style, left, top, { links, drawn }) {
  // baseline placed so the text sits centred in its line
  const y = page.height - top - (style.leading - style.size) / 2 - style.size * 0.8;
  const color = style.color ?? navy;
  // Consecutive pieces in one style go out as one string and a space between styles ends the
  // run before it, so copied or searched text reads as it was written.
  const runs = [];
  for (const piece of pieces) {
    const run = runs.at(-1);
    if (run && run.bold === piece.bold) {
      run.text += (piece.space ? ' ' : '') + piece.text;
    } else {
      if (run && piece.space) run.text += ' ';
      runs.push({ text: piece.text, bold: piece.bold, x: piece.x });
    }
  }
  for (const run of runs) {
    const font = fonts[run.bold ? 'bold' : 'regular'];
    p.drawText(run.text, { x: left + run.x, y, size: style.size, font, color });
  }

  // Each link's part on this line, underlined, and its box the whole line high.
  for (const link of links) {
    let from = Infinity;
    let to = -Infinity;
    for (const piece of pieces) {
      const start = Math.max(link.start, piece.at);
      const end = Math.min(link.end, piece.at + piece.text.length);
      if (start >= end) continue;
      const font = fonts[piece.bold ? 'bold' : 'regular'];
      const x = left + piece.x + widthOf(font, piece.text.slice(0, start - piece.at), style.size);
      from = Math.min(from, x);
      to = Math.max(
        to,
        x + widthOf(font, piece.text.slice(start - piece.at, end - piece.at), style.size),
      );
    }
    if (from > to) continue;
    const thickness = style.size * 0.07;
    p.drawRectangle({
      x: from,
      y: y - style.size * 0.15,
      width: to - from,
      height: thickness,
      color,
    });
    const bottom = page.height - top - style.leading;
    drawn.add(p, link, [from - linkPadding, bottom, to + linkPadding, bottom + style.leading]);
  }
}

const linkPadding = 1;

/**
 * Where each link was drawn, page by page, written at the end as the pages' link annotations: one
 * for each link on a page, with a quadrilateral for each line it is drawn on, the text it covers
 * (for screen readers) and its address as a URI action.
 */
function linkAnnotations() {
  const pages = new Map();
  return {
    add(p, link, box) {
      if (!pages.has(p)) pages.set(p, new Map());
      const links = pages.get(p);
      if (!links.has(link)) links.set(link, []);
      links.get(link).push(box);
    },
    write(pdf) {
      for (const [p, links] of pages) {
        for (const [link, boxes] of links) {
          const round = (n) => Math.round(n * 100) / 100;
          const rect = [
            Math.min(...boxes.map((box) => box[0])),
            Math.min(...boxes.map((box) => box[1])),
            Math.max(...boxes.map((box) => box[2])),
            Math.max(...boxes.map((box) => box[3])),
          ].map(round);
          // Each quadrilateral from its top left, as viewers read them.
          const quads = boxes.flatMap(([x0, y0, x1, y1]) => [x0, y1, x1, y1, x0, y0, x1, y0]);
          const annotation = pdf.context.obj({
            Type: 'Annot',
            Subtype: 'Link',
            Rect: rect,
            QuadPoints: quads.map(round),
            Border: [0, 0, 0],
            F: 4, // printed with the page
            Contents: PDFHexString.fromText(link.text),
            A: { Type: 'Action', S: 'URI', URI: PDFString.of(link.uri) },
          });
          p.node.addAnnot(pdf.context.register(annotation));
        }
      }
    },
  };
}

// Reading a font's tables is most of the work of a small document, so every document shares
// one parsed copy of each font (each still gets its own subset).
const parsed = new WeakMap();
const sharedFontkit = {
  create(bytes, name) {
    if (!parsed.has(bytes)) parsed.set(bytes, fontkit.create(bytes, name));
    return parsed.get(bytes);
  },
};

/** Renders one parsed document to PDF bytes. */
export async function renderDocument(doc, fontBytes, name = doc.title) {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.registerFontkit(sharedFontkit);
  // A subset font's name starts with a six-letter tag; derive it from the document so it is
  // stable yet differs between documents.
  const hash = createHash('sha256').update(name).digest();
  const tag = [...hash.subarray(0, 6)].map((b) => String.fromCharCode(65 + (b % 26))).join('');
  const fonts = {
    regular: await pdf.embedFont(fontBytes.regular, {
      subset: true,
      customName: `${tag}+LiberationSans`,
    }),
    bold: await pdf.embedFont(fontBytes.bold, {
      subset: true,
      customName: `${tag}+LiberationSans-Bold`,
    }),
  };

  const pages = [];
  const newPage = () => {
    const p = pdf.addPage([page.width, page.height]);
    pages.push(p);
    return p;
  };

  // Title block on the first page: the title, the subtitle and a mint rule under them.
  let p = newPage();
  let top = page.margin;
  const drawn = linkAnnotations();
  const heads = [
    [doc.title, type.title, true],
    [doc.subtitle ?? '', type.subtitle, false],
  ];
  for (const [text, style, bold] of heads) {
    const links = findLinks(typeset(text));
    for (const pieces of wrap([{ text: typeset(text), bold }], fonts, style.size, textWidth)) {
      drawPieces(p, pieces, fonts, style, page.margin, top, { links, drawn });
      top += style.leading;
    }
  }
  top += 6;
  const rule = { x: page.margin, y: page.height - top - 3, width: textWidth, height: 3 };
  p.drawRectangle({ ...rule, color: mint });
  top += 3 + 14;

  const rows = layout(doc, fonts, drawn);
  let atTop = true;
  for (let n = 0; n < rows.length; n++) {
    const row = rows[n];
    const gap = atTop ? 0 : row.gap;
    // the row and every row it is kept with must fit, unless they would not fit on any page
    let need = gap + row.height;
    for (let k = n; rows[k]?.keep && rows[k + 1]; k++) need += rows[k + 1].gap + rows[k + 1].height;
    if (!atTop && top + need > textBottom) {
      p = newPage();
      top = page.margin;
      atTop = true;
      n--;
      continue;
    }
    top += gap;
    row.draw(p, top);
    top += row.height;
    atTop = false;
  }

  pages.forEach((pg, n) => drawFooter(pg, fonts, n + 1, pages.length));
  drawn.write(pdf);

  pdf.setTitle(doc.title, { showInWindowTitleBar: true });
  if (doc.subtitle) pdf.setSubject(doc.subtitle);
  pdf.setAuthor(appName);
  pdf.setCreator(appName);
  pdf.setProducer(appName);
  pdf.setLanguage('en-AU');
  pdf.setCreationDate(edition);
  pdf.setModificationDate(edition);
  return { bytes: await pdf.save(), pages: pages.length };
}

function drawFooter(p, fonts, number, total) {
  const { size } = type.footer;
  const y = page.margin - size - 4;
  p.drawText(appName, { x: page.margin, y, size, font: fonts.regular, color: muted });
  const label = `Page ${number} of ${total}`;
  const width = fonts.regular.widthOfTextAtSize(label, size);
  p.drawText(label, {
    x: page.width - page.margin - width,
    y,
    size,
    font: fonts.regular,
    color: muted,
  });
}

export async function loadFonts(root) {
  return {
    regular: await readFile(join(root, 'content/fonts/LiberationSans-Regular.ttf')),
    bold: await readFile(join(root, 'content/fonts/LiberationSans-Bold.ttf')),
  };
}

/**
 * A document as the generator lays it out: its source, the help block at its end where it takes
 * one, and each phone number a run of its own with its link (refused when the number table lacks
 * it or marks it closed).
 */
export async function loadDocument(root, src) {
  const doc = parseDocument(await readFile(join(root, 'content/documents', src), 'utf8'), src);
  if (takesHelp(src)) {
    const help = parseDocument(await readFile(join(root, helpPath), 'utf8'), helpPath);
    doc.blocks.push(...helpBlocks(help));
  }
  const table = await readNumberTable(root);
  const mark = (runs) => markNumbers(runs, table, src);
  doc.blocks = doc.blocks.map((block) =>
    block.type === 'bullets'
      ? { ...block, items: block.items.map(mark) }
      : { ...block, runs: mark(block.runs) },
  );
  return doc;
}

/**
 * The document as the app's text view shows it: the words the PDF draws, in the same blocks, with
 * the same links (findLinks over each block's drawn text). A block's runs are pieces of text,
 * { text } or { text, bold: true }, and links, { href, runs } with the pieces the link covers.
 */
export function documentText(doc) {
  return {
    title: typeset(doc.title),
    ...(doc.subtitle && { subtitle: typeset(doc.subtitle) }),
    blocks: doc.blocks.map((block) =>
      block.type === 'bullets'
        ? { type: 'bullets', items: block.items.map(linkedRuns) }
        : { type: block.type, runs: linkedRuns(block.runs) },
    ),
  };
}

function linkedRuns(runs) {
  // one piece for each change of style (the number marking splits runs of one style apart)
  const styled = [];
  for (const { text, bold } of runs) {
    const last = styled.at(-1);
    if (last && last.bold === bold) last.text += text;
    else styled.push({ text, bold });
  }
  const text = styled.map((piece) => piece.text).join('');
  const pieces = (from, to) => {
    const out = [];
    let at = 0;
    for (const piece of styled) {
      const start = Math.max(from, at);
      const end = Math.min(to, at + piece.text.length);
      if (start < end)
        out.push({ text: text.slice(start, end), ...(piece.bold && { bold: true }) });
      at += piece.text.length;
    }
    return out;
  };
  const out = [];
  let at = 0;
  for (const link of findLinks(text)) {
    out.push(...pieces(at, link.start), { href: link.uri, runs: pieces(link.start, link.end) });
    at = link.end;
  }
  out.push(...pieces(at, text.length));
  return out;
}

// One block a line, so that a change to the source shows as a change to its block.
function textJson({ blocks, ...head }) {
  const lines = Object.entries(head).map(([key, value]) => `"${key}":${JSON.stringify(value)},`);
  const body = blocks.map((block) => JSON.stringify(block)).join(',\n');
  return `{\n${lines.join('\n')}\n"blocks":[\n${body}\n]}\n`;
}

/** Where the text version of a document is written: beside its PDF, as JSON. */
export const textPathOf = (out) => out.replace(/\.pdf$/, '.json');

export async function buildDocuments(root) {
  const fontBytes = await loadFonts(root);
  for (const [src, out] of await documentSources(root)) {
    const doc = await loadDocument(root, src);
    const { bytes, pages } = await renderDocument(doc, fontBytes, src);
    const target = join(root, 'assets/pdf', out);
    await mkdir(join(target, '..'), { recursive: true });
    await writeFile(target, bytes);
    const text = textJson(documentText(doc));
    await writeFile(join(root, 'assets/pdf', textPathOf(out)), text);
    const warning = pages > maxPages ? `  (more than ${maxPages} pages: shorten the text)` : '';
    console.log(
      `assets/pdf/${out}  ${pages} page${pages > 1 ? 's' : ''}  ${(bytes.length / 1024).toFixed(1)} KB, text ${(text.length / 1024).toFixed(1)} KB${warning}`,
    );
  }
}
