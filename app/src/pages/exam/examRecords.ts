/*
 * Turns untyped service replies into the exam screens' types and formats their figures. Replies
 * are first narrowed with Utils.record and Utils.list, then read field by field through num, which
 * refuses, or count, which falls back to 0. Running and ended attempts share head and are told
 * apart by status; attemptResult extends summary with the paper and the history. The functions
 * hold no state, and only openAttempt reads the device's clock.
 */
import { Utils } from '../../common/Utils';
import type { QuestionRecord } from '../home/components/QuestionJudge';

/**
 * The mock-exam records the service sends, decoded defensively: a record that lacks what a screen
 * needs decodes to undefined, and the screen says so instead of drawing half of it.
 */

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * For figures that may be missing: 2.6 becomes 3, while -3, "5" and NaN become 0.
 */
const count = (v: unknown): number => Math.max(0, Math.round(num(v) ?? 0));

export interface ExamInfo {
  cid: string;
  name: string;
  questions: number;
  minutes: number;
  points: number;
  passMark: number;
  total: number;
  /** Questions the bank holds for this exam. */
  available: number;
}

export function examInfo(result: unknown): ExamInfo | undefined {
  const r = Utils.record(result);
  const questions = num(r.questions);
  const minutes = num(r.minutes);
  const points = num(r.points);
  const passMark = num(r.passMark);
  // Zero is refused along with missing values, as an exam without questions, minutes, points or a
  // pass mark cannot be shown.
  if (!questions || !minutes || !points || !passMark) return undefined;
  // Without a total it is worked out: 100 questions at 1 point give 100.
  return {
    cid: Utils.text(r.cid), name: Utils.text(r.name), questions, minutes, points, passMark,
    total: num(r.total) ?? questions * points, available: count(r.available),
  };
}

/** "100题 · 45分钟 · 90分合格" */
export function rulesLine(info: Pick<ExamInfo, 'questions' | 'minutes' | 'passMark'>): string {
  return `${info.questions}题 · ${info.minutes}分钟 · ${info.passMark}分合格`;
}

/** One question of a paper: a question record, with "multiple" for a 多选题. */
export type PaperItem = QuestionRecord & { id: string; multiple: boolean };

function paperItems(v: unknown): PaperItem[] {
  // Items without a non-empty string id are dropped, since choices are matched to questions by id.
  // Other fields pass through as sent, and multiple is true only for a real true.
  return Utils.list(v).map(Utils.record).filter((r) => typeof r.id === 'string' && r.id !== '')
    .map((r) => ({ ...r, id: r.id as string, multiple: r.multiple === true }));
}

interface Head {
  attemptId: string;
  cid: string;
  name: string;
  size: number;
  ruleQuestions: number;
  points: number;
  total: number;
  passMark: number;
  startedAt: number;
  deadline: number;
  createTime: string;
}

function head(r: Record<string, unknown>): Head | undefined {
  const attemptId = Utils.text(r.attemptId);
  const deadline = num(r.deadline);
  const startedAt = num(r.startedAt);
  // The two times go through num, not count: a missing deadline must refuse the record instead of
  // becoming 0, which would read as time long past.
  if (!attemptId || deadline === undefined || startedAt === undefined) return undefined;
  // A missing or zero ruleQuestions takes the paper's size, so startExam reports a short paper
  // only when the rules ask for more, such as 80 questions against 100.
  const size = count(r.size);
  return {
    attemptId, cid: Utils.text(r.cid), name: Utils.text(r.name), size, ruleQuestions: count(r.ruleQuestions) || size,
    points: count(r.points), total: count(r.total), passMark: count(r.passMark), startedAt, deadline, createTime: Utils.text(r.createTime),
  };
}

export interface OpenAttempt extends Head {
  /** The service's clock when it was read. */
  now: number;
  items: PaperItem[];
}

export function openAttempt(result: unknown): OpenAttempt | undefined {
  const r = Utils.record(result);
  const h = head(r);
  const items = paperItems(r.items);
  if (!h || r.status !== 'open' || items.length === 0) return undefined;
  // Without a service time the device's clock stands in, and useTimeLeft then counts with an
  // offset near zero.
  return { ...h, now: num(r.now) ?? Date.now(), items };
}

export interface AttemptSummary extends Head {
  ended: string;
  score: number;
  passed: boolean;
  right: number;
  wrong: number;
  unanswered: number;
  timeUsed: number;
}

function summary(r: Record<string, unknown>): AttemptSummary | undefined {
  const h = head(r);
  if (!h || r.status !== 'ended') return undefined;
  return {
    ...h, ended: Utils.text(r.ended), score: count(r.score), passed: r.passed === true,
    right: count(r.right), wrong: count(r.wrong), unanswered: count(r.unanswered), timeUsed: count(r.timeUsed),
  };
}

/**
 * Records that are not ended attempts are left out one by one; the others keep their order.
 */
export function attemptSummaries(result: unknown): AttemptSummary[] {
  return Utils.list(result).map(Utils.record).map(summary).filter((s): s is AttemptSummary => s !== undefined);
}

export interface AttemptResult extends AttemptSummary {
  items: PaperItem[];
  history: { nth: number; count: number; best: number };
}

export function attemptResult(result: unknown): AttemptResult | undefined {
  const r = Utils.record(result);
  const s = summary(r);
  if (!s) return undefined;
  const h = Utils.record(r.history);
  return { ...s, items: paperItems(r.items), history: { nth: count(h.nth), count: count(h.count), best: count(h.best) } };
}

/** Questions to go over after an attempt: those answered wrongly and those left unanswered, in paper order. */
export function missedItems(result: AttemptResult): PaperItem[] {
  // Only the number 1 counts as right, so a missing isRight, as on an unanswered question, keeps
  // the item in.
  return result.items.filter((i) => i.isRight !== 1);
}

export interface ExamTrend {
  cid: string;
  name: string;
  points: { score: number; total: number; passMark: number }[];
}

/**
 * Trends without points are dropped because ExamTrendChart reads the last point.
 */
export function examTrends(result: unknown): ExamTrend[] {
  return Utils.list(result).map(Utils.record).map((r) => ({
    cid: Utils.text(r.cid),
    name: Utils.text(r.name),
    points: Utils.list(r.points).map(Utils.record).map((p) => ({ score: count(p.score), total: count(p.total), passMark: count(p.passMark) })),
  })).filter((t) => t.points.length > 0);
}

/**
 * Pads to at least two digits and never cuts, so 120 minutes stay 120.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The time left as mm:ss (minutes past 99 as they are); never below 00:00. */
export function clockText(ms: number): string {
  // Rounding up keeps 00:00 for the moment the time is really over.
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** "12分05秒" */
export function durationText(ms: number): string {
  // Rounds to the nearest second: 725400 ms is 725 s, shown as 12分05秒. Minutes are not carried
  // into hours.
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}分${pad(s % 60)}秒`;
}

/** The last five minutes are shown in red. */
export const WARN_MS = 5 * 60_000;
