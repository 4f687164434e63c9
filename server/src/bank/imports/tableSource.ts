import { errorAt, type DraftItem, type ImportDraft } from './draft.js';
import { derivedKey } from './keys.js';
import { TRUE_FALSE_OPTIONS } from '../format.js';
import { unguardCell } from './spreadsheetCells.js';
import { splitTags } from '@kelvoro/contract';

/** How spreadsheets write the answer of a true/false question, when it is no letter. */
const TRUE_WORDS = new Set(['正确', '对', '√', '✓', 'T', 'TRUE']);
const FALSE_WORDS = new Set(['错误', '错', '×', '✗', 'F', 'FALSE']);

/** The bank fields a spreadsheet column can hold. */
export const TABLE_FIELDS = ['key', 'category', 'question', 'optionA', 'optionB', 'optionC', 'optionD', 'answer', 'analysis', 'order', 'tags'] as const;
export type TableField = (typeof TABLE_FIELDS)[number];
export type ColumnMapping = Partial<Record<TableField, string>>;

/** The template's headers, also the names recognised without a mapping (with a few common others). */
export const TEMPLATE_HEADERS: Record<TableField, string> = {
  key: '编号', category: '分类', question: '题干', optionA: '选项A', optionB: '选项B', optionC: '选项C', optionD: '选项D', answer: '答案', analysis: '解析', order: '顺序', tags: '标签',
};
const ALIASES: Record<TableField, string[]> = {
  key: ['编号', 'key', 'id', '题号'],
  category: ['分类', 'category', '单元', '章节'],
  question: ['题干', 'question', '题目', '试题'],
  optionA: ['选项a', 'a', 'optiona'],
  optionB: ['选项b', 'b', 'optionb'],
  optionC: ['选项c', 'c', 'optionc'],
  optionD: ['选项d', 'd', 'optiond'],
  answer: ['答案', 'answer', '正确答案'],
  analysis: ['解析', 'analysis', '答案解析', 'explanation'],
  order: ['顺序', 'order', '序号'],
  tags: ['标签', 'tags', 'tag', '专项'],
};

const norm = (h: string) => h.trim().toLowerCase().replace(/\s+/g, '');

/** Which header each field comes from: the operator's mapping, else a header with a known name. */
export function resolveMapping(headers: string[], mapping: ColumnMapping = {}): ColumnMapping {
  const out: ColumnMapping = {};
  for (const field of TABLE_FIELDS) {
    const chosen = mapping[field];
    if (chosen !== undefined) {
      if (chosen !== '' && headers.includes(chosen)) out[field] = chosen;
      continue;
    }
    const found = headers.find((h) => ALIASES[field].includes(norm(h)));
    if (found !== undefined) out[field] = found;
  }
  return out;
}

/**
 * Rows of a sheet (the first is the header row) as questions. Row numbers are the sheet's own, so the
 * operator finds "第3行" where their program shows row 3. `defaultCategory` serves rows without a unit.
 */
export function readTableRows(rows: string[][], mapping: ColumnMapping, defaultCategory?: string): ImportDraft & { headers: string[]; mapping: ColumnMapping } {
  const [header = [], ...body] = rows;
  const headers = header.map((h) => String(h ?? '').trim());
  const used = resolveMapping(headers, mapping);
  const problems = [];
  if (!used.question) problems.push(errorAt('第1行', '', '找不到“题干”列，请在列对应里选择'));
  if (!used.answer) problems.push(errorAt('第1行', '', '找不到“答案”列，请在列对应里选择'));
  const mapped = new Set(Object.values(used));
  for (const h of headers) if (h && !mapped.has(h)) problems.push({ level: 'warning' as const, where: '第1行', key: '', message: `列“${h}”没有对应的字段，将被忽略` });
  if (problems.some((p) => p.level === 'error')) return { categories: [], items: [], problems, headers, mapping: used };

  const column = (field: TableField) => (used[field] === undefined ? -1 : headers.indexOf(used[field]));
  const cell = (row: string[], field: TableField) => {
    const i = column(field);
    return i < 0 ? '' : unguardCell(String(row[i] ?? '').trim());
  };
  const items: DraftItem[] = [];
  body.forEach((row, i) => {
    if (row.every((c) => String(c ?? '').trim() === '')) return; // blank rows between blocks
    const where = `第${i + 2}行`;
    const category = cell(row, 'category') || defaultCategory || '';
    const question = cell(row, 'question');
    let options = (['optionA', 'optionB', 'optionC', 'optionD'] as const).map((f) => cell(row, f));
    while (options.length > 0 && options[options.length - 1] === '') options.pop();
    let answer = [...new Set(cell(row, 'answer').toUpperCase().replace(/[\s,，、]/g, ''))].sort().join('');
    // A true/false row may leave the options out and answer in words (正确, 对, √, T …).
    const word = cell(row, 'answer').toUpperCase();
    const trueFalse = (options.length === 0 || options.join('\u0000') === TRUE_FALSE_OPTIONS.join('\u0000')) && (TRUE_WORDS.has(word) || FALSE_WORDS.has(word));
    if (trueFalse) {
      options = [...TRUE_FALSE_OPTIONS];
      answer = TRUE_WORDS.has(word) ? 'A' : 'B';
    }
    const orderText = cell(row, 'order');
    const item: DraftItem = {
      where,
      key: cell(row, 'key') || derivedKey(category, question),
      category,
      question,
      options,
      answer,
      analysis: cell(row, 'analysis'),
      ...(answer.length > 1 ? { kind: 'multiple' as const } : trueFalse ? { kind: 'truefalse' as const } : {}),
    };
    // Without a tags column the questions keep the tags they have; an empty cell clears them.
    if (used.tags !== undefined) item.tags = splitTags(cell(row, 'tags'));
    if (orderText !== '') item.order = /^\d+$/.test(orderText) ? Number(orderText) : (orderText as unknown as number);
    items.push(item);
  });
  return { categories: [], items, problems, headers, mapping: used };
}
