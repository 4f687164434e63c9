/*
 * Checks that pages written with segmentOf and addressOf come back the same from pagesOf, and that
 * a damaged address yields just the pages before the part that cannot be read. Both directions
 * look screens up in one shared registry, so the two forms are defined at load, before the cases
 * run.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { addressOf, defineAddress, pagesOf, segmentOf } from './screenAddress';

const List = (_: { pid?: string; title: string }) => null;
const Practice = (_: { cid: string; qnum: number; order?: string; initialIndex?: number; load?: () => void }) => null;
defineAddress({ name: 'list', keys: { pid: 'text', title: 'text' } }, List);
defineAddress({ name: 'practice', keys: { cid: 'text', qnum: 'number', order: 'text' }, position: 'initialIndex' }, Practice);

describe('screen addresses', () => {
  it.each([
    ['plain ids and a Chinese title', { pid: '401', title: '成考-专升本' }],
    ['an absent prop', { title: '学位英语' }],
    ['texts holding the address\'s own marks', { pid: '~', title: 'a/b?c=1#d%20~e' }],
    ['an empty text', { pid: '', title: '' }],
  ])('reads back what it wrote: %s', (_, props) => {
    // The position is 0-based here but 1-based in the address: 6 is written as "?q=7" and read
    // back as initialIndex 6.
    const address = addressOf([segmentOf(createElement(List, props))!, segmentOf(createElement(Practice, { cid: '7', qnum: 30 }))!], 6);
    const pages = pagesOf(address);
    expect(pages.map((p) => p.screen)).toEqual([List, Practice]);
    expect(pages[0].props).toEqual(props);
    expect(pages[1].props).toEqual({ cid: '7', qnum: 30, initialIndex: 6 });
  });

  it('leaves out a page opened with more than plain values, and one of an unknown screen', () => {
    // `load` is neither a key of the form nor its position prop, so the whole page gets no
    // segment.
    expect(segmentOf(createElement(Practice, { cid: '7', qnum: 30, load: () => undefined }))).toBeUndefined();
    expect(segmentOf(createElement(() => null, {}))).toBeUndefined();
  });

  it.each([
    ['no address', '', 0],
    ['an unknown screen', '#/nowhere/1', 0],
    ['a page cut short', '#/list/401/a/practice/7', 1],
    ['a number that is not one', '#/list/401/a/practice/7/x/~', 1],
    ['broken escapes', '#/list/%E6/a', 0],
    ['a position that is not one', '#/practice/7/30/~?q=-2', 1],
  ])('reads what it can of %s', (_, hash, count) => {
    const pages = pagesOf(hash);
    expect(pages).toHaveLength(count);
    // Without "q", Number(null) gives 0, which fails the q >= 1 test just as -2 does.
    for (const p of pages) expect(p.props).not.toHaveProperty('initialIndex');
  });
});
