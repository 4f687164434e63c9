import { Type, type Static } from '@sinclair/typebox';
import { LETTERS, MAX_OPTIONS, MIN_OPTIONS } from './optionLetters.js';
import { tagProblems } from './tagRules.js';

// What makes a question savable, as the console's editor, its service routes and the bank import
// apply it: one rule set, so that the editor never accepts what the service refuses.

/** The editable fields of a question, as the console edits them and a version keeps them. */
export const ItemFields = Type.Object({
  category: Type.String(),
  seq: Type.Integer(),
  question: Type.String(),
  options: Type.Array(Type.String()),
  answer: Type.String(),
  analysis: Type.String(),
  /** Absent in versions saved before questions had tags. */
  tags: Type.Optional(Type.Array(Type.String())),
});
export type ItemFields = Static<typeof ItemFields>;

/**
 * "single": one right letter; "multiple": two or more, all of which must be chosen; "truefalse"
 * (判断题): a statement judged with the two options 正确 and 错误, one of which is right.
 */
export const QUESTION_KINDS = ['single', 'multiple', 'truefalse'] as const;
export type QuestionKind = (typeof QUESTION_KINDS)[number];

/** The options of every true/false question, in this order. */
export const TRUE_FALSE_CHOICES = ['正确', '错误'] as const;

/** Whether options are those of a true/false question. */
export const isTrueFalseChoices = (options: readonly unknown[]): boolean =>
  options.length === TRUE_FALSE_CHOICES.length && TRUE_FALSE_CHOICES.every((o, i) => options[i] === o);

/** A question's kind, told by its content: two or more right letters, or the options 正确 and 错误. */
export function questionKind(options: readonly unknown[], answer: string): QuestionKind {
  if (answer.length > 1) return 'multiple';
  return isTrueFalseChoices(options) ? 'truefalse' : 'single';
}

/** A question's key: what the bank, its imports and the editor accept, and the refusal in Chinese. */
export const ITEM_KEY = /^[A-Za-z0-9_.:-]{1,80}$/;
export const ITEM_KEY_RULE = '编号须为1到80个字母、数字或 _ . : -';
/** A category's id, likewise. */
export const CATEGORY_ID = /^[A-Za-z0-9_-]{1,40}$/;
export const CATEGORY_ID_RULE = '分类编号须为1到40个字母、数字、_ 或 -';

export const ITEM_LIMITS = { question: 50_000, option: 1_000, analysis: 50_000 } as const;

/** Whether a text is a valid answer among the first `optionCount` letters: one letter, or several in their order, none twice. */
export function isValidAnswer(answer: string, optionCount: number): boolean {
  const letters = LETTERS.slice(0, optionCount).join('');
  if (answer.length === 0) return false;
  let last = -1;
  for (const ch of answer) {
    const at = letters.indexOf(ch);
    if (at <= last) return false;
    last = at;
  }
  return true;
}

/** Options given twice (after trimming), named by their letters. */
export function duplicateOptions(options: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  options.forEach((o, i) => {
    const norm = o.trim();
    if (norm && seen.has(norm)) out.push(`选项${LETTERS[i] ?? i + 1}与前面的选项重复`);
    seen.add(norm);
  });
  return out;
}

/** Why the fields cannot be saved, in Chinese; empty when they can (duplicate options are separate, see above). */
export function itemFieldProblems(f: ItemFields): string[] {
  const problems: string[] = [];
  if (f.question.trim() === '') problems.push('题干不能为空');
  if (f.question.length > ITEM_LIMITS.question) problems.push(`题干最多${ITEM_LIMITS.question}字`);
  if (f.analysis.length > ITEM_LIMITS.analysis) problems.push(`解析最多${ITEM_LIMITS.analysis}字`);
  if (f.options.length < MIN_OPTIONS || f.options.length > MAX_OPTIONS) problems.push(`选项须为${MIN_OPTIONS}到${MAX_OPTIONS}个`);
  f.options.forEach((o, i) => {
    if (o.trim() === '') problems.push(`选项${LETTERS[i] ?? i + 1}不能为空`);
    if (o.length > ITEM_LIMITS.option) problems.push(`选项${LETTERS[i] ?? i + 1}最多${ITEM_LIMITS.option}字`);
  });
  if (!isValidAnswer(f.answer, f.options.length)) {
    problems.push(`正确答案须为${LETTERS.slice(0, f.options.length).join('、')}之一，多选按字母顺序写（如AC）`);
  }
  if (!Number.isSafeInteger(f.seq) || f.seq < 0) problems.push('顺序须为非负整数');
  if (f.tags !== undefined) problems.push(...tagProblems(f.tags));
  return problems;
}
