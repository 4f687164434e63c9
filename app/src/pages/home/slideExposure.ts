import type { Swiper as SwiperClass } from 'swiper/types';
import { afterNextFrame } from '../../common/afterNextFrame';

/**
 * Only the card in view is there for assistive technology and the keyboard: the pager's other
 * built cards are made inert, so that a screen reader does not read the neighbouring question and
 * Tab does not walk into a card off screen. Cards come and go as the pager's window moves, and the
 * active one changes by class: both are watched on the wrapper. While a move runs, the change waits
 * until the frame that ends it is drawn: making a card inert or not restyles all of it, work that
 * would hold back the move's first and last frames.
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
  const observer = new MutationObserver(() => {
    if (!swiper.animating) apply();
  });
  observer.observe(wrapper, { childList: true, subtree: false, attributes: true, attributeFilter: ['class'], attributeOldValue: false });
  // Class changes of the slides themselves are below the wrapper: watch them too.
  observer.observe(wrapper, { subtree: true, attributes: true, attributeFilter: ['class'] });
  swiper.on('transitionEnd', () => afterNextFrame(apply));
  swiper.on('destroy', () => observer.disconnect());
  apply();
}
