import { log } from '../core/log';

// Playback of the app's own sounds ("sounds/…" under the app's public folder). One player
// plays one sound at a time; a new `play` replaces what it played. A browser may refuse to
// start sound before the user has touched the page: the refusal is logged, never thrown.

/** "loop": the sound starts again at its end; "stop": it plays once. */
export type ReleaseMode = 'loop' | 'stop';

export interface PlayOptions {
  volume: number;
  rate: number;
  releaseMode: ReleaseMode;
}

export interface SoundPlayer {
  play(asset: string, options: PlayOptions): void;
  setVolume(volume: number): void;
  stop(): void;
  /** Stops and lets the player go; later calls do nothing. */
  dispose(): void;
}

export type SoundPlayerFactory = () => SoundPlayer;

interface AudioLike {
  src: string;
  loop: boolean;
  volume: number;
  playbackRate: number;
  currentTime: number;
  play(): Promise<void> | undefined;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

const clampVolume = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

export class MediaElementSoundPlayer implements SoundPlayer {
  private audio: AudioLike | null;
  private disposed = false;

  constructor(
    createAudio: () => AudioLike,
    private readonly baseUrl: string,
  ) {
    this.audio = createAudio();
  }

  play(asset: string, { volume, rate, releaseMode }: PlayOptions): void {
    const audio = this.audio;
    if (!audio || this.disposed) return;
    audio.pause();
    audio.src = this.baseUrl + asset;
    audio.loop = releaseMode === 'loop';
    audio.volume = clampVolume(volume);
    audio.playbackRate = rate > 0 ? rate : 1;
    audio.currentTime = 0;
    try {
      const started = audio.play();
      started?.catch((error: unknown) => log('sound not played', asset, error instanceof Error ? error.name : 'error'));
    } catch (error) {
      log('sound not played', asset, error instanceof Error ? error.name : 'error');
    }
  }

  setVolume(volume: number): void {
    if (this.audio && !this.disposed) this.audio.volume = clampVolume(volume);
  }

  stop(): void {
    this.audio?.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const audio = this.audio;
    this.audio = null;
    if (!audio) return;
    audio.pause();
    // Lets the browser drop the loaded sound.
    audio.removeAttribute('src');
    audio.load();
  }
}

/** Where nothing can sound (tests under Node, a page without audio). */
export class SilentSoundPlayer implements SoundPlayer {
  play(): void {}
  setVolume(): void {}
  stop(): void {}
  dispose(): void {}
}

const baseUrl = (): string => {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
};

export const createSoundPlayer: SoundPlayerFactory = () =>
  typeof Audio === 'undefined' ? new SilentSoundPlayer() : new MediaElementSoundPlayer(() => new Audio(), baseUrl());
