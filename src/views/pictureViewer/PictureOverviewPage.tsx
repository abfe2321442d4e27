/*
 * Shows a set of pictures full screen and lets the user page through them, with progress, a
 * counter and a tap to close. The controller owns the index and the load state of each picture,
 * and the page draws from its snapshot. The pager is made asynchronously once the elements exist;
 * its page changes go to the controller, whose new snapshot redraws the counter and slides.
 * Leaving the page destroys the pager, while the controller is disposed by the hook that made it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { AppAssetImage } from '../images';
import { useController, useSnapshot } from '../pageHooks';
import type { PictureLoader } from './pictureLoader';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { counterText, PictureViewerController, type PictureLoad } from './pictureViewerController';
import { createZoomPager, type ZoomPagerOptions, type ZoomPager } from './zoomPager';
import './pictureViewer.css';

export type PictureOverviewPageProps = ParamsOf<typeof Routes.pictureOverviewPage> & {
  loader?: PictureLoader;
  /** The pager; Swiper's by default. */
  makePager?: (element: HTMLElement, options: ZoomPagerOptions) => Promise<ZoomPager | null>;
};

function ProgressRing({ share }: { share: number }) {
  const radius = 18;
  // The circumference, about 113.1 for radius 18. The dash is share times this length, so a share
  // of 0.25 draws about 28.3 and leaves the rest as gap; the rotation by -90 degrees starts the
  // arc at the top.
  const length = 2 * Math.PI * radius;
  return (
    <svg width={44} height={44} viewBox="0 0 44 44" role="progressbar" aria-valuenow={Math.round(share * 100)} aria-valuemin={0} aria-valuemax={100}>
      <circle cx={22} cy={22} r={radius} fill="none" stroke="rgba(255, 255, 255, 0.2)" strokeWidth={4} />
      <circle
        cx={22}
        cy={22}
        r={radius}
        fill="none"
        stroke="#ffffff"
        strokeWidth={4}
        strokeDasharray={`${share * length} ${length}`}
        transform="rotate(-90 22 22)"
      />
    </svg>
  );
}

function Picture({ load, onFailed }: { load: PictureLoad; onFailed: () => void }) {
  if (load.kind === 'loading') {
    return (
      <div className="picture-viewer-loading" data-testid="picture-loading">
        <ProgressRing share={load.share} />
      </div>
    );
  }
  // Empty and failed pictures draw nothing, which leaves their slide blank but keeps its place in
  // the paging.
  if (load.kind !== 'shown') return null;
  return <img className="picture-viewer-picture" src={load.src} alt="" draggable={false} onError={onFailed} />;
}

/**
 * Full-screen pictures, paged sideways with pinch zoom. A tap anywhere closes the viewer;
 * the caller hears every index the user pages to.
 */
export function PictureOverviewPage({ imageItems, defaultIndex, tag, indexCallback, loader, makePager = createZoomPager }: PictureOverviewPageProps) {
  // The props are read when the controller is made; rendering again with another list or first
  // index does not reach it.
  const controller = useController(() => new PictureViewerController({ imageItems, defaultIndex, indexCallback }, loader));
  const state = useSnapshot(controller);
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const pagerElement = useRef<HTMLDivElement>(null);
  const [pagerReady, setPagerReady] = useState(false);

  // The first index is taken from the controller's snapshot rather than from the rendered state,
  // so the effect need not depend on the index. Otherwise every page change would destroy and
  // rebuild the pager.
  useEffect(() => {
    controller.start();
    const element = pagerElement.current;
    // With no pictures there is nothing to page, and no cleanup is needed because no pager was
    // requested.
    if (!element || controller.getSnapshot().pictures.length === 0) return;
    let pager: ZoomPager | null = null;
    let closed = false;
    void makePager(element, {
      initialIndex: controller.getSnapshot().index,
      onPageChanged: (index) => controller.pageChanged(index),
    }).then((made) => {
      // The page may close while the pager is still being made. The cleanup had no pager to
      // destroy then, so the late one is destroyed here and no state is set.
      if (closed) {
        made?.destroy();
        return;
      }
      pager = made;
      // Without a pager the picture in view still shows, only paging is gone.
      setPagerReady(true);
    });
    return () => {
      closed = true;
      pager?.destroy();
    };
  }, [controller, makePager]);

  // Taps on the page bubble up to this, and so does the back button's click, which has no handler
  // of its own. The route entry's key closes this page's own route; without an entry it simply
  // goes back.
  const close = () => {
    if (entry) navigator.closeRoute(entry.key);
    else navigator.goBack();
  };
  // Null for a single picture or none, and the counter is then left out.
  const counter = counterText(state.index, state.pictures.length);
  return (
    <div className="app-page picture-viewer" data-testid="picture-viewer" data-hero-tag={tag} onClick={close}>
      <div
        ref={pagerElement}
        className="swiper picture-viewer-pager"
        data-ready={pagerReady || undefined}
        style={{ '--viewer-index': state.index } as CSSProperties}
      >
        <div className="swiper-wrapper">
          {state.pictures.map((load, i) => (
            <div className="swiper-slide" key={i} data-testid="picture-slide">
              <div className="swiper-zoom-container">
                <Picture load={load} onFailed={() => controller.pictureFailed(i)} />
              </div>
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="picture-viewer-back" aria-label="Back">
        <AppAssetImage name="tarvex_pic_back" fit="contain" className="picture-viewer-back-icon" />
      </button>
      {counter !== null && (
        <div className="picture-viewer-counter" data-testid="picture-counter">
          {counter}
        </div>
      )}
    </div>
  );
}
