import { Type, type TSchema } from '@sinclair/typebox';

/**
 * A learner route's reply: the envelope `{code, result, message}` around the route's result. A
 * refusal leaves through the same schema with a null result, so every result may be null.
 */
export const Reply = <T extends TSchema>(result: T) =>
  Type.Object({ code: Type.Number(), result: Type.Union([result, Type.Null()]), message: Type.String() });

/** A reply whose result is nothing (null) on success too. */
export const EmptyReply = Type.Object({ code: Type.Number(), result: Type.Null(), message: Type.String() });
