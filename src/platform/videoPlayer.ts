import type { CachedFile } from './fileCache';

// A looping video player over a <video> element: opened on a downloaded file or on an
// address it streams from. The element stays detached until a view mounts it.

export type VideoSource = { kind: 'file'; file: CachedFile } | { kind: 'url'; url: string };

/** How a play request ended: "refused" when the browser blocks playback without a gesture. */
export type PlayOutcome = 'playing' | 'refused' | 'interrupted';

export interface VideoPlayer {
  readonly isInitialized: boolean;
  /** Width over height; 0 until initialised. */
  readonly aspectRatio: number;
  setLooping(looping: boolean): void;
  /** Resolves once the first frame can be shown; rejects when the video cannot be read. */
  initialize(): Promise<void>;
  /** `fromGesture`: the user asked for it, so sound may be turned back on. */
  play(fromGesture?: boolean): Promise<PlayOutcome>;
  pause(): void;
  /** Puts the picture into `container`; returns its removal. */
  mount(container: HTMLElement): () => void;
  /** Told each time a playback that does not loop reaches its end. Returns the removal. */
  onEnded(listener: () => void): () => void;
  release(): void;
}

export type VideoPlayerFactory = (source: VideoSource) => VideoPlayer;

export class VideoInitError extends Error {
  override name = 'VideoInitError';
}

function isNamedError(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

class HtmlVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private readonly objectUrl: string | null;
  private initialized = false;
  private released = false;
  private initializing: Promise<void> | null = null;
  private abandonInit: (() => void) | null = null;

  constructor(source: VideoSource) {
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.preload = 'auto';
    this.video.className = 'video-player-element';
    this.objectUrl = source.kind === 'file' ? URL.createObjectURL(source.file.blob) : null;
    this.video.src = this.objectUrl ?? (source.kind === 'url' ? source.url : '');
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  initialize(): Promise<void> {
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const video = this.video;
      const done = () => {
        cleanup();
        if (this.released) return reject(new VideoInitError('released'));
        this.initialized = true;
        resolve();
      };
      const failed = () => {
        cleanup();
        reject(new VideoInitError('the video cannot be read'));
      };
      const cleanup = () => {
        this.abandonInit = null;
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
      };
      this.abandonInit = failed;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return done();
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', failed);
      video.load();
    });
    return this.initializing;
  }

  async play(fromGesture = false): Promise<PlayOutcome> {
    if (this.released) return 'interrupted';
    if (fromGesture) this.video.muted = false;
    try {
      await this.video.play();
      return 'playing';
    } catch (e) {
      if (!isNamedError(e, 'NotAllowedError') || this.released) return 'interrupted';
    }
    // Browsers that refuse sound without a gesture usually still play muted.
    if (this.video.muted) return 'refused';
    this.video.muted = true;
    try {
      await this.video.play();
      return 'playing';
    } catch (e) {
      return isNamedError(e, 'NotAllowedError') ? 'refused' : 'interrupted';
    }
  }

  pause(): void {
    this.video.pause();
  }

  mount(container: HTMLElement): () => void {
    if (this.released) return () => {};
    container.append(this.video);
    return () => {
      if (this.video.parentElement === container) this.video.remove();
    };
  }

  onEnded(listener: () => void): () => void {
    if (this.released) return () => {};
    const video = this.video;
    video.addEventListener('ended', listener);
    return () => video.removeEventListener('ended', listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.abandonInit?.();
    this.video.pause();
    this.video.removeAttribute('src');
    // Drops the buffered media at once rather than at garbage collection.
    this.video.load();
    this.video.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }
}

export const createVideoPlayer: VideoPlayerFactory = (source) => new HtmlVideoPlayer(source);
