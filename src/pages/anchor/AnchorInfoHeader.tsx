import { lazy, Suspense, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigator';
import { useNavigator } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { designPx } from '../../views/pageBase';
import { useSnapshot } from '../../views/pageHooks';
import { argb, boldTextStyle, Colors, regularTextStyle } from '../../views/textStyles';
import { anchorShown, type AnchorDetailController } from './anchorDetailController';
import { photoListOf } from './anchorHomeData';
import { callGradient } from './anchorPageActions';

// Swiper is large, and an anchor with one photo never needs it.
const AnchorPhotoCarousel = lazy(() => import('./AnchorPhotoCarousel'));

const EMPTY_PHOTO_GROUND = argb(0x1a938bbb);

/** Opens the picture viewer on the photo in view; paging there moves the page's index, not its carousel. */
export function openAnchorPictures(navigator: AppNavigator, controller: AnchorDetailController): void {
  const { pictureIndex: index, anchorInfo, homeData } = controller.getSnapshot();
  navigator.navigateTo(Routes.pictureOverviewPage, {
    params: {
      imageItems: photoListOf(anchorInfo, homeData),
      defaultIndex: index,
      tag: String(index),
      indexCallback: (next: number) => controller.setPictureIndex(next),
    },
    transition: 'fadeIn',
  });
}

export interface AnchorPhotosProps {
  controller: AnchorDetailController;
  autoplay: boolean;
  dotsBottom: number | null;
  /** Told the new index on every page change; by default it becomes the page's index. */
  onPageChanged?: (index: number) => void;
}

/** The photos of an anchor page: the empty ground before a load, one photo, or the carousel. */
export function AnchorPhotos({ controller, autoplay, dotsBottom, onPageChanged }: AnchorPhotosProps) {
  const state = useSnapshot(controller);
  const radius = { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 };
  if (state.viewState !== 'success') {
    return <div className="anchor-photos" data-testid="anchor-photos-empty" style={{ ...radius, background: EMPTY_PHOTO_GROUND }} />;
  }
  const photos = photoListOf(state.anchorInfo, state.homeData);
  const single = <NetworkImageView url={photos[0] ?? ''} width="100%" height="100%" />;
  let content: ReactNode = single;
  if (photos.length >= 2) {
    content = (
      <Suspense fallback={single}>
        <AnchorPhotoCarousel
          photos={photos}
          autoplay={autoplay}
          dotsBottom={dotsBottom}
          onPageChanged={onPageChanged ?? ((index) => controller.setPictureIndex(index))}
        />
      </Suspense>
    );
  }
  return (
    <div className="anchor-photos" data-testid="anchor-photos" data-count={photos.length} style={{ ...radius, background: Colors.white }}>
      {content}
    </div>
  );
}

export interface AnchorInfoHeaderProps {
  controller: AnchorDetailController;
  /** The big button: the call, or the follow in review mode. */
  onButton: () => void;
}

/** The top of the anchor page: the photos, the price per minute and one big button. */
export function AnchorInfoHeader({ controller, onButton }: AnchorInfoHeaderProps) {
  const navigator = useNavigator();
  const state = useSnapshot(controller);
  const anchor = state.anchorInfo;
  const review = state.reviewMode;
  const reviewFollowed = review && anchor.isFollowed === true;
  const loaded = anchorShown(state);
  const height = state.headerBase * designPx(2);
  const id = anchor.id ?? '';
  return (
    <div className="anchor-header" data-testid="anchor-header" style={{ height }}>
      <div
        className="anchor-header-photos"
        data-testid="anchor-header-photos"
        style={{ bottom: designPx(50) }}
        onClick={() => {
          if (loaded) openAnchorPictures(navigator, controller);
        }}
      >
        <AnchorPhotos controller={controller} autoplay dotsBottom={designPx(reviewFollowed ? 30 : 70)} />
      </div>
      {!reviewFollowed && (
        <div className="anchor-header-button-row">
          <button
            type="button"
            className="anchor-gradient-button"
            data-testid="anchor-header-button"
            data-enabled={review || anchor.onlineStatus === 1}
            style={{ width: designPx(320), height: designPx(100), borderRadius: 40, background: callGradient(anchor.onlineStatus, review) }}
            onClick={onButton}
          >
            <AppAssetImage
              name={review ? 'tarvex_anchor_follow_small' : 'tarvex_anchor_video_small'}
              width={designPx(40)}
              height={designPx(40)}
            />
            <span style={{ width: designPx(20), flex: 'none' }} />
            <span style={boldTextStyle(16, Colors.white)}>{review ? 'Follow' : 'Video call'}</span>
          </button>
        </div>
      )}
      {!review && id !== '' && (
        <div
          className="anchor-price"
          data-testid="anchor-price"
          style={{ right: designPx(30), bottom: designPx(70), padding: '4px 6px', borderRadius: 28 }}
        >
          <AppAssetImage name="tarvex_coinstore" width={designPx(32)} height={designPx(32)} />
          <span style={{ width: designPx(8), flex: 'none' }} />
          <span style={regularTextStyle(14, Colors.white)}>{`${anchor.price ?? 0}/ min`}</span>
        </div>
      )}
    </div>
  );
}
