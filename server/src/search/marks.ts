import type { SearchRange } from '@kelvoro/contract';

/**
 * Where the query occurs in a text, each occurrence apart from the last, ignoring case. A text
 * whose lower-case form has another length (a few letters outside Chinese and English) is
 * compared as it is, so that the ranges stay true to the text shown.
 */
export function matchRanges(text: string, query: string): SearchRange[] {
  if (!query) return [];
  const lower = text.toLowerCase();
  const folded = lower.length === text.length;
  const haystack = folded ? lower : text;
  const needle = folded ? query.toLowerCase() : query;
  const ranges: SearchRange[] = [];
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) {
    ranges.push([at, at + needle.length]);
  }
  return ranges;
}
