import { log } from '../core/log';

// Gift animations are PAG files. The player behind this port loads its engine only when
// the first gift plays, and a file that cannot be loaded or played ends as cancelled: an
// animation never keeps the chat from being used.

export type GiftAnimationEnd = 'ended' | 'cancelled';

export interface GiftPlayback {
  /** Settles once: when the animation has played through, or failed, or was stopped. */
  readonly done: Promise<GiftAnimationEnd>;
  /** Stops the animation and releases the player; a second call does nothing. */
  stop(): void;
}

/** Plays the animation at `url` once, into `canvas`. */
export type GiftAnimationPlayer = (url: string, canvas: HTMLCanvasElement) => GiftPlayback;

/** Only web addresses are fetched: the address comes from the server or from a peer's message. */
export function isPlayableAddress(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/** A playback that has already ended as cancelled. */
export function cancelledPlayback(): GiftPlayback {
  return { done: Promise.resolve('cancelled'), stop: () => {} };
}

const pagPlayer: GiftAnimationPlayer = (url, canvas) => {
  let stopped = false;
  let release: (() => void) | null = null;
  let finish: (end: GiftAnimationEnd) => void = () => {};
  const done = new Promise<GiftAnimationEnd>((resolve) => {
    finish = (end) => {
      resolve(end);
      finish = () => {};
    };
  });
  void import('./pagPlayer')
    .then(async ({ playPagOnce }) => {
      if (stopped) return;
      const playing = await playPagOnce(url, canvas, (end) => finish(end));
      if (stopped) playing();
      else release = playing;
    })
    .catch((e: unknown) => {
      log('gift animation failed', e instanceof Error ? e.name : 'error');
      finish('cancelled');
    });
  return {
    done,
    stop: () => {
      if (stopped) return;
      stopped = true;
      release?.();
      release = null;
      finish('cancelled');
    },
  };
};

let player: GiftAnimationPlayer = pagPlayer;

/** The player gifts play through. */
export function giftAnimationPlayer(): GiftAnimationPlayer {
  return player;
}

/** Replaces the player (tests and the browser-test pages); returns the previous one. */
export function setGiftAnimationPlayer(next: GiftAnimationPlayer): GiftAnimationPlayer {
  const previous = player;
  player = next;
  return previous;
}

/** Plays through the current player; an address that is not a web address is cancelled at once. */
export function playGiftAnimation(url: string | null | undefined, canvas: HTMLCanvasElement): GiftPlayback {
  if (!isPlayableAddress(url)) return cancelledPlayback();
  try {
    return player(url, canvas);
  } catch (e) {
    log('gift animation failed', e instanceof Error ? e.name : 'error');
    return cancelledPlayback();
  }
}
