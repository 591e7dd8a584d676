// A shipped document read back the way a PDF viewer reads it, for the tests of the content.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// Searching a PDF viewer treats curly and straight quotes alike and runs of spaces as one.
export const plain = (text) =>
  text
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The document's metadata, its pages (size, text items and link annotations) and all its text:
 * `text` with a space between any two items, `lineText` as it reads, the pieces on one line
 * joined as they are drawn ("**000**." is two pieces) and the lines by a space.
 */
export async function readPdf(bytes) {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const { info } = await pdf.getMetadata();
  const pages = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const pg = await pdf.getPage(n);
    const { items } = await pg.getTextContent();
    const links = (await pg.getAnnotations()).filter((a) => a.subtype === 'Link');
    pages.push({ size: pg.view.slice(2), items: items.filter((item) => item.str), links });
  }
  await pdf.destroy();
  const items = pages.flatMap((p) => p.items);
  const lineText = items
    .map((item, n) => (n && item.transform[5] === items[n - 1].transform[5] ? '' : ' ') + item.str)
    .join('')
    .trim();
  return { info, pages, text: items.map((item) => item.str).join(' '), lineText };
}
