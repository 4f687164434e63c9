import { Type, type Static } from '@sinclair/typebox';

/** A report of a faulty question: `busId` is the question's id, `type` the kind of fault. */
export const ErrorReportBody = Type.Object({
  busId: Type.Union([Type.String({ maxLength: 64 }), Type.Number()]),
  errorMsg: Type.String({ maxLength: 500 }),
  remark: Type.Optional(Type.String({ maxLength: 500 })),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
});
export type ErrorReportBody = Static<typeof ErrorReportBody>;
