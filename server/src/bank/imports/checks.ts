import { duplicateOptions, ITEM_KEY, ITEM_KEY_RULE, itemFieldProblems, optionMarkupWarnings, tagProblems } from '@kelvoro/contract';
import { isTrueFalseOptions, ITEM_KINDS, TRUE_FALSE_OPTIONS, type BankProblem } from '../format.js';
import { errorAt, warningAt, type ImportDraft, type ImportProblem } from './draft.js';
import { pictureAddresses } from './pictures.js';


export interface BankState {
  /** Category ids already in the bank. */
  categories: ReadonlySet<string>;
  /** Stored questions by their normalized text, to find the same question under another key. */
  questionKeys: ReadonlyMap<string, string>;
  /** Keys of the questions the import repeats (same unit, stem and options under another key); they get their own notice. */
  duplicates?: ReadonlySet<string>;
}

const normalized = (html: string) => html.replace(/<[^>]*>/g, '').replace(/\s+/g, '').toLowerCase();

/**
 * Every problem of a draft, in Chinese, by the place in the file and the question's key. Errors
 * refuse the whole import; warnings are shown and may be accepted. `hasPicture` tells whether an
 * address that is not absolute can be served (a picture of the zip, or one the service already has).
 */
export function checkDraft(draft: ImportDraft, state: BankState, hasPicture: (address: string) => boolean): ImportProblem[] {
  const problems: ImportProblem[] = [...draft.problems];
  const fileCategories = new Set(draft.categories.map((c) => c.id));
  const keys = new Map<string, string>();
  const texts = new Map<string, string>();

  for (const it of draft.items) {
    const key = typeof it.key === 'string' ? it.key : '';
    const err = (message: string) => problems.push(errorAt(it.where, key, message));
    const warn = (message: string) => problems.push(warningAt(it.where, key, message));

    if (!ITEM_KEY.test(key)) err(ITEM_KEY_RULE);
    else if (keys.has(key)) err(`编号与${keys.get(key)}重复`);
    else keys.set(key, it.where);

    const category = typeof it.category === 'string' ? it.category : '';
    if (category === '') err('没有分类（请在文件中填写，或选择导入到的单元）');
    else if (!fileCategories.has(category) && !state.categories.has(category)) err(`分类“${category}”在文件和题库中都不存在`);

    const options = Array.isArray(it.options) ? it.options.map((o) => (typeof o === 'string' ? o : '')) : [];
    const fields = {
      category,
      seq: it.order === undefined ? 0 : it.order,
      question: typeof it.question === 'string' ? it.question : '',
      options,
      answer: typeof it.answer === 'string' ? it.answer : '',
      analysis: typeof it.analysis === 'string' ? it.analysis : '',
    };
    for (const message of itemFieldProblems(fields)) err(message === '顺序须为非负整数' ? '顺序须为非负整数（或留空，排在单元最后）' : message);
    if (it.tags !== undefined) for (const message of tagProblems(it.tags)) err(message);
    if (it.kind !== undefined && !(ITEM_KINDS as readonly unknown[]).includes(it.kind)) err(`题型（kind）须为 ${ITEM_KINDS.join('、')} 之一`);
    if ((it.kind === 'single' || it.kind === 'truefalse') && fields.answer.length > 1) err(`${it.kind === 'single' ? '单选题' : '判断题'}只能有一个正确答案`);
    if (it.kind === 'truefalse' && !isTrueFalseOptions(options)) err(`判断题的选项须为“${TRUE_FALSE_OPTIONS.join('”“')}”两项`);

    for (const field of it.unknown ?? []) {
      warn(field === 'explanation' ? '不认识的字段“explanation”，其内容会丢失（解析请写在“analysis”里）' : `不认识的字段“${field}”，其内容会丢失`);
    }
    for (const message of duplicateOptions(options)) warn(message);
    for (const message of optionMarkupWarnings(options)) warn(message);
    if (fields.question.trim() !== '') {
      const text = normalized(fields.question);
      const same = texts.get(text);
      if (same) warn(`题干与${same}相同`);
      else texts.set(text, it.where);
      const stored = state.questionKeys.get(text);
      if (stored && stored !== key && !state.duplicates?.has(key)) warn(`题库中已有题干相同的题目（编号 ${stored}）`);
    }
    if (fields.analysis.trim() === '') warn('没有解析');
    for (const html of [fields.question, fields.analysis, ...options]) {
      for (const address of pictureAddresses(html)) if (!hasPicture(address)) err(`找不到图片“${address}”（请把它放进图片包，或改用完整的网址）`);
    }
  }
  return problems;
}

export const normalizedQuestion = normalized;

const FIELD_LABELS: Record<string, string> = {
  key: '编号', category: '分类', question: '题干', options: '选项', answer: '答案', analysis: '解析', order: '顺序', kind: '题型', tags: '标签',
  id: '编号', parent: '上级分类', type: '类型', name: '名称', detail: '讲解', exam: '考试规则',
};

/** A field's place inside a record ("options[1]", "exam.passMark") in the operator's words. */
function fieldLabel(rest: string): string {
  const option = /^options\[(\d+)\]$/.exec(rest);
  if (option) return `选项${String.fromCharCode(65 + Number(option[1]))}`;
  const [head, ...tail] = rest.split('.');
  return [FIELD_LABELS[head] ?? head, ...tail].join('.');
}

/**
 * The bank format's own refusals of the document an import would write, placed where the operator
 * finds them, so that a preview shows everything its apply would refuse. Questions that already have
 * an error of the draft checks are left out: they are refused either way and would be named twice.
 */
export function placedBankProblems(bank: BankProblem[], draft: ImportDraft, refused: ReadonlySet<string>): ImportProblem[] {
  const out: ImportProblem[] = [];
  for (const p of bank) {
    const m = /^(items|categories)\[(\d+)\](?:\.(.+))?$/.exec(p.at);
    if (!m) { out.push(errorAt('文件', '', `${p.at}：${p.message}`)); continue; }
    const i = Number(m[2]);
    const message = m[3] ? `${fieldLabel(m[3])}：${p.message}` : p.message;
    if (m[1] === 'items') {
      const it = draft.items[i];
      if (it && refused.has(it.where)) continue;
      out.push(errorAt(it?.where ?? `第${i + 1}题`, typeof it?.key === 'string' ? it.key : '', message));
    } else {
      const c = draft.categories[i] as { id?: unknown } | undefined;
      out.push(errorAt(`第${i + 1}个分类（categories[${i}]）`, typeof c?.id === 'string' ? c.id : '', message));
    }
  }
  return out;
}
