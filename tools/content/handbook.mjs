// Builds assets/handbookdata/<category>.json from the articles in content/handbook/<category>/.
// Each article is one HTML fragment file, named so that a plain sort gives the display order
// (01-..., 02-...), opening with a comment that holds its title and whether it has a banner:
//   <!--
//   title: Men’s Health Checks
//   banner: none            (optional; default: the next banner picture of the category)
//   -->
// Ids are 1..n in file order; banners are numbered over the topics that have one. The mental and
// social articles end with the help block (content/help.md), and every phone number becomes a
// link to its number from the number table, which refuses a number it lacks or marks closed.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseDocument } from './documents.mjs';
import { helpBlocks, helpCategories, helpHtml, helpPath } from './help.mjs';
import { linkNumbers, readNumberTable } from './numbers.mjs';

export const categories = ['physical', 'mental', 'social'];

export function parseArticle(text, file) {
  const head = /^\s*<!--([\s\S]*?)-->/.exec(text);
  if (!head) throw new Error(`${file}: no header comment`);
  const fields = Object.fromEntries(
    head[1]
      .split('\n')
      .map((line) => /^\s*(\w+):\s*(.*?)\s*$/.exec(line))
      .filter(Boolean)
      .map((m) => [m[1], m[2]]),
  );
  if (!fields.title) throw new Error(`${file}: no title`);
  // The shipped markup keeps attribute values out of double quotes (so the JSON has no
  // escaped quotes); collapse the source's line breaks so each article is one tidy string.
  const body = text
    .slice(head[0].length)
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
  const tag = /<[a-z][^>]*"[^>]*>/i.exec(body);
  if (tag) throw new Error(`${file}: double-quoted attribute in ${tag[0]}`);
  return { title: fields.title, hasBanner: fields.banner !== 'none', body };
}

export async function buildHandbook(root) {
  const table = await readNumberTable(root);
  const help = helpHtml(
    helpBlocks(parseDocument(await readFile(join(root, helpPath), 'utf8'), helpPath)),
  );
  for (const category of categories) {
    const dir = join(root, 'content/handbook', category);
    let files;
    try {
      files = (await readdir(dir)).filter((f) => f.endsWith('.html')).sort();
    } catch {
      continue;
    }
    let picture = 0;
    const topics = [];
    for (const [i, file] of files.entries()) {
      const article = parseArticle(await readFile(join(dir, file), 'utf8'), file);
      const banner = article.hasBanner
        ? `assets/handbookdata/imgs/${category}/${++picture}.png`
        : '';
      const body = helpCategories.includes(category) ? `${article.body} ${help}` : article.body;
      const content = linkNumbers(body, table, `${category}/${file}`);
      topics.push({ id: i + 1, title: article.title, banner, content });
    }
    const out = join(root, 'assets/handbookdata');
    await mkdir(out, { recursive: true });
    await writeFile(join(out, `${category}.json`), JSON.stringify(topics, null, 2) + '\n');
    console.log(`assets/handbookdata/${category}.json  ${topics.length} topics`);
  }
}
