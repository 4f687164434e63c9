import type { Swiper as SwiperClass } from 'swiper/types';
import { afterNextFrame } from '../../common/afterNextFrame';

/**
 * Only the card in view is there for assistive technology and the keyboard: the pager's other
 * built cards are made inert, so that a screen reader does not read the neighbouring question and
 * Tab does not walk into a card off screen. Cards come and go as the pager's window moves (watched
 * on the wrapper); the card in view changes once the frame that ends a move is drawn. Not at the
 * move's start nor in its last frame: making a card inert or not restyles all of it, work that would
 * hold back those frames.
 */
export function exposeActiveSlideOnly(swiper: SwiperClass): void {
  const wrapper = swiper.wrapperEl as HTMLElement | undefined;
  if (!wrapper) return;
  const apply = () => {
    wrapper.querySelectorAll<HTMLElement>(':scope > .swiper-slide').forEach((slide) => {
      const hidden = !slide.classList.contains('swiper-slide-active');
      if (slide.inert !== hidden) slide.inert = hidden;
    });
  };
  const observer = new MutationObserver(apply);
  observer.observe(wrapper, { childList: true });
  swiper.on('transitionEnd', () => afterNextFrame(apply));
  swiper.on('destroy', () => observer.disconnect());
  apply();
}
