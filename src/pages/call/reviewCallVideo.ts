import { failureName, log } from '../../core/log';
import type { LocalFile } from '../../models/localFile';
import type { VideoPlayer, VideoPlayerFactory, VideoSource } from '../../platform/videoPlayer';
import { Controller } from '../../views/pageBase';

// Review mode's call: the anchor's video plays once, full screen, in place of a live
// picture, and its end ends the call.

/** The downloaded file when it is an MP4, otherwise the address. */
export function reviewVideoSource(videoFile: LocalFile | null, videoUrl: string): VideoSource {
  if (videoFile && videoFile.name.toLowerCase().endsWith('mp4')) return { kind: 'file', file: videoFile };
  return { kind: 'url', url: videoUrl };
}

export interface ReviewVideoSnapshot {
  /** The picture can be shown: until then the page stays black. */
  readonly ready: boolean;
}

export class ReviewCallVideo extends Controller<ReviewVideoSnapshot> {
  readonly player: VideoPlayer;
  private ended = false;

  constructor(
    source: VideoSource,
    createPlayer: VideoPlayerFactory,
    /** Told once, when the playback reached its end. */
    private readonly onEnd: () => void,
  ) {
    super({ ready: false });
    this.player = createPlayer(source);
    this.player.setLooping(false);
    // The player's own end event, not a position that equals the duration: a clip whose
    // last frame falls short of its stated duration would never end the call.
    this.own(
      this.player.onEnded(() => {
        if (this.ended || this.isDisposed) return;
        this.ended = true;
        this.onEnd();
      }),
    );
  }

  /** Initialises and plays; a video that cannot be read stays black and ends nothing. */
  async start(): Promise<void> {
    try {
      await this.player.initialize();
    } catch (e) {
      log('review call video not played', failureName(e));
      return;
    }
    if (this.isDisposed) return;
    this.setState({ ready: true });
    await this.player.play();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.player.release();
  }
}
