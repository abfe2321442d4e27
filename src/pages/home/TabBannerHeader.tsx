import { lazy, Suspense } from 'react';
import { NetworkImageView } from '../../views/images';
import { designPx } from '../../views/pageBase';
import type { JumpItem } from '../../models/jumpItem';
import './tabBannerHeader.css';

// The carousel library is large and most tabs never show one.
const TabBannerCarousel = lazy(() => import('./TabBannerCarousel'));

/**
 * The first home tab's banners above its anchors: one still picture, or a looping
 * carousel of several. A tap anywhere on the strip opens the banner in view.
 */
export function TabBannerHeader({
  banners,
  height,
  onTap,
  onPageChanged,
}: {
  banners: readonly JumpItem[];
  height: number;
  onTap: () => void;
  onPageChanged: (index: number) => void;
}) {
  const side = designPx(36);
  return (
    <div
      className="tab-banner-header"
      data-testid="tab-banner-header"
      data-count={banners.length}
      style={{ height, paddingLeft: side, paddingRight: side }}
      onClick={onTap}
    >
      <div className="tab-banner-clip">
        {banners.length === 1 ? (
          <NetworkImageView url={banners[0]?.url ?? 'null'} width="100%" height="100%" />
        ) : (
          <Suspense fallback={<NetworkImageView url={banners[0]?.url ?? 'null'} width="100%" height="100%" />}>
            <TabBannerCarousel banners={banners} onPageChanged={onPageChanged} />
          </Suspense>
        )}
      </div>
    </div>
  );
}
