import { isRecord, listOf, recordOf, textOf } from './decode.js';
import type { QuestionRecord } from './itemRecords.js';

/** A note as the app holds it. */
export interface NoteView {
  itemId: string;
  text: string;
  updatedAt: number;
}

/** A note of the learner's list as the app holds it. */
export interface NoteListEntry extends NoteView {
  stem: string;
  item: QuestionRecord;
}

function noteView(value: unknown): NoteView | undefined {
  const r = recordOf(value);
  const itemId = textOf(r.itemId);
  const text = textOf(r.text);
  if (!itemId || !text) return undefined;
  const at = Number(r.updatedAt);
  return { itemId, text, updatedAt: Number.isFinite(at) ? at : 0 };
}

/** A saved note from the service's answer; undefined when there is none (deleted, or unreadable). */
export function savedNote(result: unknown): NoteView | undefined {
  return noteView(result);
}

/** The notes of a set's cards, read defensively: an entry without a question or a text is left out. */
export function noteViews(result: unknown): NoteView[] {
  return listOf(result).flatMap((v) => {
    const note = noteView(v);
    return note ? [note] : [];
  });
}

/** A page of the learner's notes; an entry without its question record is left out. */
export function noteListEntries(result: unknown): NoteListEntry[] {
  return listOf(result).flatMap((v) => {
    const note = noteView(v);
    const r = recordOf(v);
    if (!note || !isRecord(r.item)) return [];
    return [{ ...note, stem: textOf(r.stem), item: r.item }];
  });
}
