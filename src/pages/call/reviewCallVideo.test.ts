/*
 * Checks which source is picked for the video, then runs the controller through start, end and
 * dispose against a hand-written player. The factory passed to the controller keeps the player it
 * builds, so a test can fire the end event itself and read back what was asked of the player. No
 * media is decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../../models/localFile';
import type { PlayOutcome, VideoPlayer, VideoSource } from '../../platform/videoPlayer';
import { ReviewCallVideo, reviewVideoSource } from './reviewCallVideo';

class FakePlayer implements VideoPlayer {
  isInitialized = false;
  aspectRatio = 0;
  looping: boolean | null = null;
  released = false;
  plays = 0;
  /**
   * Held as a set so that a test can see, from its size, whether the controller took its listener
   * off.
   */
  endListeners = new Set<() => void>();
  /**
   * Read when `initialize` runs, so it must be set before `start`; the factory is the place for
   * it.
   */
  failInit = false;
  constructor(readonly source: VideoSource) {}
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  async initialize() {
    if (this.failInit) throw new Error('cannot read');
    this.isInitialized = true;
  }
  async play(): Promise<PlayOutcome> {
    this.plays += 1;
    return 'playing';
  }
  pause() {}
  mount() {
    return () => {};
  }
  onEnded(listener: () => void) {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }
  end() {
    // Walks a copy, so a listener that unsubscribes another during the loop does not change who is
    // told.
    for (const l of [...this.endListeners]) l();
  }
  release() {
    this.released = true;
  }
}

const file = (name: string): LocalFile => ({ address: 'https://x/v', name, type: 'video/mp4', blob: new Blob() });

describe('the review-mode call video', () => {
  it.each([
    ['a downloaded MP4 plays from the file', file('ab12.mp4'), { kind: 'file' }],
    ['any other file plays from the address', file('ab12.webm'), { kind: 'url', url: 'https://x/v.webm' }],
    ['no file plays from the address', null, { kind: 'url', url: 'https://x/v.webm' }],
  ])('%s', (_name, videoFile, source) => {
    // A partial match: the MP4 row checks only the kind, not which file is carried.
    expect(reviewVideoSource(videoFile, 'https://x/v.webm')).toMatchObject(source);
  });

  it('plays once, tells its end once, and is released with the page', async () => {
    const onEnd = vi.fn();
    let player!: FakePlayer;
    const video = new ReviewCallVideo({ kind: 'url', url: 'v' }, (s) => (player = new FakePlayer(s)), onEnd);
    await video.start();
    expect(video.getSnapshot().ready).toBe(true);
    expect([player.looping, player.plays]).toEqual([false, 1]);
    player.end();
    // The listener stays registered until dispose, so this second end does reach the controller
    // and its `ended` flag has to swallow it.
    player.end();
    expect(onEnd).toHaveBeenCalledOnce();
    video.dispose();
    expect(player.released).toBe(true);
    expect(player.endListeners.size).toBe(0);
  });

  it('a video that cannot be read stays black and never ends the call', async () => {
    const onEnd = vi.fn();
    let player!: FakePlayer;
    const video = new ReviewCallVideo({ kind: 'url', url: 'v' }, (s) => {
      player = new FakePlayer(s);
      player.failInit = true;
      return player;
    }, onEnd);
    // Resolves although `initialize` throws: `start` catches the failure and returns before
    // `ready` is set or `play` is called.
    await video.start();
    expect(video.getSnapshot().ready).toBe(false);
    expect(player.plays).toBe(0);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
