import { log } from '../../core/log';
import { keepSwiperTouchesLocal } from '../swiperTouches';

// The horizontal pager with pinch zoom, over Swiper. Swiper is loaded on first use so the
// app's first bundle does not carry it.

export interface ZoomPagerOptions {
  initialIndex: number;
  onPageChanged: (index: number) => void;
}

export interface ZoomPager {
  destroy(): void;
}

/**
 * Turns `element` (a ".swiper" holding a ".swiper-wrapper" of ".swiper-slide"s, each with a
 * ".swiper-zoom-container") into the pager. Null when Swiper could not be loaded.
 */
export async function createZoomPager(element: HTMLElement, options: ZoomPagerOptions): Promise<ZoomPager | null> {
  try {
    const [{ default: Swiper }, { Zoom }] = await Promise.all([
      import('swiper'),
      import('swiper/modules'),
      import('swiper/css'),
      import('swiper/css/zoom'),
    ]);
    const swiper = new Swiper(element, {
      modules: [Zoom],
      initialSlide: options.initialIndex,
      runCallbacksOnInit: false,
      // A single tap closes the viewer, so zoom is by pinch only: a double tap would close it first.
      zoom: { maxRatio: 3, toggle: false },
      on: {
        slideChange: (s) => options.onPageChanged(s.activeIndex),
      },
    });
    keepSwiperTouchesLocal(swiper);
    return { destroy: () => swiper.destroy(true, false) };
  } catch (e) {
    log('picture pager unavailable', e instanceof Error ? e.name : 'error');
    return null;
  }
}
