/*
 * Turns Aiken text into a draft in one pass over its lines, keeping the open question in three
 * shared variables: the index of its first line, its text lines and its options. An answer line
 * closes the question and adds an item. A blank line after the options, or the end of the file,
 * gives a problem instead. Reading goes on after a problem, so one pass can report several.
 */
import { errorAt, type DraftItem, type ImportDraft } from './draft.js';
import { derivedKey } from './keys.js';

const OPTION = /^([A-Z])[.)]\s*(.*)$/;
const ANSWER = /^ANSWER:\s*([A-Z](?:\s*[,，]?\s*[A-Z])*)\s*$/i;

/**
 * Aiken: a question's text (one or more lines), options "A." or "A)", then "ANSWER: B" (several
 * letters make a multiple-answer question). Questions go to `category`; lines are numbered from 1.
 */
export function readAiken(text: string, category: string): ImportDraft {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const items: DraftItem[] = [];
  const problems = [];
  let start = -1;
  let question: string[] = [];
  let options: string[] = [];

  const reset = () => { start = -1; question = []; options = []; };
  lines.forEach((raw, i) => {
    const line = raw.trim();
    const where = `第${i + 1}行`;
    if (line === '') {
      if (start >= 0 && options.length === 0 && question.length > 0) return; // a blank line inside the text
      if (start >= 0) { problems.push(errorAt(`第${start + 1}行`, '', '这道题缺少“ANSWER:”行')); reset(); }
      return;
    }
    const answer = ANSWER.exec(line);
    if (answer) {
      if (start < 0 || question.length === 0) { problems.push(errorAt(where, '', '“ANSWER:”前面没有题目')); reset(); return; }
      const q = question.join('<br>');
      // Separators are dropped and the letters sorted below, so "C, a" is stored as "AC".
      const letters = answer[1].toUpperCase().replace(/[^A-Z]/g, '');
      items.push({
        where: `第${start + 1}行`,
        key: derivedKey(category, q),
        category,
        question: q,
        options,
        answer: [...letters].sort().join(''),
        analysis: '',
        ...(letters.length > 1 ? { kind: 'multiple' as const } : {}),
      });
      reset();
      return;
    }
    const option = OPTION.exec(line);
    // Before any question text has been read, a line such as "A. Road" counts as text.
    if (option && start >= 0 && question.length > 0) {
      const expected = String.fromCharCode(65 + options.length);
      // After A and B the expected letter is C, so "D." is reported, yet the option is still added
      // and takes the third place.
      if (option[1] !== expected) problems.push(errorAt(where, '', `选项应为“${expected}.”，这里是“${option[1]}”`));
      options.push(option[2]);
      return;
    }
    // The question stays open here, so its answer line can still close it.
    if (options.length > 0) { problems.push(errorAt(where, '', '选项后应是下一个选项或“ANSWER:”行')); return; }
    if (start < 0) start = i;
    question.push(line);
  });
  if (start >= 0) problems.push(errorAt(`第${start + 1}行`, '', '这道题缺少“ANSWER:”行'));
  return { categories: [], items, problems };
}
