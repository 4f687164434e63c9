/*
 * Runs `parseOptions` over texts, decoded arrays and unusable input; whatever yields no list must
 * give an empty array, not an error.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions } from './itemRecords.js';

describe('parseOptions', () => {
  // A null entry becomes an empty text and keeps its place, so later options keep their letters.
  it.each([
    ['a JSON array of two texts', '["甲","乙"]', ['甲', '乙']],
    ['entries that are not text, in their text form', '[1, true, null, {"a":1}]', ['1', 'true', '', '{"a":1}']],
    ['an empty entry', '["", "x"]', ['', 'x']],
    ['more than four: only A to D', '["1","2","3","4","5"]', ['1', '2', '3', '4']],
    ['a decoded array', ['x', 'y'], ['x', 'y']],
    ['absent', undefined, []],
    ['not JSON', 'A. yes B. no', []],
    ['JSON that is not an array', '{"A":"x"}', []],
    ['an empty array', '[]', []],
  ])('%s', (_name, raw, expected) => {
    expect(parseOptions(raw)).toEqual(expected);
  });
});
