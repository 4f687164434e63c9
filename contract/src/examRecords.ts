import type { AttemptResult, AttemptSummary, ExamEnd, ExamInfo, ExamTrend, OpenAttempt, ResultItem } from './exam.js';
import { listOf, recordOf, textOf } from './decode.js';
import { countOf, numberOf, type Received } from './received.js';

/**
 * The mock-exam records the service sends, decoded defensively: a record that lacks what a screen
 * needs decodes to undefined, and the screen says so instead of drawing half of it. Types only
 * from the schemas, so that no schema builder comes along.
 */

export function examInfo(result: unknown): ExamInfo | undefined {
  const r = recordOf(result);
  const questions = numberOf(r.questions);
  const minutes = numberOf(r.minutes);
  const points = numberOf(r.points);
  const passMark = numberOf(r.passMark);
  if (!questions || !minutes || !points || !passMark) return undefined;
  return {
    cid: textOf(r.cid), name: textOf(r.name), questions, minutes, points, passMark,
    total: numberOf(r.total) ?? questions * points, available: countOf(r.available),
  };
}

/** A question of a paper as the app holds it: the record as sent, with a text id and "multiple" for a 多选题. */
export type PaperRecord = Received<ResultItem> & { id: string; multiple: boolean };

function paperRecords(v: unknown): PaperRecord[] {
  return listOf(v).map(recordOf).filter((r) => typeof r.id === 'string' && r.id !== '')
    .map((r) => ({ ...r, id: r.id as string, multiple: r.multiple === true }));
}

type Head = Omit<OpenAttempt, 'status' | 'now' | 'items'>;

function head(r: Record<string, unknown>): Head | undefined {
  const attemptId = textOf(r.attemptId);
  const deadline = numberOf(r.deadline);
  const startedAt = numberOf(r.startedAt);
  if (!attemptId || deadline === undefined || startedAt === undefined) return undefined;
  const size = countOf(r.size);
  const passMark = countOf(r.passMark);
  return {
    attemptId, cid: textOf(r.cid), name: textOf(r.name), size, ruleQuestions: countOf(r.ruleQuestions) || size,
    points: countOf(r.points), total: countOf(r.total), passMark, rulePassMark: countOf(r.rulePassMark) || passMark,
    startedAt, deadline, createTime: textOf(r.createTime),
  };
}

export type OpenAttemptRecord = Omit<OpenAttempt, 'items'> & { items: PaperRecord[] };

export function openAttempt(result: unknown): OpenAttemptRecord | undefined {
  const r = recordOf(result);
  const h = head(r);
  const items = paperRecords(r.items);
  if (!h || r.status !== 'open' || items.length === 0) return undefined;
  return { ...h, status: 'open', now: numberOf(r.now) ?? Date.now(), items };
}

const ENDS: readonly ExamEnd[] = ['submitted', 'timeout', 'abandoned'];
const endOf = (v: unknown): ExamEnd => ENDS.find((e) => e === v) ?? 'submitted';

function summary(r: Record<string, unknown>): AttemptSummary | undefined {
  const h = head(r);
  if (!h || r.status !== 'ended') return undefined;
  return {
    ...h, status: 'ended', ended: endOf(r.ended), score: countOf(r.score), passed: r.passed === true,
    right: countOf(r.right), wrong: countOf(r.wrong), unanswered: countOf(r.unanswered),
    handedInAt: countOf(r.handedInAt), timeUsed: countOf(r.timeUsed),
  };
}

export function attemptSummaries(result: unknown): AttemptSummary[] {
  return listOf(result).map(recordOf).map(summary).filter((s): s is AttemptSummary => s !== undefined);
}

export type AttemptResultRecord = Omit<AttemptResult, 'items'> & { items: PaperRecord[] };

export function attemptResult(result: unknown): AttemptResultRecord | undefined {
  const r = recordOf(result);
  const s = summary(r);
  if (!s) return undefined;
  const h = recordOf(r.history);
  return { ...s, items: paperRecords(r.items), history: { nth: countOf(h.nth), count: countOf(h.count), best: countOf(h.best) } };
}

/** Questions to go over after an attempt: those answered wrongly and those left unanswered, in paper order. */
export function missedItems(result: Pick<AttemptResultRecord, 'items'>): PaperRecord[] {
  return result.items.filter((i) => i.isRight !== 1);
}

export function examTrends(result: unknown): ExamTrend[] {
  return listOf(result).map(recordOf).map((r) => ({
    cid: textOf(r.cid),
    name: textOf(r.name),
    points: listOf(r.points).map(recordOf).map((p) => ({
      attemptId: textOf(p.attemptId), score: countOf(p.score), total: countOf(p.total), passMark: countOf(p.passMark),
      startedAt: countOf(p.startedAt),
    })),
  })).filter((t) => t.points.length > 0);
}
