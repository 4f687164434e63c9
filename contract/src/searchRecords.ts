import { isRecord, listOf, recordOf, textOf } from './decode.js';
import type { QuestionRecord } from './itemRecords.js';
import type { SearchRange } from './search.js';

/** A search hit as the app holds it. */
export interface SearchHitEntry {
  item: QuestionRecord;
  stem: string;
  stemMarks: SearchRange[];
  options: string[];
  optionMarks: SearchRange[][];
}

/** Ranges that fit the text they mark, in order and apart; anything else is dropped. */
function rangesOf(value: unknown, text: string): SearchRange[] {
  const out: SearchRange[] = [];
  let end = 0;
  for (const entry of listOf(value)) {
    const [a, b] = listOf(entry);
    if (!Number.isInteger(a) || !Number.isInteger(b)) continue;
    const start = a as number;
    const stop = b as number;
    if (start < end || stop <= start || stop > text.length) continue;
    out.push([start, stop]);
    end = stop;
  }
  return out;
}

/** The hits of a search reply, read defensively: a hit without a question record is left out. */
export function searchHits(result: unknown): SearchHitEntry[] {
  return listOf(result).flatMap((value) => {
    const r = recordOf(value);
    if (!isRecord(r.item)) return [];
    const stem = textOf(r.stem);
    const options = listOf(r.options).map((o) => textOf(o));
    const marks = listOf(r.optionMarks);
    return [{
      item: r.item,
      stem,
      stemMarks: rangesOf(r.stemMarks, stem),
      options,
      optionMarks: options.map((o, i) => rangesOf(marks[i], o)),
    }];
  });
}

/** A text cut into plain and marked pieces by its ranges. */
export function markedPieces(text: string, ranges: readonly SearchRange[]): { text: string; marked: boolean }[] {
  const pieces: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}
