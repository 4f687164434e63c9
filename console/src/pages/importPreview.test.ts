/*
 * Pins the operator-facing texts built from an import plan, and the form sent for it. Plans come
 * from one clean default in which each case overrides only what it is about, so an expected
 * sentence changes for a single reason. The texts are compared whole or by their start and end, so
 * rewording them in importPreview.ts means changing them here too.
 */
import type { ImportPlan } from '@kelvoro/contract';
import { describe, expect, it } from 'vitest';
import { appliedLine, duplicatesNotice, importForm, planHeadline } from './importPreview';

/**
 * An override replaces a whole top-level field. The counts stand apart from `problems`, which
 * stays empty even with errors: 1, as the headline reads only the counts.
 */
const plan = (over: Partial<ImportPlan> = {}): ImportPlan => ({
  problems: [], errors: 0, warnings: 0, items: { total: 5, added: 3, changed: 1 }, duplicates: [], skipped: [], categories: 1, sample: [], ...over,
});
const repeat = (key: string, kept: boolean) => ({ where: `第${key}行`, key, existing: `old-${key}`, kept });

describe('the import preview', () => {
  it.each([
    ['clean', plan(), 'success', '共 5 题：新增 3，修改 1。可以导入。'],
    ['warnings only', plan({ warnings: 2 }), 'warning', '共 5 题：新增 3，修改 1。可以导入。另有 2 个提示。'],
    ['errors refuse it, warnings are still named', plan({ errors: 1, warnings: 2 }), 'error', '共 5 题：新增 3，修改 1。有 1 个错误，改正后才能导入（全部导入或全部不导入）。另有 2 个提示。'],
  ])('headline: %s', (_, p, type, title) => {
    expect(planHeadline(p)).toEqual({ type, title });
  });

  // The wording follows the first duplicate's `kept` alone, so each list here holds one value
  // throughout.
  it('tells whether repeated questions are skipped or kept, and says nothing without them', () => {
    expect(duplicatesNotice(plan())).toBeNull();
    expect(duplicatesNotice(plan({ duplicates: [repeat('a', false), repeat('b', false)] }))).toMatch(/^有 2 道题.*默认跳过。$/);
    expect(duplicatesNotice(plan({ duplicates: [repeat('a', true)] }))).toMatch(/^有 1 道题.*将作为新题导入。$/);
  });

  // Counts of questions written come from the summary, and only the part after "；" from the plan.
  // In the last case two repeats with one kept give 跳过 1, and three skipped questions of two kinds
  // give 跳过 3 with each kind named once, in order of first appearance.
  it.each([
    ['nothing left out', plan(), '导入完成：新增 3 题，修改 1 题，未变 2 题'],
    ['kept repeats are not counted as skipped', plan({ duplicates: [repeat('a', true)] }), '导入完成：新增 3 题，修改 1 题，未变 2 题'],
    [
      'skipped repeats and unsupported kinds, each kind once',
      plan({ duplicates: [repeat('a', false), repeat('b', true)], skipped: [{ where: '第1题', key: 'x', kind: '简答题' }, { where: '第2题', key: '', kind: '匹配题' }, { where: '第3题', key: '', kind: '简答题' }] }),
      '导入完成：新增 3 题，修改 1 题，未变 2 题；跳过 1 道与单元中已有题目相同的题；跳过 3 道不支持的题（简答题、匹配题）',
    ],
  ])('closing line: %s', (_, p, line) => {
    expect(appliedLine({ plan: p, summary: { categories: { added: 0, changed: 0, unchanged: 1 }, items: { added: 3, changed: 1, unchanged: 2 } } })).toBe(line);
  });

  it('sends the file with only the choices made', () => {
    const file = new File(['{}'], 'bank.json');
    const pictures = new File(['zip'], 'pictures.zip');
    const bare = importForm({ file, pictures: null, mapping: {}, keepDuplicates: false });
    expect([...bare.keys()]).toEqual(['file']);
    const full = importForm({ file, pictures, category: 'u1', mapping: { question: '题干' }, keepDuplicates: true });
    // File entries are reduced to their names, so the whole form compares as plain text.
    expect(Object.fromEntries([...full.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]))).toEqual({
      category: 'u1', keepDuplicates: '1', mapping: '{"question":"题干"}', file: 'bank.json', pictures: 'pictures.zip',
    });
  });
});
