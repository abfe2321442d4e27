import { useEffect, useRef, type UIEvent } from 'react';
import { toChat } from '../../core/navigator';
import { useNavigator } from '../../core/routeContext';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import type { AnchorInfo } from '../../models/anchorRecords';
import { ageFromBirthday } from '../../views/formatters';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { designPx, designWindowWidth } from '../../views/pageBase';
import { useController, useFirstFrame, useMountedContext, useSnapshot, useStatusBarStyleHook } from '../../views/pageHooks';
import { argb, boldTextStyle, boxDecorationOf, Colors, regularTextStyle } from '../../views/textStyles';
import { AnchorDetailController, anchorShown } from './anchorDetailController';
import type { AnchorGiftWallItem, AnchorImpression } from '../../models/anchorHomeData';
import { AnchorInfoHeader } from './AnchorInfoHeader';
import { showAnchorMoreSheet } from './AnchorMoreSheet';
import { openReportFlow, pageStatusDotColour, runCallAction } from './anchorPageActions';
import { AnchorBottomBar, AnchorCornerButton, AnchorTopBar } from './AnchorPageBars';
import { AnchorVideoGrid } from './AnchorVideoGrid';
import { toggleAnchorBlock, toggleAnchorFollow } from '../../anchors/followBlock';
import { appOverlay, showOutcome } from '../../views/overlayState';
import { appCallDeps } from '../../anchors/cellActions';
import './anchorPage.css';

const PROFILE_COLOUR = argb(0xffcfcfcf);
const CHIP_BORDER = argb(0xfff14eec);
const SECOND_LINE = 'rgba(255, 255, 255, 0.5)';

export type AnchorInfoPageProps = ParamsOf<typeof Routes.anchorInfoPage>;

/** Feeds the body's scroll offset to the controller, starting from where a new body stands. */
export function useScrollFeed(controller: AnchorDetailController, shown: boolean) {
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (shown) controller.scrollController.update(element.current?.scrollTop ?? 0);
  }, [controller, shown]);
  return {
    ref: element,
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
  const call = () => runCallAction(controller, context, appCallDeps(appOverlay));
  const follow = () => void toggleAnchorFollow(controller).then(showOutcome);
  const openMore = () => {
    const anchor = controller.getSnapshot().anchorInfo;
    if (typeof anchor.id !== 'string' || anchor.id === '') return;
    showAnchorMoreSheet(navigator, anchor, {
      follow,
      block: () => void toggleAnchorBlock(controller).then(showOutcome),
      report: () => void openReportFlow(controller, navigator),
    });
  };

  const anchor = state.anchorInfo;
  const home = state.homeData;
  return (
    <div className="app-page anchor-page" data-testid="anchor-info-page" data-anchor-id={anchorId} data-review={review}>
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="anchor-page-bg" />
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

function Gap({ px }: { px: number }) {
  return <div aria-hidden style={{ height: designPx(px), flex: 'none' }} />;
}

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
  onVideo: () => void;
}) {
  const textWidth = designWindowWidth() - designPx(320);
  const country = anchor.country ?? '';
  const secondLine = review ? country : `${country},${ageFromBirthday(anchor.birthday)}`;
  const button = designPx(80);
  return (
    <div
      className="anchor-info"
      data-testid="anchor-info"
      style={{ padding: `${designPx(20)}px ${designPx(30)}px` }}
    >
      <div className="anchor-info-text">
        <div className="anchor-info-name-row">
          {!review && (
            <>
              <span
                className="anchor-status-dot"
                data-testid="anchor-status-dot"
                data-status={anchor.onlineStatus ?? 'none'}
                style={{ width: designPx(8), height: designPx(8), background: pageStatusDotColour(anchor.onlineStatus) }}
              />
              <span style={{ width: designPx(4), flex: 'none' }} />
            </>
          )}
          <span className="anchor-one-line" data-testid="anchor-name" style={{ ...boldTextStyle(18, Colors.white), maxWidth: textWidth }}>
            {anchor.name ?? ''}
          </span>
        </div>
        <div style={{ height: designPx(4) }} />
        <span className="anchor-one-line" data-testid="anchor-country-age" style={{ ...regularTextStyle(14, SECOND_LINE), maxWidth: textWidth }}>
          {secondLine}
        </span>
      </div>
      <div className="anchor-info-buttons">
        <button type="button" className="anchor-info-button" data-testid="anchor-chat" aria-label="Chat" style={{ paddingLeft: designPx(40) }} onClick={onChat}>
          <AppAssetImage name="tarvex_anchor_chat" width={button} height={button} />
        </button>
        {review ? (
          <button type="button" className="anchor-info-button" data-testid="anchor-video-button" aria-label="Video call" style={{ paddingLeft: designPx(40) }} onClick={onVideo}>
            <AppAssetImage name="tarvex_anchor_video" width={button} height={button} />
          </button>
        ) : (
          <button
            type="button"
            className="anchor-info-button"
            data-testid="anchor-like"
            data-followed={anchor.isFollowed === true}
            aria-label={anchor.isFollowed === true ? 'Unfollow' : 'Follow'}
            style={{ paddingLeft: designPx(40) }}
            onClick={onLike}
          >
            <AppAssetImage name={anchor.isFollowed === true ? 'tarvex_anchor_like' : 'tarvex_anchor_unlike'} width={button} height={button} />
          </button>
        )}
      </div>
    </div>
  );
}

function ProfileBlock({ profile }: { profile: string }) {
  return (
    <div
      data-testid="anchor-profile"
      style={{
        padding: `${designPx(10)}px ${designPx(30)}px ${designPx(20)}px`,
        textAlign: 'left',
        ...regularTextStyle(15, PROFILE_COLOUR, 'none', undefined, 1.5),
      }}
    >
      {profile}
    </div>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <div style={{ padding: `${designPx(10)}px 0 ${designPx(26)}px ${designPx(30)}px`, textAlign: 'left', ...boldTextStyle(20, Colors.white) }}>
      {title}
    </div>
  );
}

function FeedbackSection({ impressions }: { impressions: readonly AnchorImpression[] }) {
  return (
    <section data-testid="anchor-feedback">
      <SectionTitle title="Feedback" />
      <div className="anchor-chips" style={{ padding: `0 ${designPx(30)}px ${designPx(20)}px` }}>
        {impressions.map((impression, i) => (
          <span
            key={i}
            className="anchor-chip"
            data-testid="anchor-chip"
            style={{
              padding: '6px 10px',
              ...boxDecorationOf('rgba(255, 255, 255, 0.2)', CHIP_BORDER, 1, designPx(60)),
              ...regularTextStyle(12, Colors.white),
            }}
          >
            {impression.word ?? ''}
          </span>
        ))}
      </div>
    </section>
  );
}

function ReceiveSection({ items }: { items: readonly AnchorGiftWallItem[] }) {
  const icon = designPx(130);
  return (
    <section data-testid="anchor-receive">
      <SectionTitle title="Receive" />
      <div className="anchor-gift-row" style={{ height: designPx(240) }}>
        {items.map((item, i) => (
          <div
            key={i}
            className="anchor-gift-item"
            data-testid="anchor-gift"
            style={{ width: designPx(150), marginLeft: i === 0 ? 14 : 0, marginRight: i === items.length - 1 ? 14 : 5 }}
          >
            <NetworkImageView url={item.icon} width={icon} height={icon} />
            <div style={{ height: designPx(12) }} />
            <div className="anchor-gift-count">
              <span style={regularTextStyle(12, Colors.white)}>X </span>
              <span style={regularTextStyle(14, Colors.white)}>{item.num ?? 0}</span>
            </div>
            <div style={{ height: designPx(20) }} />
          </div>
        ))}
      </div>
    </section>
  );
}
