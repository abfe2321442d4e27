/*
 * Draws the full anchor page and turns its taps into calls, follows, chats and menu actions around
 * one AnchorDetailController. The controller loads the anchor after the first frame, and its
 * snapshot then picks between the load status and the sections. The header and the bars receive
 * the controller and subscribe to it themselves, while the smaller blocks get plain data and
 * callbacks and hold no state. Scroll offsets travel the other way, from the body into the
 * controller. The snapshot's reviewMode changes which parts and buttons appear.
 */
import { useEffect, useRef, type UIEvent } from 'react';
import { toChat } from '../../core/navigator';
import { useNavigator } from '../../core/routeContext';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import type { AnchorInfo } from '../../models/anchorRecords';
import { ageFromBirthday } from '../../views/formatters';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { useController, useFirstFrame, useMountedContext, useSnapshot, useStatusBarStyleHook } from '../../views/pageHooks';
import { AnchorDetailController, anchorShown } from './anchorDetailController';
import type { AnchorGiftWallItem, AnchorImpression } from '../../models/anchorHomeData';
import { AnchorInfoHeader } from './AnchorInfoHeader';
import { openReportFlow, pageStatusDotColour, runCallAction } from './anchorPageActions';
import { AnchorBottomBar, AnchorCornerButton, AnchorTopBar } from './AnchorPageBars';
import { AnchorVideoGrid } from './AnchorVideoGrid';
import { toggleAnchorBlock, toggleAnchorFollow } from '../../anchors/followBlock';
import { moreMenuLabels } from '../../anchors/moreMenu';
import { showMenuSheet } from '../../views/bottomSheet';
import { appOverlay, showOutcome } from '../../views/overlayState';
import { appCallDeps } from '../../anchors/cellActions';
import './anchorPage.css';

/**
 * Taken from the route's declared parameters, so a change to the route shows up here as a type
 * error. The audit page takes the same props.
 */
export type AnchorInfoPageProps = ParamsOf<typeof Routes.anchorInfoPage>;

/** Feeds the body's scroll offset to the controller, starting from where a new body stands. */
export function useScrollFeed(controller: AnchorDetailController, shown: boolean) {
  // Null until the scroll element is drawn, and null again when the load status takes its place.
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // A fresh element fires no scroll event by itself, so its position has to be sent once. If the
    // old body stood at 600 and a reload replaced it, the new one starts at 0; without this line
    // the controller would still hold 600. The effect runs after React has attached the ref, so
    // the element can be read here.
    if (shown) controller.scrollController.update(element.current?.scrollTop ?? 0);
  }, [controller, shown]);
  return {
    ref: element,
    // Reads the element that carries the handler, and writes to the controller instead of setting
    // React state in this hook.
    onScroll: (e: UIEvent<HTMLDivElement>) => controller.scrollController.update(e.currentTarget.scrollTop),
  };
}

/** An anchor's own page: photos, status, price, profile, videos, impressions and gifts, and the ways to reach the anchor. */
export function AnchorInfoPage({ targetId }: AnchorInfoPageProps) {
  const anchorId = targetId;
  const navigator = useNavigator();
  const controller = useController(() => new AnchorDetailController(anchorId));
  const state = useSnapshot(controller);
  const context = useMountedContext();
  useFirstFrame(() => void controller.loadAnchorDetail());
  useStatusBarStyleHook();

  const review = state.reviewMode;
  const loaded = anchorShown(state);
  const scroll = useScrollFeed(controller, loaded);
  // Shared by the header button outside review mode, the video button of the info block in review
  // mode, and the bottom pill, so a call starts the same way from each.
  const call = () => runCallAction(controller, context, appCallDeps(appOverlay));
  // Serves the header button in review mode, the like button outside it, and the first menu entry.
  // The outcome is shown only after the toggle's promise has fulfilled.
  const follow = () => void toggleAnchorFollow(controller).then(showOutcome);
  const openMore = () => {
    const anchor = controller.getSnapshot().anchorInfo;
    // The more button is drawn even while the anchor is loading, so a tap can come before there is
    // an id; it then opens nothing.
    if (typeof anchor.id !== 'string' || anchor.id === '') return;
    // The entries are read from the anchor as it is when the menu opens.
    showMenuSheet(
      navigator,
      moreMenuLabels(anchor),
      (index) => {
        // The index is a position in the list from moreMenuLabels, so the order there and this
        // chain must change together. An index beyond 2 does nothing here.
        if (index === 0) follow();
        else if (index === 1) void toggleAnchorBlock(controller).then(showOutcome);
        else if (index === 2) void openReportFlow(controller, navigator);
      },
      'anchor-more',
    );
  };

  const anchor = state.anchorInfo;
  const home = state.homeData;
  // The video grid is keyed by its joined list, so a changed list mounts a new grid while an equal
  // one keeps the old. The closing gaps add up: 40 and 160 with a bottom inset, 40 and 100 without
  // one, and 40 alone in review mode.
  return (
    <div className="app-page anchor-page" data-testid="anchor-info-page" data-anchor-id={anchorId} data-review={review}>
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="image-fill anchor-page-bg" />
      <div className="anchor-page-body" data-view-state={state.viewState}>
        {loaded ? (
          <div className="anchor-scroll" data-testid="anchor-scroll" ref={scroll.ref} onScroll={scroll.onScroll}>
            <AnchorInfoHeader controller={controller} onButton={review ? follow : call} />
            <InfoBlock
              anchor={anchor}
              review={review}
              onChat={() => toChat(anchor.id ?? '', anchor.name ?? '')}
              onLike={follow}
              onVideo={call}
            />
            {anchor.profile ? <ProfileBlock profile={anchor.profile} /> : <Gap px={10} />}
            {home.videos ? (
              <section data-testid="anchor-videos">
                <SectionTitle title="Video" />
                <AnchorVideoGrid key={home.videos.join('\n')} anchor={anchor} homeData={home} />
              </section>
            ) : (
              <Gap px={2} />
            )}
            {!review && (home.impressions && home.impressions.length > 0 ? <FeedbackSection impressions={home.impressions} /> : <Gap px={2} />)}
            {home.giftWall && home.giftWall.length > 0 ? <ReceiveSection items={home.giftWall} /> : <Gap px={2} />}
            <Gap px={40} />
            {!review && <Gap px={state.insets.bottom > 0 ? 160 : 100} />}
          </div>
        ) : (
          <LoadStatusView state={state.viewState} retry={() => void controller.loadAnchorDetail()} />
        )}
      </div>
      <AnchorTopBar controller={controller} />
      <AnchorCornerButton side="left" picture="tarvex_anchor_back" testId="anchor-back" onTap={() => navigator.goBack()} />
      <AnchorCornerButton side="right" picture="tarvex_anchor_more" testId="anchor-more" onTap={openMore} />
      <AnchorBottomBar controller={controller} onCall={call} />
    </div>
  );
}

/**
 * The number only completes a class name and the height comes from the style sheet, so a new size
 * needs its own class there.
 */
type GapSize = 2 | 10 | 40 | 100 | 160;

function Gap({ px }: { px: GapSize }) {
  return <div aria-hidden className={`anchor-gap anchor-gap-${px}`} />;
}

/**
 * In review mode the status dot and the age go, and the video button takes the place of the like
 * button. The header's big button changes the opposite way, from call to follow, so both actions
 * stay within reach.
 */
function InfoBlock({
  anchor,
  review,
  onChat,
  onLike,
  onVideo,
}: {
  anchor: AnchorInfo;
  review: boolean;
  onChat: () => void;
  onLike: () => void;
  /**
   * Reached only in review mode, the one case in which the video button is drawn.
   */
  onVideo: () => void;
}) {
  // A null or missing country becomes an empty string, which keeps those words out of the joined
  // line.
  const country = anchor.country ?? '';
  // With the country France and an age of 24 this gives "France,24", and in review mode just
  // "France".
  const secondLine = review ? country : `${country},${ageFromBirthday(anchor.birthday)}`;
  // The like button's label names what a tap will do, so a followed anchor reads Unfollow, while
  // its picture shows the present state.
  return (
    <div className="anchor-info" data-testid="anchor-info">
      <div className="anchor-info-text">
        <div className="anchor-info-name-row">
          {!review && (
            <span
              className="anchor-status-dot"
              data-testid="anchor-status-dot"
              data-status={anchor.onlineStatus ?? 'none'}
              style={{ background: pageStatusDotColour(anchor.onlineStatus) }}
            />
          )}
          <span className="anchor-one-line anchor-info-name" data-testid="anchor-name">
            {anchor.name ?? ''}
          </span>
        </div>
        <span className="anchor-one-line anchor-info-second-line" data-testid="anchor-country-age">
          {secondLine}
        </span>
      </div>
      <div className="anchor-info-buttons">
        <button type="button" className="anchor-info-button" data-testid="anchor-chat" aria-label="Chat" onClick={onChat}>
          <AppAssetImage name="tarvex_anchor_chat" className="anchor-info-button-picture" />
        </button>
        {review ? (
          <button type="button" className="anchor-info-button" data-testid="anchor-video-button" aria-label="Video call" onClick={onVideo}>
            <AppAssetImage name="tarvex_anchor_video" className="anchor-info-button-picture" />
          </button>
        ) : (
          <button
            type="button"
            className="anchor-info-button"
            data-testid="anchor-like"
            data-followed={anchor.isFollowed === true}
            aria-label={anchor.isFollowed === true ? 'Unfollow' : 'Follow'}
            onClick={onLike}
          >
            <AppAssetImage
              name={anchor.isFollowed === true ? 'tarvex_anchor_like' : 'tarvex_anchor_unlike'}
              className="anchor-info-button-picture"
            />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Drawn only for a non-empty profile; the page puts a gap of 10 in its place otherwise. The
 * profile goes in as text, so markup in it would show as typed.
 */
function ProfileBlock({ profile }: { profile: string }) {
  return (
    <div className="anchor-profile" data-testid="anchor-profile">
      {profile}
    </div>
  );
}

/**
 * Gives the Video, Feedback and Receive headings one shared class.
 */
export function SectionTitle({ title }: { title: string }) {
  return <div className="anchor-section-title">{title}</div>;
}

/**
 * The page passes a list with at least one entry, so there is no empty case here. Chips are keyed
 * by position because two impressions may carry the same word.
 */
function FeedbackSection({ impressions }: { impressions: readonly AnchorImpression[] }) {
  return (
    <section data-testid="anchor-feedback">
      <SectionTitle title="Feedback" />
      <div className="anchor-chips">
        {impressions.map((impression, i) => (
          <span key={i} className="anchor-chip" data-testid="anchor-chip">
            {impression.word ?? ''}
          </span>
        ))}
      </div>
    </section>
  );
}

/**
 * Also relies on the page for a non-empty list. A gift with num 3 reads "X 3", and one without a
 * number reads "X 0"; the mark and the number are separate spans so each can have its own style.
 */
function ReceiveSection({ items }: { items: readonly AnchorGiftWallItem[] }) {
  return (
    <section data-testid="anchor-receive">
      <SectionTitle title="Receive" />
      <div className="anchor-gift-row">
        {items.map((item, i) => (
          <div key={i} className="anchor-gift-item" data-testid="anchor-gift">
            <NetworkImageView url={item.icon} className="anchor-gift-icon" />
            <div className="anchor-gift-count">
              <span className="anchor-gift-times">X </span>
              <span className="anchor-gift-number">{item.num ?? 0}</span>
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
