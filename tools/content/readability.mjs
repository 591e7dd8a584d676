// How hard a piece of content is to read: its sentences, their length in words and its SMOG
// grade. A heading, a list item or a table cell ends a sentence as a full stop does, since each
// is read as a unit of its own.
import { smogFormula } from 'smog-formula';
import { syllable } from 'syllable';

// Where a sentence ends inside a block: after . ! or ? (and any closing quote or bracket), before
// a capital, a digit or an opening quote. Abbreviations the content uses are not ends.
const END =
  /(?<![A-Za-z]\.[A-Za-z]|\be\.g|\bi\.e|\bvs|\bDr|\bMr|\bMs|\bSt)([.!?])["”’)]*\s+(?=["“‘(]?[A-Z0-9])/g;

/** The sentences of some blocks of plain text. */
export function sentencesOf(blocks) {
  return blocks
    .flatMap((block) => block.replace(/\s+/g, ' ').replace(END, '$1\n').split('\n'))
    .map((sentence) => sentence.trim())
    .filter((sentence) => /[\p{L}\p{N}]/u.test(sentence));
}

/** The words of a sentence; a phone number's digit groups ("13 11 14") are one word. */
export function wordsOf(sentence) {
  return sentence
    .replace(/(\d)\s+(?=\d)/g, '$1')
    .split(/[\s/–—]+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word));
}

/** Syllables of a word, for SMOG's count of words of three or more. */
function syllables(word) {
  const letters = word.replace(/[^\p{L}’'-]/gu, '');
  // Initialisms (GP, PSA, AUSDRISK) are spelt out or said as one word; count them as the
  // package counts them, and count nothing for numbers.
  return letters ? syllable(letters) : 0;
}

/** SMOG grade of some blocks of text (1969 formula). */
export function smogGrade(blocks) {
  const sentences = sentencesOf(blocks);
  const polysyllabic = sentences.flatMap(wordsOf).filter((word) => syllables(word) >= 3).length;
  return smogFormula({ sentence: sentences.length, polysillabicWord: polysyllabic });
}

/** The sentences of some blocks that run over `max` words. */
export function longSentences(blocks, max) {
  return sentencesOf(blocks).filter((sentence) => wordsOf(sentence).length > max);
}
