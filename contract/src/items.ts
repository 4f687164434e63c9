import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

// The question bank as the learner's app reads it: categories, practice sets and answers.

/** A category as listed: its questions (`num`) and, for a learner, how many of them they answered (`anum`). */
export const CategoryRecord = Type.Object({
  id: Type.String(),
  pid: Type.String(),
  type: Type.String(),
  name: Type.String(),
  num: Type.Number(),
  anum: Type.Number(),
  detail: Type.String(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

/** A question as a practice set and its card get it; `options` is a JSON array in a text. */
export const ItemRecord = Type.Object({
  id: Type.String(),
  question: Type.String(),
  options: Type.String(),
  correct_option: Type.String(),
  analyzing: Type.String(),
  /** The learner's last choice, for a learner who answered it. */
  userOption: Type.Optional(Type.String()),
});
export type ItemRecord = Static<typeof ItemRecord>;

// The app sends an absent value as a bare key, which arrives as the empty text: every query
// field is therefore a text, and "" means absent.
export const CategoryQuery = Type.Object({
  pid: Type.Optional(Type.String({ maxLength: 40 })),
  type: Type.Optional(Type.String({ maxLength: 20 })),
});
export type CategoryQuery = Static<typeof CategoryQuery>;

export const ItemListQuery = Type.Object({
  cid: Type.Optional(Type.String({ maxLength: 40 })),
  qnum: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' })),
  /** 0 all, 1 answered, 2 not yet answered, 3 in the wrong book. */
  qtype: Type.Optional(Type.String({ pattern: '^[0-3]?$' })),
  /** "random": drawn at random from the pool; otherwise in order. */
  order: Type.Optional(Type.String({ pattern: '^(random|seq)?$' })),
  /** Only questions of this kind (single, multiple, truefalse). */
  kind: Type.Optional(Type.String({ pattern: '^(single|multiple|truefalse)?$' })),
  /** Only questions with this tag. */
  tag: Type.Optional(Type.String({ maxLength: 40 })),
});
export type ItemListQuery = Static<typeof ItemListQuery>;

export const AnswerBody = Type.Object({
  itemId: Type.String({ maxLength: 40 }),
  cid: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  userOption: Type.String({ maxLength: 10 }),
  // Sent by the app, never trusted: the service judges with its own correct option.
  correctOption: Type.Optional(Type.Unknown()),
  isRight: Type.Optional(Type.Unknown()),
});
export type AnswerBody = Static<typeof AnswerBody>;

/** The answer body as the app builds it: its own mark rides along, and the service never reads it. */
export type SentAnswerBody = Pick<AnswerBody, 'itemId' | 'userOption'> & { cid: string | null; correctOption: string; isRight: 0 | 1 };

/** A practice answer as kept: the stored choice, its mark, and the learner's tries at the question. */
export const AnswerResult = Type.Object({
  itemId: Type.String(),
  userOption: Type.String(),
  correctOption: Type.String(),
  isRight: Type.Union([Type.Literal(0), Type.Literal(1)]),
  tries: Type.Number(),
  wrongTries: Type.Number(),
});
export type AnswerResult = Static<typeof AnswerResult>;

export const CategoryListReply = Envelope(Type.Array(CategoryRecord));
export const ItemListReply = Envelope(Type.Array(ItemRecord));
export const AnswerReply = Envelope(AnswerResult);
