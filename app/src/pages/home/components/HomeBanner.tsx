import { useEffect, useState } from 'react';
import { FirstScreen } from '../../../common/FirstScreen';
import type { BannerCarousel as Carousel } from './BannerCarousel';

type CarouselComponent = typeof Carousel;
let carousel: CarouselComponent | undefined;

/**
 * The home banner: its first picture as a plain picture, the very one the carousel shows first,
 * and the carousel itself (with the swiper library) in its place once the first screen answers
 * taps and its code has come. One picture needs no carousel. Should its code not come, the first
 * picture stays.
 */
export function HomeBanner({ images }: { images: readonly string[] }) {
  const [Swiping, setSwiping] = useState<CarouselComponent | undefined>(() => carousel);
  const many = images.length > 1;

  useEffect(() => {
    if (Swiping || !many) return;
    let live = true;
    void FirstScreen.whenIdle()
      .then(() => import('./BannerCarousel'))
      .then((m) => {
        carousel = m.BannerCarousel;
        if (live) setSwiping(() => m.BannerCarousel);
      }, () => undefined);
    return () => {
      live = false;
    };
  }, [Swiping, many]);

  if (Swiping && many) return <Swiping images={images} />;
  return (
    <div className="kv-home-banner">
      <img className="kv-home-banner-image" src={images[0]} alt="" draggable={false} />
    </div>
  );
}
