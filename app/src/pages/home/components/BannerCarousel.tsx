import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';

/**
 * The banner carousel: one stretched picture per address, looping, swiped only, 300 ms pages,
 * no auto-play, no indicator, no arrows; a tap does nothing.
 */
export function BannerCarousel({ images }: { images: readonly string[] }) {
  // Looping needs a page on either side of the one in view; a short list is repeated to get them.
  const pages = images.length > 1 && images.length < 3 ? [...images, ...images] : images;
  return (
    <Swiper className="kv-home-banner" loop={images.length > 1} speed={300} slidesPerView={1} allowTouchMove={images.length > 1}>
      {pages.map((src, i) => (
        <SwiperSlide key={i}>
          <img className="kv-home-banner-image" src={src} alt="" draggable={false} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
