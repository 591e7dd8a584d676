// The one table of phone numbers (content/emergency-sources.md) and what the generators do with
// it: every number in an article or a document becomes a link to its number, and a number that
// the table lacks, or marks closed, stops the build.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const tablePath = 'content/emergency-sources.md';

const COLUMNS = ['key', 'service', 'number', 'use', 'for', 'hours', 'status', 'source', 'checked'];

/** The digits a number is dialled with ("13 11 14" → "131114", "+65 6669 1771" → "+6566691771"). */
export function digitsOf(number) {
  return number.replace(/(?!^\+)[^\d*#]/g, '');
}

/** The table's rows, from its Markdown text. */
export function parseNumberTable(text) {
  const lines = text.split('\n').filter((line) => line.startsWith('| '));
  const [head, rule, ...body] = lines;
  const names = cells(head ?? '');
  if (names.join() !== COLUMNS.join() || !/^\|[\s|:-]+\|$/.test(rule ?? '')) {
    throw new Error(`${tablePath}: the table's columns must be ${COLUMNS.join(', ')}`);
  }
  return body.map((line, n) => {
    const values = cells(line);
    if (values.length !== COLUMNS.length) {
      throw new Error(`${tablePath}: row ${n + 1} has ${values.length} cells`);
    }
    const row = Object.fromEntries(COLUMNS.map((name, i) => [name, values[i]]));
    if (!['open', 'closed'].includes(row.status)) {
      throw new Error(`${tablePath}: row ${n + 1}: status is open or closed, not "${row.status}"`);
    }
    return { ...row, digits: digitsOf(row.number) };
  });
}

function cells(line) {
  return line
    .replace(/^\|\s*|\s*\|$/g, '')
    .split(/\s*(?<!\\)\|\s*/)
    .map((cell) => cell.replace(/\\\|/g, '|'));
}

export async function readNumberTable(root) {
  return parseNumberTable(await readFile(join(root, tablePath), 'utf8'));
}

// An Australian phone number as the content writes it: 000, 13 xx xx, 1300 or 1800 and six
// digits, a mobile (04xx) or a landline with its area code, digit groups apart or together.
// Digits that go on from other digits, or into them past a comma or a full stop, belong to
// something else (10,000 steps; $1,000).
const NUMBER =
  /(?<![\d$]|\d[,.])(?:000|1[38]00(?: ?\d){6}|13(?! ?0 ?0)(?: ?\d){4}|0[2-478](?: ?\d){8})(?!\d|[,.]\d)/g;

/** Where the numbers are in a text: [{ index, text, href }], each checked against the table. */
export function findNumbers(text, table, where) {
  return [...text.matchAll(NUMBER)].map((match) => ({
    index: match.index,
    text: match[0],
    href: hrefOf(match[0], table, where),
  }));
}

/** The link for a number: sms: when the table gives it for texts only, tel: otherwise. */
export function hrefOf(number, table, where = 'content') {
  const digits = digitsOf(number);
  const rows = table.filter((row) => row.digits === digits);
  if (!rows.length) throw new Error(`${where}: ${number} is not in ${tablePath}`);
  const open = rows.filter((row) => row.status === 'open');
  if (!open.length) throw new Error(`${where}: ${number} is marked closed in ${tablePath}`);
  return `${open.every((row) => row.use === 'text') ? 'sms' : 'tel'}:${digits}`;
}

/**
 * An article's markup with each number in its text made a link to its number
 * (`<b>13 11 14</b>` becomes `<b><a href='tel:131114'>13 11 14</a></b>`), so the number keeps the
 * look the markup gives it. Text already inside a link is left as it is.
 */
export function linkNumbers(html, table, where) {
  let inLink = 0;
  return html
    .split(/(<[^>]*>)/)
    .map((part) => {
      if (part.startsWith('<')) {
        if (/^<a[\s>]/i.test(part)) inLink++;
        else if (/^<\/a>/i.test(part)) inLink = Math.max(0, inLink - 1);
        return part;
      }
      if (inLink) {
        findNumbers(part, table, where); // still checked against the table
        return part;
      }
      let out = '';
      let at = 0;
      for (const { index, text, href } of findNumbers(part, table, where)) {
        out += part.slice(at, index) + `<a href='${href}'>${text}</a>`;
        at = index + text.length;
      }
      return out + part.slice(at);
    })
    .join('');
}

/**
 * A document's runs of text ({ text, bold }) split so that each number is a run of its own that
 * carries its link ({ text, bold, href }), for a link to be laid over it on the page.
 */
export function markNumbers(runs, table, where) {
  return runs.flatMap((run) => {
    const out = [];
    let at = 0;
    for (const { index, text, href } of findNumbers(run.text, table, where)) {
      if (index > at) out.push({ ...run, text: run.text.slice(at, index) });
      out.push({ ...run, text, href });
      at = index + text.length;
    }
    if (at < run.text.length) out.push({ ...run, text: run.text.slice(at) });
    return out;
  });
}
