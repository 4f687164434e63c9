import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon, useIonAlert } from '../../components/ionic/screenComponents';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { arrowBackCircleOutline, arrowForwardCircleOutline, documentTextOutline, gridOutline } from 'ionicons/icons';
import { missedItems, type AttemptResultRecord } from '@kelvoro/contract';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import { usePageId } from '../../navigation/PageContext';
import { BackGuard } from '../../navigation/backGuard';
import { answerOutbox } from '../../offline/outbox';
import { drawOfflinePaper, judgeOfflinePaper, paperAsAttempt, paperBody, RunningPapers, type OfflinePaper } from '../../offline/offlineExam';
import { ExamQuestion } from './ExamQuestion';
import { ExamResultView } from './ExamResultView';
import { ExamReviewPage } from './ExamReviewPage';
import { ExamSheet } from './ExamSheet';
import { handInText, LEAVE_TEXT, TIME_UP_TEXT } from './ExamPage';
import { useTimeLeft } from './useTimeLeft';
import { clockText, WARN_MS } from './examRecords';
import '../home/QuestionPage.css';
import '../home/components/QuestionItem.css';
import './exam.css';

const PAGE_MS = 200;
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
  const [index, setIndex] = useState(() => Math.max(0, first.items.findIndex((i) => !chosen?.get(i.id))));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [alert] = useIonAlert();
  const swiper = useRef<SwiperClass | null>(null);
  const timeLeft = useTimeLeft(paper ? attempt : undefined);
  const items = attempt.items;
  const unanswered = items.filter((i) => !answers.get(i.id)).length;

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

  const confirmHandIn = () =>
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
    setIndex(0);
    setResult(undefined);
    setAttempt(paperAsAttempt(next));
    setPaper(next);
  };

  const review = () => {
    if (!result) return;
    const missed = missedItems(result);
    if (missed.length === 0) return MMLoading.showInfo('本次考试没有错题');
    void Navigator.push(() => <ExamReviewPage title="查看错题" items={missed} />);
  };

  const go = (to: number) => {
    if (to < 0) return;
    if (to >= items.length) return MMLoading.showInfo('已经是最后一题了');
    swiper.current?.slideTo(to, PAGE_MS);
  };

  if (result) {
    return (
      <IonPage>
        <PageHeader title="考试结果" />
        <IonContent className="kv-exam-content">
          <div className="kv-exam-note kv-exam-offline-note" role="note">{OFFLINE_RESULT_TEXT}</div>
          <ExamResultView result={result} onReview={review} onRetake={() => void retake()} />
        </IonContent>
      </IonPage>
    );
  }

  const warn = timeLeft <= WARN_MS;
  return (
    <IonPage>
      <PageHeader
        onBack={leave}
        title={
          <span className="kv-exam-title">
            <span className={`kv-exam-clock${warn ? ' kv-warn' : ''}`} role="timer" aria-label={`剩余时间${clockText(timeLeft)}`}>
              {clockText(timeLeft)}
            </span>
            <span className="kv-exam-position">({index + 1}/{items.length})</span>
          </span>
        }
      />
      <IonContent scrollY={false}>
        <div className="kv-question-frame">
          <div className="kv-exam-waiting" role="status">离线考试，交卷后联网自动提交</div>
          <Swiper
            key={attempt.attemptId}
            className="kv-question-pager"
            modules={[Virtual]}
            virtual={{ enabled: true, cache: false }}
            slidesPerView={1}
            initialSlide={index}
            speed={PAGE_MS}
            onSwiper={(s) => {
              swiper.current = s;
            }}
            onSlideChange={(s) => setIndex(s.activeIndex)}
          >
            {items.map((item, i) => (
              <SwiperSlide key={item.id} virtualIndex={i}>
                <ExamQuestion item={item} chosen={answers.get(item.id) ?? ''} onChoose={choose} />
              </SwiperSlide>
            ))}
          </Swiper>
          <div className="kv-question-divider" />
          <nav className="kv-question-bar kv-exam-bar">
            <button type="button" className="kv-question-bar-item" onClick={() => go(index - 1)}>
              <IonIcon icon={arrowBackCircleOutline} aria-hidden="true" /><span>上一题</span>
            </button>
            <button type="button" className="kv-question-bar-item" onClick={() => setSheetOpen(true)}>
              <IonIcon icon={gridOutline} aria-hidden="true" /><span>答题卡</span>
            </button>
            <button type="button" className="kv-question-bar-item kv-exam-hand-in" onClick={confirmHandIn}>
              <IonIcon icon={documentTextOutline} aria-hidden="true" /><span>交卷</span>
            </button>
            <button type="button" className="kv-question-bar-item" onClick={() => go(index + 1)}>
              <IonIcon icon={arrowForwardCircleOutline} aria-hidden="true" /><span>下一题</span>
            </button>
          </nav>
        </div>
        <ExamSheet
          open={sheetOpen}
          items={items}
          answers={answers}
          current={index}
          onJump={(i) => {
            setSheetOpen(false);
            swiper.current?.slideTo(i, 0);
          }}
          onClose={() => setSheetOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}
