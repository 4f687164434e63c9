import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../../components/ionic/screenComponents';
import { Api } from '../../net/Api';
import { SPManager } from '../../common/SPManager';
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
import { OFFLINE_SET_TEXT } from '../../offline/practiceSet';
import '../home/SelectPage.css';
import './exam.css';

const NO_EXAM_TEXT = '该科目暂无模拟考试';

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

/**
 * A family's mock exam before it starts: its rules, and "开始考试" behind the login; while an
 * attempt is still running (the exam screen was closed by a reload or a crash), "继续考试" with the
 * time it has left.
 */
export function ExamEntryPage({ cid, name }: { cid: string; name: string }) {
  const loaded = useLoadOnOpen(() => loadEntry(cid), cid);
  const readiness = useReadiness(cid).value;
  const info = loaded.value?.info;
  // Out of reach is not the same as no exam: the service never answered.
  const unreachable = loaded.failed && typeof loaded.failure?.code !== 'number' && loaded.failure?.message !== NO_EXAM_TEXT;
  const missing = loaded.failed && !unreachable;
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

  const resume = () =>
    void continueExam(cid).then((attempt) => {
      if (attempt) open(attempt);
      else if (attempt === null && running) setTaken((t) => [...t, running.attemptId]);
    });

  return (
    <IonPage>
      <PageHeader title="模拟考试" />
      <IonContent className="kv-exam-content">
        {info && (
          <div className="kv-exam-entry">
            <div className="kv-exam-entry-name">{info.name || name}</div>
            <div className="kv-exam-rules">{rulesLine(info)}</div>
            <ReadinessLine readiness={readiness} />
            <dl className="kv-exam-rule-list">
              <div><dt>题量</dt><dd>{info.questions}题</dd></div>
              <div><dt>考试时间</dt><dd>{info.minutes}分钟</dd></div>
              <div><dt>每题分值</dt><dd>{info.points}分</dd></div>
              <div><dt>满分</dt><dd>{info.total}分</dd></div>
              <div><dt>合格标准</dt><dd>{info.passMark}分</dd></div>
            </dl>
            {info.available < info.questions && (
              <div className="kv-exam-note" role="note">题库现有{info.available}题，试卷将少于{info.questions}题，合格线按比例折算</div>
            )}
            {resumable && (
              <div className="kv-exam-note">
                上次考试尚未交卷，剩余时间 <span className="kv-exam-resume-clock">{clockText(timeLeft)}</span>，可继续作答
              </div>
            )}
            <div className="kv-exam-entry-tips">
              考试期间不显示对错，答案可随时修改；时间到自动交卷，中途退出按已答题目计分。
            </div>
          </div>
        )}
        {missing && <div className="kv-exam-empty">暂无模拟考试</div>}
        {unreachable && <div className="kv-exam-empty">{OFFLINE_SET_TEXT}</div>}
      </IonContent>
      {info && (
        <IonFooter className="ion-no-border kv-exam-footer">
          <button type="button" className="kv-select-start" onClick={resumable ? resume : start}>
            {resumable ? '继续考试' : '开始考试'}
          </button>
        </IonFooter>
      )}
    </IonPage>
  );
}

// A reload reopens it from the address.
nameScreen(ExamEntryPage, 'exam');
