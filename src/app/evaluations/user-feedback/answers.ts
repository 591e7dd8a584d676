/** One question of a questionnaire; the postcode question has no choices. */
export interface FeedbackQuestion {
  order: number;
  question: string;
  choices?: string[];
}

/** A questionnaire as the questions file holds it. */
export interface EvaluationRecord {
  type: string;
  title: string;
  questions: FeedbackQuestion[];
}

/** A chosen answer, as shown and as sent. */
export interface FeedbackEntry {
  question: string;
  answer: string;
  order: number;
}

/** The question numbered 4 is typed, not chosen. */
export const POSTCODE_ORDER = 4;

/** Sent in place of the on-screen text, which lacks the question mark. */
export const POSTCODE_QUESTION = 'What is your postcode/zip code?';

/** The questions with choices; both questionnaires have three. */
const CHOICE_QUESTIONS = 3;

/**
 * Adds the answer in the order questions were first answered; a new answer to the same question
 * takes the old one's place. Returns the same list when nothing changes.
 */
export function withAnswer(
  entries: readonly FeedbackEntry[],
  chosen: FeedbackEntry,
): FeedbackEntry[] {
  const index = entries.findIndex((entry) => entry.question === chosen.question);
  if (index === -1) return [...entries, { ...chosen }];
  const current = entries[index];
  if (current.answer === chosen.answer && current.order === chosen.order)
    return entries as FeedbackEntry[];
  return entries.map((entry, i) => (i === index ? { ...chosen } : entry));
}

/** True while Submit must stay disabled. */
export function isEmpty(
  type: string,
  entries: readonly FeedbackEntry[],
  postcode: string,
): boolean {
  if (entries.length !== CHOICE_QUESTIONS) return true;
  return type === '24-hr' && postcode === '';
}

/**
 * What is still to do before Submit can be used, said beside it while it is greyed: "To submit,
 * answer questions 1 and 3, and type your postcode." Empty once nothing is missing.
 */
export function missingForSubmit(
  evaluation: Pick<EvaluationRecord, 'type' | 'questions'>,
  entries: readonly FeedbackEntry[],
  postcode: string,
): string {
  if (!isEmpty(evaluation.type, entries, postcode)) return '';
  const unanswered = evaluation.questions
    .filter((question) => question.order !== POSTCODE_ORDER && question.choices !== undefined)
    .filter((question) => !entries.some((entry) => entry.question === question.question))
    .map((question) => question.order)
    .sort((a, b) => a - b);
  const parts: string[] = [];
  if (unanswered.length === 1) parts.push(`answer question ${unanswered[0]}`);
  if (unanswered.length > 1)
    parts.push(`answer questions ${unanswered.slice(0, -1).join(', ')} and ${unanswered.at(-1)}`);
  if (evaluation.type === '24-hr' && postcode === '') parts.push('type your postcode');
  if (parts.length === 0) return 'To submit, answer every question.';
  return `To submit, ${parts.join(unanswered.length > 1 ? ', and ' : ' and ')}.`;
}

/** The fields of the post, in the order the receiver must see them. */
export function answersRecord(
  evaluation: Pick<EvaluationRecord, 'type' | 'title'>,
  entries: readonly FeedbackEntry[],
  postcode: string,
): [string, string][] {
  const fields: [string, string][] = [['surveytype', evaluation.title]];
  for (const entry of entries) {
    fields.push([`question${entry.order}`, entry.question], [`answer${entry.order}`, entry.answer]);
  }
  if (evaluation.type === '24-hr') {
    fields.push(
      [`question${POSTCODE_ORDER}`, POSTCODE_QUESTION],
      [`answer${POSTCODE_ORDER}`, postcode],
    );
  }
  return fields;
}

/** The first questionnaire of the given type in the file's content, if it has a usable shape. */
export function findEvaluation(file: unknown, type: string): EvaluationRecord | undefined {
  if (!Array.isArray(file)) return undefined;
  const found: unknown = file.find(
    (record: unknown) =>
      typeof record === 'object' && record !== null && (record as EvaluationRecord).type === type,
  );
  return isEvaluationRecord(found) ? found : undefined;
}

function isEvaluationRecord(value: unknown): value is EvaluationRecord {
  const record = value as EvaluationRecord | undefined;
  return (
    typeof record?.title === 'string' &&
    typeof record.type === 'string' &&
    Array.isArray(record.questions) &&
    record.questions.every(isQuestion)
  );
}

function isQuestion(value: unknown): value is FeedbackQuestion {
  const question = value as FeedbackQuestion | null;
  return (
    typeof question === 'object' &&
    question !== null &&
    Number.isInteger(question.order) &&
    typeof question.question === 'string' &&
    (question.choices === undefined ||
      (Array.isArray(question.choices) &&
        question.choices.every((choice) => typeof choice === 'string')))
  );
}
