// Draws a parsed document onto phone-sized PDF pages: the title block, the blocks broken into
// lines and pages, the links underlined and annotated, and a footer on every page.
import fontkit from '@pdf-lib/fontkit';
import { createHash } from 'node:crypto';
import { PDFDocument, rgb } from 'pdf-lib';
import { typeset } from './document-source.mjs';
import { findLinks, linkAnnotations, linkPadding } from './document-links.mjs';
import { widthOf, wrap } from './wrap-text.mjs';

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

// A fixed date keeps the output reproducible; it is the documents' edition, not build time.
const edition = new Date('2025-01-01T00:00:00Z');
const appName = 'The Kestrane App';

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
