import type { ApiResult } from '../../api/result';
import { log } from '../../core/log';
import { emptyLoginUser, mergeLoginUser, type LoginUser } from '../../models/loginUser';
import type { PickedPicture } from '../../platform/pickers';
import { Controller } from '../../views/pageBase';
import type { EditInfoOverlay } from './editInfoController';

export const UPLOADING_TEXT = 'Data uploading...';

export interface ProfileCompletionDeps {
  readStoredUser: () => LoginUser | null;
  storeLoginUser: (user: LoginUser) => Promise<void>;
  choosePicture: () => Promise<PickedPicture | null>;
  /** Uploads the picture and makes it the avatar; a failure's refusal text is what to show. */
  uploadAvatar: (picture: PickedPicture) => Promise<ApiResult<string>>;
  putNickName: (id: string, name: string) => Promise<ApiResult<void>>;
  fetchUserBasicInfo: () => Promise<ApiResult<Partial<LoginUser>>>;
  editName: (name: string, onName: (name: string) => void) => void;
  /** The message table's "noNet" text. */
  noNetText: () => string;
  overlay: EditInfoOverlay;
  /** A local address that shows the picked picture before it is uploaded. */
  previewOf: (picture: PickedPicture) => string;
  releasePreview: (address: string) => void;
  /** The main shell, in place of the whole stack. */
  toIndex: () => void;
}

export interface ProfileCompletionState {
  readonly name: string;
  readonly avatarUrl: string;
  /** The picked picture's local address; "" until one is picked. */
  readonly pickedPreview: string;
  readonly saving: boolean;
}

/**
 * The profile completion after a review-flag sign-in: an avatar and a nickname, saved
 * together or skipped. It leaves for the main shell only when every part it sent was
 * taken; what was taken is remembered, so a retry sends only the rest.
 */
export class ProfileCompletionController extends Controller<ProfileCompletionState> {
  private picked: PickedPicture | null = null;
  /** The picture whose upload the server took. */
  private avatarStored: PickedPicture | null = null;
  /** The name the server took, once it has. */
  private nameStored: string | null = null;
  private picking = false;

  constructor(private readonly deps: ProfileCompletionDeps) {
    const user = deps.readStoredUser();
    super({ name: user?.nickName ?? '', avatarUrl: user?.avatar ?? '', pickedPreview: '', saving: false });
    this.own(() => {
      if (this.snapshot.pickedPreview !== '') deps.releasePreview(this.snapshot.pickedPreview);
    });
  }

  /** The avatar: the source sheet, then the camera or the album. Nothing is uploaded yet. */
  async pickImageSheet(): Promise<void> {
    if (this.picking || this.snapshot.saving) return;
    this.picking = true;
    let picture: PickedPicture | null;
    try {
      picture = await this.deps.choosePicture();
    } finally {
      this.picking = false;
    }
    if (!picture || this.isDisposed) return;
    const previous = this.snapshot.pickedPreview;
    this.picked = picture;
    this.setState({ ...this.snapshot, pickedPreview: this.deps.previewOf(picture) });
    if (previous !== '') this.deps.releasePreview(previous);
  }

  openEditName(): void {
    if (this.snapshot.saving) return;
    this.deps.editName(this.snapshot.name, (name) => {
      if (!this.snapshot.saving) this.setState({ ...this.snapshot, name });
    });
  }

  /** "Save": sends what is still to be saved, and leaves once all of it was taken. */
  async saveProfileCompletion(): Promise<void> {
    if (this.snapshot.saving || this.picking) return;
    const user = this.deps.readStoredUser() ?? emptyLoginUser();
    const name = this.snapshot.name;
    const picture = this.picked !== null && this.picked !== this.avatarStored ? this.picked : null;
    // An absent stored nickname differs from every name, "" included.
    const sendName = name !== (this.nameStored ?? user.nickName);
    if (!picture && !sendName) {
      this.deps.toIndex();
      return;
    }
    this.setState({ ...this.snapshot, saving: true });
    this.deps.overlay.showLoading(UPLOADING_TEXT);
    let allTaken = true;

    if (picture) {
      const result = await this.deps.uploadAvatar(picture);
      if (this.isDisposed) return;
      if (result.ok) {
        this.avatarStored = picture;
        this.setState({ ...this.snapshot, avatarUrl: result.value });
      } else {
        allTaken = false;
        if (result.error === 'refused' && result.message !== '') this.deps.overlay.showMessage(result.message);
      }
    }

    if (sendName) {
      const result = await this.deps.putNickName(user.id ?? '', name);
      if (this.isDisposed) return;
      if (result.ok) {
        this.nameStored = name;
      } else {
        allTaken = false;
        if (result.error === 'refused') this.deps.overlay.showMessage(result.message);
        else if (result.error !== 'unauthorized') this.deps.overlay.showMessage(this.deps.noNetText());
      }
    }

    this.deps.overlay.hideSpinner();
    this.setState({ ...this.snapshot, saving: false });
    if (!allTaken) return;
    this.deps.toIndex();
    void this.refreshStoredUser(user.id);
  }

  /** "Skip": nothing is sent or stored. */
  skip(): void {
    if (this.snapshot.saving) return;
    this.deps.toIndex();
  }

  /**
   * The server's record of the user laid over the stored sign-in, whose tokens, review flag
   * and device number the profile reply does not carry. A failure leaves it as it is.
   */
  async refreshStoredUser(userId: string | null): Promise<void> {
    const result = await this.deps.fetchUserBasicInfo();
    if (!result.ok) {
      log('stored user not refreshed', result.error);
      return;
    }
    // A sign-in that ended meanwhile, or another user's, keeps what it stored.
    const stored = this.deps.readStoredUser();
    if (!stored || stored.id !== userId) return;
    await this.deps.storeLoginUser(mergeLoginUser(stored, result.value));
  }
}
