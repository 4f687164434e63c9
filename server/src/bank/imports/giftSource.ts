import { ITEM_KEY } from '@kelvoro/contract';
import { TRUE_FALSE_OPTIONS } from '../format.js';
import { errorAt, warningAt, type DraftItem, type ImportDraft, type ImportProblem, type SkippedQuestion } from './draft.js';
import { derivedKey } from './keys.js';

const LETTERS = 'ABCD';

/** GIFT's escapes (\: \~ \= \# \{ \} \\) stand for the characters themselves; "\n" is a line break. */
const unescape = (s: string) => s.replace(/\\n/g, '<br>').replace(/\\([:~=#{}\\])/g, '$1').trim();

/** A text's format marker ("[html]", "[moodle]", "[plain]", "[markdown]") is dropped. */
const withoutMarker = (s: string) => s.replace(/^\s*\[(html|moodle|plain|markdown)\]/i, '');

/** Index of the first unescaped `ch` at or after `from`, or -1. */
function unescapedIndex(text: string, ch: string, from = 0): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === '\\') { i++; continue; }
    if (text[i] === ch) return i;
  }
  return -1;
}

/** Splits an answer block at unescaped "=" and "~" (each answer keeps its sign). */
function answerTokens(block: string): string[] {
  const out: string[] = [];
  let current = '';
  for (let i = 0; i < block.length; i++) {
    const ch = block[i];
    // The backslash is copied along with its character, because unescape needs the pair later.
    if (ch === '\\' && i + 1 < block.length) { current += ch + block[++i]; continue; }
    if (ch === '=' || ch === '~') {
      if (current.trim() !== '') out.push(current.trim());
      // Each token keeps its marker: "=Red ~%50%Blue" gives "=Red" and "~%50%Blue".
      current = ch;
      continue;
    }
    current += ch;
  }
  if (current.trim() !== '') out.push(current.trim());
  return out;
}

/** An answer's text without its feedback ("#…"). */
const withoutFeedback = (body: string) => {
  const at = unescapedIndex(body, '#');
  return at >= 0 ? body.slice(0, at) : body;
};

/** The kinds of GIFT question the bank has no use for, as the preview names them. */
const SKIPPED_KINDS = {
  short: '填空（简答）题',
  matching: '匹配题',
  numerical: '数值题',
  essay: '问答题',
  description: '说明文字（不是题目）',
} as const;

interface Parsed {
  item?: DraftItem;
  skipped?: string;
  problems: ImportProblem[];
}

/** One question of the file, from its first line (`line`, from 1) to the blank line after it. */
function readQuestion(source: string, line: number, category: string): Parsed {
  const where = `第${line}行`;
  let rest = source;
  let title = '';
  const titled = /^::((?:\\.|[^\\])*?)::/s.exec(rest);
  if (titled) {
    title = unescape(titled[1]);
    rest = rest.slice(titled[0].length);
  }
  rest = withoutMarker(rest);
  const open = unescapedIndex(rest, '{');
  const close = open < 0 ? -1 : unescapedIndex(rest, '}', open);
  const keyOf = (question: string) => (title && ITEM_KEY.test(title) ? title : derivedKey(category, question));
  if (open < 0) return { skipped: SKIPPED_KINDS.description, problems: [] };
  if (close < 0) return { problems: [errorAt(where, title, '答案的“{”没有对应的“}”')] };

  const before = unescape(rest.slice(0, open));
  const after = unescape(rest.slice(close + 1));
  // Answers inside the text ("… {~a =b} …") mark the blank they fill.
  const question = after === '' ? before : `${before} ____ ${after}`;
  let answers = withoutMarker(rest.slice(open + 1, close));
  let analysis = '';
  const general = answers.indexOf('####');
  if (general >= 0) {
    analysis = unescape(withoutMarker(answers.slice(general + 4)));
    answers = answers.slice(0, general);
  }
  const key = keyOf(question);
  const item = (options: string[], answer: string, kind?: DraftItem['kind']): DraftItem =>
    ({ where, key, category, question, options, answer, analysis, ...(kind ? { kind } : {}) });

  if (answers.trimStart().startsWith('#')) return { skipped: SKIPPED_KINDS.numerical, problems: [] };
  const bare = withoutFeedback(answers).trim();
  if (bare === '') return { skipped: SKIPPED_KINDS.essay, problems: [] };
  if (/^(T|F|TRUE|FALSE)$/i.test(bare)) {
    return { item: item([...TRUE_FALSE_OPTIONS], /^T/i.test(bare) ? 'A' : 'B', 'truefalse'), problems: [] };
  }
  const tokens = answerTokens(answers);
  if (tokens.length > 0 && tokens.every((t) => t.startsWith('=') && t.includes('->'))) {
    return { skipped: SKIPPED_KINDS.matching, problems: [] };
  }
  if (!tokens.some((t) => t.startsWith('~'))) return { skipped: SKIPPED_KINDS.short, problems: [] };

  // Multiple choice. "=" marks a right answer; "%n%" gives a share of the marks, which the bank
  // does not have: a question is right or wrong as a whole.
  const options: string[] = [];
  const right: number[] = [];
  const weighted: number[] = [];
  let marked = false;
  for (const token of tokens) {
    const weight = /^[=~]%(-?\d+(?:\.\d+)?)%/.exec(token);
    const share = weight ? Number(weight[1]) : undefined;
    const body = token.slice(weight ? weight[0].length : 1);
    if (token.startsWith('=')) { marked = true; right.push(options.length); }
    else if (share !== undefined && share > 0) weighted.push(options.length);
    options.push(unescape(withoutMarker(withoutFeedback(body))));
  }
  const problems: ImportProblem[] = [];
  const letters = (list: number[]) => list.map((i) => LETTERS[i] ?? String(i + 1)).join('、');
  if (weighted.length > 0 && marked) {
    problems.push(warningAt(where, key, `部分得分的选项（${letters(weighted)}）按错误选项读取：题目只有选对“=”标出的答案（${letters(right)}）才算对`));
  } else if (weighted.length > 0) {
    right.push(...weighted);
    problems.push(warningAt(where, key, weighted.length > 1
      ? `按百分比得分读作多选题：得分为正的选项（${letters(weighted)}）都须选出，其余为错误选项`
      : `得分为正的选项（${letters(weighted)}）读作唯一正确答案`));
  }
  const answer = [...right].sort((a, b) => a - b).map((i) => LETTERS[i] ?? '?').join('');
  return { item: item(options, answer, answer.length > 1 ? 'multiple' : undefined), problems };
}

/**
 * GIFT as learning platforms export it: "::title:: text {answers}" questions separated by blank
 * lines, "//" comment lines, "$CATEGORY:" lines, format markers and escapes. Multiple choice becomes
 * single or multiple choice, true/false ({T}, {FALSE} …) a true/false question; short answer,
 * matching, numerical, essay and description are left out and listed with their line.
 * A "$CATEGORY:" whose last part is a category of the bank (`known`) chooses it; otherwise the
 * questions go to `defaultCategory`, with a notice.
 */
export function readGift(text: string, defaultCategory: string, known?: ReadonlySet<string>): ImportDraft {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const items: DraftItem[] = [];
  const problems: ImportProblem[] = [];
  const skipped: SkippedQuestion[] = [];
  let category = defaultCategory;
  let block: string[] = [];
  let blockStart = 0;

  const flush = () => {
    const source = block.join('\n').trim();
    block = [];
    if (source === '') return;
    const parsed = readQuestion(source, blockStart + 1, category);
    problems.push(...parsed.problems);
    if (parsed.item) items.push(parsed.item);
    if (parsed.skipped) {
      const title = /^::((?:\\.|[^\\])*?)::/s.exec(source);
      skipped.push({ where: `第${blockStart + 1}行`, key: title ? unescape(title[1]) : '', kind: parsed.skipped });
    }
  };
  // Whether the answers of the question read so far are still open (a blank line inside them is no end).
  const answersOpen = () => {
    const joined = block.join('\n');
    const open = unescapedIndex(joined, '{');
    return open >= 0 && unescapedIndex(joined, '}', open) < 0;
  };

  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line.startsWith('//')) return;
    const cat = /^\$CATEGORY:\s*(.+)$/i.exec(line);
    if (cat && !answersOpen()) {
      flush();
      const named = cat[1].trim().split('/').map((p) => p.trim()).filter(Boolean).pop() ?? '';
      if (known === undefined || known.has(named) || !defaultCategory) category = named || defaultCategory;
      else {
        category = defaultCategory;
        problems.push(warningAt(`第${i + 1}行`, '', `题库中没有分类“${named}”，其后的题目导入到所选的单元“${defaultCategory}”`));
      }
      return;
    }
    if (line === '') {
      if (!answersOpen()) flush();
      return;
    }
    if (block.length === 0) blockStart = i;
    block.push(raw);
  });
  flush();
  return { categories: [], items, problems, skipped };
}
