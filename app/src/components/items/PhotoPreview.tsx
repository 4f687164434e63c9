import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../ionic/screenComponents';
import { imageOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import { Navigator } from '../../navigation/Navigator';
import 'swiper/css';
import 'swiper/css/zoom';
import './PhotoPreview.css';

export interface PhotoPreviewProps {
  images: readonly (string | null | undefined)[];
  initialIndex: number;
  direction: 'horizontal' | 'vertical';
}

/** One zoomable picture; a picture that cannot be loaded shows the error sign in its place. */
function ZoomablePhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState(!url);
  // The slide wraps this in the gallery's zoom container.
  return failed ? (
    <IonIcon className="kv-photo-preview-error" icon={imageOutline} aria-label="图片加载失败" />
  ) : (
    <img src={url} alt="" onError={() => setFailed(true)} />
  );
}

/** Full-screen pictures on black, swiped one by one with a position counter; a tap closes the page. */
export function PhotoPreview({ images, initialIndex, direction }: PhotoPreviewProps) {
  const [current, setCurrent] = useState(initialIndex + 1);

  return (
    <IonPage>
      <IonContent className="kv-photo-preview" scrollY={false}>
        <div className="kv-photo-preview-body" onClick={() => void Navigator.pop()}>
          {images.length > 0 && (
            <Swiper
              className="kv-photo-preview-gallery"
              modules={[Zoom]}
              zoom={{ toggle: false }}
              direction={direction}
              initialSlide={initialIndex}
              resistance
              onSlideChange={(s) => setCurrent(s.activeIndex + 1)}
            >
              {images.map((url, i) => (
                <SwiperSlide key={i} zoom>
                  <ZoomablePhoto url={url ?? ''} />
                </SwiperSlide>
              ))}
            </Swiper>
          )}
          <div className="kv-photo-preview-counter">
            {current}/{images.length}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
