import type { PickedPicture } from '../../platform/pickers';
import { Controller } from '../../views/pageBase';

export const EMPTY_POST_TEXT = 'Please fill in the information';
export const POSTED_TEXT = 'Successful release';
export const SAVED_TEXT = 'Save successfully';
export const PUBLISH_WAIT_MS = 3000;

/** The two buttons: "Save" and "Post". */
export const PostKind = { save: 0, post: 1 } as const;
export type PostKind = (typeof PostKind)[keyof typeof PostKind];

export interface PublishState {
  /** The field's content as last typed; nothing is trimmed. */
  text: string;
  /** The chosen picture's address; "" for none. */
  picture: string;
  /** A submit is waiting out its 3 s. */
  pending: boolean;
}

export interface PublishDeps {
  showMessage: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  /** Closes the publish page itself, never another one. */
  closePage: () => void;
  /** The picture source sheet, then the camera or the album; null when cancelled. */
  choosePicture: (page: { readonly isMounted: boolean }) => Promise<PickedPicture | null>;
  pictureUrl: (file: File) => string;
  releasePictureUrl: (url: string) => void;
}

/**
 * The review-mode publish page. Nothing is sent or stored: an accepted submit shows the
 * loading overlay for 3 s, confirms and closes the page. Only one submit runs at a time,
 * and closing the page cancels its wait, so a late one cannot close whatever page is on
 * top by then.
 */
export class PublishController extends Controller<PublishState> {
  constructor(private readonly deps: PublishDeps) {
    super({ text: '', picture: '', pending: false });
    this.own(() => {
      if (this.snapshot.pending) deps.hideLoading();
      if (this.snapshot.picture !== '') deps.releasePictureUrl(this.snapshot.picture);
    });
  }

  get isMounted(): boolean {
    return !this.isDisposed;
  }

  setText(text: string): void {
    this.setState({ ...this.snapshot, text });
  }

  submitPost(kind: PostKind): void {
    const { text, picture, pending } = this.snapshot;
    if (pending) return;
    if (text === '' && picture === '') {
      this.deps.showMessage(EMPTY_POST_TEXT);
      return;
    }
    this.deps.showLoading();
    this.setState({ ...this.snapshot, pending: true });
    this.setTimeout(() => {
      this.setState({ ...this.snapshot, pending: false });
      this.deps.showMessage(kind === PostKind.post ? POSTED_TEXT : SAVED_TEXT);
      this.deps.closePage();
    }, PUBLISH_WAIT_MS);
  }

  /** A tap on the picture slot. A cancelled or failed pick changes nothing. */
  async pickPublishPicture(): Promise<void> {
    let picked: PickedPicture | null;
    try {
      picked = await this.deps.choosePicture(this);
    } catch {
      return;
    }
    if (!picked) return;
    const url = this.deps.pictureUrl(picked.file);
    if (this.isDisposed) {
      this.deps.releasePictureUrl(url);
      return;
    }
    const previous = this.snapshot.picture;
    this.setState({ ...this.snapshot, picture: url });
    if (previous !== '') this.deps.releasePictureUrl(previous);
  }
}
