import { log } from '../../core/log';
import type { MediaKind, MediaPlayer, MediaPlayerFactory, MediaPlayerState } from '../../platform/mediaPlayer';
import { Controller } from '../../views/pageBase';

// The chat's sound and video pages: a player made when the page opens, played as soon as
// it is ready, followed on every change, and let go when the page closes. A browser that
// refuses to start playing without a tap leaves the player ready and paused, so its play
// control shows, never a spinner that waits for ever.

/** The speeds the sound page offers. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

export type MediaPageState =
  | { readonly status: 'loading' }
  | ({ readonly status: 'ready' } & Omit<MediaPlayerState, 'ready'>);

/** The page's player and its state; `looping` for the sound page, which repeats until paused. */
export class MediaPageController extends Controller<MediaPageState> {
  private player: MediaPlayer | null = null;

  constructor(
    private readonly kind: MediaKind,
    private readonly url: string,
    private readonly createPlayer: MediaPlayerFactory,
    private readonly looping: boolean,
  ) {
    super({ status: 'loading' });
  }

  /** Makes the player and starts it once it is ready; `dispose` lets it go. */
  open(): void {
    if (this.player || this.isDisposed) return;
    const player = this.createPlayer(this.kind, this.url);
    this.player = player;
    this.own(() => player.release());
    this.own(player.onChange(() => this.follow()));
    player.setLooping(this.looping);
    void player.initialize().then(async () => {
      if (this.isDisposed) return;
      this.follow();
      const outcome = await player.play();
      if (outcome !== 'playing') log(`media page: play ${outcome}`);
      this.follow();
    });
  }

  private follow(): void {
    const player = this.player;
    if (!player || this.isDisposed) return;
    const { ready, ...rest } = player.state();
    if (!ready) return;
    const now = this.snapshot;
    if (
      now.status === 'ready' &&
      now.playing === rest.playing &&
      now.ended === rest.ended &&
      now.positionMs === rest.positionMs &&
      now.durationMs === rest.durationMs &&
      now.aspectRatio === rest.aspectRatio &&
      now.rate === rest.rate
    ) {
      return;
    }
    this.setState({ status: 'ready', ...rest });
  }

  /** The element for the view to show; null before `open`. */
  mount(container: HTMLElement): () => void {
    return this.player?.mount(container) ?? (() => {});
  }

  play(): void {
    if (this.snapshot.status === 'ready') void this.player?.play();
  }

  pause(): void {
    this.player?.pause();
  }

  /** A tap on the video pauses it while it plays. */
  tapVideo(): void {
    if (this.snapshot.status === 'ready' && this.snapshot.playing) this.player?.pause();
  }

  togglePlay(): void {
    if (this.snapshot.status !== 'ready') return;
    if (this.snapshot.playing) this.pause();
    else this.play();
  }

  seek(ms: number): void {
    if (this.snapshot.status === 'ready') this.player?.seek(ms);
  }

  setRate(rate: number): void {
    if (PLAYBACK_SPEEDS.includes(rate)) this.player?.setRate(rate);
  }
}

/** "0:07" or "1:02:03". */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const s = total % 60;
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}
