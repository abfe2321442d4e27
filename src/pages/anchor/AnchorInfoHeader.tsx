import { lazy, Suspense, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigator';
import { useNavigator } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { designPx } from '../../views/pageBase';
import { useSnapshot } from '../../views/pageHooks';
import { anchorShown, type AnchorDetailController } from './anchorDetailController';
import { photoListOf } from './anchorHomeData';
import { callAllowed } from './anchorPageActions';

// Swiper is large, and an anchor with one photo never needs it.
const AnchorPhotoCarousel = lazy(() => import('./AnchorPhotoCarousel'));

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
  /** The page dots of a carousel; their distance from the bottom is the caller's `--dots-bottom`. */
  dots: boolean;
  /** Told the new index on every page change; by default it becomes the page's index. */
  onPageChanged?: (index: number) => void;
}

/** The photos of an anchor page: the empty ground before a load, one photo, or the carousel. */
export function AnchorPhotos({ controller, autoplay, dots, onPageChanged }: AnchorPhotosProps) {
  const state = useSnapshot(controller);
  if (state.viewState !== 'success') {
    return <div className="anchor-photos anchor-photos-empty" data-testid="anchor-photos-empty" />;
  }
  const photos = photoListOf(state.anchorInfo, state.homeData);
  const single = <NetworkImageView url={photos[0] ?? ''} className="image-fill" />;
  let content: ReactNode = single;
  if (photos.length >= 2) {
    content = (
      <Suspense fallback={single}>
        <AnchorPhotoCarousel
          photos={photos}
          autoplay={autoplay}
          dots={dots}
          onPageChanged={onPageChanged ?? ((index) => controller.setPictureIndex(index))}
        />
      </Suspense>
    );
  }
  return (
    <div className="anchor-photos" data-testid="anchor-photos" data-count={photos.length}>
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
  // The header base follows the controller's screen width, whose thresholds the bars use.
  const height = state.headerBase * designPx(2);
  const id = anchor.id ?? '';
  return (
    <div className="anchor-header" data-testid="anchor-header" style={{ height }}>
      <div
        className="anchor-header-photos"
        data-testid="anchor-header-photos"
        data-button={!reviewFollowed}
        onClick={() => {
          if (loaded) openAnchorPictures(navigator, controller);
        }}
      >
        <AnchorPhotos controller={controller} autoplay dots />
      </div>
      {!reviewFollowed && (
        <div className="anchor-header-button-row">
          <button
            type="button"
            className="anchor-gradient-button anchor-header-button"
            data-testid="anchor-header-button"
            data-enabled={callAllowed(anchor.onlineStatus, review)}
            onClick={onButton}
          >
            <AppAssetImage
              name={review ? 'tarvex_anchor_follow_small' : 'tarvex_anchor_video_small'}
              className="anchor-gradient-button-icon"
            />
            <span className="anchor-gradient-button-text">{review ? 'Follow' : 'Video call'}</span>
          </button>
        </div>
      )}
      {!review && id !== '' && (
        <div className="anchor-price" data-testid="anchor-price">
          <AppAssetImage name="tarvex_coinstore" className="anchor-price-coin" />
          <span className="anchor-price-text">{`${anchor.price ?? 0}/ min`}</span>
        </div>
      )}
    </div>
  );
}
