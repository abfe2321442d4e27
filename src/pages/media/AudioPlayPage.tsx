/*
 * Draws the player page for a sound file. The shared media hook supplies the controller, its state
 * and a ref for the element that holds the player. The state's status picks between a spinner and
 * the control card, and the card's button, slider and speed list only call the controller, whose
 * new state then redraws them. The player factory is a prop, so a caller can put another player in
 * place of the platform's.
 */
import { IonSpinner } from '@ionic/react';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { createMediaPlayer, type MediaPlayerFactory } from '../../platform/mediaPlayer';
import { PageAppBar } from '../../views/pageAppBar';
import { clockText, PLAYBACK_SPEEDS } from './mediaControllers';
import { PositionSlider, useMediaPage } from './mediaParts';
import './media.css';

export const AUDIO_PLAYER_TITLE = 'Audio player';
export const LOADING = 'Loading';

/** "/audioPlayWidget": a sound file, played at once and over again until the user pauses it. */
export function AudioPlayPage({ url, name, createPlayer = createMediaPlayer }: ParamsOf<typeof Routes.audioPlayWidget> & { createPlayer?: MediaPlayerFactory }) {
  // The element only sounds.
  const { controller, state, holder } = useMediaPage('audio', url, createPlayer, true);

  // The holder stays outside the loading branch, so the player's container survives when the card
  // replaces the spinner. Times are given in milliseconds and turned into text, for example 62,000
  // into 1:02. The speed list follows state.rate: option values are strings, so a choice is turned
  // back into a number before setRate, and a rate the controller does not take leaves the old one
  // selected.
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
              <PositionSlider
                positionMs={state.positionMs}
                durationMs={state.durationMs}
                onSeek={(ms) => controller.seek(ms)}
                className="media-audio-slider"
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
