/*
 * Covers tags from both sides: splitting and checking what an editor or spreadsheet supplies, and
 * reading the topic list a service reply carries. Bad tags are reported as Chinese messages, while
 * bad topic rows are silently dropped.
 */
import { describe, expect, it } from 'vitest';
import { splitTags, tagProblems, topicListOf } from './index.js';

describe('tags', () => {
  it('splits a spreadsheet cell at a comma, 、 or ；, trimmed, empty pieces dropped', () => {
    expect(splitTags(' 标志、标线；灯光,数字，罚款记分;手势 ,, ')).toEqual(['标志', '标线', '灯光', '数字', '罚款记分', '手势']);
    expect(splitTags('')).toEqual([]);
  });

  // Each row is a value and the full list of its problems. Tags are compared after trimming, so
  // '灯光 ' and ' 灯光' clash, while the slash in 'a/b' is no separator and passes.
  it.each([
    [['标志', ' 数字 '], []],
    [[], []],
    ['标志', ['标签须为一个列表']],
    [['一二三四五六七八九十一二'], []],
    [['一二三四五六七八九十一二三'], ['标签“一二三四五六七八九十一二三”超过12个字']],
    // A character outside the basic plane counts once.
    [['𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀'], []],
    [['a/b', '灯光 ', ' 灯光'], ['标签“灯光”重复']],
    [['x', 'y', 'z', 'u', 'v', 'w', 'p', 'q', 'r'], ['标签最多8个']],
  ])('%j: %j', (tags, problems) => {
    expect(tagProblems(tags)).toEqual(problems);
  });

  it('reads a topic list defensively: junk is an empty list, rows of unknown kinds or without a name are left out', () => {
    for (const junk of [undefined, null, 'x', 7, [], { kinds: 'x', tags: {} }]) expect(topicListOf(junk)).toEqual({ kinds: [], tags: [] });
    // An unusable count does not cost the row its place: -2 and the string '5' both become 0, with
    // no conversion from text.
    expect(topicListOf({
      kinds: [{ kind: 'single', count: 3 }, { kind: 'essay', count: 1 }, { kind: 'truefalse', count: -2 }, 'x'],
      tags: [{ tag: '标志', count: 2 }, { tag: '', count: 1 }, { count: 4 }, { tag: '灯光', count: '5' }],
    })).toEqual({
      kinds: [{ kind: 'single', count: 3 }, { kind: 'truefalse', count: 0 }],
      tags: [{ tag: '标志', count: 2 }, { tag: '灯光', count: 0 }],
    });
  });
});
