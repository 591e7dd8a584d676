// Builds the challenge and tip documents (PDF) from their text sources in content/documents/.
// Sources are a small Markdown subset: a first line `# Title`, an optional `> subtitle` after
// it, `## Heading`, blank-line separated paragraphs, `- ` bullet items and `**bold**` in a line.
// Pages are phone sized (the app shows them fitted to the screen's width) and the text is real
// text in an embedded, subset font, so it can be selected and searched. Every phone number, web or
// mail address and mention of the app's Emergency Contacts in the drawn text becomes a link that
// can be tapped (findLinks). Same sources give the same bytes: dates and names are fixed and
// nothing random is written.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { documentText, textJson, textPathOf } from './document-text.mjs';
import { parseDocument } from './document-source.mjs';
import { helpBlocks, helpPath, takesHelp } from './help.mjs';
import { markNumbers, readNumberTable } from './numbers.mjs';
import { renderDocument } from './render-document.mjs';

export { findLinks, emergencyContactsPath } from './document-links.mjs';
export { documentText, textPathOf } from './document-text.mjs';
export { parseDocument, parseInline, typeset } from './document-source.mjs';
export { page, renderDocument } from './render-document.mjs';
export { wrap } from './wrap-text.mjs';

const maxPages = 3;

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
