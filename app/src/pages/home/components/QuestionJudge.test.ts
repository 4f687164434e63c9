/*
 * Checks how a question card colours its options, what is sent for an answer, and how the answer
 * sheet marks a question. The tests call the functions directly on plain records, without drawing
 * a card. Calls share state through the record's userOption and, once an answer is revealed,
 * through a map keyed by the record object itself, so each reveal test builds its own record and
 * passes that same object to every call.
 */
import { describe, expect, it } from 'vitest';
import { chosenOption } from '@kelvoro/contract';
import { answerParams, optionLook, revealAnswer, sheetMark } from './QuestionJudge';

describe('option colours', () => {
  // Rows: chosen, correct → looks of A, B, C.
  it.each([
    ['unanswered', undefined, 'A', ['neutral', 'neutral', 'neutral']],
    ['right answer', 'A', 'A', ['right', 'neutral', 'neutral']],
    ['wrong answer: chosen red, correct blue', 'B', 'A', ['right', 'wrong', 'neutral']],
    ['no correct option: every choice wrong, nothing blue', 'B', '', ['neutral', 'wrong', 'neutral']],
    ['letters compare exactly', 'a', 'A', ['right', 'neutral', 'neutral']],
    ['multiple: every correct letter blue, a chosen wrong one red', 'AC', 'AB', ['right', 'right', 'wrong']],
  ] as const)('%s', (_name, chosen, correct, looks) => {
    // A lowercase 'a' still counts as an answer, so A turns right, but it matches no letter and
    // marks none wrong.
    expect(['A', 'B', 'C'].map((l) => optionLook(l, chosen, correct))).toEqual(looks);
  });
});

describe('answer sent to the service', () => {
  it.each([
    ['right', { id: '7', correct_option: 'B' }, '100', 'B', { itemId: '7', cid: '100', userOption: 'B', correctOption: 'B', isRight: 1 }],
    ['wrong', { id: '7', correct_option: 'B' }, '100', 'C', { itemId: '7', cid: '100', userOption: 'C', correctOption: 'B', isRight: 0 }],
    ['no category: cid null', { id: '7', correct_option: 'B' }, undefined, 'B', { itemId: '7', cid: null, userOption: 'B', correctOption: 'B', isRight: 1 }],
    ['no id, no correct option', {}, '', 'A', { itemId: '', cid: '', userOption: 'A', correctOption: '', isRight: 0 }],
  ])('%s', (_name, record, cid, letter, expected) => {
    const sent = answerParams(record, cid, letter);
    expect(sent).toEqual(expected);
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(sent)).toEqual(['itemId', 'cid', 'userOption', 'correctOption', 'isRight']);
  });
});

describe('revealing the answer', () => {
  it('makes the correct option the chosen one, replacing a wrong choice', () => {
    const record: Record<string, unknown> = { id: '1', correct_option: 'C', userOption: 'A' };
    expect(revealAnswer(record)).toBe('C');
    expect(record.userOption).toBe('C');
    expect(optionLook('A', chosenOption(record), 'C')).toBe('neutral');
    expect(optionLook('C', chosenOption(record), 'C')).toBe('right');
  });

  it('without a correct option still closes the question', () => {
    const record: Record<string, unknown> = { id: '1' };
    expect(revealAnswer(record)).toBe('');
    // Empty text, not undefined: optionLook takes only undefined as unanswered.
    expect(chosenOption(record)).toBe('');
  });
});

describe('answer sheet marks', () => {
  it.each([
    [{ correct_option: 'A' }, 'unanswered'],
    [{ correct_option: 'A', userOption: null }, 'unanswered'],
    [{ correct_option: 'A', userOption: 'A' }, 'right'],
    [{ correct_option: 'A', userOption: 'D' }, 'wrong'],
    [{ userOption: 'A' }, 'wrong'],
  ])('%j is %s', (record, mark) => {
    expect(sheetMark(record)).toBe(mark);
  });

  it.each([
    ['a wrong answer', 'D', 'wrong'],
    ['a right answer', 'A', 'right'],
    ['no answer', undefined, 'revealed'],
  ])('a revealed answer over %s shows as %s', (_case, chosen, mark) => {
    const record: Record<string, unknown> = { correct_option: 'A', userOption: chosen };
    revealAnswer(record);
    // The second reveal must keep the choice stored by the first. Storing again would record 'A',
    // the letter the first reveal wrote, and the wrong answer 'D' would then show as right.
    revealAnswer(record);
    expect(sheetMark(record)).toBe(mark);
  });
});
