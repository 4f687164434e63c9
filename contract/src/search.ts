import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';
import { ItemRecord } from './items.js';

// Finding a question by a few of its words or characters.

/** The most hits one search answers with; also the default. */
export const SEARCH_MAX_LIMIT = 20;
/** Longer queries are cut: nobody types a whole paragraph to find a question. */
export const SEARCH_MAX_QUERY = 50;

export const SearchQuery = Type.Object({
  q: Type.String({ maxLength: 200 }),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
});
export type SearchQuery = Static<typeof SearchQuery>;

/** A matched stretch of a plain text: [start, end) in UTF-16 code units. */
export const SearchRange = Type.Tuple([Type.Integer({ minimum: 0 }), Type.Integer({ minimum: 0 })]);
export type SearchRange = Static<typeof SearchRange>;

/**
 * One matching question: the record its card opens with, and the stem and options as plain text
 * (markup taken out) with where the query occurs in each.
 */
export const SearchHit = Type.Object({
  item: ItemRecord,
  stem: Type.String(),
  stemMarks: Type.Array(SearchRange),
  options: Type.Array(Type.String()),
  optionMarks: Type.Array(Type.Array(SearchRange)),
});
export type SearchHit = Static<typeof SearchHit>;

/** Newest questions first. */
export const SearchReply = Envelope(Type.Array(SearchHit));
