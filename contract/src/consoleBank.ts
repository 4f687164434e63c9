import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';
import { ItemFields, QUESTION_KINDS } from './itemRules.js';
import { PageOf, Paging } from './consolePaging.js';

// The question bank as the console browses and edits it: the category tree, question rows and
// details with their versions, and the requests that change them.

/** A category of the tree (retired ones included, marked), in the bank's order. */
export const CategoryNode = Type.Object({
  id: Type.String(),
  pid: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  type: Type.String(),
  seq: Type.Integer(),
  /** Questions in it and below it that learners see. */
  num: Type.Integer(),
  retired: Type.Boolean(),
});
export type CategoryNode = Static<typeof CategoryNode>;

const QuestionKind = Type.Union(QUESTION_KINDS.map((k) => Type.Literal(k)));

/** A question in the bank's list: the start of its stem, its answer and kind, its unit, reports. */
export const BankItemRow = Type.Object({
  id: Type.Integer(),
  key: Type.String(),
  question: Type.String(),
  answer: Type.String(),
  kind: QuestionKind,
  seq: Type.Integer(),
  category: Type.String(),
  categoryId: Type.String(),
  retired: Type.Boolean(),
  reports: Type.Integer(),
  tags: Type.Array(Type.String()),
});
export type BankItemRow = Static<typeof BankItemRow>;

export const ItemVersion = Type.Object({ version: Type.Integer(), actor: Type.String(), time: Type.String(), fields: ItemFields });
export type ItemVersion = Static<typeof ItemVersion>;

/** A question as the editor opens it, with every version, the newest first. */
export const ItemDetail = Type.Composite([
  Type.Object({ id: Type.Integer(), key: Type.String() }),
  ItemFields,
  Type.Object({ retired: Type.Boolean(), versions: Type.Array(ItemVersion) }),
]);
export type ItemDetail = Static<typeof ItemDetail>;

// Requests.
const ItemId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const BankItemParams = Type.Object({ id: ItemId });
export const CategoryParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) });
export const BankItemSearch = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  cid: Type.Optional(Type.String({ maxLength: 40 })),
  kind: Type.Optional(Type.Union([...QUESTION_KINDS.map((k) => Type.Literal(k)), Type.Literal('')])),
  tag: Type.Optional(Type.String({ maxLength: 40 })),
  reported: Type.Optional(Type.Boolean()),
  retired: Type.Optional(Type.Boolean()),
  ...Paging,
});
const Fields = {
  category: Type.String({ minLength: 1, maxLength: 40 }),
  seq: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
  question: Type.String({ maxLength: 50_000 }),
  options: Type.Array(Type.String({ maxLength: 1_000 }), { maxItems: 8 }),
  answer: Type.String({ maxLength: 8 }),
  analysis: Type.String({ maxLength: 50_000 }),
  // Loose here, so that the tag rules say what is wrong in words (see tagRules.ts); absent: kept.
  tags: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 100 })),
};
/** A question's fields to save; without an order it keeps its place (or goes to the end of a new unit). */
export const ItemBody = Type.Object(Fields);
export type ItemBody = Static<typeof ItemBody>;
export const NewItemBody = Type.Object({ key: Type.String({ maxLength: 80 }), ...Fields });
export type NewItemBody = Static<typeof NewItemBody>;
export const RetireBody = Type.Object({ retired: Type.Boolean() });
export type RetireBody = Static<typeof RetireBody>;
export const RestoreBody = Type.Object({ version: Type.Integer({ minimum: 1, maximum: 1_000_000 }) });
export type RestoreBody = Static<typeof RestoreBody>;
export const BulkBody = Type.Object({
  ids: Type.Array(ItemId, { minItems: 1, maxItems: 500 }),
  action: Type.Union([Type.Literal('move'), Type.Literal('retire'), Type.Literal('restore')]),
  category: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
});
export type BulkBody = Static<typeof BulkBody>;
export const CategoryBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  pid: Type.Union([Type.String({ minLength: 1, maxLength: 40 }), Type.Null()]),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  seq: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
});
export type CategoryBody = Static<typeof CategoryBody>;
export const NewCategoryBody = Type.Object({ id: Type.String({ maxLength: 40 }), ...CategoryBody.properties });
export type NewCategoryBody = Static<typeof NewCategoryBody>;

// Replies.
export const CategoryTreeReply = Envelope(Type.Array(CategoryNode));
export const BankItemPage = PageOf(BankItemRow);
export type BankItemPage = Static<typeof BankItemPage>;
export const BankItemPageReply = Envelope(BankItemPage);
export const ItemDetailReply = Envelope(ItemDetail);
/** The version a save made; null when nothing changed. */
export const SavedVersion = Type.Object({ version: Type.Union([Type.Integer(), Type.Null()]) });
export const SavedVersionReply = Envelope(SavedVersion);
export const NewItemReply = Envelope(Type.Object({ id: Type.Integer() }));
export const BulkReply = Envelope(Type.Object({ changed: Type.Integer() }));
export const PictureReply = Envelope(Type.Object({ path: Type.String() }));
