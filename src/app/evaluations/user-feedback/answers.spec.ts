import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type FeedbackEntry,
  answersRecord,
  findEvaluation,
  isEmpty,
  missingForSubmit,
  withAnswer,
} from './answers';

const q1 = 'Has the Kestrane App made a difference in your life? ';
const q2 =
  'Have you shared information from the Kestrane App with friends, family or work colleagues?';
const q3 = 'Will you continue to use the Kestrane App?';
const text: Record<number, string> = { 1: q1, 2: q2, 3: q3 };

/** Taps as [question number, answer]. */
function answer(taps: [number, string][]): FeedbackEntry[] {
  return taps.reduce<FeedbackEntry[]>(
    (entries, [order, chosen]) =>
      withAnswer(entries, { question: text[order], answer: chosen, order }),
    [],
  );
}

describe('withAnswer', () => {
  // [taps, resulting entries as "order=answer"]
  const cases: [string, [number, string][], string[]][] = [
    [
      'keeps the order of first answers',
      [
        [2, 'Yes'],
        [1, 'No'],
        [3, 'Yes'],
      ],
      ['2=Yes', '1=No', '3=Yes'],
    ],
    [
      'replaces a changed answer in place',
      [
        [1, 'Yes'],
        [2, 'No'],
        [3, 'No'],
        [1, 'No'],
      ],
      ['1=No', '2=No', '3=No'],
    ],
    [
      'ignores a repeated report of one tap',
      [
        [3, 'Yes'],
        [3, 'Yes'],
        [1, 'No'],
      ],
      ['3=Yes', '1=No'],
    ],
    [
      'keeps the last of several changes',
      [
        [2, 'Yes'],
        [2, 'No'],
        [2, 'Yes'],
      ],
      ['2=Yes'],
    ],
  ];

  it.each(cases)('%s', (_name, taps, expected) => {
    expect(answer(taps).map((entry) => `${entry.order}=${entry.answer}`)).toEqual(expected);
  });

  it('changes nothing when the same answer is reported again', () => {
    const entries = answer([[1, 'Yes']]);
    expect(withAnswer(entries, { question: q1, answer: 'Yes', order: 1 })).toBe(entries);
  });
});

describe('isEmpty', () => {
  const three = answer([
    [1, 'Yes'],
    [2, 'No'],
    [3, 'Yes'],
  ]);
  // [type, entries, postcode, Submit disabled]
  const cases: [string, FeedbackEntry[], string, boolean][] = [
    ['24-hr', [], '6000', true],
    ['24-hr', three.slice(0, 2), '6000', true],
    ['24-hr', three, '', true],
    ['24-hr', three, 'x', false],
    ['24-hr', three, ' ', false],
    ['1st-month', three.slice(0, 2), '', true],
    ['1st-month', three, '', false],
    ['1st-month', [...three, { question: 'extra', answer: 'Yes', order: 5 }], '', true],
    ['', three, '', false],
  ];

  it.each(cases)('%s with %j and postcode %j: %s', (type, entries, postcode, disabled) => {
    expect(isEmpty(type, entries, postcode)).toBe(disabled);
  });
});

describe('missingForSubmit', () => {
  const questions = [1, 2, 3].map((order) => ({
    order,
    question: text[order],
    choices: ['Yes', 'No'],
  }));
  const postcodeQuestion = { order: 4, question: 'What is your postcode/zip code' };
  // [type, taps, postcode, what Submit waits for]
  const cases: [string, [number, string][], string, string][] = [
    ['1st-month', [], '', 'To submit, answer questions 1, 2 and 3.'],
    ['1st-month', [[2, 'No']], '', 'To submit, answer questions 1 and 3.'],
    [
      '1st-month',
      [
        [3, 'Yes'],
        [1, 'No'],
      ],
      '',
      'To submit, answer question 2.',
    ],
    [
      '1st-month',
      [
        [1, 'Yes'],
        [2, 'No'],
        [3, 'Yes'],
      ],
      '',
      '',
    ],
    ['24-hr', [], '', 'To submit, answer questions 1, 2 and 3, and type your postcode.'],
    [
      '24-hr',
      [
        [1, 'Yes'],
        [3, 'No'],
      ],
      '',
      'To submit, answer question 2 and type your postcode.',
    ],
    [
      '24-hr',
      [
        [1, 'Yes'],
        [2, 'No'],
        [3, 'Yes'],
      ],
      '',
      'To submit, type your postcode.',
    ],
    ['24-hr', [[1, 'Yes']], '6000', 'To submit, answer questions 2 and 3.'],
    [
      '24-hr',
      [
        [1, 'Yes'],
        [2, 'No'],
        [3, 'Yes'],
      ],
      ' ',
      '',
    ],
  ];

  it.each(cases)('%s after %j with postcode %j: %j', (type, taps, postcode, missing) => {
    const shown = type === '24-hr' ? [...questions, postcodeQuestion] : questions;
    expect(missingForSubmit({ type, questions: shown }, answer(taps), postcode)).toBe(missing);
  });
});

describe('answersRecord', () => {
  it('sends the title, then each answer in answering order', () => {
    const entries = answer([
      [2, 'No'],
      [1, 'Yes'],
      [3, 'Yes'],
      [1, 'No'],
    ]);
    expect(
      answersRecord({ type: '1st-month', title: 'Kestrane 1 Month Evaluation' }, entries, ''),
    ).toEqual([
      ['surveytype', 'Kestrane 1 Month Evaluation'],
      ['question2', q2],
      ['answer2', 'No'],
      ['question1', q1],
      ['answer1', 'No'],
      ['question3', q3],
      ['answer3', 'Yes'],
    ]);
  });

  it('ends a 24-hour record with the postcode as typed, under its own question text', () => {
    const postcode = ' <b>6000</b> & 1=1 ';
    const record = answersRecord(
      { type: '24-hr', title: 'Kestrane 24 Hour Evaluation' },
      answer([[3, 'No']]),
      postcode,
    );
    expect(record.slice(-2)).toEqual([
      ['question4', 'What is your postcode/zip code?'],
      ['answer4', postcode],
    ]);
    // Form encoding keeps names, order and values intact.
    expect([...new URLSearchParams(new URLSearchParams(record).toString())]).toEqual(record);
  });
});

describe('findEvaluation', () => {
  const file: unknown = JSON.parse(readFileSync('assets/data/feedback-questions.json', 'utf8'));

  it.each([
    ['24-hr', 'Kestrane 24 Hour Evaluation'],
    ['1st-month', 'Kestrane 1 Month Evaluation'],
  ])('finds %s in the shipped file', (type, title) => {
    expect(findEvaluation(file, type)?.title).toBe(title);
  });

  it.each(['', '24-HR', ' 24-hr', '__proto__', 'constructor', '<img src=x onerror=alert(1)>'])(
    'finds nothing for %j',
    (type) => {
      expect(findEvaluation(file, type)).toBeUndefined();
    },
  );

  it.each([
    ['not a list', { type: '24-hr', title: 't', questions: [] }],
    ['a record without questions', [{ type: '24-hr', title: 't' }]],
    ['a question without text', [{ type: '24-hr', title: 't', questions: [{ order: 1 }] }]],
    ['null entries', [null, 7]],
  ])('finds nothing in %s', (_name, content) => {
    expect(findEvaluation(content, '24-hr')).toBeUndefined();
  });
});
