/*
 * Builds the dependency objects for the profile editor's and the profile completion's controllers
 * out of the API, storage and view functions. Both factories take a PageHandle and share one
 * overlay object. The name editor and the pickers open only if the page is still mounted at that
 * moment, and they open on the page's own navigator.
 */
import { fetchMyProfile, fetchUserBasicInfo, postUserPhotos, putNickName, putUserBasicInfo, deleteUserPhoto } from '../../api/profile';
import { uploadUserImage } from '../../api/upload';
import type { AppNavigator, LinkContext } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { stringsOf } from '../../l10n/strings';
import { readStoredUser, storeLoginUser } from '../../storage/sessionStore';
import { choosePicture } from '../../views/actionSheet';
import { showConfirmDialog } from '../../views/confirmDialog';
import { hideLoading, overlaySlot, showApiError, showLoading } from '../../views/overlayState';
import type { EditInfoDeps, EditInfoOverlay } from './editInfoController';
import { openEditName } from './EditNameEditor';

// The pickers bring Ionic's date picker and the country list: fetched when first opened.
const pickers = () => import('./pickers');
import type { ProfileCompletionDeps } from './profileCompletionController';

// The app's side of the profile pages' controllers.

export const appProfileOverlay: EditInfoOverlay = {
  showLoading: (text) => showLoading(text),
  hideSpinner: () => {
    // A save can call showMessage before hideSpinner, as after a refused upload. The check hides
    // the slot only while it still shows the spinner, so another face is left alone.
    if (overlaySlot.face.kind === 'loading') hideLoading();
  },
  showMessage: (text) => showApiError(text),
};

/** What the pages hand over: whether they are still open, how to reach the navigator, and their own close. */
export interface PageHandle {
  context: LinkContext;
  navigator: AppNavigator;
  close: () => void;
}

export function appEditInfoDeps(page: PageHandle): EditInfoDeps {
  return {
    fetchProfile: fetchMyProfile,
    putBasicInfo: putUserBasicInfo,
    postPhotos: postUserPhotos,
    deletePhoto: deleteUserPhoto,
    uploadImage: (prefix, picture) => uploadUserImage(prefix, picture),
    choosePicture: () => choosePicture(page.context, undefined, page.navigator),
    editName: (name, onName) => {
      if (page.context.isMounted) openEditName(name, onName, page.navigator);
    },
    pickDay: (start, onPick) => {
      // The import resolves later even when the module is already loaded, so the mounted check
      // belongs inside the callback; made before it, a page closed meanwhile would still get a
      // picker.
      void pickers().then((m) => {
        if (page.context.isMounted) m.openDatePicker(start, onPick, page.navigator);
      });
    },
    pickCountry: (onChoose) => {
      void pickers().then((m) => {
        if (page.context.isMounted) m.openCountryPicker(onChoose, page.navigator);
      });
    },
    confirmLeave: (question, leaveText, leave) => {
      showConfirmDialog(
        question,
        (close) => {
          // The dialog's close is called first, so `leave` runs only after the dialog was told to
          // go.
          close();
          leave();
        },
        { cancelText: 'Cancel', confirmText: leaveText },
      );
    },
    overlay: appProfileOverlay,
    close: page.close,
  };
}

export function appProfileCompletionDeps(page: PageHandle): ProfileCompletionDeps {
  return {
    readStoredUser,
    storeLoginUser,
    choosePicture: () => choosePicture(page.context, undefined, page.navigator),
    uploadAvatar: (picture) => uploadUserImage('user_avatar', picture),
    putNickName,
    fetchUserBasicInfo,
    editName: (name, onName) => {
      if (page.context.isMounted) openEditName(name, onName, page.navigator);
    },
    // Looked up at each call, not captured when the object is built.
    noNetText: () => stringsOf().noNet,
    overlay: appProfileOverlay,
    // An object URL keeps the file referenced until it is revoked, so each address needs its
    // releasePreview. The controller does this for the old address when another picture is picked,
    // and for the last one on dispose.
    previewOf: (picture) => URL.createObjectURL(picture.file),
    releasePreview: (address) => URL.revokeObjectURL(address),
    toIndex: () => page.navigator.navigateTo(Routes.indexPage, { clearStack: true, transition: 'none' }),
  };
}
