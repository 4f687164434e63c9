import {
  drawPaperFrom, isMultipleAnswer, isRightChoice, paperPassMark,
  type AttemptResultRecord, type OfflineExamBody, type OfflineExamRules, type OfflineItem, type OpenAttemptRecord, type PaperRecord,
} from '@kelvoro/contract';
import { SPManager } from '../common/SPManager';
import { newRequestId } from '../net/requestId';
import { OfflineFamilies } from './OfflineFamilies';
import { offlineStore } from './OfflineStore';
import { answerOutbox } from './outbox';
import { ownerOf } from './owner';

/** A mock exam sat from a family downloaded whole, without the service. */
export interface OfflinePaper {
  /** The device's own name for it: the service records it once however often it is sent. */
  paperId: string;
  cid: string;
  name: string;
  rules: OfflineExamRules;
  startedAt: number;
  deadline: number;
  items: OfflineItem[];
}

/** The exam rules kept with a family's download, with the questions it holds; undefined when none. */
export async function keptExam(cid: string): Promise<{ name: string; rules: OfflineExamRules; available: number } | undefined> {
  const head = await OfflineFamilies.head(cid);
  if (!head?.exam) return undefined;
  return { name: head.name, rules: head.exam, available: head.questions };
}

/** Draws a paper from the download by the family's own rules, as the service draws one. */
export async function drawOfflinePaper(cid: string, now = Date.now()): Promise<OfflinePaper | undefined> {
  const head = await OfflineFamilies.head(cid);
  const questions = head?.exam ? await OfflineFamilies.questionsOf(cid) : undefined;
  if (!head?.exam || !questions?.length) return undefined;
  return {
    paperId: newRequestId(), cid, name: head.name, rules: head.exam, startedAt: now,
    deadline: now + Math.round(head.exam.minutes * 60_000), items: drawPaperFrom(questions, head.exam),
  };
}

const paperRecord = ({ cid: _unit, correct_option, analyzing: _analysis, ...item }: OfflineItem): PaperRecord =>
  ({ ...item, multiple: isMultipleAnswer(correct_option) });

/** The paper as the exam screen shows it while it runs: nothing of the answers. */
export function paperAsAttempt(paper: OfflinePaper, now = Date.now()): OpenAttemptRecord {
  const size = paper.items.length;
  return {
    attemptId: paper.paperId, cid: paper.cid, name: paper.name, size, ruleQuestions: paper.rules.questions, points: paper.rules.points,
    total: size * paper.rules.points, passMark: paperPassMark(paper.rules, size), rulePassMark: paper.rules.passMark,
    startedAt: paper.startedAt, deadline: paper.deadline, createTime: '', status: 'open', now, items: paper.items.map(paperRecord),
  };
}

/**
 * The paper judged on the device by the shared judging rule, to show at once; the service judges
 * it again itself when it is sent, and its record is the one kept.
 */
export function judgeOfflinePaper(paper: OfflinePaper, answers: ReadonlyMap<string, string>, handedInAt: number): AttemptResultRecord {
  const attempt = paperAsAttempt(paper, handedInAt);
  const items = paper.items.map((item): PaperRecord => {
    const chosen = answers.get(item.id) ?? '';
    const { cid: _unit, ...record } = item;
    return { ...record, multiple: isMultipleAnswer(item.correct_option), ...(chosen ? { userOption: chosen, isRight: isRightChoice(chosen, item.correct_option) ? 1 : 0 } : {}) };
  });
  const right = items.filter((i) => i.isRight === 1).length;
  const wrong = items.filter((i) => i.isRight === 0).length;
  const score = right * paper.rules.points;
  const { status: _open, now: _now, items: _paper, ...head } = attempt;
  return {
    ...head, status: 'ended', ended: handedInAt >= paper.deadline ? 'timeout' : 'submitted',
    score, passed: score >= attempt.passMark, right, wrong, unanswered: items.length - right - wrong,
    handedInAt, timeUsed: Math.max(0, Math.min(handedInAt, paper.deadline) - paper.startedAt),
    items, history: { nth: 0, count: 0, best: 0 },
  };
}

/** What the service is sent: the paper's questions in order with the choices made, and the times. */
export function paperBody(paper: OfflinePaper, answers: ReadonlyMap<string, string>, handedInAt: number): OfflineExamBody {
  return {
    paperId: paper.paperId, cid: paper.cid, startedAt: paper.startedAt, handedInAt: Math.min(handedInAt, paper.deadline),
    items: paper.items.map((i) => ({ itemId: i.id, userOption: answers.get(i.id) ?? '' })),
  };
}

const paperListeners = new Set<() => void>();
const notifyPapers = () => paperListeners.forEach((l) => l());

const paperKey = (cid: string) => `${ownerOf(SPManager.getToken())}|${cid}`;

function isPaper(v: Record<string, unknown>): v is Record<string, unknown> & OfflinePaper {
  return typeof v.paperId === 'string' && typeof v.cid === 'string' && typeof v.deadline === 'number' && typeof v.startedAt === 'number'
    && Array.isArray(v.items) && typeof v.rules === 'object' && v.rules !== null;
}

/** The paper sat offline still running under this login, kept so that a reload or a crash does not lose it. */
export const RunningPapers = {
  async save(paper: OfflinePaper, answers: ReadonlyMap<string, string>): Promise<void> {
    const owner = ownerOf(SPManager.getToken());
    await (await offlineStore()).putPaper({ key: paperKey(paper.cid), owner, cid: paper.cid, paper: { ...paper }, answers: [...answers] }).catch(() => undefined);
    notifyPapers();
  },

  async open(cid: string): Promise<{ paper: OfflinePaper; answers: Map<string, string> } | undefined> {
    const kept = await (await offlineStore()).getPaper(paperKey(cid)).catch(() => undefined);
    return kept && isPaper(kept.paper) ? { paper: kept.paper, answers: new Map(kept.answers) } : undefined;
  },

  async drop(cid: string): Promise<void> {
    await (await offlineStore()).deletePaper(paperKey(cid)).catch(() => undefined);
    notifyPapers();
  },

  subscribe: (listener: () => void): (() => void) => {
    paperListeners.add(listener);
    return () => paperListeners.delete(listener);
  },

  /** A paper whose time ran out while nobody had it open goes to the service as the clock's hand-in. */
  async handInExpired(cid: string, now = Date.now()): Promise<boolean> {
    const running = await RunningPapers.open(cid);
    if (!running || running.paper.deadline > now) return false;
    await RunningPapers.drop(cid);
    void answerOutbox.submitPaper(paperBody(running.paper, running.answers, running.paper.deadline));
    return true;
  },
};
