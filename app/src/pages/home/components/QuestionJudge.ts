import { Utils } from '../../../common/Utils';

/** Option letters by position; a question has at most four options. */
export const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** How an option row is coloured. */
export type OptionLook = 'neutral' | 'right' | 'wrong';

/** A question record: a decoded JSON object that the practice screen and its cards share. */
export type QuestionRecord = Record<string, unknown>;

/** One entry as shown: a text as it is, a number or flag in its text form, anything else as JSON. */
function entryText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * The options of a record: "options" is a text holding a JSON array (a decoded array is taken too).
 * Anything else gives no options; only the first four entries have a letter, so only they show.
 */
export function parseOptions(raw: unknown): string[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return Utils.list(list).slice(0, LETTERS.length).map(entryText);
}

/** The letter the learner chose: a text in "userOption", absent (or null) while unanswered. */
export function chosenOption(record: QuestionRecord): string | undefined {
  const v = record.userOption;
  return typeof v === 'string' ? v : undefined;
}

export function correctOption(record: QuestionRecord): string {
  return Utils.text(record.correct_option);
}

/** A choice is right only when the record names a correct option and the letters match exactly. */
export function isRight(chosen: string, correct: string): boolean {
  return correct !== '' && chosen === correct;
}

/**
 * A multiple-answer question (多选题) names two or more correct letters ("ABD"); it is right only
 * when exactly those are chosen.
 */
export function isMultiple(record: QuestionRecord): boolean {
  return correctOption(record).length > 1;
}

/** The two options of every true/false question (判断题), in this order. */
export const TRUE_FALSE_OPTIONS = ['正确', '错误'] as const;

/** A true/false question is one whose options are exactly 正确 and 错误; it is judged as a single choice. */
export function isTrueFalse(options: readonly string[]): boolean {
  return options.length === 2 && options[0] === TRUE_FALSE_OPTIONS[0] && options[1] === TRUE_FALSE_OPTIONS[1];
}

/** The kind tag of a question card: 多选, 判断 or 单选. */
export function kindLabel(multiple: boolean, options: readonly string[]): string {
  if (multiple) return '多选';
  return isTrueFalse(options) ? '判断' : '单选';
}

/** Chosen letters in the order of the options, each once: how a multiple choice is compared and sent. */
export function sortedLetters(letters: Iterable<string>): string {
  const set = new Set(letters);
  return LETTERS.filter((l) => set.has(l)).join('');
}

/** A correct letter shows right; a chosen letter that is not correct shows wrong. */
export function optionLook(letter: string, chosen: string | undefined, correct: string): OptionLook {
  if (chosen === undefined) return 'neutral';
  if (correct.includes(letter)) return 'right';
  if (chosen.includes(letter)) return 'wrong';
  return 'neutral';
}

/** The learner's choice goes into the shared record, so a card built again opens answered. */
export function recordChoice(record: QuestionRecord, letter: string): void {
  record.userOption = letter;
}

/**
 * What the learner had chosen when the answer of a record was revealed (undefined: nothing). The
 * card counts a revealed answer as chosen; the answer sheet shows what the learner did.
 */
const beforeReveal = new WeakMap<QuestionRecord, string | undefined>();

/** Revealing counts the correct option as the one chosen; returns that letter. */
export function revealAnswer(record: QuestionRecord): string {
  if (!beforeReveal.has(record)) beforeReveal.set(record, chosenOption(record));
  const letter = correctOption(record);
  record.userOption = letter;
  return letter;
}

/** What the service is sent for an answer, in its order. */
export function answerParams(record: QuestionRecord, cid: string | undefined, letter: string) {
  const correct = correctOption(record);
  return {
    itemId: Utils.text(record.id),
    cid: cid ?? null,
    userOption: letter,
    correctOption: correct,
    isRight: isRight(letter, correct) ? (1 as const) : (0 as const),
  };
}

/** A question's place on the answer sheet: what the learner did, which a revealed answer never changes. */
export type SheetMark = 'unanswered' | 'right' | 'wrong' | 'revealed';

export function sheetMark(record: QuestionRecord): SheetMark {
  const revealed = beforeReveal.has(record);
  const chosen = revealed ? beforeReveal.get(record) : chosenOption(record);
  if (chosen === undefined) return revealed ? 'revealed' : 'unanswered';
  return isRight(chosen, correctOption(record)) ? 'right' : 'wrong';
}
