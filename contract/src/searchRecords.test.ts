/*
 * Feeds the search decoder malformed hits and checks what survives, then checks how a text is cut
 * at its ranges.
 */
import { describe, expect, it } from 'vitest';
import { markedPieces, searchHits } from './searchRecords.js';

describe('search hits as received', () => {
  it('keeps what is sound and drops what is not, never throwing', () => {
    expect(searchHits(null)).toEqual([]);
    expect(searchHits([1, 'x', { stem: '无题目记录' }])).toEqual([]);
    const [hit] = searchHits([{
      item: { id: '7' },
      stem: '驾驶机动车',
      // Out of order, overlapping, past the end, empty and not numbers: all dropped.
      stemMarks: [[2, 5], [1, 3], [4, 9], [3, 3], ['a', 'b'], 7],
      options: ['正确', 5, null],
      optionMarks: [[[0, 2]], 'x'],
    }]);
    // [2, 5] ends exactly at the text's length of 5, so it fits; the later ranges start before 5
    // and fall away. optionMarks keeps one list per option, so the third option gets an empty one
    // though no marks came for it.
    expect(hit).toEqual({ item: { id: '7' }, stem: '驾驶机动车', stemMarks: [[2, 5]], options: ['正确', '5', ''], optionMarks: [[[0, 2]], [], []] });
  });

  it('cuts a text into plain and marked pieces', () => {
    expect(markedPieces('驾驶机动车的机动车', [[2, 5], [6, 9]])).toEqual([
      { text: '驾驶', marked: false }, { text: '机动车', marked: true }, { text: '的', marked: false }, { text: '机动车', marked: true },
    ]);
    expect(markedPieces('正确', [])).toEqual([{ text: '正确', marked: false }]);
  });
});
