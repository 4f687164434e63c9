/**
 * The bank exchange format (documented in server/docs/bank-format.md) and its checks.
 * A document is checked as a whole, against itself and against the categories already stored,
 * and every problem is reported with the position of its record.
 */

import {
  CATEGORY_ID, isTrueFalseChoices, tagProblems, isValidAnswer, ITEM_KEY, LETTERS, MAX_OPTIONS, MIN_OPTIONS, questionKind, QUESTION_KINDS, TRUE_FALSE_CHOICES, type QuestionKind,
} from '@kelvoro/contract';

export const BANK_FORMAT = 'kelvoro-bank';
export const BANK_FORMAT_VERSION = 1;

export interface BankCategoryEntry {
  id: string;
  parent?: string | null;
  type?: string;
  name: string;
  detail?: string;
  order?: number;
  /** The mock exam this category offers; absent: none. */
  exam?: ExamRulesEntry;
}

/** How a mock exam paper of a category is made and scored. */
export interface ExamRulesEntry {
  questions: number;
  minutes: number;
  points: number;
  passMark: number;
  /** "units": each unit below the category gives questions in proportion to its size; "random": any question of it. */
  draw?: ExamDraw;
}

export const EXAM_DRAWS = ['units', 'random'] as const;
export type ExamDraw = (typeof EXAM_DRAWS)[number];

// The kinds of a question and how its content tells them are the item rules the console's editor
// applies too: they are the contract's, under the names the bank format uses.
export const ITEM_KINDS = QUESTION_KINDS;
export type ItemKind = QuestionKind;
export const TRUE_FALSE_OPTIONS = TRUE_FALSE_CHOICES;
export const isTrueFalseOptions = isTrueFalseChoices;
export const kindOf = questionKind;

export interface BankItemEntry {
  key: string;
  category: string;
  question: string;
  options: string[];
  kind?: ItemKind;
  /** One letter, or for "multiple" two or more in alphabetical order ("ABD"); "truefalse": A (正确) or B (错误). */
  answer: string;
  analysis?: string;
  order?: number;
  /** Its tags (标志, 灯光 …); absent: an import keeps those it has. */
  tags?: string[];
}

export interface BankDocument {
  format: typeof BANK_FORMAT;
  version: typeof BANK_FORMAT_VERSION;
  categories: BankCategoryEntry[];
  items: BankItemEntry[];
}

export interface BankProblem {
  /** Position of the faulty record or field, e.g. "items[12].answer". */
  at: string;
  message: string;
}

export { LETTERS, MAX_OPTIONS, MIN_OPTIONS };
const MAX_DEPTH = 8;
/** The largest place in a unit: the order column is a 32-bit integer, as in the console's editor. */
export const MAX_ORDER = 1_000_000_000;
const LIMITS = { name: 200, type: 20, detail: 200_000, question: 50_000, option: 1_000, analysis: 50_000 };

export const EXAM_LIMITS = { questions: 500, minutes: 600, points: 100 };

/** Whether a text is a multiple answer among the first `optionCount` letters: two or more, alphabetical, none twice. */
export function isMultipleAnswer(answer: string, optionCount: number): boolean {
  return answer.length >= 2 && isValidAnswer(answer, optionCount);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a parsed document. `stored` maps the ids of categories already in the bank to their parents. */
export function checkBankDocument(
  input: unknown,
  stored: ReadonlyMap<string, string | null> = new Map(),
): { doc: BankDocument; problems: [] } | { doc?: undefined; problems: BankProblem[] } {
  const problems: BankProblem[] = [];
  const problem = (at: string, message: string) => problems.push({ at, message });

  if (!isObject(input)) return { problems: [{ at: '(document)', message: '须为一个JSON对象' }] };
  if (input.format !== BANK_FORMAT) problem('format', `须为“${BANK_FORMAT}”`);
  if (input.version !== BANK_FORMAT_VERSION) problem('version', `须为${BANK_FORMAT_VERSION}`);
  const categories = input.categories ?? [];
  const items = input.items ?? [];
  if (!Array.isArray(categories)) problem('categories', '须为一个列表');
  if (!Array.isArray(items)) problem('items', '须为一个列表');
  if (problems.length) return { problems };

  const text = (at: string, v: unknown, max: number, required: boolean): void => {
    let fault: string | undefined;
    if (v === undefined) fault = required ? '须为文字' : undefined;
    else if (typeof v !== 'string') fault = '须为文字';
    else if (required && v.trim() === '') fault = '不能为空';
    else if (v.length > max) fault = `最多${max}字`;
    if (fault) problem(at, fault);
  };
  const order = (at: string, v: unknown) => {
    if (v === undefined) return;
    if (!Number.isSafeInteger(v)) problem(at, '须为整数');
    else if ((v as number) > MAX_ORDER) problem(at, `最大为${MAX_ORDER}`);
  };

  // Categories: shape, unique ids, then parents that exist and form no cycle.
  const parents = new Map(stored);
  const fileIds = new Map<string, number>();
  (categories as unknown[]).forEach((c, i) => {
    const at = `categories[${i}]`;
    if (!isObject(c)) return problem(at, '须为一个对象');
    if (typeof c.id !== 'string' || !CATEGORY_ID.test(c.id)) {
      problem(`${at}.id`, '须为1到40个字母、数字、“_”或“-”');
    } else if (fileIds.has(c.id)) {
      problem(`${at}.id`, `“${c.id}”与categories[${fileIds.get(c.id)}]的编号重复`);
    } else {
      fileIds.set(c.id, i);
    }
    if (c.parent !== undefined && c.parent !== null && (typeof c.parent !== 'string' || c.parent === '')) {
      problem(`${at}.parent`, '须为分类编号或null');
    }
    text(`${at}.name`, c.name, LIMITS.name, true);
    text(`${at}.type`, c.type, LIMITS.type, false);
    text(`${at}.detail`, c.detail, LIMITS.detail, false);
    order(`${at}.order`, c.order);
    if (c.exam !== undefined) checkExamRules(`${at}.exam`, c.exam, problem);
    if (typeof c.id === 'string') parents.set(c.id, typeof c.parent === 'string' ? c.parent : null);
  });
  for (const [id, i] of fileIds) {
    const at = `categories[${i}].parent`;
    const seen = new Set([id]);
    let depth = 1;
    for (let p = parents.get(id); p != null; p = parents.get(p)) {
      if (!parents.has(p)) { problem(at, `分类“${p}”在文件和题库中都不存在`); break; }
      if (seen.has(p)) { problem(at, `“${id}”会成为自己的上级`); break; }
      seen.add(p);
      if (++depth > MAX_DEPTH) { problem(at, `分类最多${MAX_DEPTH}层`); break; }
    }
  }

  // Items: shape, unique keys, a known category, 2–4 options and an answer among them.
  const keys = new Map<string, number>();
  (items as unknown[]).forEach((it, i) => {
    const at = `items[${i}]`;
    if (!isObject(it)) return problem(at, '须为一个对象');
    if (typeof it.key !== 'string' || !ITEM_KEY.test(it.key)) {
      problem(`${at}.key`, '须为1到80个字母、数字、“_”“.”“:”或“-”');
    } else if (keys.has(it.key)) {
      problem(`${at}.key`, `“${it.key}”与items[${keys.get(it.key)}]的编号重复`);
    } else {
      keys.set(it.key, i);
    }
    if (typeof it.category !== 'string' || it.category === '') problem(`${at}.category`, '须为分类编号');
    else if (!parents.has(it.category)) problem(`${at}.category`, `分类“${it.category}”在文件和题库中都不存在`);
    text(`${at}.question`, it.question, LIMITS.question, true);
    text(`${at}.analysis`, it.analysis, LIMITS.analysis, false);
    order(`${at}.order`, it.order);
    const options = it.options;
    if (!Array.isArray(options) || options.length < MIN_OPTIONS || options.length > MAX_OPTIONS) {
      problem(`${at}.options`, `须为${MIN_OPTIONS}到${MAX_OPTIONS}个选项的列表`);
    } else {
      options.forEach((o, j) => text(`${at}.options[${j}]`, o, LIMITS.option, true));
      const letters = LETTERS.slice(0, options.length);
      if (it.kind === 'multiple') {
        if (typeof it.answer !== 'string' || !isMultipleAnswer(it.answer, options.length)) {
          problem(`${at}.answer`, `多选题的答案须为${letters.join('、')}中的两个以上，按字母顺序，如“${letters.slice(0, 2).join('')}”`);
        }
      } else if (typeof it.answer === 'string' && it.answer.length > 1 && isMultipleAnswer(it.answer, options.length) && it.kind === undefined) {
        problem(`${at}.answer`, `答案“${it.answer}”有两个以上字母：多选题须写明 "kind": "multiple"`);
      } else if (typeof it.answer !== 'string' || !(letters as readonly string[]).includes(it.answer)) {
        problem(`${at}.answer`, `${it.kind === 'truefalse' ? '判断题' : '单选题'}的答案须为${letters.join('、')}之一`);
      }
      if (it.kind === 'truefalse' && !isTrueFalseOptions(options)) {
        problem(`${at}.options`, `判断题的选项须为“${TRUE_FALSE_OPTIONS.join('”“')}”两项`);
      }
    }
    if (it.tags !== undefined) for (const message of tagProblems(it.tags)) problem(`${at}.tags`, message);
    if (it.kind !== undefined && !(ITEM_KINDS as readonly unknown[]).includes(it.kind)) {
      problem(`${at}.kind`, `须为${ITEM_KINDS.map((k) => `“${k}”`).join('、')}之一`);
    }
  });

  if (problems.length) return { problems };
  // Both lists may be absent from the file; the importer always gets them.
  return { doc: { ...input, categories, items } as unknown as BankDocument, problems: [] };
}

function checkExamRules(at: string, exam: unknown, problem: (at: string, message: string) => void): void {
  if (!isObject(exam)) return problem(at, '须为一个对象');
  const whole = (key: 'questions' | 'points', max: number) => {
    const v = exam[key];
    if (!Number.isSafeInteger(v) || (v as number) < 1 || (v as number) > max) problem(`${at}.${key}`, `须为1到${max}的整数`);
  };
  whole('questions', EXAM_LIMITS.questions);
  whole('points', EXAM_LIMITS.points);
  // Fractions of a minute are allowed, so that a test bank can hold an exam of a few seconds.
  const minutes = exam.minutes;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes * 60 < 1 || minutes > EXAM_LIMITS.minutes) {
    problem(`${at}.minutes`, `须为分钟数，至少1/60，最多${EXAM_LIMITS.minutes}`);
  }
  const total = Number(exam.questions) * Number(exam.points);
  const pass = exam.passMark;
  if (!Number.isSafeInteger(pass) || (pass as number) < 1 || !((pass as number) <= total)) {
    problem(`${at}.passMark`, `须为1到题数×每题分值${Number.isFinite(total) ? `（${total}）` : ''}的整数`);
  }
  if (exam.draw !== undefined && !(EXAM_DRAWS as readonly unknown[]).includes(exam.draw)) {
    problem(`${at}.draw`, `须为${EXAM_DRAWS.map((d) => `“${d}”`).join('、')}之一`);
  }
  const known = new Set(['questions', 'minutes', 'points', 'passMark', 'draw']);
  for (const key of Object.keys(exam)) if (!known.has(key)) problem(`${at}.${key}`, '不是考试规则的字段');
}

export class BankImportError extends Error {
  constructor(public readonly problems: BankProblem[]) {
    super(`题库文件有${problems.length}处问题`);
  }
}
