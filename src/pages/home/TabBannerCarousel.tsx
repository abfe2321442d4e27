/*
 * Pages through banner pictures with Swiper, on a timer and in a loop, and reports the banner in
 * view to its parent. Taps are left to the surrounding header. It is the default export because
 * React's lazy() needs one.
 */
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import type { JumpItem } from '../../models/jumpItem';
import { NetworkImageView } from '../../views/images';
import { keepSwiperTouchesLocal } from '../../views/swiperTouches';

const AUTOPLAY_MS = 5000;
const PAGE_ANIMATION_MS = 800;

/** The looping banner carousel of the first home tab; loaded only when a tab has two banners or more. */
export default function TabBannerCarousel({
  banners,
  onPageChanged,
}: {
  banners: readonly JumpItem[];
  onPageChanged: (index: number) => void;
}) {
  // realIndex leaves the loop out: stepping on from the last of 3 banners reports 0, not 3. With
  // disableOnInteraction off, a swipe does not end the autoplay.
  return (
    <Swiper
      modules={[Autoplay, Pagination]}
      className="tab-banner-carousel"
      loop
      nested
      speed={PAGE_ANIMATION_MS}
      autoplay={{ delay: AUTOPLAY_MS, disableOnInteraction: false }}
      pagination={{ clickable: false }}
      onSwiper={keepSwiperTouchesLocal}
      onSlideChange={(swiper) => onPageChanged(swiper.realIndex)}
    >
      {banners.map((banner, i) => (
        <SwiperSlide key={i}>
          <NetworkImageView url={banner.url ?? 'null'} className="image-fill" />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
