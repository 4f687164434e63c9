import type { CategoryRecord, ItemRecord } from './items.js';
import { LETTERS } from './optionLetters.js';
import { listOf, recordOf, textOf } from './decode.js';
import type { Received } from './received.js';

// Reading the bank's records on the phone. Types only from the schemas: the schema builders stay
// out of the screens that merely read records.

/** A question as the app holds it: the decoded object the practice screen and its cards share. */
export type QuestionRecord = Received<ItemRecord>;

/** A category as the app holds it, read key by key. */
export type CategoryEntry = Received<CategoryRecord>;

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
  return listOf(list).slice(0, LETTERS.length).map(entryText);
}

/** The letter the learner chose: a text in "userOption", absent (or null) while unanswered. */
export function chosenOption(record: QuestionRecord): string | undefined {
  const v = record.userOption;
  return typeof v === 'string' ? v : undefined;
}

export function correctOption(record: QuestionRecord): string {
  return textOf(record.correct_option);
}

/** The question records of a result; anything that is not a list counts as empty. */
export function questionRecords(result: unknown): QuestionRecord[] {
  return listOf(result).map(recordOf);
}
