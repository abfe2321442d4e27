import type Swiper from 'swiper';

// Swiper listens for every touch start and move on the whole document, and not passively.
// While such a listener lives, the browser cannot scroll anything on the page before the
// main thread has run it: every scroll of a list beside a carousel starts late and then
// runs at the pace the page draws, not the screen's.
//
// A touch's moves are sent to the element where it started, so Swiper's move handler sees
// every move that concerns it when it listens on its own element; touches that start
// elsewhere it ignores anyway. Its document-wide touch-start handler only records that a
// touch began and never cancels one, so it can listen passively. Touches that start on the
// carousel still wait for Swiper, which may cancel their moves to keep the page still.

/** Swiper's bound handlers, which it keeps on the instance once it has attached them. */
interface SwiperTouchHandlers {
  onTouchMove?: EventListener;
  onDocumentTouchStart?: EventListener;
}

/** Moves a Swiper's document-wide touch listeners out of the way of the page's scrolling; call after its init. */
export function keepSwiperTouchesLocal(swiper: Swiper): void {
  const { onTouchMove, onDocumentTouchStart } = swiper as unknown as SwiperTouchHandlers;
  const el = swiper.el as HTMLElement | undefined;
  if (swiper.destroyed || !el || !onTouchMove || !onDocumentTouchStart) return;
  const capture = Boolean(swiper.params.nested);
  document.removeEventListener('touchstart', onDocumentTouchStart, { capture });
  document.addEventListener('touchstart', onDocumentTouchStart, { capture, passive: true });
  document.removeEventListener('touchmove', onTouchMove, { capture });
  el.addEventListener('touchmove', onTouchMove, { capture, passive: false });
  // Swiper takes its document listeners away itself; this one is ours.
  swiper.once('destroy', () => el.removeEventListener('touchmove', onTouchMove, { capture }));
}
