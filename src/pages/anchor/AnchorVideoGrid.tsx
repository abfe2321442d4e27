/*
 * Shows an anchor's videos as a strip of thumbnails and opens the full screen video page when one
 * is tapped. The controller gets the video list and is started after mount; its snapshots bring
 * the thumbnails and draw the strip again. A tap passes on the home data, the anchor record, the
 * tapped position and a function giving the files downloaded so far, so that page can go on
 * reading from this controller.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigator } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import type { AnchorInfo } from '../../models/anchorRecords';
import { AppAssetImage } from '../../views/images';
import { useController, useSnapshot } from '../../views/pageHooks';
import type { AnchorHomeData } from '../../models/anchorHomeData';
import { VideoGridController, type VideoGridDeps } from './videoGridController';

export interface AnchorVideoGridProps {
  anchor: AnchorInfo;
  homeData: AnchorHomeData;
  /**
   * Partial: a caller may replace single dependencies and leave out the rest.
   */
  deps?: Partial<VideoGridDeps>;
}

/**
 * The "Video" row: one thumbnail per video done, made on the phone from the files, each
 * opening the anchor video page at its place. Until the first is done, a spinner.
 */
export function AnchorVideoGrid({ anchor, homeData, deps }: AnchorVideoGridProps) {
  const navigator = useNavigator();
  // A null or missing list becomes an empty one, so the controller gets an array and the `tag`
  // lookup below can index it.
  const videos = homeData.videos ?? [];
  const controller = useController(() => new VideoGridController(videos, deps));
  const { thumbnails } = useSnapshot(controller);
  useEffect(() => {
    // Started in an effect, not while rendering; nothing here waits for the result, as progress
    // arrives through the snapshot.
    void controller.start();
  }, [controller]);

  return (
    <div
      className="anchor-video-grid"
      data-testid="anchor-video-grid"
      data-count={thumbnails.length}
    >
      {thumbnails.length === 0 ? (
        <div className="anchor-video-thumb" data-testid="anchor-video-placeholder">
          <IonSpinner name="lines-small" className="anchor-video-spinner" />
        </div>
      ) : (
        thumbnails.map((thumbnail, i) => (
          <div
            key={i}
            className="anchor-video-thumb"
            data-testid="anchor-video-thumbnail"
            data-index={i}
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
            <AppAssetImage name="tarvex_video_play" className="anchor-video-thumb-play" />
          </div>
        ))
      )}
    </div>
  );
}
