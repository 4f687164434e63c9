import { optionMarkupWarning, questionKind, tagProblems, TRUE_FALSE_CHOICES, type ItemBody, type ItemDetail, type QuestionKind } from '@kelvoro/contract';

// The question editor's form: its values, what it sends, and how a change of kind reshapes it.

export interface ItemFormValues {
  key?: string;
  /** Not sent: it shapes the options and the answer, from which the service tells the kind. */
  kind: QuestionKind;
  category: string;
  seq?: number;
  question: string;
  options: string[];
  /** The chosen letters, in the order they were ticked. */
  answer: string[];
  analysis: string;
  /** 标志, 数字 …: what 专项练习 draws by. */
  tags: string[];
}

/** A stored question in the form. */
export const formValuesOf = (d: ItemDetail): ItemFormValues => ({
  kind: questionKind(d.options, d.answer), category: d.category, seq: d.seq, question: d.question, options: d.options, answer: d.answer.split(''), analysis: d.analysis,
  tags: d.tags ?? [],
});

/** The fields to send: the letters in their order ("AC"), empty fields as "", no order when none is given. */
export const toFields = (v: ItemFormValues): ItemBody => ({
  category: v.category,
  seq: v.seq ?? undefined,
  question: v.question ?? '',
  options: (v.options ?? []).map((o) => o ?? ''),
  answer: [...(v.answer ?? [])].sort().join(''),
  analysis: v.analysis ?? '',
  tags: (v.tags ?? []).map((t) => t.trim()),
});

/** A new kind: a true/false question gets its two options and keeps A or B; a single answer keeps one letter. */
export function kindChange(kind: QuestionKind, answer: readonly string[]): Partial<ItemFormValues> | null {
  if (kind === 'truefalse') return { options: [...TRUE_FALSE_CHOICES], answer: answer.filter((l) => l === 'A' || l === 'B').slice(0, 1) };
  if (kind === 'single') return { answer: answer.slice(0, 1) };
  return null;
}

/** A warning (saving still works) when an option holds markup that the app shows as typed. */
export const markupWarning = (index: number) => ({
  warningOnly: true,
  validator: (_: unknown, value: unknown) => {
    const warning = typeof value === 'string' ? optionMarkupWarning(value, index) : undefined;
    return warning === undefined ? Promise.resolve() : Promise.reject(new Error(warning));
  },
});

/** The tag rules of the bank, said at the field before anything is sent. */
export const tagRule = {
  validator: (_: unknown, value: unknown) => {
    const problems = tagProblems(value ?? []);
    return problems.length === 0 ? Promise.resolve() : Promise.reject(new Error(problems.join('；')));
  },
};
