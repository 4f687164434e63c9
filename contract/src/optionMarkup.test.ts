/*
 * Fixes which option texts count as markup and how the warnings name them.
 */
import { describe, expect, it } from 'vitest';
import { optionMarkup, optionMarkupWarnings } from './optionMarkup.js';

describe('markup in an option', () => {
  it.each([
    ['x<sup>2</sup>', '<sup>'],
    ['<img src="a.png">', '<img src="a.png">'],
    ['第一行<br/>第二行', '<br/>'],
    ['</p>', '</p>'],
    ['<!-- note -->', '<!--'],
    ['100&nbsp;米', '&nbsp;'],
    ['x&#178;', '&#178;'],
    ['&#xB2;', '&#xB2;'],
    // Text the app shows as meant: comparisons, ampersands, angle quotes.
    ['x < 3 且 y > 1', undefined],
    ['a<b', undefined],
    ['A&B 公司', undefined],
    ['《道路交通安全法》', undefined],
    ['<= 50', undefined],
  ])('%s → %s', (option, found) => {
    // The exact piece is compared: a comment yields just "<!--", and "a<b" yields nothing because
    // no ">" closes it.
    expect(optionMarkup(option)).toBe(found);
  });

  it('names each option with markup by its letter', () => {
    // Letters follow the position in the full list, so clean options still count: indexes 1 and 3
    // give B and D.
    expect(optionMarkupWarnings(['正确', 'x<sup>2</sup>', 'x', 'a&amp;b'])).toEqual([
      expect.stringMatching(/^选项B含有HTML标记“<sup>”/),
      expect.stringMatching(/^选项D含有HTML标记“&amp;”/),
    ]);
  });
});
