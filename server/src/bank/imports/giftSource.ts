/*
 * Reads GIFT text into a draft by gathering lines into a block and turning each finished block
 * into one item or one problem. A blank line, a category line or the end of the file finishes a
 * block. Within a block the title, format mark, braces and analysis are taken off in turn, and the
 * rest is split into options. Escapes stay in place until the splitting is done, so that an
 * escaped sign is never taken for a marker.
 */
import { errorAt, type DraftItem, type ImportDraft, type ImportProblem } from './draft.js';
import { derivedKey } from './keys.js';

const ITEM_KEY = /^[A-Za-z0-9_.:-]{1,80}$/;

/** GIFT's escapes: \: \~ \= \# \{ \} stand for the characters themselves. */
const unescape = (s: string) => s.replace(/\\([:~=#{}])/g, '$1').replace(/\\n/g, '<br>').trim();

/** Splits an answer block at unescaped "=" and "~". */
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

/** Index of the first unescaped `ch` at or after `from`, or -1. */
function unescapedIndex(text: string, ch: string, from = 0): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === '\\') { i++; continue; }
    if (text[i] === ch) return i;
  }
  return -1;
}

/**
 * GIFT, its multiple-choice questions: "::key:: text { =right ~wrong ~%50%also right }".
 * "$CATEGORY:" lines choose the unit (its last part is the category id); "//" lines are comments;
 * "####" inside the answers gives the analysis. Other question types are refused by line.
 */
export function readGift(text: string, defaultCategory: string): ImportDraft {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const items: DraftItem[] = [];
  const problems: ImportProblem[] = [];
  let category = defaultCategory;
  let block: string[] = [];
  let blockStart = 0;

  const flush = () => {
    const source = block.join('\n').trim();
    block = [];
    if (source === '') return;
    const where = `第${blockStart + 1}行`;
    let rest = source;
    let key = '';
    const title = /^::(.*?)::/s.exec(rest);
    if (title) {
      key = unescape(title[1]);
      rest = rest.slice(title[0].length);
    }
    rest = rest.replace(/^\s*\[(html|moodle|plain|markdown)\]/i, '');
    const open = unescapedIndex(rest, '{');
    const close = open < 0 ? -1 : unescapedIndex(rest, '}', open);
    if (open < 0 || close < 0) return void problems.push(errorAt(where, key, '缺少用 { } 括起来的答案'));
    // Text after the closing brace is joined on, so a gap in the middle of a sentence can hold the
    // answers.
    const question = unescape(rest.slice(0, open) + rest.slice(close + 1));
    let answers = rest.slice(open + 1, close);
    let analysis = '';
    // The analysis has to go before the split, or a "=" or "~" in it would start another option.
    const general = answers.indexOf('####');
    if (general >= 0) {
      analysis = unescape(answers.slice(general + 4));
      answers = answers.slice(0, general);
    }
    const tokens = answerTokens(answers);
    if (/^\s*(T|F|TRUE|FALSE)\s*$/i.test(answers) || tokens.length === 0 || !tokens.some((t) => t.startsWith('~'))) {
      return void problems.push(errorAt(where, key, '只支持选择题（答案中应有“=”正确项和“~”错误项）'));
    }
    const options: string[] = [];
    let letters = '';
    for (const token of tokens) {
      // "~%50%Stop" counts as right and its text starts after five characters; "~%-100%Go" is
      // wrong.
      const weight = /^~%(-?\d+(?:\.\d+)?)%/.exec(token);
      const right = token.startsWith('=') || (weight !== null && Number(weight[1]) > 0);
      let body = token.slice(weight ? weight[0].length : 1);
      const feedback = unescapedIndex(body, '#');
      if (feedback >= 0) body = body.slice(0, feedback);
      // The letter comes from the number of options already added, so this must run before the
      // push: with two there, it is "C".
      if (right) letters += String.fromCharCode(65 + options.length);
      options.push(unescape(body));
    }
    // A title that does not fit the key pattern, such as one with spaces, is replaced by a derived
    // key.
    if (!key || !ITEM_KEY.test(key)) key = derivedKey(category, question);
    items.push({ where, key, category, question, options, answer: letters, analysis, ...(letters.length > 1 ? { kind: 'multiple' as const } : {}) });
  };

  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line.startsWith('//')) return;
    const cat = /^\$CATEGORY:\s*(.+)$/i.exec(line);
    if (cat) {
      // The open block still belongs to the earlier category, so it is finished before the switch.
      flush();
      // "top/1/101" gives "101"; a path of slashes only falls back to the default.
      category = cat[1].trim().split('/').filter(Boolean).pop() ?? defaultCategory;
      return;
    }
    if (line === '') {
      // A blank line ends a question, unless its answers are still open.
      const joined = block.join('\n');
      // Text without an opening brace is finished here too, and is then reported as having no
      // answers.
      if (unescapedIndex(joined, '{') < 0 || unescapedIndex(joined, '}', unescapedIndex(joined, '{')) >= 0) flush();
      return;
    }
    if (block.length === 0) blockStart = i;
    block.push(raw);
  });
  flush();
  return { categories: [], items, problems };
}
