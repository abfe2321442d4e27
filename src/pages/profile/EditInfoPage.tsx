/*
 * Shows the user's profile as an editable form and forwards every action to EditInfoController,
 * which owns the data. The page keeps no state of its own: the controller's snapshot feeds the
 * fields, and edits return through controller methods. Leaving by the back icon or the back button
 * goes through the controller's confirmation first. PhotoCell and FieldRow only draw what they are
 * given and call back on a tap.
 */
import type { PointerEvent } from 'react';
import { useBackGuard, useNavigator, useRouteEntry } from '../../core/routeContext';
import type { UserPhoto } from '../../models/myProfile';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { PageAppBar } from '../../views/pageAppBar';
import { useController, useFirstFrame, useMountedContext, useSnapshot } from '../../views/pageHooks';
import {
  ABOUT_MAX_LENGTH,
  EditInfoController,
  PHOTO_CELLS,
  photoOfCell,
  showsForm,
  type EditInfoDeps,
} from './editInfoController';
import { appEditInfoDeps } from './profileDeps';
import './profile.css';

/**
 * Visible while the about text is empty or missing, since the field falls back to an empty string
 * in both cases.
 */
export const ABOUT_HINT = 'You can write something…';

/** "/editInfoPage": the user's avatar, photos, nickname, birthday, country and about text. */
export function EditInfoPage({ deps }: { deps?: EditInfoDeps } = {}) {
  const context = useMountedContext();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Passed deps replace the app's own completely; appEditInfoDeps is then not called at all.
  const controller = useController(
    () =>
      new EditInfoController(
        deps ??
          appEditInfoDeps({
            context,
            navigator,
            // With a route entry the page closes exactly its own route by key. Without one there
            // is no key to name, so it falls back to a plain step back.
            close: () => (entry ? navigator.closeRoute(entry.key) : navigator.goBack()),
          }),
      ),
  );
  const state = useSnapshot(controller);
  useFirstFrame(() => void controller.loadEditInfo());
  // The back button asks as the back icon does; the controller closes the page itself.
  useBackGuard(() => {
    controller.confirmLeaveEditInfo();
    return false;
  });
  const { profile } = state;

  // A tap outside the text field puts the keyboard away.
  const blurOutsideField = (e: PointerEvent) => {
    // The handler sits on the page root, so it sees pointer presses that bubble up from anywhere
    // in the form.
    const active = document.activeElement;
    // Pressing inside the focused field makes it the event target, and it keeps the focus. The
    // class check limits the blur to the about field, so other focused elements are left alone. A
    // press on Save blurs the field first, and the click still follows.
    if (active instanceof HTMLElement && active !== e.target && active.classList.contains('edit-about-field')) active.blur();
  };

  // The form is mounted only while showsForm allows it, but the bar with its back icon is there in
  // every load state. The about field is controlled: typed text shows up only once
  // onAboutMeChanged has brought it into the snapshot. It turns read-only during a save, so the
  // text can't change by typing while it is being sent.
  return (
    <div className="profile-page" data-testid="edit-info-page" data-load={state.load} onPointerDown={blurOutsideField}>
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="profile-bg" />
      <PageAppBar title="" backgroundColor="transparent" onBack={() => controller.confirmLeaveEditInfo()} />
      {showsForm(state) && (
        <div className="profile-scroll edit-form" data-testid="edit-info-form">
          <div className="edit-media">
            <button type="button" className="edit-avatar" data-testid="edit-avatar" onClick={() => void controller.changeAvatar()}>
              <NetworkImageView url={profile.avatar} className="edit-avatar-picture" isAvatar />
              <span className="edit-avatar-label">Avatar</span>
            </button>
            <div className="edit-photos">
              {Array.from({ length: PHOTO_CELLS }, (_, index) => {
                // The grid has PHOTO_CELLS cells however many photos exist; a cell without a photo
                // becomes an add button.
                const photo = photoOfCell(profile, index);
                // The delete callback holds the photo itself instead of its index, so it still
                // names the photo that was drawn if the list shifts. The add buttons pass no
                // index, so which cell was tapped has no influence on where a new photo goes.
                return photo ? (
                  <PhotoCell key={index} index={index} photo={photo} onDelete={() => void controller.deletePhoto(photo)} />
                ) : (
                  <button
                    key={index}
                    type="button"
                    className="edit-photo-cell edit-photo-add"
                    data-testid="edit-photo-add"
                    aria-label="Add a photo"
                    onClick={() => void controller.addPhoto()}
                  >
                    <AppAssetImage name="tarvex_mine_add" className="edit-photo-add-icon" fit="contain" />
                  </button>
                );
              })}
            </div>
          </div>
          <FieldRow label="Nick Name" value={profile.nickName ?? ''} testId="edit-nickname" onTap={() => controller.openEditName()} />
          <FieldRow label="Date" value={state.birthdayText} testId="edit-birthday" onTap={() => controller.pickBirthday()} />
          <FieldRow label="Country" value={profile.country ?? ''} testId="edit-country" onTap={() => controller.openCountryPicker()} />
          <label className="edit-about">
            <span className="edit-about-label">About Me</span>
            <textarea
              className="edit-about-field"
              data-testid="edit-about"
              rows={7}
              maxLength={ABOUT_MAX_LENGTH}
              placeholder={ABOUT_HINT}
              value={profile.about ?? ''}
              readOnly={state.saving}
              onChange={(e) => controller.onAboutMeChanged(e.target.value)}
            />
          </label>
          <button type="button" className="profile-button profile-button-filled edit-save" onClick={() => void controller.saveEditInfo()}>
            Save
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The index serves only as a data attribute here; deletion goes through onDelete, which already
 * knows its photo.
 */
function PhotoCell({ index, photo, onDelete }: { index: number; photo: UserPhoto; onDelete: () => void }) {
  return (
    <div className="edit-photo-cell" data-testid="edit-photo" data-index={index}>
      <NetworkImageView url={photo.photo} className="edit-photo-picture" />
      <button type="button" className="edit-photo-delete" data-testid="edit-photo-delete" aria-label="Delete the photo" onClick={onDelete}>
        <AppAssetImage name="tarvex_mine_del" className="edit-photo-delete-icon" fit="contain" />
      </button>
    </div>
  );
}

/**
 * The row is a button, not an input: it displays the value, and onTap starts the editing
 * elsewhere. The test id is used twice, so 'edit-country' marks the row and 'edit-country-value'
 * its text.
 */
function FieldRow({ label, value, testId, onTap }: { label: string; value: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="edit-row" data-testid={testId} onClick={onTap}>
      <span className="edit-row-label">{label}</span>
      <span className="edit-row-value" data-testid={`${testId}-value`}>
        {value}
      </span>
      <AppAssetImage name="tarvex_more_small" className="edit-row-arrow" fit="contain" />
    </button>
  );
}
