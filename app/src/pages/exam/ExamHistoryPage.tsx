/*
 * Shows a learner's past exam attempts as a list that grows on scrolling, with score charts above
 * it. Opening the page asks for the first page of attempts and the trends together, and both
 * answers are awaited before either is shown. Scrolling to the end then fetches one further page
 * at a time until a short page turns the scroller off. Tapping a row opens that attempt's result.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../components/ionic/screenComponents';
import { Api } from '../../net/Api';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { EmptyView } from '../../components/items/EmptyView';
import { Navigator } from '../../navigation/Navigator';
import { ExamResultPage } from './ExamResultPage';
import { attemptSummaries, examTrends, type AttemptSummary, type ExamTrend } from '@kelvoro/contract';
import './exam.css';

// The charting library loads with this screen only.
const ExamTrendChart = lazy(() => import('./ExamTrendChart'));

const PAGE_SIZE = 20;

/** "考试记录": the learner's attempts, newest first, under a chart of each exam's last scores. */
export function ExamHistoryPage() {
  const [list, setList] = useState<AttemptSummary[]>([]);
  const [trends, setTrends] = useState<ExamTrend[]>([]);
  // Holds back the empty text until the first request has been answered, so it does not flash
  // while loading.
  const [loaded, setLoaded] = useState(false);
  const [more, setMore] = useState(true);
  const [page, setPage] = useState(1);

  useEffect(() => {
    let live = true;
    void (async () => {
      MMLoading.show();
      const [first, trend] = await Promise.all([Api.examList({ pageNo: 1, pageSize: PAGE_SIZE }), Api.examTrend()]);
      // An answer that arrives after the page has unmounted is dropped here, before it can set any
      // state.
      if (!live) return;
      if (first.ok) {
        MMLoading.dismiss();
        const rows = attemptSummaries(first.result);
        setList(rows);
        // A full page suggests more may follow. With 40 attempts, page 2 still brings 20 rows, so
        // page 3 is asked for, comes back empty and ends the scrolling.
        setMore(rows.length === PAGE_SIZE);
      } else {
        MMLoading.showError(first.failure);
        // Without page 1 the scroller stays off, as loadMore would otherwise go on to page 2 and
        // leave a gap.
        setMore(false);
      }
      // A failed trend request shows no message; the chart section is simply left out.
      if (trend.ok) setTrends(examTrends(trend.result));
      setLoaded(true);
    })();
    return () => {
      live = false;
    };
  }, []);

  const loadMore = async (ev: CustomEvent<void>) => {
    const next = page + 1;
    const outcome = await Api.examList({ pageNo: next, pageSize: PAGE_SIZE });
    if (outcome.ok) {
      const rows = attemptSummaries(outcome.result);
      // An attempt added since the last load shifts the rows, so the 20th can return as the first
      // of page 2; rows already listed are skipped, which also keeps the React keys unique.
      setList((l) => [...l, ...rows.filter((r) => !l.some((x) => x.attemptId === r.attemptId))]);
      // Advances only on success, so after a failure the next scroll asks for the same page again.
      setPage(next);
      setMore(rows.length === PAGE_SIZE);
    } else {
      MMLoading.showError(outcome.failure);
    }
    // Runs after a failure too, because Ionic's scroller stays in its loading state until told it
    // is complete.
    await (ev.target as HTMLIonInfiniteScrollElement).complete();
  };

  return (
    <IonPage>
      <PageHeader title="考试记录" />
      <IonContent className="kv-exam-content">
        {trends.length > 0 && (
          <section className="kv-exam-trends" aria-label="成绩走势">
            {trends.map((t) => (
              <div key={t.cid} className="kv-exam-trend">
                <div className="kv-exam-trend-title">{t.name} · 最近{t.points.length}次成绩</div>
                <Suspense fallback={<div className="kv-exam-chart" />}>
                  <ExamTrendChart trend={t} />
                </Suspense>
              </div>
            ))}
          </section>
        )}
        {loaded && list.length === 0 && <EmptyView text="暂无考试记录" />}
        <div className="kv-exam-rows">
          {list.map((a) => (
            <button key={a.attemptId} type="button" className="kv-exam-row"
              onClick={() => void Navigator.push(() => <ExamResultPage attemptId={a.attemptId} />)}>
              <span className="kv-exam-row-main">
                <span className="kv-exam-row-name">{a.name}</span>
                <span className="kv-exam-row-date">{a.createTime}</span>
              </span>
              <span className="kv-exam-row-score">{a.score}分</span>
              {a.ended === 'abandoned' && <span className="kv-exam-tag kv-exam-tag-ended">中途退出</span>}
              <span className={`kv-exam-tag${a.passed ? ' kv-pass' : ' kv-fail'}`}>{a.passed ? '合格' : '不合格'}</span>
            </button>
          ))}
        </div>
        <IonInfiniteScroll disabled={!more} onIonInfinite={(ev) => void loadMore(ev)}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
