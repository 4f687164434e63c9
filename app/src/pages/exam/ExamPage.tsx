import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useIonAlert } from '../../components/ionic/screenComponents';
import { Api } from '../../net/Api';
import { MMLoading } from '../../components/loading';
import { Navigator } from '../../navigation/Navigator';
import { usePageId } from '../../navigation/PageContext';
import { BackGuard } from '../../navigation/backGuard';
import { answerOutbox } from '../../offline/outbox';
import { ExamPaperView } from './ExamPaperView';
import { ExamResultScreen } from './ExamResultScreen';
import { startExam } from './startExam';
import { useTimeLeft } from './useTimeLeft';
import { attemptResult, type AttemptResultRecord, type OpenAttemptRecord } from '@kelvoro/contract';

export const LEAVE_TEXT = '退出后将按已答题目交卷，确定退出吗？';
export const TIME_UP_TEXT = '考试时间到，已自动交卷';
export const handInText = (unanswered: number) => (unanswered > 0 ? `还有${unanswered}题未答，确定交卷吗？` : '确定交卷吗？');
/** How long a hand-in waits for answers still on their way. */
const FLUSH_MS = 8_000;
/** The service takes answers this long after the deadline; the clock's hand-in waits for them as long. */
const CLOCK_WAIT_MS = 25_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends the answers waiting in the outbox; how many of the attempt's questions are still not with the service. */
async function sendAnswers(attemptId: string): Promise<number> {
  await Promise.race([answerOutbox.flush(), sleep(FLUSH_MS)]);
  return answerOutbox.waitingOnPaper(attemptId);
}

/**
 * A running mock exam, then its result on the same page. One question per page as in practice,
 * nothing judged until the paper is handed in; answers go to the service as they are made.
 */
export function ExamPage({ attempt: first }: { attempt: OpenAttemptRecord }) {
  const pageId = usePageId();
  const [attempt, setAttempt] = useState<OpenAttemptRecord | undefined>(first);
  const [result, setResult] = useState<AttemptResultRecord>();
  const [answers, setAnswers] = useState<ReadonlyMap<string, string>>(() => initialAnswers(first));
  // A paper taken up again opens at its first question without a choice.
  const [firstIndex, setFirstIndex] = useState(() => firstOpen(first));
  const [alert] = useIonAlert();
  const handingIn = useRef(false);
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  const attemptId = attempt?.attemptId;
  const waiting = useSyncExternalStore(answerOutbox.subscribe, () => (attemptId ? answerOutbox.waitingOnPaper(attemptId) : 0));

  const timeLeft = useTimeLeft(attempt);
  const items = attempt?.items ?? [];

  const choose = useCallback((itemId: string, option: string) => {
    if (handingIn.current || !attemptId) return;
    setAnswers((a) => new Map(a).set(itemId, option));
    // Kept on the device first: a choice made offline, or before a reload, still reaches the paper.
    void answerOutbox.submitExam({ attemptId, itemId, userOption: option });
  }, [attemptId]);

  /**
   * Hands the paper in once the service has its answers. The learner is told when some cannot be
   * sent; the clock's hand-in keeps trying until the service has it, and stops waiting for answers
   * when the service would no longer take them.
   */
  const handIn = useCallback(async (how: 'learner' | 'clock') => {
    if (!attempt || handingIn.current) return;
    handingIn.current = true;
    MMLoading.show('交卷中…');
    const since = Date.now();
    for (;;) {
      const left = await sendAnswers(attempt.attemptId);
      if (left > 0 && how === 'learner') {
        handingIn.current = false;
        return MMLoading.showInfo(`还有${left}题答案未保存，请检查网络后再交卷`);
      }
      if (left === 0 || Date.now() - since > CLOCK_WAIT_MS) {
        const outcome = await Api.examSubmit({ attemptId: attempt.attemptId });
        const done = outcome.ok ? attemptResult(outcome.result) : undefined;
        if (done) {
          if (!live.current) return;
          if (how === 'clock') MMLoading.showInfo(TIME_UP_TEXT);
          else MMLoading.dismiss();
          setResult(done);
          setAttempt(undefined);
          return;
        }
        if (how === 'learner') {
          handingIn.current = false;
          return MMLoading.showError(outcome.ok ? { message: '交卷失败，请稍后重试' } : outcome.failure);
        }
      }
      // The clock ran out and the service could not be reached: the answers stay and it is tried again.
      if (!live.current) return;
      await sleep(3_000);
    }
  }, [attempt]);

  useEffect(() => {
    if (attempt && timeLeft <= 0) void handIn('clock');
  }, [attempt, timeLeft, handIn]);

  const confirmHandIn = (unanswered: number) =>
    void alert({
      header: '交卷',
      message: handInText(unanswered),
      buttons: [{ text: '取消', role: 'cancel' }, { text: '交卷', role: 'confirm', handler: () => void handIn('learner') }],
    });

  // Leaving a running exam asks first; an abandoned attempt is handed in as it stands.
  const leave = useCallback(() => {
    if (!attempt) return void Navigator.pop();
    void alert({
      header: '退出考试',
      message: LEAVE_TEXT,
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '退出',
          role: 'destructive',
          handler: () => {
            handingIn.current = true;
            const { attemptId } = attempt;
            void sendAnswers(attemptId).then(() => Api.examSubmit({ attemptId, abandon: true }));
            void Navigator.pop();
          },
        },
      ],
    });
  }, [alert, attempt]);
  useEffect(() => (attempt ? BackGuard.set(pageId, leave) : undefined), [attempt, pageId, leave]);

  const retake = async () => {
    if (!result) return;
    const next = await startExam(result.cid);
    if (!next || !live.current) return;
    handingIn.current = false;
    setAnswers(initialAnswers(next));
    setFirstIndex(firstOpen(next));
    setResult(undefined);
    setAttempt(next);
  };

  if (result) return <ExamResultScreen result={result} onRetake={() => void retake()} />;

  const status = waiting > 0 ? <div className="kv-exam-waiting" role="status">{waiting}题答案待保存，网络恢复后自动提交</div> : undefined;
  return (
    <ExamPaperView
      items={items}
      answers={answers}
      firstIndex={firstIndex}
      paperKey={attempt?.attemptId ?? ''}
      timeLeft={timeLeft}
      status={status}
      onChoose={choose}
      onHandIn={confirmHandIn}
      onBack={leave}
    />
  );
}

function firstOpen(attempt: OpenAttemptRecord): number {
  return Math.max(0, attempt.items.findIndex((i) => !i.userOption));
}

function initialAnswers(attempt: OpenAttemptRecord): Map<string, string> {
  return new Map(attempt.items.filter((i) => typeof i.userOption === 'string').map((i) => [i.id, i.userOption as string]));
}
