import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';
import { isRecord, listOf, recordOf, textOf } from './decode.js';
import { QUESTION_KINDS, type QuestionKind } from './itemRules.js';

// Practising by kind or by tag: the route that lists a family's kinds and tags with their question
// counts (the item list then draws from one of them).

/** How the practice list names each kind. */
export const KIND_TITLES: Readonly<Record<QuestionKind, string>> = { single: '单选题', multiple: '多选题', truefalse: '判断题' };

export const TopicQuery = Type.Object({ cid: Type.String({ minLength: 1, maxLength: 40 }) });
export type TopicQuery = Static<typeof TopicQuery>;

const KindCount = Type.Object({ kind: Type.Union(QUESTION_KINDS.map((k) => Type.Literal(k))), count: Type.Integer() });
const TagCount = Type.Object({ tag: Type.String(), count: Type.Integer() });

/** A family's kinds (only those it has, in a fixed order) and its tags, most questions first. */
export const TopicList = Type.Object({ kinds: Type.Array(KindCount), tags: Type.Array(TagCount) });
export type TopicList = Static<typeof TopicList>;
export const TopicListReply = Envelope(TopicList);

/** A topic list as the app holds it, read defensively: a row of an unknown kind or without a name is left out. */
export function topicListOf(result: unknown): TopicList {
  const r = recordOf(result);
  const count = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);
  const kinds = listOf(r.kinds).filter(isRecord).flatMap((k) => {
    const kind = QUESTION_KINDS.find((q) => q === k.kind);
    return kind ? [{ kind, count: count(k.count) }] : [];
  });
  const tags = listOf(r.tags).filter(isRecord).flatMap((t) => {
    const tag = textOf(t.tag);
    return tag ? [{ tag, count: count(t.count) }] : [];
  });
  return { kinds, tags };
}
