import { isMultipleAnswer, LETTERS, MAX_OPTIONS, MIN_OPTIONS } from '../bank/format.js';

/** The editable fields of a question, as the console edits them and a version keeps them. */
export interface ItemFields {
  category: string;
  seq: number;
  question: string;
  options: string[];
  answer: string;
  analysis: string;
}

const LIMITS = { question: 50_000, option: 1_000, analysis: 50_000 };

/** Options given twice (after trimming), named by their letters. */
export function duplicateOptions(options: string[]): string[] {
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
  if (f.question.length > LIMITS.question) problems.push(`题干最多${LIMITS.question}字`);
  if (f.analysis.length > LIMITS.analysis) problems.push(`解析最多${LIMITS.analysis}字`);
  if (f.options.length < MIN_OPTIONS || f.options.length > MAX_OPTIONS) problems.push(`选项须为${MIN_OPTIONS}到${MAX_OPTIONS}个`);
  f.options.forEach((o, i) => {
    if (o.trim() === '') problems.push(`选项${LETTERS[i] ?? i + 1}不能为空`);
    if (o.length > LIMITS.option) problems.push(`选项${LETTERS[i] ?? i + 1}最多${LIMITS.option}字`);
  });
  const letters = LETTERS.slice(0, f.options.length) as readonly string[];
  if (!(f.answer.length === 1 ? letters.includes(f.answer) : isMultipleAnswer(f.answer, f.options.length))) {
    problems.push(`正确答案须为${letters.join('、')}之一，多选按字母顺序写（如AC）`);
  }
  if (!Number.isSafeInteger(f.seq) || f.seq < 0) problems.push('顺序须为非负整数');
  return problems;
}
