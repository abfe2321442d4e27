import { useEffect, useRef, type CSSProperties } from 'react';
import type { MediaKind, MediaPlayerFactory } from '../../platform/mediaPlayer';
import { useController, useSnapshot } from '../../views/pageHooks';
import { MediaPageController } from './mediaControllers';

// What the audio and the video page share: their controller, mounted with the page, and
// the position slider.

/** The page's controller, opened with the page; the player's element goes into `holder`. */
export function useMediaPage(kind: MediaKind, url: string, createPlayer: MediaPlayerFactory, loop: boolean) {
  const controller = useController(() => new MediaPageController(kind, url, createPlayer, loop));
  const state = useSnapshot(controller);
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    controller.open();
    // The element is kept in the page so that it goes with it.
    return holder.current ? controller.mount(holder.current) : undefined;
  }, [controller]);
  return { controller, state, holder };
}

/** The played part of a slider, 0 to 1. */
export function playedShare(positionMs: number, durationMs: number): number {
  return durationMs > 0 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
}

export interface PositionSliderProps {
  positionMs: number;
  durationMs: number;
  onSeek: (positionMs: number) => void;
  className: string;
  testId?: string;
}

/** The position, sought to the millisecond; the played part is coloured. */
export function PositionSlider({ positionMs, durationMs, onSeek, className, testId }: PositionSliderProps) {
  return (
    <input
      type="range"
      className={`media-slider ${className}`}
      data-testid={testId}
      aria-label="Position"
      min={0}
      max={Math.max(durationMs, positionMs)}
      step={1}
      value={positionMs}
      style={{ '--played': playedShare(positionMs, durationMs) } as CSSProperties}
      onChange={(e) => onSeek(Number(e.target.value))}
    />
  );
}
