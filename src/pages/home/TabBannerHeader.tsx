import { lazy, Suspense } from 'react';
import { NetworkImageView } from '../../views/images';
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
  return (
    <div
      className="tab-banner-header"
      data-testid="tab-banner-header"
      data-count={banners.length}
      // The list below places its rows by this height.
      style={{ height }}
      onClick={onTap}
    >
      <div className="tab-banner-clip">
        {banners.length === 1 ? (
          <NetworkImageView url={banners[0]?.url ?? 'null'} className="image-fill" />
        ) : (
          <Suspense fallback={<NetworkImageView url={banners[0]?.url ?? 'null'} className="image-fill" />}>
            <TabBannerCarousel banners={banners} onPageChanged={onPageChanged} />
          </Suspense>
        )}
      </div>
    </div>
  );
}
