import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type PointerEvent } from 'react';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { designPx } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import { boldTextStyle, Colors, regularTextStyle } from '../../views/textStyles';
import { useMountedContext } from '../../views/pageHooks';
import { AnchorVideoPageController, type AnchorVideoItemController, type VideoPageParams } from './anchorVideoController';
import { showReportSheet } from '../../anchors/ReportSheet';
import { SETTLE_MS } from './verticalPager';
import './anchorVideoPage.css';

export type AnchorVideoPageProps = VideoPageParams;

const TOP_INSET = 'env(safe-area-inset-top, 0px)';
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** An anchor's short videos full screen, one per page; swipe up and down, tap to pause. */
export function AnchorVideoPage(props: AnchorVideoPageProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const frame = useRef<HTMLDivElement | null>(null);
  const controller = useController(
    () =>
      new AnchorVideoPageController(props, {
        pageHeight: () => frame.current?.clientHeight || window.innerHeight,
        showReportSheet: (reasons, anchorId) => void showReportSheet(navigator, reasons, anchorId),
        closePage: () => (entry ? navigator.closeRoute(entry.key) : navigator.goBack()),
      }),
  );
  const { items, anchor, tag, reviewMode: review } = useSnapshot(controller);
  const pager = useSnapshot(controller.pager);
  const context = useMountedContext();
  useEffect(() => controller.start(), [controller]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    controller.pager.press(e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.isPrimary) controller.pager.move(e.clientY, e.timeStamp);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.isPrimary && controller.pager.release() === 'tap') controller.toggleCurrent();
  };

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
        data-settling={pager.settling}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => controller.pager.cancel()}
      >
        {pager.built.map((index) => {
          const item = items.get(index);
          const shift = `calc(${(index - pager.page) * 100}% + ${pager.offset}px)`;
          return (
            <div
              key={index}
              className="anchor-video-slot"
              style={{
                transform: `translate3d(0, ${shift}, 0)`,
                transition: pager.settling ? `transform ${SETTLE_MS}ms ease-out` : 'none',
              }}
            >
              {item && <AnchorVideoItem item={item} tag={tag} />}
            </div>
          );
        })}
      </div>

      <div
        className="anchor-video-top"
        style={{ left: designPx(30), right: designPx(30), top: `calc(${TOP_INSET} + ${designPx(10)}px)` }}
      >
        <div className="anchor-video-anchor">
          <button
            type="button"
            className="anchor-video-avatar"
            data-testid="video-avatar"
            aria-label="Anchor page"
            style={{ width: designPx(114), height: designPx(114), border: `${designPx(1)}px solid ${Colors.white}` }}
            onClick={() => controller.openAnchor()}
          >
            <NetworkImageView url={anchor.avatar} width="100%" height="100%" isAvatar />
          </button>
          <span style={{ width: designPx(20), flex: 'none' }} />
          <div className="anchor-video-names">
            <span className="anchor-video-name" data-testid="video-anchor-name" style={boldTextStyle(18, Colors.white)}>
              {anchor.name ?? ''}
            </span>
            <span style={{ height: designPx(4) }} />
            <span className="anchor-video-pill" data-testid="video-price-pill">
              {!review && (
                <>
                  <AppAssetImage name="tarvex_coinstore" width={designPx(32)} height={designPx(32)} />
                  <span style={{ width: designPx(8), flex: 'none' }} />
                </>
              )}
              <span data-testid="video-price" style={regularTextStyle(14, Colors.white)}>
                {review ? (anchor.country ?? '') : `${anchor.price ?? 0}/ min`}
              </span>
            </span>
          </div>
          <span style={{ width: designPx(20), flex: 'none' }} />
        </div>
        <div className="anchor-video-corner">
          <button type="button" className="anchor-video-icon" data-testid="video-report" aria-label="Report" onClick={() => void controller.openReport()}>
            <AppAssetImage name="tarvex_report" width={designPx(60)} height={designPx(60)} />
          </button>
          <span style={{ width: designPx(30), flex: 'none' }} />
          <button type="button" className="anchor-video-icon" data-testid="video-close" aria-label="Close" onClick={() => controller.close()}>
            <AppAssetImage name="tarvex_video_close" width={designPx(60)} height={designPx(60)} />
          </button>
        </div>
      </div>

      <div className="anchor-video-side" style={{ right: designPx(30), bottom: `calc(${BOTTOM_INSET} + ${designPx(40)}px)` }}>
        <button type="button" className="anchor-video-icon" data-testid="video-chat" aria-label="Chat" onClick={() => controller.openChat()}>
          <AppAssetImage name="tarvex_video_comment" width={designPx(120)} height={designPx(120)} />
        </button>
        {!review && (
          <>
            <span style={{ height: designPx(40) }} />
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
                width={designPx(120)}
                height={designPx(120)}
              />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** One page: the player's picture once it is ready, a spinner before, the play icon while paused. */
function AnchorVideoItem({ item, tag }: { item: AnchorVideoItemController; tag: string }) {
  const state = useSnapshot(item);
  const holder = useRef<HTMLDivElement | null>(null);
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
      <div ref={holder} className="anchor-video-picture" style={{ visibility: state.initialized ? 'visible' : 'hidden' }} />
      {!state.initialized && (
        <div className="anchor-video-centre">
          <IonSpinner name="crescent" className="anchor-video-spinner" />
        </div>
      )}
      {!state.playing && (
        <div className="anchor-video-centre">
          <AppAssetImage name="tarvex_video_play" width={designPx(120)} height={designPx(120)} className="anchor-video-play-icon" />
        </div>
      )}
    </div>
  );
}
