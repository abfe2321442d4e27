import type { SoundPlayer } from '../platform/soundPlayer';

// The sounds of the call pages: the ring, looping while a call rings on either side, and
// the hang-up tone, played once on the same player so it cuts the ring off.

export const RING_SOUND = 'sounds/tarvex_call_ring.mp3';
export const HANG_UP_SOUND = 'sounds/tarvex_call_up_ring.mp3';
/** The hang-up tone's length, with a margin. */
export const HANG_UP_TONE_MS = 1_000;

export class CallSounds {
  private player: SoundPlayer | null = null;
  private toneUntil = 0;

  constructor(
    private readonly createPlayer: () => SoundPlayer,
    private readonly now: () => number = Date.now,
    private readonly later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
  ) {}

  /** A new player rings in a loop. */
  ring(): void {
    this.player?.dispose();
    this.player = this.createPlayer();
    this.toneUntil = 0;
    this.player.play(RING_SOUND, { volume: 1, rate: 1, releaseMode: 'loop' });
  }

  hangUpTone(): void {
    this.player ??= this.createPlayer();
    this.toneUntil = this.now() + HANG_UP_TONE_MS;
    this.player.play(HANG_UP_SOUND, { volume: 1, rate: 1, releaseMode: 'stop' });
  }

  /** Silences the ring at once; a hang-up tone that plays is let finish first. */
  release(): void {
    const player = this.player;
    this.player = null;
    if (!player) return;
    const left = this.toneUntil - this.now();
    if (left > 0) {
      this.later(() => player.dispose(), left);
      return;
    }
    player.setVolume(0);
    player.dispose();
  }
}
