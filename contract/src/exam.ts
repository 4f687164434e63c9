import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

// Mock exams: a category's rules, an attempt with its paper, answers, hand-in, results and history.

/** A category's exam as shown before it starts. */
export const ExamInfo = Type.Object({
  cid: Type.String(),
  name: Type.String(),
  questions: Type.Number(),
  minutes: Type.Number(),
  points: Type.Number(),
  passMark: Type.Number(),
  total: Type.Number(),
  /** Questions the bank holds for it; fewer than `questions` makes a shorter paper. */
  available: Type.Number(),
});
export type ExamInfo = Static<typeof ExamInfo>;

/** How an attempt ended. */
export const ExamEnd = Type.Union([Type.Literal('submitted'), Type.Literal('timeout'), Type.Literal('abandoned')]);
export type ExamEnd = Static<typeof ExamEnd>;

/** A question of a running paper: no correct option or analysis until it is handed in. */
export const PaperItem = Type.Object({
  id: Type.String(),
  question: Type.String(),
  options: Type.String(),
  multiple: Type.Boolean(),
  userOption: Type.Optional(Type.String()),
});
export type PaperItem = Static<typeof PaperItem>;

export const ResultItem = Type.Composite([PaperItem, Type.Object({
  correct_option: Type.String(),
  analyzing: Type.String(),
  /** 1 right, 0 wrong, absent when unanswered. */
  isRight: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})]);
export type ResultItem = Static<typeof ResultItem>;

const attemptHead = {
  attemptId: Type.String(),
  cid: Type.String(),
  name: Type.String(),
  /** Questions on this paper. */
  size: Type.Number(),
  /** Questions the rules ask for; more than `size` when the bank held fewer. */
  ruleQuestions: Type.Number(),
  points: Type.Number(),
  total: Type.Number(),
  passMark: Type.Number(),
  rulePassMark: Type.Number(),
  startedAt: Type.Number(),
  deadline: Type.Number(),
  createTime: Type.String(),
};

export const OpenAttempt = Type.Object({
  ...attemptHead,
  status: Type.Literal('open'),
  /** The service's clock when this was read, so that the app can count down without trusting its own. */
  now: Type.Number(),
  items: Type.Array(PaperItem),
});
export type OpenAttempt = Static<typeof OpenAttempt>;

const summaryFields = {
  ...attemptHead,
  status: Type.Literal('ended'),
  ended: ExamEnd,
  score: Type.Number(),
  passed: Type.Boolean(),
  right: Type.Number(),
  wrong: Type.Number(),
  unanswered: Type.Number(),
  handedInAt: Type.Number(),
  timeUsed: Type.Number(),
};

export const AttemptSummary = Type.Object(summaryFields);
export type AttemptSummary = Static<typeof AttemptSummary>;

export const AttemptResult = Type.Object({
  ...summaryFields,
  items: Type.Array(ResultItem),
  /** This attempt among the learner's ended attempts at the same exam. */
  history: Type.Object({ nth: Type.Number(), count: Type.Number(), best: Type.Number() }),
});
export type AttemptResult = Static<typeof AttemptResult>;

export const TrendPoint = Type.Object({
  attemptId: Type.String(),
  score: Type.Number(),
  total: Type.Number(),
  passMark: Type.Number(),
  startedAt: Type.Number(),
});
export const ExamTrend = Type.Object({
  cid: Type.String(),
  name: Type.String(),
  /** Oldest first. */
  points: Type.Array(TrendPoint),
});
export type ExamTrend = Static<typeof ExamTrend>;

export const ExamAnswerResult = Type.Object({ itemId: Type.String(), userOption: Type.String() });
export type ExamAnswerResult = Static<typeof ExamAnswerResult>;

const ExamCid = Type.String({ minLength: 1, maxLength: 40 });
const AttemptId = Type.String({ minLength: 1, maxLength: 20 });

export const ExamRulesQuery = Type.Object({ cid: ExamCid });
export type ExamRulesQuery = Static<typeof ExamRulesQuery>;
export const ExamStartBody = Type.Object({ cid: ExamCid });
export type ExamStartBody = Static<typeof ExamStartBody>;
export const ExamAnswerBody = Type.Object({
  attemptId: AttemptId,
  itemId: Type.String({ maxLength: 20 }),
  // One or more letters; "" takes a choice back.
  userOption: Type.String({ maxLength: 10 }),
});
export type ExamAnswerBody = Static<typeof ExamAnswerBody>;
export const ExamSubmitBody = Type.Object({
  attemptId: AttemptId,
  // The learner left the exam screen: the attempt is handed in as it stands.
  abandon: Type.Optional(Type.Boolean()),
});
export type ExamSubmitBody = Static<typeof ExamSubmitBody>;
export const ExamOpenQuery = Type.Object({ cid: ExamCid });
export type ExamOpenQuery = Static<typeof ExamOpenQuery>;
export const AttemptQuery = Type.Object({ attemptId: AttemptId });
export type AttemptQuery = Static<typeof AttemptQuery>;
export const AttemptListQuery = Type.Object({
  pageNo: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
});
export type AttemptListQuery = Static<typeof AttemptListQuery>;

export const ExamInfoReply = Envelope(ExamInfo);
export const OpenAttemptReply = Envelope(OpenAttempt);
export const ExamAnswerReply = Envelope(ExamAnswerResult);
export const AttemptResultReply = Envelope(AttemptResult);
export const AttemptReply = Envelope(Type.Union([OpenAttempt, AttemptResult]));
export const AttemptListReply = Envelope(Type.Array(AttemptSummary));
export const ExamTrendReply = Envelope(Type.Array(ExamTrend));
