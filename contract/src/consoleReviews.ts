import { Type, type Static } from '@sinclair/typebox';
import { DoneReply, Envelope } from './envelope.js';
import { PageOf, Paging } from './consolePaging.js';

// Learners' error reports (试题纠错) and complaints and suggestions (投诉与建议) as operators handle them.

/** One learner's report of an error in a question. */
export const ReportEntry = Type.Object({
  id: Type.Integer(),
  errorMsg: Type.String(),
  learner: Type.String(),
  time: Type.String(),
  /** 0 open, 1 fixed (已修正), 2 left as it is (不予修改). */
  review: Type.Integer(),
  note: Type.String(),
  reviewedBy: Type.String(),
});

/** The reports that name one question, with the question as the bank has it. */
export const ReportGroup = Type.Object({
  busId: Type.String(),
  /** The question's id when the report names a stored one. */
  itemId: Type.Union([Type.Integer(), Type.Null()]),
  itemKey: Type.String(),
  question: Type.String(),
  category: Type.String(),
  count: Type.Integer(),
  open: Type.Integer(),
  latest: Type.String(),
  reports: Type.Array(ReportEntry),
});
export type ReportGroup = Static<typeof ReportGroup>;

/** A complaint (type 1) or suggestion (type 2), with the operators' reply; status "0" open, "1" handled. */
export const Complaint = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  learner: Type.String(),
  time: Type.String(),
  status: Type.String(),
  reply: Type.String(),
  repliedBy: Type.String(),
});
export type Complaint = Static<typeof Complaint>;

export const REVIEW_FILTERS = ['open', 'done', 'all'] as const;
export type ReviewFilter = (typeof REVIEW_FILTERS)[number];

// Requests.
export const ReviewListQuery = Type.Object({ ...Paging, status: Type.Optional(Type.Union(REVIEW_FILTERS.map((s) => Type.Literal(s)))) });
/** Marks every open report of a question: 1 fixed, 2 left as it is. */
export const ReviewBody = Type.Object({
  busId: Type.String({ minLength: 1, maxLength: 64 }),
  review: Type.Union([Type.Literal(1), Type.Literal(2)]),
  note: Type.String({ maxLength: 500 }),
});
export type ReviewBody = Static<typeof ReviewBody>;
export const ComplaintReplyBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), reply: Type.String({ maxLength: 500 }) });
export type ComplaintReplyBody = Static<typeof ComplaintReplyBody>;

// Replies.
export const ReportPage = PageOf(ReportGroup);
export const ReportPageReply = Envelope(ReportPage);
export const ReviewedReply = Envelope(Type.Object({ reviewed: Type.Integer() }));
export const ComplaintPage = PageOf(Complaint);
export const ComplaintPageReply = Envelope(ComplaintPage);
export const ComplaintReplyReply = DoneReply;
