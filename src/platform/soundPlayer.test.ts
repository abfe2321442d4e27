/*
 * Runs MediaElementSoundPlayer over a plain object in place of an audio element, so each test can
 * read back what the player set on it. The play result is passed in per test, which lets one start
 * succeed and the other be refused.
 */
import { describe, expect, it } from 'vitest';
import { MediaElementSoundPlayer } from './soundPlayer';

/**
 * currentTime starts at 5, not 0, so that the player's rewind shows in the first test.
 */
function fakeAudio(play: () => Promise<void>) {
  return {
    src: '',
    loop: false,
    volume: 1,
    playbackRate: 1,
    currentTime: 5,
    paused: true,
    play() {
      this.paused = false;
      return play();
    },
    pause() {
      this.paused = true;
    },
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    },
    load() {},
  };
}

describe('MediaElementSoundPlayer', () => {
  it('plays the asset from the app\'s base, looping or once, from the start', () => {
    const audio = fakeAudio(async () => {});
    const player = new MediaElementSoundPlayer(() => audio, '/app/');
    // Volume 2 is out of range and is clamped to 1.
    player.play('sounds/ring.mp3', { volume: 2, rate: 1, releaseMode: 'loop' });
    expect(audio).toMatchObject({ src: '/app/sounds/ring.mp3', loop: true, volume: 1, currentTime: 0, paused: false });
    player.play('sounds/up.mp3', { volume: 0.5, rate: 1, releaseMode: 'stop' });
    expect(audio).toMatchObject({ src: '/app/sounds/up.mp3', loop: false, volume: 0.5 });
  });

  it('swallows a refused autoplay, and after dispose plays nothing', async () => {
    const refusal = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    const audio = fakeAudio(() => Promise.reject(refusal));
    const player = new MediaElementSoundPlayer(() => audio, '/');
    expect(() => player.play('sounds/ring.mp3', { volume: 1, rate: 1, releaseMode: 'loop' })).not.toThrow();
    // The refusal arrives as a rejected promise; waiting one timer turn lets the player's catch
    // run before dispose.
    await new Promise((r) => setTimeout(r, 0));
    player.dispose();
    expect([audio.paused, audio.src]).toEqual([true, '']);
    player.play('sounds/ring.mp3', { volume: 1, rate: 1, releaseMode: 'loop' });
    expect(audio.src).toBe('');
  });
});
