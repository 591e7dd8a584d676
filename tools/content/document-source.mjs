// The documents' text sources: a small Markdown subset, read into a title, an optional subtitle
// and blocks of runs.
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
