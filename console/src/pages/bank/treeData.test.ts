/*
 * Checks that the flat category list becomes a nested tree with the right titles and sibling
 * order.
 */
import type { CategoryNode } from '@kelvoro/contract';
import { describe, expect, it } from 'vitest';
import { treeData } from './bankApi';

const node = (id: string, pid: string | null, num: number, retired = false): CategoryNode => ({ id, pid, name: `名${id}`, type: '', seq: 0, num, retired });

describe('the category tree of the pickers and filters', () => {
  it('nests children under their parents in the bank\'s order, with counts and retired marks', () => {
    // The service sends the tree in the bank's order; children may come before their parent.
    const tree = treeData([node('b1', 'b', 3), node('a', null, 5), node('b', null, 4), node('a2', 'a', 2, true), node('a1', 'a', 3)]);
    // Cuts the tree down to value, title and children, leaving out the child list where it is
    // empty. In the result a2 stays before a1, as sent, so nothing is sorted by id.
    const shape = (nodes: ReturnType<typeof treeData>): unknown => nodes.map((n) => [n.value, n.title, ...(n.children.length ? [shape(n.children)] : [])]);
    expect(shape(tree)).toEqual([
      ['a', '名a（5）', [['a2', '名a2（2） · 已停用'], ['a1', '名a1（3）']]],
      ['b', '名b（4）', [['b1', '名b1（3）']]],
    ]);
  });
});
