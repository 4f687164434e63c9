/*
 * Shows a list of judged questions in a swipeable pager with previous and next buttons. The
 * buttons only tell the Swiper instance to move; Swiper then reports the new slide through
 * onSlideChange, which sets the index that the title shows. Swipes take the same path, so both
 * ways of moving keep the title right. Slides are virtual, which keeps a long list from filling
 * the DOM.
 */
import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../components/ionic/screenComponents';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { arrowBackCircleOutline, arrowForwardCircleOutline } from 'ionicons/icons';
import { MMLoading } from '../../components/loading';
import { PageHeader } from '../../components/common/PageHeader';
import { EmptyView } from '../../components/items/EmptyView';
import { ReviewQuestion } from './ReviewQuestion';
import type { PaperRecord } from '@kelvoro/contract';
import '../home/QuestionPage.css';
import '../home/components/QuestionItem.css';
import './exam.css';

/**
 * Shared by swipes and both buttons, in milliseconds, so that every page turn runs at one speed.
 */
const PAGE_MS = 200;

/** An attempt's wrong and unanswered questions, one per page, judged and coloured with their analyses. */
export function ExamReviewPage({ title, items }: { title: string; items: PaperRecord[] }) {
  // Zero-based, and set only from Swiper's own report. The title adds one and caps it at the list
  // length, so an empty list reads 0/0 and not 1/0.
  const [index, setIndex] = useState(0);
  // Filled by onSwiper once the pager exists; it stays null for an empty list, where no pager is
  // drawn.
  const swiper = useRef<SwiperClass | null>(null);
  const next = () => {
    // With five items, index 3 still slides on, while index 4 gives 4 + 1 >= 5 and shows the
    // message instead.
    if (index + 1 >= items.length) return MMLoading.showInfo('没有更多题目了');
    swiper.current?.slideNext(PAGE_MS);
  };
  return (
    <IonPage>
      <PageHeader title={`${title} (${Math.min(index + 1, items.length)}/${items.length})`} />
      <IonContent scrollY={false}>
        {items.length === 0 ? <EmptyView text="暂无数据" /> : (
          <div className="kv-question-frame">
            <Swiper className="kv-question-pager" modules={[Virtual]} virtual={{ enabled: true, cache: false }} slidesPerView={1} speed={PAGE_MS}
              onSwiper={(s) => (swiper.current = s)} onSlideChange={(s) => setIndex(s.activeIndex)}>
              {items.map((item, i) => (
                <SwiperSlide key={item.id} virtualIndex={i}><ReviewQuestion item={item} /></SwiperSlide>
              ))}
            </Swiper>
            <div className="kv-question-divider" />
            <nav className="kv-question-bar">
              <button type="button" className="kv-question-bar-item" onClick={() => swiper.current?.slidePrev(PAGE_MS)}>
                <IonIcon icon={arrowBackCircleOutline} aria-hidden="true" /><span>上一题</span>
              </button>
              <button type="button" className="kv-question-bar-item" onClick={next}>
                <IonIcon icon={arrowForwardCircleOutline} aria-hidden="true" /><span>下一题</span>
              </button>
            </nav>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
