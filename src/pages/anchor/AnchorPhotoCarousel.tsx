import { useRef, useState } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { NetworkImageView } from '../../views/images';
import { keepSwiperTouchesLocal } from '../../views/swiperTouches';

const AUTOPLAY_MS = 5000;
const PAGE_ANIMATION_MS = 800;

export interface AnchorPhotoCarouselProps {
  photos: readonly string[];
  /** The anchor page advances every 5 s; the review-mode page only moves under the finger. */
  autoplay: boolean;
  /** Page dots, at the caller's `--dots-bottom` from the bottom. */
  dots: boolean;
  onPageChanged: (index: number) => void;
}

/** The looping photo carousel of the anchor pages; loaded only for an anchor with two photos or more. */
export default function AnchorPhotoCarousel({ photos, autoplay, dots, onPageChanged }: AnchorPhotoCarouselProps) {
  // The dots follow the carousel itself, not the index the picture viewer reports back.
  const [current, setCurrent] = useState(0);
  const shownIndex = useRef(0);
  return (
    <div className="anchor-photo-carousel" data-testid="anchor-photo-carousel" data-index={current}>
      <Swiper
        modules={autoplay ? [Autoplay] : []}
        className="anchor-photo-swiper"
        loop
        speed={PAGE_ANIMATION_MS}
        onSwiper={keepSwiperTouchesLocal}
        {...(autoplay ? { autoplay: { delay: AUTOPLAY_MS, disableOnInteraction: false } } : {})}
        onSlideChange={(swiper) => {
          // The loop set-up reports the page it starts on; only a move is a change.
          if (swiper.realIndex === shownIndex.current) return;
          shownIndex.current = swiper.realIndex;
          setCurrent(swiper.realIndex);
          onPageChanged(swiper.realIndex);
        }}
      >
        {photos.map((photo, i) => (
          <SwiperSlide key={i} data-testid="anchor-photo" data-index={i}>
            <NetworkImageView url={photo} className="image-fill" />
          </SwiperSlide>
        ))}
      </Swiper>
      {dots && (
        <div className="anchor-photo-dots" data-testid="anchor-photo-dots">
          {photos.map((_, i) => (
            <span key={i} data-current={i === current} />
          ))}
        </div>
      )}
    </div>
  );
}
