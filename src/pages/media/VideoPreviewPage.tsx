/*
 * Plays a video message on a full page. The media hook loads and starts the player inside the
 * holder element, and its state decides what lies around it: a spinner until it is ready, then the
 * slider, and a play button while it is paused. Input goes back through the controller, and
 * closing goes through the navigator.
 */
import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { createMediaPlayer, type MediaPlayerFactory } from '../../platform/mediaPlayer';
import { AppAssetImage } from '../../views/images';
import { PositionSlider, useMediaPage } from './mediaParts';
import './media.css';

/** "/pagePreviewVideoPage": a video message, played at once, paused by a tap, sought to the millisecond. */
export function VideoPreviewPage({ url, createPlayer = createMediaPlayer }: ParamsOf<typeof Routes.pagePreviewVideoPage> & { createPlayer?: MediaPlayerFactory }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The last argument turns looping off; the audio page passes true there.
  const { controller, state, holder } = useMediaPage('video', url, createPlayer, false);
  // Folds the status into one value that is null until the player is ready, so the markup below
  // needs a single check.
  const ready = state.status === 'ready' ? state : null;
  // Closes this page's own route by its key; going back is the fallback when there is no route
  // entry.
  const close = () => (entry ? navigator.closeRoute(entry.key) : navigator.goBack());

  // The holder is rendered in every state, since the player needs its place while loading. An
  // aspect ratio of 0 sets no style. Tapping the video only pauses it, so the separate play button
  // is the way to resume.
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
          <PositionSlider
            positionMs={ready.positionMs}
            durationMs={ready.durationMs}
            onSeek={(ms) => controller.seek(ms)}
            className="media-video-slider"
            testId="video-preview-slider"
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
