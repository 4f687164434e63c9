import type { Swiper as SwiperClass, VirtualData } from 'swiper/types';

/**
 * Lets a page move start before the pager draws its new window of cards.
 *
 * The pager draws only the cards next to the one in view; each move shifts that window by one, so
 * a card is built (its HTML sanitized, laid out) and Swiper measures every slide again. Done in the
 * same task as the tap, that work holds back the move. While the cards already drawn hold the card
 * being moved to, the new window is drawn once the move has ended instead; a jump beyond them (the
 * answer sheet) draws at once.
 */
export function deferWindowShifts(swiper: SwiperClass): void {
  const params = swiper.params.virtual;
  if (typeof params !== 'object' || !params.renderExternal) return;
  const draw = params.renderExternal;
  let drawn = { from: swiper.virtual.from, to: swiper.virtual.to };
  let pending: VirtualData | null = null;

  const drawNow = (data: VirtualData) => {
    drawn = { from: data.from, to: data.to };
    draw(data);
  };
  const flush = () => {
    const data = pending;
    pending = null;
    if (data && !swiper.destroyed) drawNow(data);
  };

  params.renderExternal = (data: VirtualData) => {
    const target = swiper.activeIndex;
    if (target < drawn.from || target > drawn.to) {
      pending = null;
      drawNow(data);
      return;
    }
    const scheduled = pending !== null;
    pending = data;
    if (scheduled) return;
    // After the move, once the frame that ends it (with its new title) is drawn: work during the
    // move holds back its end. The learner's next move comes well after.
    let done = false;
    const afterMove = () => {
      if (done) return;
      done = true;
      swiper.off('transitionEnd', afterMove);
      requestAnimationFrame(() => setTimeout(flush, 0));
    };
    swiper.on('transitionEnd', afterMove);
    // A move that never reports its end still gets its window.
    setTimeout(afterMove, (swiper.params.speed ?? 0) + 100);
  };
}
