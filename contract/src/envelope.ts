import { Type, type TSchema } from '@sinclair/typebox';

/**
 * The reply of an API route: HTTP 200 with `{code, result, message}`. A refusal travels in the
 * same reply with `result` null, so every reply schema lets `result` be null; otherwise the error
 * envelopes would not pass the route's serializer.
 */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({ code: Type.Integer(), result: Type.Union([result, Type.Null()]), message: Type.String() });

/** The reply of an operation that hands nothing back: `result` is always null. */
export const DoneReply = Type.Object({ code: Type.Integer(), result: Type.Null(), message: Type.String() });
