import { log } from '../../core/log';
import { Controller } from '../pageBase';
import { browserPictureLoader, progressShare, type PictureLoader } from './pictureLoader';

// The picture viewer's state: the page in view, which the caller hears about at every
// change, and each picture's load. Pictures load when their page or a neighbour is in
// view, so a long chat gallery does not fetch everything at once.

export interface PictureViewerParams {
  imageItems: readonly unknown[] | undefined;
  defaultIndex: number | undefined;
  indexCallback: ((index: number) => void) | undefined;
}

export type PictureLoad =
  /** No address: the page stays black. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'loading'; readonly share: number }
  | { readonly kind: 'shown'; readonly src: string }
  | { readonly kind: 'failed' };

export interface PictureViewerState {
  index: number;
  pictures: readonly PictureLoad[];
}

/** "2/5" for the second of five; nothing for a single picture. */
export function counterText(index: number, count: number): string | null {
  return count >= 2 ? `${index + 1}/${count}` : null;
}

export class PictureViewerController extends Controller<PictureViewerState> {
  private readonly addresses: (string | null)[];
  private readonly callback: ((index: number) => void) | undefined;
  private readonly aborts = new Map<number, AbortController>();
  private readonly made: string[] = [];

  constructor(
    params: PictureViewerParams,
    private readonly loader: PictureLoader = browserPictureLoader,
  ) {
    const addresses = (params.imageItems ?? []).map((item) => (typeof item === 'string' && item !== '' ? item : null));
    const last = Math.max(0, addresses.length - 1);
    // An index outside the list would count "8/5"; the pager shows the nearest end anyway.
    const index = Math.min(last, Math.max(0, params.defaultIndex ?? 0));
    super({
      index,
      pictures: addresses.map((a): PictureLoad => (a === null ? { kind: 'empty' } : { kind: 'loading', share: 0 })),
    });
    this.addresses = addresses;
    this.callback = params.indexCallback;
    this.own(() => {
      for (const abort of this.aborts.values()) abort.abort();
      this.aborts.clear();
      for (const src of this.made) this.loader.release(src);
    });
  }

  get count(): number {
    return this.addresses.length;
  }

  get counter(): string | null {
    return counterText(this.snapshot.index, this.count);
  }

  /** Starts loading the pictures around the page in view. */
  start(): void {
    this.loadAround(this.snapshot.index);
  }

  /** The user paged: the counter follows and the caller is told. */
  pageChanged(index: number): void {
    if (this.isDisposed || !Number.isInteger(index) || index < 0 || index >= this.count) return;
    // The pager may report the page it starts on; that is no change.
    if (index === this.snapshot.index) return;
    this.setState({ ...this.snapshot, index });
    this.loadAround(index);
    try {
      this.callback?.(index);
    } catch (e) {
      log('picture viewer: index callback failed', e instanceof Error ? e.name : 'error');
    }
  }

  /** The drawn picture could not be shown. */
  pictureFailed(index: number): void {
    this.setPicture(index, { kind: 'failed' });
  }

  private loadAround(index: number): void {
    for (const i of [index, index + 1, index - 1]) this.load(i);
  }

  private load(index: number): void {
    const address = this.addresses[index];
    if (address == null || this.aborts.has(index) || this.snapshot.pictures[index]?.kind !== 'loading') return;
    const abort = new AbortController();
    this.aborts.set(index, abort);
    let lastShare = 0;
    this.loader
      .load(
        address,
        (loaded, total) => {
          const share = progressShare(loaded, total);
          if (share === lastShare || this.isDisposed) return;
          lastShare = share;
          this.setPicture(index, { kind: 'loading', share });
        },
        abort.signal,
      )
      .then(
        (src) => {
          if (this.isDisposed) {
            this.loader.release(src);
            return;
          }
          this.made.push(src);
          this.setPicture(index, { kind: 'shown', src });
        },
        () => {
          // Counting bytes needs a readable reply (CORS); the picture itself may still load.
          if (!this.isDisposed) this.setPicture(index, { kind: 'shown', src: address });
        },
      );
  }

  private setPicture(index: number, load: PictureLoad): void {
    if (this.isDisposed || index < 0 || index >= this.count) return;
    const pictures = [...this.snapshot.pictures];
    pictures[index] = load;
    this.setState({ ...this.snapshot, pictures });
  }
}
