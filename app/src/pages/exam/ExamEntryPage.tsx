import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../../components/ionic/screenComponents';
import { Api } from '../../net/Api';
import type { Failure } from '../../net/Request';
import { SPManager } from '../../common/SPManager';
import { MMLoading } from '../../components/loading';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import { nameScreen } from '../../navigation/screenAddress';
import { ExamPage } from './ExamPage';
import { continueExam, openExam, startExam } from './startExam';
import { useTimeLeft } from './useTimeLeft';
import { ReadinessLine, useReadiness } from './ReadinessCard';
import { examInfo, type ExamInfo, type OpenAttemptRecord } from '@kelvoro/contract';
import { clockText, rulesLine } from './examRecords';
import { OFFLINE_SET_TEXT, outOfReach } from '../../offline/practiceSet';
import { drawOfflinePaper } from '../../offline/offlineExam';
import { OfflineExamPage } from './OfflineExamPage';
import { useKeptExam, useRunningPaper } from './useKeptExam';
import '../home/SelectPage.css';
import './exam.css';

const NO_EXAM_TEXT = '该科目暂无模拟考试';
const OFFLINE_EXAM_TEXT = '网络不可用：将用已下载的离线题库组卷，交卷后联网自动提交成绩';

/** The rules and, for a learner who is logged in, the attempt a closed exam screen left running. */
async function loadEntry(cid: string) {
  const [rules, open] = await Promise.all([
    Api.examRules({ cid }),
    SPManager.isLogin() ? openExam(cid) : Promise.resolve(undefined),
  ]);
  // Without word of a running attempt the exam can still be started; the attempt ends by its clock.
  return decoded(rules, (r): { info: ExamInfo; running?: OpenAttemptRecord } | undefined => {
    const info = examInfo(r);
    return info && { info, running: open?.ok ? open.result : undefined };
  }, NO_EXAM_TEXT);
}

/** The service never answered (a rules reply that is no exam fails with its own text, and no code). */
const unanswered = (failure: Failure) => outOfReach(failure) && failure.message !== NO_EXAM_TEXT;

/**
 * A family's mock exam before it starts: its rules, and "开始考试" behind the login; while an
 * attempt is still running (the exam screen was closed by a reload or a crash), "继续考试" with the
 * time it has left.
 */
export function ExamEntryPage({ cid, name }: { cid: string; name: string }) {
  // Out of reach, the page says so itself (or sits the exam from a download): no toast over it.
  const loaded = useLoadOnOpen(() => loadEntry(cid), cid, { quiet: unanswered });
  const readiness = useReadiness(cid).value;
  const info = loaded.value?.info;
  // Out of reach is not the same as no exam: the service never answered.
  const unreachable = loaded.failed && loaded.failure !== undefined && unanswered(loaded.failure);
  const missing = loaded.failed && !unreachable;
  // Without the service, a family downloaded whole still sits its exam, by the rules kept with it.
  const kept = useKeptExam(cid, unreachable);
  const shown = info ?? kept;
  const runningPaper = useRunningPaper(cid);
  // Attempts opened from here: the exam screen hands them in or abandons them when it closes.
  const [taken, setTaken] = useState<readonly string[]>([]);
  const found = loaded.value?.running;
  const running = found && !taken.includes(found.attemptId) ? found : undefined;
  const timeLeft = useTimeLeft(running);
  const resumable = running && timeLeft > 0;

  const open = (attempt: OpenAttemptRecord) => {
    setTaken((t) => [...t, attempt.attemptId]);
    void Navigator.push(() => <ExamPage attempt={attempt} />);
  };

  const start = () =>
    SPManager.checkLogin(() => {
      void startExam(cid).then((attempt) => {
        if (attempt) open(attempt);
      });
    });

  const startOffline = () =>
    SPManager.checkLogin(() => {
      void drawOfflinePaper(cid).then((paper) => {
        if (paper) void Navigator.push(() => <OfflineExamPage paper={paper} />);
        else MMLoading.showInfo('离线题库已删除，请联网后考试');
      });
    });

  const resumeOffline = () => {
    if (runningPaper) void Navigator.push(() => <OfflineExamPage paper={runningPaper.paper} answers={runningPaper.answers} />);
  };

  const resume = () =>
    void continueExam(cid).then((attempt) => {
      if (attempt) open(attempt);
      else if (attempt === null && running) setTaken((t) => [...t, running.attemptId]);
    });

  return (
    <IonPage>
      <PageHeader title="模拟考试" />
      <IonContent className="kv-exam-content">
        {shown && (
          <div className="kv-exam-entry">
            <div className="kv-exam-entry-name">{shown.name || name}</div>
            <div className="kv-exam-rules">{rulesLine(shown)}</div>
            <ReadinessLine readiness={readiness} />
            <dl className="kv-exam-rule-list">
              <div><dt>题量</dt><dd>{shown.questions}题</dd></div>
              <div><dt>考试时间</dt><dd>{shown.minutes}分钟</dd></div>
              <div><dt>每题分值</dt><dd>{shown.points}分</dd></div>
              <div><dt>满分</dt><dd>{shown.total}分</dd></div>
              <div><dt>合格标准</dt><dd>{shown.passMark}分</dd></div>
            </dl>
            {shown.available < shown.questions && (
              <div className="kv-exam-note" role="note">题库现有{shown.available}题，试卷将少于{shown.questions}题，合格线按比例折算</div>
            )}
            {resumable && (
              <div className="kv-exam-note">
                上次考试尚未交卷，剩余时间 <span className="kv-exam-resume-clock">{clockText(timeLeft)}</span>，可继续作答
              </div>
            )}
            {!resumable && runningPaper && <div className="kv-exam-note">上次离线考试尚未交卷，可继续作答</div>}
            {!info && <div className="kv-exam-note" role="note">{OFFLINE_EXAM_TEXT}</div>}
            <div className="kv-exam-entry-tips">
              考试期间不显示对错，答案可随时修改；时间到自动交卷，中途退出按已答题目计分。
            </div>
          </div>
        )}
        {missing && <div className="kv-exam-empty">暂无模拟考试</div>}
        {unreachable && !kept && <div className="kv-exam-empty">{OFFLINE_SET_TEXT}</div>}
      </IonContent>
      {shown && (
        <IonFooter className="ion-no-border kv-exam-footer">
          <button type="button" className="kv-select-start" onClick={resumable ? resume : runningPaper ? resumeOffline : !info ? startOffline : start}>
            {resumable || runningPaper ? '继续考试' : '开始考试'}
          </button>
        </IonFooter>
      )}
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(ExamEntryPage, 'exam');
