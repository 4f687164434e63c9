import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';
import { ItemRecord } from './items.js';

// 易错题: the questions of an exam family that learners miss most, as a practice set.

/** Questions in a family's list. */
export const MOST_MISSED_SIZE = 100;
/** First answers a question needs before its share of right answers says anything. */
export const MOST_MISSED_MIN_ANSWERS = 30;

/** The exam family (a top category). */
export const MostMissedQuery = Type.Object({ cid: Type.String({ minLength: 1, maxLength: 40 }) });
export type MostMissedQuery = Static<typeof MostMissedQuery>;

/** Most missed first: the records the practice screen opens with, as every practice set. */
export const MostMissedReply = Envelope(Type.Array(ItemRecord));
