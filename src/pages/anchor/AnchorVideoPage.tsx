/*
 * Plays an anchor's videos full screen in a vertical pager, with the anchor's details and the
 * action buttons laid over it. Pointer events go to the controller's pager, which decides between
 * a swipe and a tap. The pager's state then comes back by two paths: page changes draw the React
 * view again, while drag offsets are written straight to the slot elements. Each page's item has
 * its own snapshot, so a change in its playback leaves the other pages alone.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { useController, useSnapshot } from '../../views/pageHooks';
import { useMountedContext } from '../../views/pageHooks';
import { AnchorVideoPageController, type AnchorVideoItemController, type VideoPageParams } from './anchorVideoController';
import { showReportSheet } from '../../anchors/ReportSheet';
import type { PagerState, VerticalPager } from './verticalPager';
import './anchorVideoPage.css';

export type AnchorVideoPageProps = VideoPageParams;

/** An anchor's short videos full screen, one per page; swipe up and down, tap to pause. */
export function AnchorVideoPage(props: AnchorVideoPageProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const frame = useRef<HTMLDivElement | null>(null);
  const controller = useController(
    () =>
      new AnchorVideoPageController(props, {
        // `||` and not `??`: an element without layout has a `clientHeight` of 0, which must fall
        // back to the window height just as a missing element does.
        pageHeight: () => frame.current?.clientHeight || window.innerHeight,
        showReportSheet: (reasons, anchorId) => void showReportSheet(navigator, reasons, anchorId),
        // With a route entry the page closes its own route by key; without one it can do no more
        // than go back.
        closePage: () => (entry ? navigator.closeRoute(entry.key) : navigator.goBack()),
      }),
  );
  const { items, anchor, tag, reviewMode: review } = useSnapshot(controller);
  const pager = usePagerPages(controller.pager);
  // Second subscription to the same pager: `usePagerPages` says which slots exist, this one where
  // they stand.
  const slots = usePagerSlots(controller.pager);
  const context = useMountedContext();
  // What `start` returns becomes the effect's cleanup, so it belongs to this mount and this
  // controller.
  useEffect(() => controller.start(), [controller]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored for the whole gesture; its positions mixed in with the first
    // one's would make the drag jump.
    if (!e.isPrimary) return;
    // Capture keeps the moves and the release coming here after the finger leaves the element. The
    // optional call allows for environments without pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    controller.pager.press(e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.isPrimary) controller.pager.move(e.clientY, e.timeStamp);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    // `release` runs for each primary release, since it also ends the drag; the tap result is what
    // toggles playback. The primary check stands first so that lifting a second finger doesn't end
    // the first one's drag.
    if (e.isPrimary && controller.pager.release() === 'tap') controller.toggleCurrent();
  };

  // The top and side buttons are siblings of the pager element, not children: a press on them
  // doesn't bubble into its pointer handlers, so it neither drags nor pauses.
  return (
    <div
      className="app-page anchor-video-page"
      data-testid="anchor-video-page"
      data-page-index={pager.page}
      data-count={pager.count}
      data-review={review}
    >
      <div
        ref={frame}
        className="anchor-video-pager"
        data-testid="anchor-video-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => controller.pager.cancel()}
      >
        {pager.built.map((index) => {
          // A built page may have no item in this snapshot; its slot is then drawn empty.
          const item = items.get(index);
          // The page index as key keeps a slot's element with its page while the built range
          // shifts. The slot has no `style` here because `placeSlot` owns its transform.
          return (
            <div key={index} ref={slots(index)} className="anchor-video-slot">
              {item && <AnchorVideoItem item={item} tag={tag} />}
            </div>
          );
        })}
      </div>

      <div className="anchor-video-top">
        <div className="anchor-video-anchor">
          <button
            type="button"
            className="anchor-video-avatar"
            data-testid="video-avatar"
            aria-label="Anchor page"
            onClick={() => controller.openAnchor()}
          >
            <NetworkImageView url={anchor.avatar} isAvatar className="image-fill" />
          </button>
          <div className="anchor-video-names">
            <span className="anchor-video-name" data-testid="video-anchor-name">
              {anchor.name ?? ''}
            </span>
            <span className="anchor-video-pill" data-testid="video-price-pill">
              {!review && <AppAssetImage name="tarvex_coinstore" className="anchor-video-coin" />}
              <span className="anchor-video-price" data-testid="video-price">
                {review ? (anchor.country ?? '') : `${anchor.price ?? 0}/ min`}
              </span>
            </span>
          </div>
        </div>
        <div className="anchor-video-corner">
          <button type="button" className="anchor-video-icon" data-testid="video-report" aria-label="Report" onClick={() => void controller.openReport()}>
            <AppAssetImage name="tarvex_report" className="anchor-video-corner-picture" />
          </button>
          <button type="button" className="anchor-video-icon" data-testid="video-close" aria-label="Close" onClick={() => controller.close()}>
            <AppAssetImage name="tarvex_video_close" className="anchor-video-corner-picture" />
          </button>
        </div>
      </div>

      <div className="anchor-video-side">
        <button type="button" className="anchor-video-icon" data-testid="video-chat" aria-label="Chat" onClick={() => controller.openChat()}>
          <AppAssetImage name="tarvex_video_comment" className="anchor-video-side-picture" />
        </button>
        {!review && (
          <button
            type="button"
            className="anchor-video-icon"
            data-testid="video-call"
            data-enabled={anchor.onlineStatus === 1}
            aria-label="Video call"
            onClick={() => controller.call(context)}
          >
            <AppAssetImage
              name={anchor.onlineStatus === 1 ? 'tarvex_video_can' : 'tarvex_video_cant'}
              className="anchor-video-side-picture"
            />
          </button>
        )}
      </div>
    </div>
  );
}

type PagerPages = Pick<PagerState, 'page' | 'count' | 'built'>;

/**
 * The pager's pages without the drag: the view is drawn again only when a page is built,
 * dropped or reached, not at every move of the finger.
 */
function usePagerPages(pager: VerticalPager): PagerPages {
  const last = useRef<PagerPages | null>(null);
  const read = (): PagerPages => {
    // `useSyncExternalStore` compares results by identity, so an unchanged picture must give back
    // the earlier object. With page 2 and pages 1, 2, 3 built, a drag from offset 0 to -40 changes
    // none of the three fields: `before` is returned and nothing is drawn.
    const { page, count, built } = pager.getSnapshot();
    const before = last.current;
    if (before && before.page === page && before.count === count && sameIndexes(before.built, built)) return before;
    last.current = { page, count, built };
    return last.current;
  };
  return useSyncExternalStore(pager.subscribe, read, read);
}

function sameIndexes(a: readonly number[], b: readonly number[]): boolean {
  // Order counts: [1, 2] and [2, 1] are different. The length test comes first, as `every` alone
  // would accept a shorter `a` that matches the start of `b`.
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

/**
 * Places the built pages where the pager says, the drag's offset included, and marks a
 * settle (which the style sheet animates): straight on the elements, in the task of each
 * move, with nothing else drawn. A page's slot takes its place as soon as it mounts. Gives
 * the ref of each page's slot.
 */
function usePagerSlots(pager: VerticalPager): (index: number) => (element: HTMLDivElement | null) => void {
  const elements = useRef(new Map<number, HTMLDivElement>());
  // One ref function per index, kept between renders. A new function at each render would make
  // React call the old one with null and the new one with the element every time.
  const refs = useRef(new Map<number, (element: HTMLDivElement | null) => void>());
  // A layout effect, so the slots are in place before the browser paints.
  useLayoutEffect(() => {
    const placeAll = () => {
      for (const [index, element] of elements.current) placeSlot(pager, index, element);
    };
    // Placed once before subscribing: a subscription reports later changes, not where the pager
    // stands now. The unsubscribe function returned below is the cleanup.
    placeAll();
    return pager.subscribe(placeAll);
  }, [pager]);
  return (index) => {
    let ref = refs.current.get(index);
    if (!ref) {
      ref = (element) => {
        if (!element) {
          // React passes null when the slot unmounts; without the delete, `placeAll` would go on
          // moving a detached element.
          elements.current.delete(index);
          return;
        }
        elements.current.set(index, element);
        // A page may be built in the middle of a drag, with no further move to place it, so it
        // takes its position on mounting.
        placeSlot(pager, index, element);
      };
      refs.current.set(index, ref);
    }
    return ref;
  };
}

function placeSlot(pager: VerticalPager, index: number, element: HTMLElement): void {
  const { page, offset, settling } = pager.getSnapshot();
  // Before the move: a settle's move is a transition, a drag's follows the finger at once.
  element.dataset.settling = String(settling);
  // The percentage is of the slot's own height. On page 2 with an offset of -40, slot 3 gets 100%
  // - 40px, slot 2 gets -40px and slot 1 gets -100% - 40px, so neighbours move together.
  element.style.transform = `translate3d(0, calc(${(index - page) * 100}% + ${offset}px), 0)`;
}

/** One page: the player's picture once it is ready, a spinner before, the play icon while paused. */
function AnchorVideoItem({ item, tag }: { item: AnchorVideoItemController; tag: string }) {
  const state = useSnapshot(item);
  const holder = useRef<HTMLDivElement | null>(null);
  // Effects run after refs are set, so the holder exists by now. It has no React children, which
  // leaves its content to the player; what `mount` returns is the cleanup when the item changes or
  // the page is dropped.
  useEffect(() => (holder.current ? item.player.mount(holder.current) : undefined), [item]);
  return (
    <div
      className="anchor-video-item"
      data-testid="video-item"
      data-index={item.index}
      data-initialized={state.initialized}
      data-playing={state.playing}
      data-tag={tag}
    >
      <div ref={holder} className="anchor-video-picture" />
      {!state.initialized && (
        <div className="anchor-video-centre">
          <IonSpinner name="crescent" className="anchor-video-spinner" />
        </div>
      )}
      {!state.playing && (
        <div className="anchor-video-centre">
          <AppAssetImage name="tarvex_video_play" className="anchor-video-play-icon" />
        </div>
      )}
    </div>
  );
}
