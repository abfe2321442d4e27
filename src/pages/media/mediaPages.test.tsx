// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaPlayer, MediaPlayerState, MediaPlayOutcome } from '../../platform/mediaPlayer';
import { byTestId, click, render, settle, type Rendered } from '../../views/testing/render';
import { AudioPlayPage } from './AudioPlayPage';
import { FilePreviewPage } from './FilePreviewPage';
import { VideoPreviewPage } from './VideoPreviewPage';

/**
 * The page the current test has rendered. The hook below unmounts it even when a test fails
 * halfway, so no page is left behind for the next test; a test that unmounts its page itself sets
 * this to null, so that it is not unmounted twice.
 */
let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

/** A player that is ready once told, and plays or is refused as asked. */
function fakePlayer(outcome: MediaPlayOutcome) {
  // These flags stand behind `state()`, which builds a new object from them at each call, so a
  // change shows as soon as the page asks again.
  let ready = false;
  let playing = false;
  // Does nothing until `initialize` puts its promise's resolver here. `load` must therefore come
  // after the page has opened; called earlier, it would leave the later promise pending for good.
  let loaded: () => void = () => {};
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  const player: MediaPlayer & { released: boolean } = {
    released: false,
    // Stays pending until `load` is called, which holds the page in its loading state long enough
    // for the test to look at it.
    initialize: () => new Promise<void>((resolve) => (loaded = resolve)),
    state: (): MediaPlayerState => ({ ready, playing, ended: false, positionMs: 0, durationMs: 3000, aspectRatio: 1, rate: 1 }),
    play: async () => {
      // A refused play leaves `playing` false but still tells the listeners and returns its
      // outcome. The page then has a player that is ready and paused.
      if (outcome === 'playing') playing = true;
      changed();
      return outcome;
    },
    pause: () => {
      playing = false;
      changed();
    },
    seek: () => {},
    setLooping: () => {},
    setRate: () => {},
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    mount: () => () => {},
    release: () => {
      // Set on the object itself, so the test can read it through `fake.player` after the page has
      // gone.
      player.released = true;
      playing = false;
    },
  };
  return {
    player,
    load: () => {
      // Ready must be true before the promise resolves: the controller reads `state()` right after
      // it and ignores a player that is not ready.
      ready = true;
      loaded();
    },
  };
}

describe('the media pages', () => {
  it('File Preview hands its address to the opener and stays', async () => {
    const open = vi.fn(async () => {});
    view = await render(<FilePreviewPage filePath="https://media.example/f/report.pdf" fileName="report.pdf" open={open} />);
    expect(byTestId(view.container, 'file-preview-name')?.textContent).toBe('report.pdf');
    await click(view.container.querySelector('.media-file-open'));
    expect(open).toHaveBeenCalledWith('https://media.example/f/report.pdf');
    expect(byTestId(view.container, 'file-preview-page')).not.toBeNull();
  });

  it('the audio player shows "Loading", then its controls and the name; closing releases the player', async () => {
    const fake = fakePlayer('playing');
    view = await render(<AudioPlayPage url="https://media.example/a.mp3" name="song.mp3" createPlayer={() => fake.player} />);
    expect(byTestId(view.container, 'audio-loading')?.textContent).toBe('Loading');
    await settle(() => fake.load());
    expect(byTestId(view.container, 'audio-controls')?.dataset.playing).toBe('true');
    expect(byTestId(view.container, 'audio-name')?.textContent).toBe('song.mp3');
    // The labels are the speeds printed as plain numbers, so 1.0 reads "1x" and 2.0 reads "2x".
    expect([...view.container.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']);
    // Unmounted here and not left to the hook, because the release can only be checked once the
    // page has closed.
    await view.unmount();
    view = null;
    expect(fake.player.released).toBe(true);
  });

  it('a video whose autoplay is refused shows the play icon, not the spinner', async () => {
    const fake = fakePlayer('refused');
    view = await render(<VideoPreviewPage url="https://media.example/v.mp4" createPlayer={() => fake.player} />);
    expect(byTestId(view.container, 'video-preview-spinner')).not.toBeNull();
    await settle(() => fake.load());
    expect(byTestId(view.container, 'video-preview-spinner')).toBeNull();
    expect(byTestId(view.container, 'video-preview-play')).not.toBeNull();
    expect(byTestId(view.container, 'video-preview-slider')).not.toBeNull();
  });
});
