/*
 * Shows one family's learning figures, its pass chance by day and the charts of days and units.
 * The chosen family drives it all: it keys the request for the figures and remounts the
 * pass-chance card, which makes a request of its own. Both requests carry the device's UTC offset,
 * by which the service counts days. The figures stand at zero until their answer comes, while the
 * charts wait for data and for their lazily loaded code.
 */
import { lazy, Suspense, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import { readinessHistoryOf, type ReadinessPoint } from '@kelvoro/contract';
import { SPManager } from '../../common/SPManager';
import { Api } from '../../net/Api';
import { examCategoryOf } from '../exam/examFamilies';
import { useReadiness } from '../exam/ReadinessCard';
import { FAMILIES, FAMILY_IDS } from './families';
import { statsView, utcOffsetMinutes } from './statsView';
import './StatsPage.css';

// The charting library comes with this screen only.
const StatsCharts = lazy(() => import('./StatsCharts'));
const PassChanceChart = lazy(() => import('./PassChanceChart'));

/** Before the first prediction: how many more answers it needs, as the service counts them. */
function NoPassChanceYet({ exam }: { exam: string }) {
  // A missing count of 0 and no value at all both give the general prompt; 12 gives "再练习 12
  // 题后显示通过概率走势".
  const missing = useReadiness(exam).value?.missing;
  return <div className="kv-stats-empty">{missing ? `再练习 ${missing} 题后显示通过概率走势` : '多练习一些题目后显示通过概率走势'}</div>;
}

/** An exam family's pass chance per day: nothing at all while logged out, out of reach or for a family without an exam. */
function PassChanceCard({ family }: { family: string }) {
  const exam = examCategoryOf(family);
  // Logged out or without an exam, the loader succeeds with undefined and sends no request. An
  // empty list is different: the service answered but has no points yet.
  const history = useLoadOnOpen<ReadinessPoint[] | undefined>(
    async () => (exam !== undefined && SPManager.isLogin() ? decoded(await Api.readinessHistory(exam, utcOffsetMinutes()), readinessHistoryOf) : { ok: true, result: undefined }),
    family,
    { spinner: false, quiet: true },
  ).value;
  // Undefined hides the whole card, while an empty list goes on to the prompt. The exam test also
  // narrows its type for NoPassChanceYet.
  if (!history || exam === undefined) return null;
  // PassChanceChart reads the first and last points for its label, so an empty history must not
  // reach it.
  return (
    <section className="kv-stats-card">
      <h2 className="kv-stats-heading">通过概率走势</h2>
      {history.length === 0 ? (
        <NoPassChanceYet exam={exam} />
      ) : (
        <Suspense fallback={<div className="kv-stats-loading">图表加载中…</div>}>
          <PassChanceChart name={FAMILIES[family] ?? ''} points={history} />
        </Suspense>
      )}
    </section>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="kv-stats-figure">
      <div className="kv-stats-value">{value}</div>
      <div className="kv-stats-label">{label}</div>
    </div>
  );
}

/** "学习统计": a family's figures from one request, and two plots. */
export function StatsPage({ cid }: { cid?: string }) {
  // The cid only seeds the state, so a mounted page does not follow a changed prop. Without one
  // the page starts at '401' and the chips choose.
  const [family, setFamily] = useState(cid ?? FAMILY_IDS[0]);
  // Another family starts from empty figures, not the last family's.
  const view = useLoadOnOpen(async () => decoded(await Api.reviewStats(family, utcOffsetMinutes()), statsView), family).value;

  // Fills the figures until they load, as "0/0" and "0%". The charts below test view, not v, so
  // these zeros are not plotted.
  const v = view ?? statsView(undefined);
  return (
    <IonPage>
      <PageHeader title="学习统计" />
      <IonContent className="kv-stats-page">
        {cid === undefined ? (
          <div className="kv-stats-families" role="tablist" aria-label="题库">
            {FAMILY_IDS.map((id) => (
              <button key={id} type="button" role="tab" aria-selected={family === id}
                className={`kv-stats-chip kv-hit-area${family === id ? ' is-on' : ''}`} onClick={() => setFamily(id)}>
                {FAMILIES[id]}
              </button>
            ))}
          </div>
        ) : (
          <div className="kv-stats-family">{FAMILIES[family] ?? ''}</div>
        )}
        <div className="kv-stats-figures">
          <Figure value={`${v.answered}/${v.total}`} label="已答/总题数" />
          <Figure value={`${v.percent}%`} label="正确率" />
          <Figure value={String(v.mastered)} label="已掌握" />
          <Figure value={String(v.wrong)} label="错题" />
          <Figure value={String(v.due)} label="待复习" />
        </div>
        <PassChanceCard key={family} family={family} />
        {view && (
          <Suspense fallback={<div className="kv-stats-loading">图表加载中…</div>}>
            <StatsCharts days={view.days} units={view.units} />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
