import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

export const FeedbackPageQuery = Type.Object({ pageNo: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })) });

/** A new complaint (type 1) or suggestion (type 2); `imgs` is upload addresses joined by ",". */
export const FeedbackAddBody = Type.Object({
  title: Type.String({ maxLength: 50 }),
  content: Type.Optional(Type.String({ maxLength: 200 })),
  imgs: Type.Optional(Type.String({ maxLength: 9 * 300 })),
  type: Type.Integer(),
});
export type FeedbackAddBody = Static<typeof FeedbackAddBody>;

/** The ids to delete, joined by ",". */
export const FeedbackDeleteQuery = Type.Object({ ids: Type.String({ maxLength: 2000 }) });

/** One of the learner's own entries. */
export const FeedbackRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** Picture addresses joined by ",". */
  imgs: Type.String(),
  /** 1 complaint, 2 suggestion. */
  type: Type.Integer(),
  /** "0" open, "1" handled. */
  status: Type.String(),
  createTime: Type.String(),
  /** The operators' reply; "" when none. */
  reply: Type.String(),
});
export type FeedbackRecord = Static<typeof FeedbackRecord>;

/** One page of entries, newest first. */
export const FeedbackListReply = Envelope(Type.Array(FeedbackRecord));
