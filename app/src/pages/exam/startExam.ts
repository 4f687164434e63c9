import { Api } from '../../net/Api';
import type { Outcome } from '../../net/Request';
import { MMLoading } from '../../components/loading';
import { answerOutbox } from '../../offline/outbox';
import { openAttempt, type OpenAttemptRecord } from '@kelvoro/contract';

/** Starts an attempt at a category's exam; says why when there is none to sit. */
export async function startExam(cid: string): Promise<OpenAttemptRecord | undefined> {
  MMLoading.show();
  const outcome = await Api.examStart({ cid });
  if (!outcome.ok) {
    MMLoading.showError(outcome.failure);
    return undefined;
  }
  const attempt = openAttempt(outcome.result);
  if (!attempt) {
    MMLoading.showInfo('试卷数据有误，请稍后重试');
    return undefined;
  }
  if (attempt.size < attempt.ruleQuestions) MMLoading.showInfo(`题库题目不足，本次试卷共${attempt.size}题`);
  else MMLoading.dismiss();
  return attempt;
}

/**
 * The learner's attempt at this exam still running on the service, with the choices it holds and,
 * laid over them, those still waiting on the device; undefined when there is none.
 */
export async function openExam(cid: string): Promise<Outcome<OpenAttemptRecord | undefined>> {
  // Taken before asking: a waiting choice the outbox delivers meanwhile is then here or in the reply.
  const waiting = answerOutbox.examChoices();
  const outcome = await Api.examOpen({ cid });
  if (!outcome.ok) return outcome;
  const attempt = outcome.result === null ? undefined : openAttempt(outcome.result);
  const mine = attempt && waiting.get(attempt.attemptId);
  if (!attempt || !mine) return { ok: true, result: attempt };
  const items = attempt.items.map(({ userOption, ...item }) => {
    const chosen = mine.get(item.id) ?? userOption;
    return chosen ? { ...item, userOption: chosen } : item;
  });
  return { ok: true, result: { ...attempt, items } };
}

/**
 * Takes up the attempt still running at this exam, read afresh; null (said in a toast) when it has
 * ended meanwhile, undefined when the service could not be asked.
 */
export async function continueExam(cid: string): Promise<OpenAttemptRecord | null | undefined> {
  MMLoading.show();
  const outcome = await openExam(cid);
  if (!outcome.ok) {
    MMLoading.showError(outcome.failure);
    return undefined;
  }
  if (!outcome.result) {
    MMLoading.showInfo('本次考试已结束');
    return null;
  }
  MMLoading.dismiss();
  return outcome.result;
}
