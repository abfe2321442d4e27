/*
 * Lets the user choose an avatar and a nickname, then save or skip. ProfileCompletionController
 * does the work behind each button, and the page redraws from its snapshot. Neither field is
 * edited in place: a tap on the avatar or the name asks the controller to open the matching picker
 * or editor.
 */
import { useNavigator } from '../../core/routeContext';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { useController, useMountedContext, useSnapshot } from '../../views/pageHooks';
import { appProfileCompletionDeps } from './profileDeps';
import { ProfileCompletionController, type ProfileCompletionDeps } from './profileCompletionController';
import './profile.css';

/**
 * "/loginDataEditPage": the avatar and nickname asked for once after a review-flag
 * sign-in. It replaced the whole stack, so it has no back; both buttons lead on.
 */
export function ProfileEditPage({ deps }: { deps?: ProfileCompletionDeps } = {}) {
  // The context and navigator are handed to the default deps below; with deps passed in, neither
  // is used.
  const context = useMountedContext();
  const navigator = useNavigator();
  // The default deps are built inside the factory and only when none are passed, so a caller with
  // its own deps never touches appProfileCompletionDeps.
  const controller = useController(
    () => new ProfileCompletionController(deps ?? appProfileCompletionDeps({ context, navigator, close: () => navigator.goBack() })),
  );
  const state = useSnapshot(controller);
  // A picked picture takes precedence over the stored avatar. An empty pickedPreview means nothing
  // has been picked, and NetworkImageView then shows avatarUrl. The preview uses a plain img
  // element, so it doesn't pass through NetworkImageView. The name is drawn as button text from
  // state.name, so a new nickname appears here only once the controller has put it into its state.
  return (
    <div className="profile-page" data-testid="profile-completion-page">
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="profile-bg" />
      <div className="profile-scroll completion-content">
        <h2 className="completion-title">Avatar</h2>
        <button
          type="button"
          className="completion-avatar"
          data-testid="completion-avatar"
          aria-label="Avatar"
          onClick={() => void controller.pickImageSheet()}
        >
          {state.pickedPreview !== '' ? (
            <img className="completion-avatar-picture" src={state.pickedPreview} alt="" draggable={false} data-testid="completion-picked" />
          ) : (
            <NetworkImageView url={state.avatarUrl} className="completion-avatar-picture" isAvatar />
          )}
        </button>
        <h2 className="completion-title">Nick Name</h2>
        <button type="button" className="completion-name" data-testid="completion-name" onClick={() => controller.openEditName()}>
          <span className="completion-name-text">{state.name}</span>
          <AppAssetImage name="tarvex_color_arrow_more" className="completion-name-arrow" fit="contain" />
        </button>
      </div>
      <div className="completion-buttons">
        <button type="button" className="profile-button profile-button-outlined" onClick={() => void controller.saveProfileCompletion()}>
          Save
        </button>
        <button type="button" className="profile-button profile-button-filled" onClick={() => controller.skip()}>
          Skip
        </button>
      </div>
    </div>
  );
}
