/*
 * Edits a short post with an optional picture and offers Save and Post. Text, picture and the
 * pending flag live in the controller, which reaches the overlay, the picture chooser and the
 * navigator only through the functions passed in here. Both buttons call the same submit with a
 * different kind, and the controller closes the page when its wait ends. The page itself looks
 * after the field's height and focus.
 */
import { useRef, type MouseEvent } from 'react';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { choosePicture } from '../../views/actionSheet';
import { AppAssetImage } from '../../views/images';
import { hideLoading, showApiError, showLoading } from '../../views/overlayState';
import { useController, useSnapshot } from '../../views/pageHooks';
import { PageAppBar } from '../../views/pageAppBar';
import { PostKind, PublishController } from './publishController';
import './events.css';

const MIN_LINES = 5;

/** The field grows with its text, from five lines up, without a limit. */
function fitToText(el: HTMLTextAreaElement): void {
  // Reset first, because scrollHeight is never smaller than the element's current height; without
  // this the field would grow but not shrink after text is deleted.
  el.style.height = 'auto';
  // A computed line height of "normal" parses to NaN, which falls back to 21.
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 21;
  // With a line height of 21 the minimum is 105px: a content height of 84 gives 105px, and 147
  // gives 147px.
  el.style.height = `${Math.max(el.scrollHeight, lineHeight * MIN_LINES)}px`;
}

/** "/homePublishPage": a short post with at most one picture, in review mode. */
export function PublishPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const controller = useController(
    () =>
      new PublishController({
        showMessage: (text) => showApiError(text),
        showLoading: () => showLoading(),
        hideLoading,
        closePage: () => {
          // Closing by this page's own key leaves another page on top untouched. Without a route
          // entry nothing is closed.
          if (entry) navigator.closeRoute(entry.key);
        },
        // The controller passes itself as the page, so the chooser can read from isMounted whether
        // it has been disposed.
        choosePicture: (page) => choosePicture(page, undefined, navigator),
        // An object URL keeps its file alive until it is revoked, so each one made here has to
        // reach releasePictureUrl. The controller does that on replacement and on disposal.
        pictureUrl: (file) => URL.createObjectURL(file),
        releasePictureUrl: (url) => URL.revokeObjectURL(url),
      }),
  );
  const state = useSnapshot(controller);
  const field = useRef<HTMLTextAreaElement | null>(null);


  const closeKeyboard = (e: MouseEvent) => {
    // A tap inside the field must keep the focus; a tap elsewhere in the content area drops it,
    // which closes an on-screen keyboard.
    if (e.target === field.current) return;
    field.current?.blur();
  };

  return (
    <div className="publish-page" data-testid="publish-page">
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="image-fill events-bg" />
      <div className="publish-bar">
        <PageAppBar title="Publish" backgroundColor="transparent" />
      </div>
      <div className="publish-content" data-testid="publish-content" onClick={closeKeyboard}>
        <div className="publish-text-box">
          <textarea
            ref={(el) => {
              // This callback is a new function on each render, so React calls it again with null
              // and then the element. The null clears the ref, and the element is fitted again
              // after each redraw, the first one included.
              field.current = el;
              if (el) fitToText(el);
            }}
            className="publish-field"
            aria-label="Say something..."
            placeholder="Say something..."
            rows={MIN_LINES}
            value={state.text}
            onChange={(e) => {
              controller.setText(e.target.value);
              fitToText(e.target);
            }}
          />
        </div>
        <h2 className="publish-album">Album</h2>
        <button
          type="button"
          className="publish-slot"
          data-testid="publish-picture-slot"
          data-has-picture={state.picture !== ''}
          aria-label="Album"
          onClick={() => void controller.pickPublishPicture()}
        >
          {state.picture !== '' ? (
            <img src={state.picture} alt="" draggable={false} />
          ) : (
            <AppAssetImage name="tarvex_mine_add" fit="cover" className="image-fill" />
          )}
        </button>
      </div>
      <div className="publish-buttons">
        <button type="button" className="publish-button publish-save" onClick={() => controller.submitPost(PostKind.save)}>
          Save
        </button>
        <button type="button" className="publish-button publish-post" onClick={() => controller.submitPost(PostKind.post)}>
          Post
        </button>
      </div>
    </div>
  );
}
