import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon, useIonAlert } from '../../components/ionic/screenComponents';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { arrowBackCircleOutline, arrowForwardCircleOutline, documentTextOutline, gridOutline } from 'ionicons/icons';
import { Api } from '../../net/Api';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { Navigator } from '../../navigation/Navigator';
import { usePageId } from '../../navigation/PageContext';
import { BackGuard } from '../../navigation/backGuard';
import { answerOutbox } from '../../offline/outbox';
import { ExamQuestion } from './ExamQuestion';
import { ExamResultView } from './ExamResultView';
import { ExamReviewPage } from './ExamReviewPage';
import { ExamSheet } from './ExamSheet';
import { startExam } from './startExam';
import { useTimeLeft } from './useTimeLeft';
import { attemptResult, missedItems, type AttemptResultRecord, type OpenAttemptRecord } from '@kelvoro/contract';
import { clockText, WARN_MS } from './examRecords';
import '../home/QuestionPage.css';
import '../home/components/QuestionItem.css';
import './exam.css';

const PAGE_MS = 200;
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
  const [index, setIndex] = useState(() => firstOpen(first));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [alert] = useIonAlert();
  const swiper = useRef<SwiperClass | null>(null);
  const handingIn = useRef(false);
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  const attemptId = attempt?.attemptId;
  const waiting = useSyncExternalStore(answerOutbox.subscribe, () => (attemptId ? answerOutbox.waitingOnPaper(attemptId) : 0));

  const timeLeft = useTimeLeft(attempt);
  const items = attempt?.items ?? [];
  const unanswered = items.filter((i) => !answers.get(i.id)).length;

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

  const confirmHandIn = () =>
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
    setIndex(firstOpen(next));
    setResult(undefined);
    setAttempt(next);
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
          {waiting > 0 && (
            <div className="kv-exam-waiting" role="status">{waiting}题答案待保存，网络恢复后自动提交</div>
          )}
          <Swiper
            className="kv-question-pager"
            modules={[Virtual]}
            virtual={{ enabled: true, cache: false }}
            slidesPerView={1}
            initialSlide={attempt ? firstOpen(attempt) : 0}
            speed={PAGE_MS}
            onSwiper={(s) => {
              swiper.current = s;
              keepUnscrolled(s.el);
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

/**
 * The pager's pages are placed by Swiper's transform alone, but the browser still scrolls the
 * clipped pager itself to bring an element into view: an option tapped or focused (keyboard,
 * screen reader) while its page is still sliding in. The question then sat off its margins, or
 * off the screen, until it was left. Such a scroll is undone at once.
 */
function keepUnscrolled(el: HTMLElement): void {
  el.addEventListener('scroll', () => {
    if (el.scrollLeft !== 0 || el.scrollTop !== 0) el.scrollTo(0, 0);
  });
}

function firstOpen(attempt: OpenAttemptRecord): number {
  return Math.max(0, attempt.items.findIndex((i) => !i.userOption));
}

function initialAnswers(attempt: OpenAttemptRecord): Map<string, string> {
  return new Map(attempt.items.filter((i) => typeof i.userOption === 'string').map((i) => [i.id, i.userOption as string]));
}
