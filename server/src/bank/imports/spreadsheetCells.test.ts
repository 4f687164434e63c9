import { describe, expect, it } from 'vitest';
import { guardCell, unguardCell } from './spreadsheetCells.js';

describe('spreadsheet cells that would run as formulas', () => {
  it.each([
    ['=HYPERLINK("http://evil.test","x")', '\'=HYPERLINK("http://evil.test","x")'],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ["'=1", "''=1"],
    ["'", "''"],
    ["''", "'''"],
    ["'引号", "''引号"],
    ['', ''],
    ['a=b', 'a=b'],
    [' =1', ' =1'],
  ])('%j is written as %j and read back as it was', (text, cell) => {
    expect(guardCell(text)).toBe(cell);
    expect(unguardCell(cell)).toBe(text);
  });

  it.each([
    // Typed by hand: a quote before text that is no formula stays.
    ["'007", "'007"],
    // The spreadsheet convention for a formula typed as text.
    ["'=1", '=1'],
  ])('a cell typed as %j reads as %j', (cell, text) => {
    expect(unguardCell(cell)).toBe(text);
  });
});
