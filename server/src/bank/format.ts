/**
 * The bank exchange format (documented in server/docs/bank-format.md) and its checks.
 * A document is checked as a whole, against itself and against the categories already stored,
 * and every problem is reported with the position of its record.
 */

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

/** "single": one right letter; "multiple": two or more, all of which must be chosen. */
export const ITEM_KINDS = ['single', 'multiple'] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

export interface BankItemEntry {
  key: string;
  category: string;
  question: string;
  options: string[];
  kind?: ItemKind;
  /** One letter, or for "multiple" two or more in alphabetical order ("ABD"). */
  answer: string;
  analysis?: string;
  order?: number;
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

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = LETTERS.length;
const MAX_DEPTH = 8;
const CATEGORY_ID = /^[A-Za-z0-9_-]{1,40}$/;
const ITEM_KEY = /^[A-Za-z0-9_.:-]{1,80}$/;
const LIMITS = { name: 200, type: 20, detail: 200_000, question: 50_000, option: 1_000, analysis: 50_000 };

export const EXAM_LIMITS = { questions: 500, minutes: 600, points: 100 };

/** Whether a text is a multiple answer among the first `optionCount` letters: two or more, alphabetical, none twice. */
export function isMultipleAnswer(answer: string, optionCount: number): boolean {
  const letters = LETTERS.slice(0, optionCount).join('');
  if (answer.length < 2) return false;
  let last = -1;
  for (const ch of answer) {
    const at = letters.indexOf(ch);
    if (at <= last) return false;
    last = at;
  }
  return true;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a parsed document. `stored` maps the ids of categories already in the bank to their parents. */
export function checkBankDocument(
  input: unknown,
  stored: ReadonlyMap<string, string | null> = new Map(),
): { doc: BankDocument; problems: [] } | { doc?: undefined; problems: BankProblem[] } {
  const problems: BankProblem[] = [];
  const problem = (at: string, message: string) => problems.push({ at, message });

  if (!isObject(input)) return { problems: [{ at: '(document)', message: 'must be a JSON object' }] };
  if (input.format !== BANK_FORMAT) problem('format', `must be "${BANK_FORMAT}"`);
  if (input.version !== BANK_FORMAT_VERSION) problem('version', `must be ${BANK_FORMAT_VERSION}`);
  const categories = input.categories ?? [];
  const items = input.items ?? [];
  if (!Array.isArray(categories)) problem('categories', 'must be a list');
  if (!Array.isArray(items)) problem('items', 'must be a list');
  if (problems.length) return { problems };

  const text = (at: string, v: unknown, max: number, required: boolean): void => {
    let fault: string | undefined;
    if (v === undefined) fault = required ? 'must be a text' : undefined;
    else if (typeof v !== 'string') fault = 'must be a text';
    else if (required && v.trim() === '') fault = 'must not be empty';
    else if (v.length > max) fault = `must be at most ${max} characters`;
    if (fault) problem(at, fault);
  };
  const order = (at: string, v: unknown) => {
    if (v !== undefined && !Number.isSafeInteger(v)) problem(at, 'must be a whole number');
  };

  // Categories: shape, unique ids, then parents that exist and form no cycle.
  const parents = new Map(stored);
  const fileIds = new Map<string, number>();
  (categories as unknown[]).forEach((c, i) => {
    const at = `categories[${i}]`;
    if (!isObject(c)) return problem(at, 'must be an object');
    if (typeof c.id !== 'string' || !CATEGORY_ID.test(c.id)) {
      problem(`${at}.id`, 'must be 1–40 letters, digits, "_" or "-"');
    } else if (fileIds.has(c.id)) {
      problem(`${at}.id`, `"${c.id}" is also the id of categories[${fileIds.get(c.id)}]`);
    } else {
      fileIds.set(c.id, i);
    }
    if (c.parent !== undefined && c.parent !== null && (typeof c.parent !== 'string' || c.parent === '')) {
      problem(`${at}.parent`, 'must be a category id or null');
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
      if (!parents.has(p)) { problem(at, `no category "${p}" in the file or the bank`); break; }
      if (seen.has(p)) { problem(at, `"${id}" would be its own ancestor`); break; }
      seen.add(p);
      if (++depth > MAX_DEPTH) { problem(at, `the tree may be at most ${MAX_DEPTH} levels deep`); break; }
    }
  }

  // Items: shape, unique keys, a known category, 2–4 options and an answer among them.
  const keys = new Map<string, number>();
  (items as unknown[]).forEach((it, i) => {
    const at = `items[${i}]`;
    if (!isObject(it)) return problem(at, 'must be an object');
    if (typeof it.key !== 'string' || !ITEM_KEY.test(it.key)) {
      problem(`${at}.key`, 'must be 1–80 letters, digits, "_", ".", ":" or "-"');
    } else if (keys.has(it.key)) {
      problem(`${at}.key`, `"${it.key}" is also the key of items[${keys.get(it.key)}]`);
    } else {
      keys.set(it.key, i);
    }
    if (typeof it.category !== 'string' || it.category === '') problem(`${at}.category`, 'must be a category id');
    else if (!parents.has(it.category)) problem(`${at}.category`, `no category "${it.category}" in the file or the bank`);
    text(`${at}.question`, it.question, LIMITS.question, true);
    text(`${at}.analysis`, it.analysis, LIMITS.analysis, false);
    order(`${at}.order`, it.order);
    const options = it.options;
    if (!Array.isArray(options) || options.length < MIN_OPTIONS || options.length > MAX_OPTIONS) {
      problem(`${at}.options`, `must be a list of ${MIN_OPTIONS} to ${MAX_OPTIONS} texts`);
    } else {
      options.forEach((o, j) => text(`${at}.options[${j}]`, o, LIMITS.option, true));
      const letters = LETTERS.slice(0, options.length);
      if (it.kind === 'multiple') {
        if (typeof it.answer !== 'string' || !isMultipleAnswer(it.answer, options.length)) {
          problem(`${at}.answer`, `must be two or more of ${letters.join(', ')}, in alphabetical order, e.g. "${letters.slice(0, 2).join('')}"`);
        }
      } else if (typeof it.answer !== 'string' || !(letters as readonly string[]).includes(it.answer)) {
        problem(`${at}.answer`, `must be one of ${letters.join(', ')}`);
      }
    }
    if (it.kind !== undefined && !(ITEM_KINDS as readonly unknown[]).includes(it.kind)) {
      problem(`${at}.kind`, `must be one of ${ITEM_KINDS.map((k) => `"${k}"`).join(', ')}`);
    }
  });

  if (problems.length) return { problems };
  // Both lists may be absent from the file; the importer always gets them.
  return { doc: { ...input, categories, items } as unknown as BankDocument, problems: [] };
}

function checkExamRules(at: string, exam: unknown, problem: (at: string, message: string) => void): void {
  if (!isObject(exam)) return problem(at, 'must be an object');
  const whole = (key: 'questions' | 'points', max: number) => {
    const v = exam[key];
    if (!Number.isSafeInteger(v) || (v as number) < 1 || (v as number) > max) problem(`${at}.${key}`, `must be a whole number from 1 to ${max}`);
  };
  whole('questions', EXAM_LIMITS.questions);
  whole('points', EXAM_LIMITS.points);
  // Fractions of a minute are allowed, so that a test bank can hold an exam of a few seconds.
  const minutes = exam.minutes;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes * 60 < 1 || minutes > EXAM_LIMITS.minutes) {
    problem(`${at}.minutes`, `must be a number of minutes, at least 1/60, at most ${EXAM_LIMITS.minutes}`);
  }
  const total = Number(exam.questions) * Number(exam.points);
  const pass = exam.passMark;
  if (!Number.isSafeInteger(pass) || (pass as number) < 1 || !((pass as number) <= total)) {
    problem(`${at}.passMark`, `must be a whole number of points from 1 to questions × points${Number.isFinite(total) ? ` (${total})` : ''}`);
  }
  if (exam.draw !== undefined && !(EXAM_DRAWS as readonly unknown[]).includes(exam.draw)) {
    problem(`${at}.draw`, `must be one of ${EXAM_DRAWS.map((d) => `"${d}"`).join(', ')}`);
  }
  const known = new Set(['questions', 'minutes', 'points', 'passMark', 'draw']);
  for (const key of Object.keys(exam)) if (!known.has(key)) problem(`${at}.${key}`, 'is not an exam rule');
}

export class BankImportError extends Error {
  constructor(public readonly problems: BankProblem[]) {
    super(`the bank file has ${problems.length} problem(s)`);
  }
}
