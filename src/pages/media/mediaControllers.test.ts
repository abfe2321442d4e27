/*
 * Checks the controller behind the audio and video pages against a fake player, along with the
 * clock text. The page helper opens a controller and gives access to the player it created. A test
 * then decides when loading finishes, lets pending promises run with settle, and compares the
 * controller's snapshot with the player's own fields.
 */
import { describe, expect, it } from 'vitest';
import type { MediaKind, MediaPlayer, MediaPlayerState, MediaPlayOutcome } from '../../platform/mediaPlayer';
import { clockText, MediaPageController } from './mediaControllers';

/**
 * A player without media: the test finishes its loading through load(), and the outcome given at
 * construction decides whether play() succeeds.
 */
class FakePlayer implements MediaPlayer {
  looping = false;
  released = false;
  rate = 1;
  playing = false;
  ended = false;
  positionMs = 0;
  private ready = false;
  private listeners = new Set<() => void>();
  /**
   * Must stand before the promise below. Fields are initialised in order, so in the other order
   * this empty function would overwrite the resolver and loading could never finish.
   */
  private loaded: () => void = () => {};
  readonly initialized = new Promise<void>((resolve) => (this.loaded = resolve));

  constructor(
    readonly kind: MediaKind,
    readonly url: string,
    private readonly outcome: MediaPlayOutcome,
  ) {}

  load(): void {
    // Set before the promise resolves, so whoever waited for it already reads a ready state.
    this.ready = true;
    this.loaded();
  }
  initialize(): Promise<void> {
    return this.initialized;
  }
  state(): MediaPlayerState {
    return { ready: this.ready, playing: this.playing, ended: this.ended, positionMs: this.positionMs, durationMs: 4000, aspectRatio: 1.5, rate: this.rate };
  }
  async play(): Promise<MediaPlayOutcome> {
    // Any other outcome, such as 'refused', leaves the player paused and tells no listener.
    if (this.outcome === 'playing') {
      this.playing = true;
      this.ended = false;
      this.changed();
    }
    return this.outcome;
  }
  pause(): void {
    this.playing = false;
    this.changed();
  }
  seek(ms: number): void {
    this.positionMs = ms;
    this.changed();
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  setRate(rate: number): void {
    this.rate = rate;
    this.changed();
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  mount(): () => void {
    return () => {};
  }
  release(): void {
    // Keeps the listeners, so a listenerCount of 0 after closing shows that the controller
    // unsubscribed by itself.
    this.released = true;
    this.playing = false;
  }
  changed(): void {
    // Listeners run synchronously, which is why tests can read the snapshot right after a pause or
    // a seek.
    for (const listener of this.listeners) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * The player comes into being only when the controller calls the factory, so it is handed out
 * through a function, valid once open() has run. Looping defaults to on for audio alone.
 */
function page(kind: MediaKind, outcome: MediaPlayOutcome = 'playing', looping = kind === 'audio') {
  let player: FakePlayer | null = null;
  const controller = new MediaPageController(kind, 'https://files.example/a', (k, url) => (player = new FakePlayer(k, url, outcome)), looping);
  controller.open();
  return { controller, player: () => player! };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the chain from loading to playing
 * has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the media pages', () => {
  it('load, then play at once; the sound page loops, the video page does not', async () => {
    for (const kind of ['audio', 'video'] as const) {
      const { controller, player } = page(kind);
      expect(controller.getSnapshot().status).toBe('loading');
      player().load();
      await settle();
      expect(controller.getSnapshot()).toMatchObject({ status: 'ready', playing: true });
      expect(player().looping).toBe(kind === 'audio');
      controller.dispose();
    }
  });

  it('a refused autoplay leaves the page ready and paused, so the play control shows', async () => {
    const { controller, player } = page('video', 'refused');
    player().load();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ status: 'ready', playing: false });
    controller.dispose();
  });

  it('an address that never loads keeps the loading state', async () => {
    const { controller } = page('audio');
    await settle();
    expect(controller.getSnapshot().status).toBe('loading');
    controller.dispose();
  });

  it('a tap on the video pauses it, the play control plays it, the slider seeks to the millisecond', async () => {
    const { controller, player } = page('video');
    player().load();
    await settle();
    controller.tapVideo();
    expect(controller.getSnapshot()).toMatchObject({ playing: false });
    // A second tap must not resume: tapVideo pauses only, and play() is a separate control.
    controller.tapVideo();
    expect(controller.getSnapshot()).toMatchObject({ playing: false });
    controller.play();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ playing: true });
    controller.seek(1234);
    expect(controller.getSnapshot()).toMatchObject({ positionMs: 1234 });
    controller.dispose();
  });

  it('offers only its speeds', async () => {
    const { controller, player } = page('audio');
    player().load();
    await settle();
    controller.setRate(1.75);
    // 3 is not among the offered speeds, so the call is ignored and 1.75 stays.
    controller.setRate(3);
    expect(player().rate).toBe(1.75);
    controller.dispose();
  });

  it('closing releases the player and stops listening, also while it loads', async () => {
    const { controller, player } = page('audio');
    // Closed before loading ends. The late load() must then not start playback, although this
    // player would accept it.
    controller.dispose();
    player().load();
    await settle();
    expect(player().released).toBe(true);
    expect(player().listenerCount).toBe(0);
    expect(player().playing).toBe(false);
  });

  // Part seconds are cut off, not rounded: 7,999 ms reads 0:07. Minutes are padded only after an
  // hour: 3,723 s is 1 h, 2 min and 3 s, so 1:02:03.
  it.each([
    [0, '0:00'],
    [7_999, '0:07'],
    [62_000, '1:02'],
    [3_723_000, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => expect(clockText(ms)).toBe(text));
});
