import { Type, type TSchema } from '@sinclair/typebox';

/** One page of a console list: the count of all rows that match, and the rows of the page. */
export const PageOf = <T extends TSchema>(row: T) => Type.Object({ total: Type.Integer(), rows: Type.Array(row) });

/** The paging of a console list request. */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
