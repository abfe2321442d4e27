import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import type { AnchorInfo } from '../../models/anchorRecords';
import { AppAssetImage } from '../../views/images';
import { designPx, designWindowWidth } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import type { AnchorHomeData } from '../../models/anchorHomeData';
import { VideoGridController, type VideoGridDeps } from './videoGridController';

export interface AnchorVideoGridProps {
  anchor: AnchorInfo;
  homeData: AnchorHomeData;
  deps?: Partial<VideoGridDeps>;
}

/**
 * The "Video" row: one thumbnail per video done, made on the phone from the files, each
 * opening the anchor video page at its place. Until the first is done, a spinner.
 */
export function AnchorVideoGrid({ anchor, homeData, deps }: AnchorVideoGridProps) {
  const navigator = useNavigator();
  const videos = homeData.videos ?? [];
  const controller = useController(() => new VideoGridController(videos, deps));
  const { thumbnails } = useSnapshot(controller);
  const [itemWidth] = useState(() => (designWindowWidth() - designPx(50)) / 4);
  useEffect(() => {
    void controller.start();
  }, [controller]);

  const height = designPx(281);
  const itemStyle = {
    width: itemWidth,
    height,
    marginRight: designPx(10),
    borderRadius: designPx(10),
  };
  return (
    <div
      className="anchor-video-grid"
      data-testid="anchor-video-grid"
      data-count={thumbnails.length}
      style={{ height, marginLeft: designPx(20), marginBottom: designPx(20) }}
    >
      {thumbnails.length === 0 ? (
        <div className="anchor-video-item" data-testid="anchor-video-placeholder" style={itemStyle}>
          <IonSpinner name="lines-small" className="anchor-video-spinner" />
        </div>
      ) : (
        thumbnails.map((thumbnail, i) => (
          <div
            key={i}
            className="anchor-video-item"
            data-testid="anchor-video-thumbnail"
            data-index={i}
            style={itemStyle}
            onClick={() =>
              navigator.navigateTo(Routes.playVideoPage, {
                params: {
                  anchorHomeData: homeData,
                  anchorData: anchor,
                  index: i,
                  tag: videos[i] ?? '',
                  // Read when each video's page is built: later videos download meanwhile.
                  videos: () => controller.downloadedFiles(),
                },
                transition: 'fadeIn',
              })
            }
          >
            <img className="anchor-video-picture" src={thumbnail} alt="" draggable={false} />
            <AppAssetImage
              name="tarvex_video_play"
              width={designPx(66)}
              height={designPx(66)}
              className="anchor-video-play"
              style={{ marginRight: 5 }}
            />
          </div>
        ))
      )}
    </div>
  );
}
