import { Type, type TSchema } from '@sinclair/typebox';

/**
 * The envelope a console route answers with, around its result. A refusal ({code: 400, result: null,
 * message}) leaves through the same schema, so the result may always be null.
 */
export const ConsoleReply = <T extends TSchema>(result: T) =>
  Type.Object({ code: Type.Integer(), result: Type.Union([Type.Null(), result]), message: Type.String() });

/** The reply of a change that gives nothing back. */
export const ConsoleDone = ConsoleReply(Type.Null());

/** One page of a list: the count of all rows that match, and the rows of the page. */
export const PageOf = <T extends TSchema>(row: T) => Type.Object({ total: Type.Integer(), rows: Type.Array(row) });

/** The paging of a list request. */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
