import { log } from '../../core/log';
import { fileCache, type CachedFile, type FileCache } from '../../platform/fileCache';
import { makeVideoThumbnail, type ThumbnailMaker } from '../../platform/videoThumbnail';
import { Controller } from '../../views/pageBase';

export const THUMBNAIL_MAX_HEIGHT = 190;

export interface VideoGridState {
  /** One picture address per video done, in order. */
  readonly thumbnails: readonly string[];
}

export interface VideoGridDeps {
  files: FileCache;
  makeThumbnail: ThumbnailMaker;
  /** Turns picture bytes into an address the view can show, and frees it again. */
  pictureUrl: (blob: Blob) => string;
  freePictureUrl: (url: string) => void;
}

function defaultDeps(): VideoGridDeps {
  return {
    files: fileCache(),
    makeThumbnail: makeVideoThumbnail,
    pictureUrl: (blob) => URL.createObjectURL(blob),
    freePictureUrl: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * The thumbnails of the anchor page's "Video" row. The videos are downloaded and turned
 * into pictures one after the other, never side by side, and the row redraws after each.
 * The first failure ends the run: what was made before it stays.
 */
export class VideoGridController extends Controller<VideoGridState> {
  private readonly files: CachedFile[] = [];
  private readonly deps: VideoGridDeps;
  private started = false;

  constructor(
    readonly videos: readonly string[],
    deps: Partial<VideoGridDeps> = {},
  ) {
    super({ thumbnails: [] });
    this.deps = { ...defaultDeps(), ...deps };
    this.own(() => {
      for (const url of this.snapshot.thumbnails) this.deps.freePictureUrl(url);
    });
  }

  get thumbnails(): readonly string[] {
    return this.snapshot.thumbnails;
  }

  /**
   * The files downloaded so far, in the videos' order. The video page asks again for each
   * video it builds, since downloads go on while it is open; the row itself shows none.
   */
  downloadedFiles(): readonly CachedFile[] {
    return [...this.files];
  }

  /** Runs once; later calls do nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    for (const address of this.videos) {
      if (this.isDisposed) return;
      let url: string;
      try {
        const file = await this.deps.files.getFile(address);
        if (this.isDisposed) return;
        this.files.push(file);
        const picture = await this.deps.makeThumbnail(file, { maxHeight: THUMBNAIL_MAX_HEIGHT, timeMs: 0 });
        url = this.deps.pictureUrl(picture);
      } catch (e) {
        log('video thumbnail failed', e instanceof Error ? e.name : 'error');
        return;
      }
      if (this.isDisposed) {
        this.deps.freePictureUrl(url);
        return;
      }
      this.setState({ thumbnails: [...this.snapshot.thumbnails, url] });
    }
  }
}
