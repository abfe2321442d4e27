// A player of one sound or video address for the chat's media pages, over an <audio> or
// <video> element that stays detached until a view mounts it. Every change of the
// element (play, pause, time, end) is told to its listeners, which read `state()`.

export interface MediaPlayerState {
  readonly ready: boolean;
  readonly playing: boolean;
  readonly ended: boolean;
  readonly positionMs: number;
  /** 0 until known. */
  readonly durationMs: number;
  /** Width over height of a video; 0 for a sound or until known. */
  readonly aspectRatio: number;
  readonly rate: number;
}

/** How a play request ended: "refused" when the browser blocks playback without a gesture. */
export type MediaPlayOutcome = 'playing' | 'refused' | 'interrupted';

export interface MediaPlayer {
  /** Resolves once the media can play; never resolves for an address that cannot be loaded. */
  initialize(): Promise<void>;
  state(): MediaPlayerState;
  play(): Promise<MediaPlayOutcome>;
  pause(): void;
  seek(ms: number): void;
  setLooping(looping: boolean): void;
  setRate(rate: number): void;
  onChange(listener: () => void): () => void;
  /** Puts the element into `container`; returns its removal. */
  mount(container: HTMLElement): () => void;
  /** Stops, lets the media go and tells nobody any more. */
  release(): void;
}

export type MediaKind = 'audio' | 'video';
export type MediaPlayerFactory = (kind: MediaKind, url: string) => MediaPlayer;

const CHANGE_EVENTS = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'loadedmetadata', 'ratechange', 'seeked'];

function msOf(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

class ElementMediaPlayer implements MediaPlayer {
  private readonly element: HTMLMediaElement;
  private readonly listeners = new Set<() => void>();
  private ready = false;
  private released = false;
  private initializing: Promise<void> | null = null;
  private readonly changed = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(kind: MediaKind, url: string) {
    const element = document.createElement(kind);
    if (element instanceof HTMLVideoElement) {
      element.playsInline = true;
      element.setAttribute('playsinline', '');
    }
    element.preload = 'auto';
    element.className = `media-player-${kind}`;
    for (const event of CHANGE_EVENTS) element.addEventListener(event, this.changed);
    element.src = url;
    this.element = element;
  }

  initialize(): Promise<void> {
    this.initializing ??= new Promise<void>((resolve) => {
      const element = this.element;
      const done = () => {
        element.removeEventListener('canplay', done);
        if (this.released) return;
        this.ready = true;
        resolve();
        this.changed();
      };
      if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return done();
      element.addEventListener('canplay', done);
      element.load();
    });
    return this.initializing;
  }

  state(): MediaPlayerState {
    const e = this.element;
    const aspectRatio = e instanceof HTMLVideoElement && e.videoWidth > 0 && e.videoHeight > 0 ? e.videoWidth / e.videoHeight : 0;
    return {
      ready: this.ready,
      playing: !e.paused && !e.ended,
      ended: e.ended,
      positionMs: msOf(e.currentTime),
      durationMs: msOf(e.duration),
      aspectRatio,
      rate: e.playbackRate,
    };
  }

  async play(): Promise<MediaPlayOutcome> {
    if (this.released) return 'interrupted';
    if (this.element.ended) this.element.currentTime = 0;
    try {
      await this.element.play();
      return 'playing';
    } catch (e) {
      const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : null;
      return name === 'NotAllowedError' && !this.released ? 'refused' : 'interrupted';
    }
  }

  pause(): void {
    this.element.pause();
  }

  seek(ms: number): void {
    if (!Number.isFinite(ms)) return;
    const durationMs = msOf(this.element.duration);
    this.element.currentTime = Math.max(0, durationMs > 0 ? Math.min(ms, durationMs) : ms) / 1000;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setRate(rate: number): void {
    if (Number.isFinite(rate) && rate > 0) this.element.playbackRate = rate;
  }

  onChange(listener: () => void): () => void {
    if (this.released) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  mount(container: HTMLElement): () => void {
    if (this.released) return () => {};
    container.append(this.element);
    return () => {
      if (this.element.parentElement === container) this.element.remove();
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    for (const event of CHANGE_EVENTS) this.element.removeEventListener(event, this.changed);
    this.element.pause();
    this.element.removeAttribute('src');
    // Drops the buffered media at once rather than at garbage collection.
    this.element.load();
    this.element.remove();
  }
}

export const createMediaPlayer: MediaPlayerFactory = (kind, url) => new ElementMediaPlayer(kind, url);
