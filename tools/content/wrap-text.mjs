// Breaking runs of text into lines of a width, measured in the document's fonts.
// Measuring shapes the text each time, which is slow; words repeat, so remember their widths.
const widths = new WeakMap();
export function widthOf(font, text, size) {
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
