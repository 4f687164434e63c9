/*
 * Checks the composer's pure functions without drawing the form: the order of the submit checks,
 * the body that is sent, and how pictures are placed when uploads and deletions overlap.
 */
import { describe, expect, it } from 'vitest';
import { checkFeedback, feedbackBody, newTile, placeImage, removeImage, type ImageTile } from './feedbackForm';

/**
 * Keys come from a counter shared by the whole module, so the tests read them from the tiles
 * instead of expecting fixed numbers.
 */
const tiles = (...paths: string[]) => paths.map(newTile);
const paths = (list: readonly ImageTile[] | undefined) => list?.map((t) => t.path);

describe('feedback composer checks', () => {
  // With both fields empty the title is reported first. A single space counts as filled in, since
  // nothing is trimmed.
  it.each([
    ['', '', 0, '标题不能为空'],
    ['', '内容', 1, '标题不能为空'],
    ['标题', '', 0, '图片和内容不能同时为空'],
    ['标题', '', 1, undefined],
    ['标题', '内容', 0, undefined],
    ['   ', '', 1, undefined],
    ['标题', ' ', 0, undefined],
  ])('title %j, content %j, %i pictures → %s', (title, content, n, problem) => {
    expect(checkFeedback(title, content, tiles(...Array.from({ length: n }, (_, i) => `u${i}`)))).toBe(problem);
  });
});

describe('feedback body', () => {
  it('joins the pictures in tile order and sends the type as a number', () => {
    expect(feedbackBody('t', 'c', tiles('a', 'b', 'c'), '1')).toEqual({ title: 't', content: 'c', imgs: 'a,b,c', type: 1 });
    expect(feedbackBody('t', '', [], '2')).toEqual({ title: 't', content: '', imgs: '', type: 2 });
  });
});

describe('feedback pictures', () => {
  it('appends new pictures in the order their uploads finish, up to nine', () => {
    let list: ImageTile[] = [];
    // The fallback to `list` only satisfies the type here, as none of the first nine is refused.
    for (let i = 1; i <= 9; i++) list = placeImage(list, `u${i}`) ?? list;
    expect(list).toHaveLength(9);
    // A tenth upload started before the ninth finished finds the grid full.
    expect(placeImage(list, 'u10')).toBeUndefined();
  });

  it('a replacement keeps its place; a deletion moves the later pictures forward', () => {
    const list = tiles('a', 'b', 'c');
    expect(paths(placeImage(list, 'B', list[1].key))).toEqual(['a', 'B', 'c']);
    expect(paths(removeImage(list, list[1].key))).toEqual(['a', 'c']);
  });

  // Deleting `a` moves `c` from index 2 to index 1. The key still finds it, where the old index
  // would point past the end.
  it('a replacement follows its picture when an earlier one is deleted during the upload', () => {
    const list = tiles('a', 'b', 'c');
    const target = list[2].key;
    const afterDelete = removeImage(list, list[0].key);
    expect(paths(placeImage(afterDelete, 'C', target))).toEqual(['b', 'C']);
  });

  it('a replacement whose picture was deleted during the upload is dropped', () => {
    const list = tiles('a', 'b');
    const target = list[1].key;
    expect(placeImage(removeImage(list, target), 'B', target)).toBeUndefined();
  });
});
