// The text version of a document, written beside its PDF for the app's text view.
import { typeset } from './document-source.mjs';
import { findLinks } from './document-links.mjs';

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
export function textJson({ blocks, ...head }) {
  const lines = Object.entries(head).map(([key, value]) => `"${key}":${JSON.stringify(value)},`);
  const body = blocks.map((block) => JSON.stringify(block)).join(',\n');
  return `{\n${lines.join('\n')}\n"blocks":[\n${body}\n]}\n`;
}

/** Where the text version of a document is written: beside its PDF, as JSON. */
export const textPathOf = (out) => out.replace(/\.pdf$/, '.json');
