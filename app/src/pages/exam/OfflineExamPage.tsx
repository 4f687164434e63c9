import { useCallback, useEffect, useState } from 'react';
import { useIonAlert } from '../../components/ionic/screenComponents';
import type { AttemptResultRecord } from '@kelvoro/contract';
import { MMLoading } from '../../components/loading';
import { Navigator } from '../../navigation/Navigator';
import { usePageId } from '../../navigation/PageContext';
import { BackGuard } from '../../navigation/backGuard';
import { answerOutbox } from '../../offline/outbox';
import { drawOfflinePaper, judgeOfflinePaper, paperAsAttempt, paperBody, RunningPapers, type OfflinePaper } from '../../offline/offlineExam';
import { ExamPaperView } from './ExamPaperView';
import { ExamResultScreen } from './ExamResultScreen';
import { handInText, LEAVE_TEXT, TIME_UP_TEXT } from './ExamPage';
import { useTimeLeft } from './useTimeLeft';
import './exam.css';

/** Said with a result judged on the device: the service's record follows once it has the paper. */
export const OFFLINE_RESULT_TEXT = '离线考试成绩，联网后自动提交并记入考试记录';

/**
 * A mock exam sat from a downloaded family without the service: drawn on the device by the
 * family's rules, judged there by the shared rule when handed in, and sent through the outbox for
 * the service to judge and record itself.
 */
export function OfflineExamPage({ paper: first, answers: chosen }: { paper: OfflinePaper; answers?: ReadonlyMap<string, string> }) {
  const pageId = usePageId();
  const [paper, setPaper] = useState<OfflinePaper | undefined>(first);
  const [attempt, setAttempt] = useState(() => paperAsAttempt(first));
  const [result, setResult] = useState<AttemptResultRecord>();
  const [answers, setAnswers] = useState<ReadonlyMap<string, string>>(() => chosen ?? new Map());
  // A paper taken up again opens at its first question without a choice.
  const [firstIndex, setFirstIndex] = useState(() => Math.max(0, first.items.findIndex((i) => !chosen?.get(i.id))));
  const [alert] = useIonAlert();
  const timeLeft = useTimeLeft(paper ? attempt : undefined);
  const items = attempt.items;

  // Kept on the device as it goes, so that a reload or a crash does not lose the paper.
  useEffect(() => {
    if (paper) void RunningPapers.save(paper, answers);
  }, [paper, answers]);

  const choose = useCallback((itemId: string, option: string) => {
    setAnswers((a) => new Map(a).set(itemId, option));
  }, []);

  /** Judges the paper here, shows the result and leaves the paper in the outbox for the service. */
  const handIn = useCallback((how: 'learner' | 'clock', quietly = false) => {
    if (!paper) return;
    const at = Math.min(Date.now(), paper.deadline);
    setPaper(undefined);
    void answerOutbox.submitPaper(paperBody(paper, answers, at)).then(() => RunningPapers.drop(paper.cid));
    if (quietly) return;
    setResult(judgeOfflinePaper(paper, answers, how === 'clock' ? paper.deadline : at));
    // The result page says it is an offline result; the clock's hand-in says so as well.
    if (how === 'clock') MMLoading.showInfo(TIME_UP_TEXT);
  }, [paper, answers]);

  // The clock's hand-in, once the time has run out (after this render, not during it).
  useEffect(() => {
    if (!paper || timeLeft > 0) return;
    const timer = setTimeout(() => handIn('clock'), 0);
    return () => clearTimeout(timer);
  }, [paper, timeLeft, handIn]);

  const confirmHandIn = (unanswered: number) =>
    void alert({
      header: '交卷',
      message: handInText(unanswered),
      buttons: [{ text: '取消', role: 'cancel' }, { text: '交卷', role: 'confirm', handler: () => handIn('learner') }],
    });

  // Leaving asks first; the paper is then handed in as it stands, as online.
  const leave = useCallback(() => {
    if (!paper) return void Navigator.pop();
    void alert({
      header: '退出考试',
      message: LEAVE_TEXT,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '退出', role: 'destructive', handler: () => {
          handIn('learner', true);
          void Navigator.pop();
        } },
      ],
    });
  }, [alert, paper, handIn]);
  useEffect(() => (paper ? BackGuard.set(pageId, leave) : undefined), [paper, pageId, leave]);

  const retake = async () => {
    const next = await drawOfflinePaper(first.cid);
    if (!next) return MMLoading.showInfo('离线题库已删除，无法再考');
    setAnswers(new Map());
    setFirstIndex(0);
    setResult(undefined);
    setAttempt(paperAsAttempt(next));
    setPaper(next);
  };

  if (result) {
    const note = <div className="kv-exam-note kv-exam-offline-note" role="note">{OFFLINE_RESULT_TEXT}</div>;
    return <ExamResultScreen result={result} note={note} onRetake={() => void retake()} />;
  }

  return (
    <ExamPaperView
      items={items}
      answers={answers}
      firstIndex={firstIndex}
      paperKey={attempt.attemptId}
      timeLeft={timeLeft}
      status={<div className="kv-exam-waiting" role="status">离线考试，交卷后联网自动提交</div>}
      onChoose={choose}
      onHandIn={confirmHandIn}
      onBack={leave}
    />
  );
}
