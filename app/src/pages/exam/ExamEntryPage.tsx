import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../../components/ionic/screenComponents';
import { Api } from '../../net/Api';
import { SPManager } from '../../common/SPManager';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import { ExamPage } from './ExamPage';
import { startExam } from './startExam';
import { examInfo, rulesLine, type ExamInfo } from './examRecords';
import './exam.css';

/** A family's mock exam before it starts: its rules, and "开始考试" behind the login. */
export function ExamEntryPage({ cid, name }: { cid: string; name: string }) {
  const [info, setInfo] = useState<ExamInfo>();
  const [missing, setMissing] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      MMLoading.show();
      const outcome = await Api.examRules({ cid });
      if (!live) return;
      const rules = outcome.ok ? examInfo(outcome.result) : undefined;
      if (rules) {
        MMLoading.dismiss();
        setInfo(rules);
      } else {
        setMissing(true);
        if (outcome.ok) MMLoading.showInfo('该科目暂无模拟考试');
        else MMLoading.showError(outcome.failure);
      }
    })();
    return () => {
      live = false;
    };
  }, [cid]);

  const start = () =>
    SPManager.checkLogin(() => {
      void startExam(cid).then((attempt) => {
        if (attempt) void Navigator.push(() => <ExamPage attempt={attempt} />);
      });
    });

  return (
    <IonPage>
      <PageHeader title="模拟考试" />
      <IonContent className="kv-exam-content">
        {info && (
          <div className="kv-exam-entry">
            <div className="kv-exam-entry-name">{info.name || name}</div>
            <div className="kv-exam-rules">{rulesLine(info)}</div>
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
            <div className="kv-exam-entry-tips">
              考试期间不显示对错，答案可随时修改；时间到自动交卷，中途退出按已答题目计分。
            </div>
          </div>
        )}
        {missing && <div className="kv-exam-empty">暂无模拟考试</div>}
      </IonContent>
      {info && (
        <IonFooter className="ion-no-border kv-exam-footer">
          <button type="button" className="kv-exam-button kv-exam-start" onClick={start}>开始考试</button>
        </IonFooter>
      )}
    </IonPage>
  );
}
