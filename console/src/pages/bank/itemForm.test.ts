/*
 * Checks the question editor's conversions without rendering a form. Stored questions go into form
 * values and back, form values are held against the contract's own item rules, and the validators
 * are called directly, the way antd would call them. A validator reports a problem by rejecting,
 * so those cases expect a rejected promise.
 */
import { itemFieldProblems, type ItemDetail } from '@kelvoro/contract';
import { describe, expect, it } from 'vitest';
import { formValuesOf, kindChange, markupWarning, tagRule, toFields, type ItemFormValues } from './itemForm';

/**
 * The kind isn't given here: a stored question has none, and it has to be worked out from the
 * options and the answer.
 */
const detail = (options: string[], answer: string): ItemDetail => ({
  id: 7, key: 'k7', category: 'u1', seq: 4, question: '<p>题</p>', options, answer, analysis: '', tags: ['标志'], retired: false, versions: [],
});

describe('the question editor form', () => {
  it.each([
    ['a single choice', ['甲', '乙', '丙'], 'B', 'single'],
    ['a multiple choice', ['甲', '乙', '丙'], 'AC', 'multiple'],
    ['a true/false question', ['正确', '错误'], 'B', 'truefalse'],
  ] as const)('opens %s with its kind, and sends back what it opened', (_, options, answer, kind) => {
    const values = formValuesOf(detail([...options], answer));
    expect(values.kind).toBe(kind);
    // The round trip must lose nothing, or saving an untouched question would count as a change.
    // The answer "AC" becomes ['A', 'C'] in the form and is joined again here.
    expect(toFields(values)).toEqual({ category: 'u1', seq: 4, question: '<p>题</p>', options, answer, analysis: '', tags: ['标志'] });
  });

  it('sends ticked letters in their order and empty fields as empty texts, which the item rules accept', () => {
    // The cast is needed because the type demands an `analysis` text, while a field nobody filled
    // in can be undefined.
    const ticked = { kind: 'multiple', category: 'u1', question: '<p>题</p>', options: ['甲', '乙', '丙'], answer: ['C', 'A'], analysis: undefined, tags: [' 灯光 '] } as unknown as ItemFormValues;
    const fields = toFields(ticked);
    expect(fields).toEqual({ category: 'u1', seq: undefined, question: '<p>题</p>', options: ['甲', '乙', '丙'], answer: 'AC', analysis: '', tags: ['灯光'] });
    // The form gave no order, so one is filled in before the item rules are applied.
    expect(itemFieldProblems({ ...fields, seq: 0 })).toEqual([]);
  });

  it.each([
    ['true/false takes its two options and keeps A or B', 'truefalse', ['C', 'B'], { options: ['正确', '错误'], answer: ['B'] }],
    ['true/false with only C or D ticked keeps none', 'truefalse', ['D'], { options: ['正确', '错误'], answer: [] }],
    ['a single choice keeps the first letter', 'single', ['B', 'D'], { answer: ['B'] }],
    ['a multiple choice changes nothing', 'multiple', ['B'], null],
  ] as const)('a change of kind: %s', (_, kind, answer, change) => {
    // Filtering comes before the cut to one letter: ['C', 'B'] still yields B, while ['D'] yields
    // no answer and has to be chosen again.
    expect(kindChange(kind, answer)).toEqual(change);
  });

  it('warns about markup in an option by its letter, and lets plain text through', async () => {
    // Index 1 has to come out as the letter B in the message.
    await expect(markupWarning(1).validator(null, 'x<sup>2</sup>')).rejects.toThrow(/^选项B含有HTML标记“<sup>”/);
    // A lone "<" in a comparison is no tag and must not set off the warning.
    await expect(markupWarning(0).validator(null, 'x < 3')).resolves.toBeUndefined();
    await expect(markupWarning(0).validator(null, undefined)).resolves.toBeUndefined();
  });

  it.each([
    ['nine tags', ['一', '二', '三', '四', '五', '六', '七', '八', '九'], '标签最多8个'],
    ['a tag twice', ['灯光', ' 灯光'], '标签“灯光”重复'],
    ['a tag too long', ['一二三四五六七八九十一二三'], '标签“一二三四五六七八九十一二三”超过12个字'],
  ])('refuses %s at the field, in words', async (_, tags, message) => {
    // A text given to `toThrow` needs only to occur within the message. The repeated tag differs
    // by a leading space, so tags have to be compared trimmed.
    await expect(tagRule.validator(null, tags)).rejects.toThrow(message);
  });

  it('takes up to eight tags, and none', async () => {
    await expect(tagRule.validator(null, ['标志', '数字'])).resolves.toBeUndefined();
    await expect(tagRule.validator(null, undefined)).resolves.toBeUndefined();
  });
});
