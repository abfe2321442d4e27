/*
 * Draws an anchor as one screen-high photo page, fed by a single AnchorDetailController. The load
 * fills the controller's snapshot, and the snapshot decides whether the body shows the header or
 * the load status. The picture index is shared through the controller: the carousel and the
 * picture viewer write it, the counter reads it. Whether the profile is collapsed and the swipe
 * hint shown is local to the header, and changes with pointer moves over the text and with photo
 * changes.
 */
import { useState, type CSSProperties, type PointerEvent, type TouchEvent } from 'react';
import type { AppNavigator } from '../../core/navigator';
import { useNavigator, useRouteAware } from '../../core/routeContext';
import { AppAssetImage } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { screenHeight, setStatusBarStyle } from '../../views/pageBase';
import { useController, useFirstFrame, useSnapshot } from '../../views/pageHooks';
import { AnchorDetailController, anchorShown } from './anchorDetailController';
import { photoListOf } from './anchorHomeData';
import { AnchorPhotos, openAnchorPictures } from './AnchorInfoHeader';
import { useScrollFeed, type AnchorInfoPageProps } from './AnchorInfoPage';
import { AnchorCornerButton, AnchorTopBar } from './AnchorPageBars';
import { initialAuditHeaderState, photoChanged, pointerMoved } from './auditHeaderState';
import { toggleAuditAnchorFollow } from '../../anchors/followBlock';
import { showOutcome } from '../../views/overlayState';
import './anchorPage.css';

/**
 * The anchor page of review mode on iOS: one full-screen photo page with the name, the
 * profile, a photo counter and a Follow chip. No price, status, call, chat or more menu.
 */
export function AnchorAuditDetailPage({ targetId }: AnchorInfoPageProps) {
  const anchorId = targetId;
  const navigator = useNavigator();
  const controller = useController(() => new AnchorDetailController(anchorId));
  const state = useSnapshot(controller);
  // The promise is dropped, so the page learns how the load went only from the snapshot.
  useFirstFrame(() => void controller.loadAnchorDetail());
  // Back from the picture viewer (or any page above): the style again, and the anchor again.
  useRouteAware({
    didPopNext: () => {
      setStatusBarStyle(true);
      void controller.loadAnchorDetail();
    },
  });
  // One flag drives both the body and the scroll feed, so the feed starts in the same render that
  // puts the scroll element on the page.
  const loaded = anchorShown(state);
  const scroll = useScrollFeed(controller, loaded);

  return (
    <div className="app-page anchor-page" data-testid="anchor-audit-page" data-anchor-id={anchorId}>
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="image-fill anchor-page-bg" />
      <div className="anchor-page-body" data-view-state={state.viewState}>
        {loaded ? (
          <div className="anchor-scroll" data-testid="anchor-scroll" ref={scroll.ref} onScroll={scroll.onScroll}>
            <AnchorAuditHeader controller={controller} navigator={navigator} onFollow={() => void toggleAuditAnchorFollow(controller).then(showOutcome)} />
          </div>
        ) : (
          <LoadStatusView state={state.viewState} retry={() => void controller.loadAnchorDetail()} />
        )}
      </div>
      <AnchorTopBar controller={controller} />
      <AnchorCornerButton side="left" picture="tarvex_anchor_back" testId="anchor-back" onTap={() => navigator.goBack()} />
    </div>
  );
}

/**
 * Stacks the photos, shade, text, counter, Follow chip and hint. The photos and the shade share
 * one click handler, so a tap that lands on the shade opens the viewer just as one on the photos
 * does.
 */
function AnchorAuditHeader({
  controller,
  navigator,
  onFollow,
}: {
  controller: AnchorDetailController;
  navigator: AppNavigator;
  onFollow: () => void;
}) {
  const state = useSnapshot(controller);
  // Lives as long as this header is mounted: a reload that keeps the header keeps the collapse and
  // the hint as they are, while a header mounted anew starts from the initial state.
  const [text, setText] = useState(initialAuditHeaderState);
  const anchor = state.anchorInfo;
  // The carousel and the viewer build their lists with the same function, which keeps the
  // counter's total in step with them.
  const photos = photoListOf(anchor, state.homeData);
  const { top, bottom } = state.insets;
  const openPictures = () => {
    // Asks the controller at the moment of the tap rather than trusting the last render.
    if (anchorShown(controller.getSnapshot())) openAnchorPictures(navigator, controller);
  };
  const onTouchMove = (e: TouchEvent) => {
    // The first finger alone counts; the check covers an event that lists no touches.
    const touch = e.touches[0];
    // The updater form builds on the latest state, so several moves before one render are applied
    // in turn.
    if (touch) setText((s) => pointerMoved(s, touch.clientX, touch.clientY));
  };
  // Touches come as touch events, which keep coming while the text scrolls.
  const onPointerMove = (e: PointerEvent) => {
    // A finger is skipped here because it would be counted twice, once per event kind. A mouse
    // counts even with no button held.
    if (e.pointerType !== 'touch') setText((s) => pointerMoved(s, e.clientX, e.clientY));
  };
  // A null or missing value counts as not followed.
  const followed = anchor.isFollowed === true;
  // The page is as high as the screen, and its parts stand clear of the safe areas.
  const frame = { height: screenHeight(), '--inset-top': `${top}px`, '--inset-bottom': `${bottom}px` } as CSSProperties;
  // The counter adds one because pictureIndex starts at 0: index 2 of 5 photos reads 3/5.
  return (
    <div className="anchor-audit-header" data-testid="anchor-audit-header" style={frame}>
      <div className="anchor-audit-photos" onClick={openPictures}>
        <PhotosWithHint controller={controller} onChanged={() => setText(photoChanged)} />
      </div>
      <div className="anchor-audit-shade" onClick={openPictures} />
      <div
        className="anchor-audit-text"
        data-testid="anchor-audit-text"
        data-collapsed={text.profileCollapsed}
        onTouchMove={onTouchMove}
        onPointerMove={onPointerMove}
      >
        <div className="anchor-audit-text-box">
          <span className="anchor-audit-name" data-testid="anchor-name">
            {anchor.name ?? ''}
          </span>
          <span className="anchor-audit-profile" data-testid="anchor-audit-profile" data-collapsed={text.profileCollapsed}>
            {anchor.profile ?? ''}
          </span>
        </div>
      </div>
      <div className="anchor-audit-counter" data-testid="anchor-audit-counter">
        {`${state.pictureIndex + 1}/${photos.length}`}
      </div>
      <div className="anchor-audit-follow-row">
        <button
          type="button"
          className="anchor-gradient-button anchor-audit-follow"
          data-testid="anchor-audit-follow"
          data-followed={followed}
          data-enabled={!followed}
          onClick={onFollow}
        >
          <AppAssetImage name="tarvex_anchor_follow_small" className="anchor-gradient-button-icon" />
          <span className="anchor-gradient-button-text">Follow</span>
        </button>
      </div>
      {text.swipeHintShown && (
        <div className="anchor-audit-hint" data-testid="anchor-audit-hint">
          <AppAssetImage name="tarvex_anchor_up" className="anchor-audit-up" />
          <AppAssetImage name="tarvex_anchor_finger" className="anchor-audit-finger" />
        </div>
      )}
    </div>
  );
}

/** The photos of the review page: a carousel that only the finger moves, without dots. */
function PhotosWithHint({ controller, onChanged }: { controller: AnchorDetailController; onChanged: () => void }) {
  return (
    <AnchorPhotos
      controller={controller}
      autoplay={false}
      dots={false}
      onPageChanged={(index) => {
        // The carousel ignores the report of the page it starts on, so mounting it does not count
        // as a photo change.
        onChanged();
        // Passing a handler replaces the default of AnchorPhotos, which would have stored the
        // index. Without this line the counter would keep its old number and the viewer would open
        // on the old photo.
        controller.setPictureIndex(index);
      }}
    />
  );
}
