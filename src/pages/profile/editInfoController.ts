import type { BasicInfoFields } from '../../api/profile';
import type { ApiResult } from '../../api/result';
import type { UploadPrefix } from '../../api/upload';
import { log } from '../../core/log';
import { emptyMyProfile, type MyProfile, type UserPhoto } from '../../models/myProfile';
import type { PickedPicture } from '../../platform/pickers';
import { Controller } from '../../views/pageBase';
import { birthdayOfDay, birthdayText, pickerStartDay } from './birthday';

export const SAVING_TEXT = 'The data is being saved';
export const SAVED_TEXT = 'Save successfully';
export const SAVE_FAILED_TEXT = 'Save Failure';
export const UPDATING_AVATAR_TEXT = 'Updating';
export const DELETING_TEXT = 'deleting...';
export const DELETE_FAILED_TEXT = 'Deletion failure';
export const LEAVE_QUESTION = 'The edited data will be lost after you leave,Are you sure?';
export const LEAVE_TEXT = 'Leave';
export const ABOUT_MAX_LENGTH = 300;
/** The photo cells of the page; photos past them stay in the list and are sent back unchanged. */
export const PHOTO_CELLS = 2;

export const MISSING_FIELD_TEXTS = {
  nickName: 'Cannot submit without Names.',
  birthday: 'Cannot submit without Birthday.',
  country: 'Cannot submit without Country.',
} as const;

export interface EditInfoOverlay {
  showLoading(text?: string): void;
  /** Ends the spinner; a toast that shows stays. */
  hideSpinner(): void;
  showMessage(text: string): void;
}

export interface EditInfoDeps {
  fetchProfile: () => Promise<ApiResult<MyProfile | null>>;
  putBasicInfo: (fields: BasicInfoFields) => Promise<ApiResult<void>>;
  postPhotos: (photos: readonly UserPhoto[]) => Promise<ApiResult<void>>;
  deletePhoto: (id: string) => Promise<ApiResult<void>>;
  /** Uploads a picture; an avatar is made the avatar at once. A failure's refusal text is what to show. */
  uploadImage: (prefix: UploadPrefix, picture: PickedPicture) => Promise<ApiResult<string>>;
  /** The picture source sheet and the picker; null when the user cancels. */
  choosePicture: () => Promise<PickedPicture | null>;
  /** The nickname editor, given the current name; it calls back with an accepted one. */
  editName: (name: string, onName: (name: string) => void) => void;
  /** The date picker at a "yyyy-MM-dd" day; it calls back with the picked day. */
  pickDay: (start: string, onPick: (day: string) => void) => void;
  /** The country list; it calls back with the chosen country's English name. */
  pickCountry: (onChoose: (name: string) => void) => void;
  /** Asks before leaving; `leave` runs on "Leave". */
  confirmLeave: (question: string, leaveText: string, leave: () => void) => void;
  overlay: EditInfoOverlay;
  /** Closes the page. */
  close: () => void;
}

export type EditInfoLoad = 'loading' | 'loaded' | 'failed';

export interface EditInfoState {
  readonly load: EditInfoLoad;
  /** The page's working copy: every change goes here, and Save sends from it. */
  readonly profile: MyProfile;
  /** The "Date" row: the birthday as "yyyy-MM-dd", "" for none. */
  readonly birthdayText: string;
  /** A field was changed on the page. */
  readonly edited: boolean;
  /** Photos were added that the server has not been sent yet. */
  readonly photosChanged: boolean;
  readonly saving: boolean;
  /** A picture is being picked or uploaded. */
  readonly picking: boolean;
  /** Saved photos whose deletion is on its way. */
  readonly deleting: readonly UserPhoto[];
}

/** What photo cell `index` shows: the photo at that place of the list, or the add cell. */
export function photoOfCell(profile: MyProfile, index: number): UserPhoto | null {
  const photo = profile.userPhotos[index];
  return photo && (photo.photo ?? '') !== '' ? photo : null;
}

/** The form shows once the loaded profile has a nickname. */
export function showsForm(state: EditInfoState): boolean {
  return state.profile.nickName !== null;
}

/**
 * The edit-profile page. Pictures are uploaded as soon as they are picked (an avatar is
 * stored at once, a photo waits for Save); the fields are sent on Save together, then the
 * photo list. The page closes only when everything it sent was taken; a retry sends only
 * what is still to be saved, so photos already posted are not posted again.
 */
export class EditInfoController extends Controller<EditInfoState> {
  /** The basic information was taken by the server, and no field changed since. */
  private basicSaved = false;

  constructor(private readonly deps: EditInfoDeps) {
    super({
      load: 'loading',
      profile: emptyMyProfile(),
      birthdayText: '',
      edited: false,
      photosChanged: false,
      saving: false,
      picking: false,
      deleting: [],
    });
  }

  private patch(change: Partial<EditInfoState>): void {
    this.setState({ ...this.snapshot, ...change });
  }

  private patchProfile(change: Partial<MyProfile>): void {
    this.patch({ profile: { ...this.snapshot.profile, ...change } });
  }

  /** Loads the profile; runs once when the page opens. */
  async loadEditInfo(): Promise<void> {
    const result = await this.deps.fetchProfile();
    if (this.isDisposed) return;
    if (!result.ok) {
      if (result.error === 'refused') this.deps.overlay.showMessage(result.message);
      this.patch({ load: 'failed' });
      return;
    }
    if (result.value === null) {
      this.patch({ load: 'failed' });
      return;
    }
    this.patch({ load: 'loaded', profile: result.value, birthdayText: birthdayText(result.value.birthday) });
  }

  /** Fields keep still while Save sends them. */
  private get editable(): boolean {
    return !this.snapshot.saving && this.snapshot.load === 'loaded';
  }

  private fieldEdited(change: Partial<MyProfile>, extra: Partial<EditInfoState> = {}): void {
    if (!this.editable) return;
    this.basicSaved = false;
    this.setState({ ...this.snapshot, ...extra, edited: true, profile: { ...this.snapshot.profile, ...change } });
  }

  openEditName(): void {
    if (!this.editable) return;
    this.deps.editName(this.snapshot.profile.nickName ?? '', (name) => this.fieldEdited({ nickName: name }));
  }

  pickBirthday(): void {
    if (!this.editable) return;
    this.deps.pickDay(pickerStartDay(this.snapshot.profile.birthday), (day) => this.setBirthdayDay(day));
  }

  /** The picked day: stored as its local midnight's seconds. */
  setBirthdayDay(day: string): void {
    const birthday = birthdayOfDay(day);
    if (birthday === null) return;
    this.fieldEdited({ birthday }, { birthdayText: day.slice(0, 10) });
  }

  openCountryPicker(): void {
    if (!this.editable) return;
    this.deps.pickCountry((name) => this.setCountry(name));
  }

  setCountry(name: string): void {
    this.fieldEdited({ country: name });
  }

  onAboutMeChanged(text: string): void {
    this.fieldEdited({ about: text.slice(0, ABOUT_MAX_LENGTH) });
  }

  private async pick(): Promise<PickedPicture | null> {
    if (this.snapshot.picking || this.snapshot.saving) return null;
    this.patch({ picking: true });
    try {
      return await this.deps.choosePicture();
    } finally {
      if (!this.isDisposed) this.patch({ picking: false });
    }
  }

  /** The avatar tile: picks, uploads and stores a new avatar at once. */
  async changeAvatar(): Promise<void> {
    const picture = await this.pick();
    if (!picture || this.isDisposed) return;
    this.patch({ picking: true });
    this.deps.overlay.showLoading(UPDATING_AVATAR_TEXT);
    const result = await this.deps.uploadImage('user_avatar', picture);
    this.finishUpload(result);
    if (result.ok && !this.isDisposed) this.patchProfile({ avatar: result.value });
  }

  /** An add cell: picks and uploads a photo, which the next Save sends with the list. */
  async addPhoto(): Promise<void> {
    const sort = this.snapshot.profile.userPhotos.length + 1;
    const picture = await this.pick();
    if (!picture || this.isDisposed) return;
    this.patch({ picking: true });
    this.deps.overlay.showLoading();
    const result = await this.deps.uploadImage('user_photo', picture);
    this.finishUpload(result);
    if (!result.ok || this.isDisposed) return;
    const added: UserPhoto = { id: null, photo: result.value, sort };
    this.setState({
      ...this.snapshot,
      photosChanged: true,
      profile: { ...this.snapshot.profile, userPhotos: [...this.snapshot.profile.userPhotos, added] },
    });
  }

  private finishUpload(result: ApiResult<string>): void {
    this.deps.overlay.hideSpinner();
    if (!result.ok && result.error === 'refused' && result.message !== '') this.deps.overlay.showMessage(result.message);
    if (!this.isDisposed) this.patch({ picking: false });
  }

  /**
   * A photo's delete icon. A photo not saved yet goes at once; a saved one once the server
   * deleted it. The photo is found again by identity when the answer comes, whatever the
   * list became meanwhile.
   */
  async deletePhoto(photo: UserPhoto): Promise<void> {
    const { deleting, saving } = this.snapshot;
    if (saving || deleting.includes(photo) || !this.snapshot.profile.userPhotos.includes(photo)) return;
    if (photo.id === null) {
      this.removePhoto(photo);
      return;
    }
    this.patch({ deleting: [...deleting, photo] });
    this.deps.overlay.showLoading(DELETING_TEXT);
    const result = await this.deps.deletePhoto(photo.id);
    if (this.isDisposed) return;
    const stillDeleting = this.snapshot.deleting.filter((p) => p !== photo);
    if (result.ok) {
      this.deps.overlay.hideSpinner();
      this.patch({ deleting: stillDeleting });
      this.removePhoto(photo);
    } else {
      this.deps.overlay.showMessage(DELETE_FAILED_TEXT);
      this.patch({ deleting: stillDeleting });
    }
  }

  private removePhoto(photo: UserPhoto): void {
    const userPhotos = this.snapshot.profile.userPhotos.filter((p) => p !== photo);
    this.patchProfile({ userPhotos });
  }

  /** "Save": the checks, then whatever is still to be saved. */
  async saveEditInfo(): Promise<void> {
    const { profile, saving, picking, deleting } = this.snapshot;
    if (saving || picking || deleting.length > 0) return;
    const missing = (['nickName', 'birthday', 'country'] as const).find((key) => profile[key] === null);
    if (missing) {
      this.deps.overlay.showMessage(MISSING_FIELD_TEXTS[missing]);
      return;
    }
    this.patch({ saving: true });
    this.deps.overlay.showLoading(SAVING_TEXT);
    let allTaken = true;

    if (!this.basicSaved) {
      const sent = this.snapshot.profile;
      const result = await this.deps.putBasicInfo({
        id: sent.id,
        nickName: sent.nickName,
        birthday: sent.birthday,
        country: sent.country,
        about: sent.about,
      });
      if (this.isDisposed) return;
      if (result.ok) {
        this.basicSaved = true;
      } else {
        allTaken = false;
        log('basic info not saved', result.error);
      }
    }

    if (this.snapshot.photosChanged) {
      const photos = this.snapshot.profile.userPhotos;
      const result = await this.deps.postPhotos(photos);
      if (this.isDisposed) return;
      if (result.ok) {
        this.patch({ photosChanged: false });
        if (!allTaken) await this.reloadPhotos(photos);
      } else {
        allTaken = false;
        log('photos not saved', result.error);
      }
    }

    if (this.isDisposed) return;
    this.patch({ saving: false });
    if (allTaken) {
      this.deps.overlay.showMessage(SAVED_TEXT);
      this.deps.close();
    } else {
      this.deps.overlay.showMessage(SAVE_FAILED_TEXT);
    }
  }

  /**
   * The page stays after a partial save: the posted photos take the ids the server gave
   * them, so a later deletion reaches the server and a later Save does not add them again.
   */
  private async reloadPhotos(posted: readonly UserPhoto[]): Promise<void> {
    const result = await this.deps.fetchProfile();
    if (this.isDisposed || !result.ok || result.value === null) return;
    if (this.snapshot.profile.userPhotos !== posted) return;
    this.patchProfile({ userPhotos: result.value.userPhotos });
  }

  /** The back icon: asks first once anything was changed on the page. */
  confirmLeaveEditInfo(): void {
    const { edited, photosChanged } = this.snapshot;
    if (!edited && !photosChanged) {
      this.deps.close();
      return;
    }
    this.deps.confirmLeave(LEAVE_QUESTION, LEAVE_TEXT, () => this.deps.close());
  }
}
