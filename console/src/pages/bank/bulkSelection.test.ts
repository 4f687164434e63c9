/*
 * Checks how ticks on separate pages add up to one selection, and which bulk changes a selection
 * then allows.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRow } from './bankApi';
import { bulkChoices, NO_SELECTION, tickOnPage } from './bulkSelection';

/**
 * The id doubles as the order, and the default is a question in use in unit u1, so a case spells
 * out only what differs.
 */
const row = (id: number, categoryId = 'u1', retired = false): ItemRow => ({
  id, key: `k${id}`, question: '', answer: 'A', kind: 'single', seq: id, category: categoryId, categoryId, retired, reports: 0, tags: [],
});

describe('ticking questions in the list', () => {
  it('keeps what was ticked on other pages and follows the ticks of the page shown', () => {
    const page1 = [row(1), row(2), row(3)];
    const page2 = [row(4), row(5)];
    let s = tickOnPage(NO_SELECTION, page1, [1, 3]);
    s = tickOnPage(s, page2, [5]);
    // A Map lists its keys in the order they were added, so this checks the order as well as the
    // content.
    expect([...s.keys()]).toEqual([1, 3, 5]);
    // Unticking on page 1 (antd hands keys back as they were given, numbers or texts) leaves page 2's.
    s = tickOnPage(s, page1, ['3']);
    expect([...s.keys()]).toEqual([3, 5]);
    // No ticks on page 2 removes 5 alone, because only the rows of the page passed in are touched.
    s = tickOnPage(s, page2, []);
    expect([...s.keys()]).toEqual([3]);
  });

  it.each([
    ['questions in use, another unit', [row(1), row(2)], 'u2', { canRetire: true, canRestore: false, canMove: true, summary: '已选 2 题' }],
    ['all retired', [row(1, 'u1', true)], 'u2', { canRetire: false, canRestore: true, canMove: true, summary: '已选 1 题（其中 1 题已停用）' }],
    ['some retired', [row(1), row(2, 'u1', true)], undefined, { canRetire: true, canRestore: true, canMove: false, summary: '已选 2 题（其中 1 题已停用）' }],
    ['all in the unit chosen', [row(1, 'u2'), row(2, 'u2')], 'u2', { canRetire: true, canRestore: false, canMove: false, summary: '已选 2 题' }],
    ['nothing', [], 'u2', { canRetire: false, canRestore: false, canMove: false, summary: '已选 0 题' }],
    ['more than one change takes', Array.from({ length: 501 }, (_, i) => row(i + 1)), 'u2', { canRetire: false, canRestore: false, canMove: false, summary: '已选 501 题，一次最多 500 题' }],
  ])('%s', (_, rows, unit, allowed) => {
    // Ticks all rows of the case as one page. The 501 rows are one above the limit of 500, which
    // turns off all three changes.
    const s = tickOnPage(NO_SELECTION, rows, rows.map((r) => r.id));
    // `toMatchObject` ignores the `count` and `retired` figures that the cases don't list.
    expect(bulkChoices(s, unit)).toMatchObject(allowed);
  });
});
