import { Type, type Static } from '@sinclair/typebox';
import { DoneReply, Envelope } from './envelope.js';
import { ItemRecord } from './items.js';

// A learner's own note on a question: written from its card, kept by the service for every device.

/** The longest note, in characters as a reader counts them (Unicode code points: an emoji is one). */
export const NOTE_MAX = 500;

/** Notes per page of the learner's list, unless the request asks for another size. */
export const NOTE_PAGE_SIZE = 20;

/** The note as it is kept: trimmed. An empty note is no note. */
export function noteText(text: string): string {
  return text.trim();
}

/** Characters as a reader counts them: code points, not UTF-16 units. */
export function noteLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** Why a note cannot be kept, or undefined when it can. */
export function noteProblem(text: string): string | undefined {
  return noteLength(noteText(text)) > NOTE_MAX ? `笔记不能超过${NOTE_MAX}个字` : undefined;
}

/**
 * Creates or replaces the learner's note on a question; an empty (or blank) text deletes it. The
 * schema's bound only keeps a request small; the note's own limit is checked with its message.
 */
export const NoteSaveBody = Type.Object({
  itemId: Type.String({ maxLength: 40 }),
  text: Type.String({ maxLength: 8 * NOTE_MAX }),
});
export type NoteSaveBody = Static<typeof NoteSaveBody>;
export const NoteItemBody = Type.Object({ itemId: Type.String({ maxLength: 40 }) });
export type NoteItemBody = Static<typeof NoteItemBody>;
/** Question ids joined by ",": the cards of a set. */
export const NoteCheckQuery = Type.Object({ itemIds: Type.String({ maxLength: 6000, pattern: '^[0-9,]*$' }) });
export type NoteCheckQuery = Static<typeof NoteCheckQuery>;
export const NotePageQuery = Type.Object({
  pageNo: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
});
export type NotePageQuery = Static<typeof NotePageQuery>;

/** A note as a card shows it. `updatedAt`: milliseconds since the epoch. */
export const NoteRecord = Type.Object({
  itemId: Type.String(),
  text: Type.String(),
  updatedAt: Type.Number(),
});
export type NoteRecord = Static<typeof NoteRecord>;

/** A note in the learner's list: the question's stem as plain text and the record its card opens with. */
export const NoteEntry = Type.Composite([NoteRecord, Type.Object({
  stem: Type.String(),
  item: ItemRecord,
})]);
export type NoteEntry = Static<typeof NoteEntry>;

/** The note kept, or null when the text was empty and the note is gone. */
export const NoteSaveReply = Envelope(Type.Union([NoteRecord, Type.Null()]));
export const NoteRemoveReply = DoneReply;
/** The notes, among the questions asked about, that the learner has. */
export const NoteCheckReply = Envelope(Type.Array(NoteRecord));
/** Newest first. */
export const NoteListReply = Envelope(Type.Array(NoteEntry));
