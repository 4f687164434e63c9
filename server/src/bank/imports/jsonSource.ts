/*
 * Turns JSON text into an import draft. Text that does not parse, or whose top level is no object,
 * gives an empty draft with one error and no `document`. Otherwise items and categories are passed
 * on with their values unchecked, and the parsed object goes along whole as `document`. Unknown
 * fields at the top level and on categories become warnings here, while those of a question are
 * only listed in its `unknown`.
 */
import { errorAt, type DraftItem, type ImportDraft } from './draft.js';

const ITEM_FIELDS = new Set(['key', 'category', 'question', 'options', 'answer', 'analysis', 'order', 'kind', 'tags']);
const CATEGORY_FIELDS = new Set(['id', 'parent', 'type', 'name', 'detail', 'order', 'exam']);
const DOCUMENT_FIELDS = new Set(['format', 'version', 'categories', 'items']);

/** Where a JSON text stops being JSON, in the operator's words (the parser says it in English). */
function whereJsonBreaks(source: string, message: string): string {
  const at = /at position (\d+)/.exec(message);
  if (!at) {
    if (/end of JSON input/.test(message)) return '文件在中途结束（缺少括号或引号？）';
    const token = /Unexpected token '(.+?)'/.exec(message);
    return token ? `出现了不该有的“${token[1]}”` : '格式有误';
  }
  const before = source.slice(0, Number(at[1]));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `第${line}行第${column}个字符附近有误`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A bank document (JSON). Its own shape is checked later with every other format; here only what
 * reading needs: it parses, and unknown fields are noted (they would be dropped without a word).
 */
export function readJsonSource(text: string): ImportDraft & { document?: Record<string, unknown> } {
  let parsed: unknown;
  // JSON.parse rejects a leading BOM, and error positions must count from the same stripped text.
  const source = text.replace(/^\uFEFF/, '');
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    return { categories: [], items: [], problems: [errorAt('文件', '', `不是有效的JSON：${whereJsonBreaks(source, (error as Error).message)}`)] };
  }
  if (!isObject(parsed)) return { categories: [], items: [], problems: [errorAt('文件', '', '应为一个JSON对象')] };
  const problems = [];
  for (const k of Object.keys(parsed)) if (!DOCUMENT_FIELDS.has(k)) problems.push({ level: 'warning' as const, where: '文件', key: '', message: `不认识的字段“${k}”，将被忽略` });
  const rawItems = Array.isArray(parsed.items) ? parsed.items : [];
  const rawCategories = Array.isArray(parsed.categories) ? parsed.categories : [];
  const items: DraftItem[] = rawItems.map((it, i) => {
    const where = `第${i + 1}题（items[${i}]）`;
    // An entry that is no object stays as a blank question, so the draft has as many items as the
    // file's list.
    if (!isObject(it)) return { where, key: '', category: '', question: '', options: [], answer: '' };
    const unknown = Object.keys(it).filter((k) => !ITEM_FIELDS.has(k));
    // `where` and `unknown` come after the spread so that fields of those names in the file cannot
    // replace them.
    return { ...(it as unknown as DraftItem), where, unknown };
  });
  rawCategories.forEach((c, i) => {
    if (isObject(c)) for (const k of Object.keys(c)) if (!CATEGORY_FIELDS.has(k)) {
      problems.push({ level: 'warning' as const, where: `第${i + 1}个分类（categories[${i}]）`, key: typeof c.id === 'string' || typeof c.id === 'number' ? String(c.id) : '', message: `不认识的字段“${k}”，将被忽略` });
    }
  });
  return { categories: rawCategories as ImportDraft['categories'], items, problems, document: parsed };
}
