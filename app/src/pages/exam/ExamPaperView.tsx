import { useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../components/ionic/screenComponents';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { arrowBackCircleOutline, arrowForwardCircleOutline, documentTextOutline, gridOutline } from 'ionicons/icons';
import type { PaperRecord } from '@kelvoro/contract';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { ExamQuestion } from './ExamQuestion';
import { ExamSheet } from './ExamSheet';
import { clockText, WARN_MS } from './examRecords';
import '../home/QuestionPage.css';
import '../home/components/QuestionItem.css';
import './exam.css';

const PAGE_MS = 200;

export interface ExamPaperViewProps {
  items: PaperRecord[];
  answers: ReadonlyMap<string, string>;
  /** The page opened first; the pager is made anew when `paperKey` changes. */
  firstIndex: number;
  paperKey: string;
  timeLeft: number;
  /** A line above the questions (answers waiting, an offline paper), or nothing. */
  status?: ReactNode;
  onChoose: (itemId: string, option: string) => void;
  onHandIn: (unanswered: number) => void;
  onBack: () => void;
}

/**
 * A running paper as the learner sees it, online or offline: the clock and the position in the
 * title, one question per page, the bar (上一题, 答题卡, 交卷, 下一题) and the answer sheet.
 */
export function ExamPaperView({ items, answers, firstIndex, paperKey, timeLeft, status, onChoose, onHandIn, onBack }: ExamPaperViewProps) {
  const [index, setIndex] = useState(firstIndex);
  const [sheetOpen, setSheetOpen] = useState(false);
  const swiper = useRef<SwiperClass | null>(null);
  const unanswered = items.filter((i) => !answers.get(i.id)).length;

  const go = (to: number) => {
    if (to < 0) return;
    if (to >= items.length) return MMLoading.showInfo('已经是最后一题了');
    swiper.current?.slideTo(to, PAGE_MS);
  };

  const warn = timeLeft <= WARN_MS;
  return (
    <IonPage>
      <PageHeader
        onBack={onBack}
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
          {status}
          <Swiper
            key={paperKey}
            className="kv-question-pager"
            modules={[Virtual]}
            virtual={{ enabled: true, cache: false }}
            slidesPerView={1}
            initialSlide={firstIndex}
            speed={PAGE_MS}
            onSwiper={(s) => {
              swiper.current = s;
              keepUnscrolled(s.el);
            }}
            onSlideChange={(s) => setIndex(s.activeIndex)}
          >
            {items.map((item, i) => (
              <SwiperSlide key={item.id} virtualIndex={i}>
                <ExamQuestion item={item} chosen={answers.get(item.id) ?? ''} onChoose={onChoose} />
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
            <button type="button" className="kv-question-bar-item kv-exam-hand-in" onClick={() => onHandIn(unanswered)}>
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
