/*
 * Checks the small text and number rules of the practice screen, together with the readers that
 * turn loosely typed category and banner records into something to show. The inputs are plain
 * values and the functions keep no state, so the cases do not depend on their order. Many rows
 * feed in fields of the wrong type, which must fall back to a default and not throw.
 */
import { describe, expect, it } from 'vitest';
import { isLastPage, questionPosition, reportParams, reportProblem } from './practiceFlow';
import { bannerImages, categoryId, progressText } from '../../model/records';

describe('practice screen', () => {
  it('shows the position in view and the size of the set', () => {
    expect(questionPosition(0, 30)).toBe('(1/30)');
    expect(questionPosition(29, 30)).toBe('(30/30)');
    expect(questionPosition(0, 0)).toBe('(1/0)');
  });

  it.each([
    [0, 30, false],
    [28, 30, false],
    [29, 30, true],
    [0, 1, true],
  ])('index %i of %i is the last: %s', (index, count, last) => {
    // The index counts from 0 and the size from 1: index 29 of 30 is the last because 29 + 1 >=
    // 30, while 28 + 1 is not.
    expect(isLastPage(index, count)).toBe(last);
  });

  it.each([
    ['', '内容不能为空'],
    ['   ', undefined],
    ['选项有误', undefined],
  ])('report text %j → %s', (text, problem) => {
    expect(reportProblem(text)).toBe(problem);
  });

  it('reports against the question in view', () => {
    expect(reportParams('42', 'x')).toEqual({ busId: '42', errorMsg: 'x', remark: '', type: 3 });
    expect(reportParams(undefined, 'x').busId).toBe('');
    // An id that is not text gives an empty busId, not "[object Object]".
    expect(reportParams({ id: 1 }, 'x').busId).toBe('');
  });
});

describe('category and banner records', () => {
  it.each([
    [{ anum: 5, num: 20 }, '5/20'],
    [{ anum: '12', num: '300' }, '12/300'],
    [{}, '0/0'],
    [{ anum: null, num: 8 }, '0/8'],
    [{ anum: true, num: { n: 3 } }, '0/0'],
  ])('%j shows %s', (record, text) => {
    // Each half falls back to 0 by itself, so a null anum beside num 8 still shows "0/8".
    expect(progressText(record)).toBe(text);
  });

  it('takes only a text "id" as an identifier', () => {
    expect(categoryId({ id: '100' })).toBe('100');
    expect(categoryId({ id: 100 })).toBeUndefined();
  });

  it('keeps banners that have a picture address', () => {
    expect(bannerImages([{ image: 'a.png' }, { image: 3 }, {}, 'x', { image: '' }])).toEqual(['a.png']);
    expect(bannerImages(undefined)).toEqual([]);
    expect(bannerImages({ image: 'a.png' })).toEqual([]);
  });
});
