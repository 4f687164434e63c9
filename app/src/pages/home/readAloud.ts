import { useEffect, type RefObject } from 'react';
import type { Swiper as SwiperClass } from 'swiper/types';
import type { QuestionRecord } from '@kelvoro/contract';
import { Speech } from '../../common/Speech';
import { autoReadOn } from '../../common/SpeechSettings';
import { readQuestion } from './components/SpeakButton';
import type { PagePosition } from './pagePosition';

/** A card being read falls silent as soon as the pager starts moving to another. */
export function stopReadingOnMove(swiper: SwiperClass): void {
  swiper.on('activeIndexChange', () => Speech.stop());
}

/**
 * Reading follows the card in view: it stops when the card moves away or the screen is left (a
 * page opened above it, or closed), and with "自动朗读" on each card that comes into view is read.
 * `anchor` is an element inside the screen's page.
 */
export function useCardReading(position: PagePosition, list: QuestionRecord[], anchor: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (list.length === 0) return;
    const readInView = () => {
      Speech.stop();
      const record = list[position.get()];
      if (record && autoReadOn()) readQuestion(record);
    };
    readInView();
    const unsubscribe = position.subscribe(readInView);
    // The navigator tells the page it is leaving view, whether covered or closed.
    const page = anchor.current?.closest('ion-nav > *');
    const stop = () => Speech.stop();
    page?.addEventListener('ionViewWillLeave', stop);
    return () => {
      unsubscribe();
      page?.removeEventListener('ionViewWillLeave', stop);
      Speech.stop();
    };
  }, [position, list, anchor]);
}
