import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type CSSProperties } from 'react';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { createMediaPlayer, type MediaPlayerFactory } from '../../platform/mediaPlayer';
import { PageAppBar } from '../../views/pageAppBar';
import { useController, useSnapshot } from '../../views/pageHooks';
import { clockText, MediaPageController, PLAYBACK_SPEEDS } from './mediaControllers';
import './media.css';

export const AUDIO_PLAYER_TITLE = 'Audio player';
export const LOADING = 'Loading';

/** "/audioPlayWidget": a sound file, played at once and over again until the user pauses it. */
export function AudioPlayPage({ url, name, createPlayer = createMediaPlayer }: ParamsOf<typeof Routes.audioPlayWidget> & { createPlayer?: MediaPlayerFactory }) {
  const controller = useController(() => new MediaPageController('audio', url, createPlayer, true));
  const state = useSnapshot(controller);
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    controller.open();
    // The element only sounds; it is kept in the page so that it goes with it.
    return holder.current ? controller.mount(holder.current) : undefined;
  }, [controller]);

  return (
    <div className="app-page media-audio-page" data-testid="audio-play-page">
      <PageAppBar title={AUDIO_PLAYER_TITLE} backgroundColor="transparent" />
      <div className="media-audio-body">
        <div ref={holder} className="media-audio-element" />
        {state.status === 'loading' ? (
          <div className="media-audio-loading" data-testid="audio-loading">
            <IonSpinner name="crescent" className="media-audio-spinner" />
            <span>{LOADING}</span>
          </div>
        ) : (
          <div className="media-audio-card" data-testid="audio-controls" data-playing={state.playing}>
            <div className="media-audio-controls">
              <button
                type="button"
                className="media-audio-toggle"
                data-testid="audio-toggle"
                aria-label={state.playing ? 'Pause' : 'Play'}
                data-icon={state.playing ? 'pause' : 'play'}
                onClick={() => controller.togglePlay()}
              />
              <span className="media-audio-time" data-testid="audio-position">
                {clockText(state.positionMs)}
              </span>
              <input
                type="range"
                className="media-slider media-audio-slider"
                aria-label="Position"
                min={0}
                max={Math.max(state.durationMs, state.positionMs)}
                step={1}
                value={state.positionMs}
                style={{ '--played': playedShare(state.positionMs, state.durationMs) } as CSSProperties}
                onChange={(e) => controller.seek(Number(e.target.value))}
              />
              <span className="media-audio-time">{clockText(state.durationMs)}</span>
              <select
                className="media-audio-speed"
                data-testid="audio-speed"
                aria-label="Playback speed"
                value={String(state.rate)}
                onChange={(e) => controller.setRate(Number(e.target.value))}
              >
                {PLAYBACK_SPEEDS.map((speed) => (
                  <option key={speed} value={String(speed)}>
                    {`${speed}x`}
                  </option>
                ))}
              </select>
            </div>
            <span className="media-audio-name" data-testid="audio-name">
              {name}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The played part of a slider, 0 to 1. */
export function playedShare(positionMs: number, durationMs: number): number {
  return durationMs > 0 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
}
