import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type CSSProperties } from 'react';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { createMediaPlayer, type MediaPlayerFactory } from '../../platform/mediaPlayer';
import { AppAssetImage } from '../../views/images';
import { useController, useSnapshot } from '../../views/pageHooks';
import { playedShare } from './AudioPlayPage';
import { MediaPageController } from './mediaControllers';
import './media.css';

/** "/pagePreviewVideoPage": a video message, played at once, paused by a tap, sought to the millisecond. */
export function VideoPreviewPage({ url, createPlayer = createMediaPlayer }: ParamsOf<typeof Routes.pagePreviewVideoPage> & { createPlayer?: MediaPlayerFactory }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const controller = useController(() => new MediaPageController('video', url, createPlayer, false));
  const state = useSnapshot(controller);
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    controller.open();
    return holder.current ? controller.mount(holder.current) : undefined;
  }, [controller]);
  const ready = state.status === 'ready' ? state : null;
  const close = () => (entry ? navigator.closeRoute(entry.key) : navigator.goBack());

  return (
    <div className="app-page media-video-page" data-testid="video-preview-page">
      <div className={`media-video-stage${ready ? '' : ' media-video-loading'}`}>
        <div
          ref={holder}
          className="media-video-frame"
          data-testid="video-preview-video"
          data-playing={ready?.playing ?? false}
          style={ready && ready.aspectRatio > 0 ? ({ '--aspect': ready.aspectRatio } as CSSProperties) : undefined}
          onClick={() => controller.tapVideo()}
        />
        {ready && (
          <input
            type="range"
            className="media-slider media-video-slider"
            data-testid="video-preview-slider"
            aria-label="Position"
            min={0}
            max={Math.max(ready.durationMs, ready.positionMs)}
            step={1}
            value={ready.positionMs}
            style={{ '--played': playedShare(ready.positionMs, ready.durationMs) } as CSSProperties}
            onChange={(e) => controller.seek(Number(e.target.value))}
          />
        )}
      </div>
      {!ready && <IonSpinner name="crescent" className="media-video-spinner" data-testid="video-preview-spinner" />}
      {ready && !ready.playing && (
        <button type="button" className="media-video-play" data-testid="video-preview-play" aria-label="Play" onClick={() => controller.play()}>
          <AppAssetImage name="tarvex_video_play" className="media-video-play-icon" />
        </button>
      )}
      <button type="button" className="media-video-close" data-testid="video-preview-close" aria-label="Close" onClick={close}>
        <AppAssetImage name="tarvex_white_close" className="media-video-close-icon" />
      </button>
    </div>
  );
}
