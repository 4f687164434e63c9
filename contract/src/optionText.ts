import { LETTERS } from './optionLetters.js';
import { isTrueFalseChoices } from './itemRules.js';

// How the app turns a question's options into the texts of its option rows, and which kind tag its
// card shows: the console's preview takes both from here, so that it shows what learners see.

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
 * The option texts a card shows: "options" is a text holding a JSON array (a decoded array is taken
 * too). Anything else gives no options; only the first four entries have a letter, so only they show.
 */
export function parseOptionTexts(raw: unknown): string[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return (Array.isArray(list) ? (list as unknown[]) : []).slice(0, LETTERS.length).map(entryText);
}

/** The kind tag of a question card: 多选, 判断 (options exactly 正确, 错误) or 单选. */
export function questionKindLabel(multiple: boolean, options: readonly string[]): '多选' | '判断' | '单选' {
  if (multiple) return '多选';
  return isTrueFalseChoices(options) ? '判断' : '单选';
}
