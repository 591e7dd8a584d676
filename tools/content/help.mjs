// The help block: written once in content/help.md and placed by the generators at the end of
// every tip, every mental and social article, and the challenge days whose topics touch mood,
// relationships, alcohol, violence, the law, body image or gambling.

export const helpPath = 'content/help.md';
export const helpCategories = ['mental', 'social'];
export const helpDays = [1, 2, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18];

/** Whether a document source (under content/documents) ends with the help block. */
export function takesHelp(src) {
  const day = /^challenges\/challenge(\d+)\.md$/.exec(src)?.[1];
  return src.startsWith('tips/') || helpDays.includes(Number(day));
}

/** The parsed block ({ title, blocks }) as document blocks: its title is the heading above it. */
export function helpBlocks({ title, blocks }) {
  return [{ type: 'heading', runs: [{ text: title, bold: true }] }, ...blocks];
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// A bare web address in the block ("lifeline.org.au") is a link to the site's home page.
const SITE = /\b(?:www\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:org|gov|com|net)\.au\b/g;

function inline(runs) {
  return runs
    .map(({ text, bold }) => {
      const html = escape(text).replace(SITE, (site) => {
        const host = site.startsWith('www.') ? site : `www.${site}`;
        return `<a href='https://${host}/'>${site}</a>`;
      });
      return bold ? `<b>${html}</b>` : html;
    })
    .join('');
}

/** The block as article markup, in the article form (headings, paragraphs, lists, bold, links). */
export function helpHtml(blocks) {
  return blocks
    .map((block) => {
      if (block.type === 'heading') {
        return `<h2>${inline(block.runs.map((run) => ({ ...run, bold: false })))}</h2>`;
      }
      if (block.type === 'paragraph') return `<p>${inline(block.runs)}</p>`;
      return `<ul>${block.items.map((item) => `<li>${inline(item)}</li>`).join('')}</ul>`;
    })
    .join(' ');
}
