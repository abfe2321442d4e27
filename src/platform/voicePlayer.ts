// The chat's one player of voice messages, over one <audio> element: a new `play`
// replaces what it played, so only one voice sounds at a time.

export interface VoicePlayer {
  /**
   * Plays the address from its start; `onEnd` runs when it has played to its end. Resolves
   * once it sounds; rejects with the failure's text when it cannot be played.
   */
  play(address: string, onEnd: () => void): Promise<void>;
  /** Silences it; a later end is not reported. */
  stop(): Promise<void>;
  /** Stops and lets the element go; later calls do nothing. */
  close(): void;
}

export class VoicePlayError extends Error {
  override name = 'VoicePlayError';
}

interface AudioLike {
  src: string;
  currentTime: number;
  onended: ((event: Event) => void) | null;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

function failureText(e: unknown): string {
  const name = typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
  if (name === 'NotAllowedError') return 'Playback was not allowed';
  if (name === 'NotSupportedError') return 'This voice message cannot be played';
  return 'Playback failed';
}

export class ElementVoicePlayer implements VoicePlayer {
  private audio: AudioLike | null = null;
  /** Tells one play from the next, so the end of a replaced voice is not reported. */
  private playCount = 0;

  constructor(private readonly createAudio: () => AudioLike) {}

  async play(address: string, onEnd: () => void): Promise<void> {
    this.audio ??= this.createAudio();
    const audio = this.audio;
    const play = ++this.playCount;
    audio.pause();
    audio.onended = () => {
      if (play === this.playCount) onEnd();
    };
    audio.src = address;
    audio.currentTime = 0;
    try {
      await audio.play();
    } catch (e) {
      if (play === this.playCount) throw new VoicePlayError(failureText(e));
    }
  }

  async stop(): Promise<void> {
    this.playCount += 1;
    this.audio?.pause();
  }

  close(): void {
    this.playCount += 1;
    const audio = this.audio;
    this.audio = null;
    if (!audio) return;
    audio.onended = null;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

/** Where nothing can sound (tests under Node). */
class SilentVoicePlayer implements VoicePlayer {
  async play(): Promise<void> {
    throw new VoicePlayError('Playback failed');
  }
  async stop(): Promise<void> {}
  close(): void {}
}

export function createVoicePlayer(): VoicePlayer {
  return typeof Audio === 'undefined' ? new SilentVoicePlayer() : new ElementVoicePlayer(() => new Audio());
}
