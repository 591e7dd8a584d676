// The links of a document: every phone number, web or mail address and mention of the app's
// Emergency Contacts in its drawn text, and their PDF link annotations.
import { PDFHexString, PDFString } from 'pdf-lib';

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

/** How far a link's box reaches past its drawn text on either side. */
export const linkPadding = 1;

/**
 * Where each link was drawn, page by page, written at the end as the pages' link annotations: one
 * for each link on a page, with a quadrilateral for each line it is drawn on, the text it covers
 * (for screen readers) and its address as a URI action.
 */
export function linkAnnotations() {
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
