import { Utils } from '../../../common/Utils';
import { chosenOption, correctOption, isMultipleAnswer, isRightChoice, type QuestionRecord, type SentAnswerBody } from '@kelvoro/contract';

// How a question card draws and keeps a choice. The records, the option list and the judging rule
// come from the contract, shared with the service.

/** How an option row is coloured. */
export type OptionLook = 'neutral' | 'right' | 'wrong';

/**
 * A multiple-answer question (多选题) names two or more correct letters ("ABD"); it is right only
 * when exactly those are chosen.
 */
export function isMultiple(record: QuestionRecord): boolean {
  return isMultipleAnswer(correctOption(record));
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
export function answerParams(record: QuestionRecord, cid: string | undefined, letter: string): SentAnswerBody {
  const correct = correctOption(record);
  return {
    itemId: Utils.text(record.id),
    cid: cid ?? null,
    userOption: letter,
    correctOption: correct,
    isRight: isRightChoice(letter, correct) ? 1 : 0,
  };
}

/** A question's place on the answer sheet: what the learner did, which a revealed answer never changes. */
export type SheetMark = 'unanswered' | 'right' | 'wrong' | 'revealed';

export function sheetMark(record: QuestionRecord): SheetMark {
  const revealed = beforeReveal.has(record);
  const chosen = revealed ? beforeReveal.get(record) : chosenOption(record);
  if (chosen === undefined) return revealed ? 'revealed' : 'unanswered';
  return isRightChoice(chosen, correctOption(record)) ? 'right' : 'wrong';
}
