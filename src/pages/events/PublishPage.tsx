import { useRef, type MouseEvent } from 'react';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { choosePicture } from '../../views/actionSheet';
import { AppAssetImage } from '../../views/images';
import { hideLoading, showApiError, showLoading } from '../../views/overlayState';
import { designPx } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import { PageAppBar } from '../../views/pageAppBar';
import { argb, boldTextStyle, Colors, regularTextStyle, textStyleOf } from '../../views/textStyles';
import { PostKind, PublishController } from './publishController';
import './events.css';

const TOP_INSET = 'env(safe-area-inset-top, 0px)';
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';
const ACCENT = argb(0xfffaff0c);
const MIN_LINES = 5;
const LINE_HEIGHT = 1.5;

/** The field grows with its text, from five lines up, without a limit. */
function fitToText(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 21;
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
          if (entry) navigator.closeRoute(entry.key);
        },
        choosePicture: (page) => choosePicture(page, undefined, navigator),
        pictureUrl: (file) => URL.createObjectURL(file),
        releasePictureUrl: (url) => URL.revokeObjectURL(url),
      }),
  );
  const state = useSnapshot(controller);
  const field = useRef<HTMLTextAreaElement | null>(null);


  const closeKeyboard = (e: MouseEvent) => {
    if (e.target === field.current) return;
    field.current?.blur();
  };

  return (
    <div className="publish-page" data-testid="publish-page">
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="events-bg" />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        <PageAppBar title="Publish" backgroundColor="transparent" />
      </div>
      <div
        className="publish-content"
        data-testid="publish-content"
        onClick={closeKeyboard}
        style={{ top: `calc(${TOP_INSET} + 56px)`, padding: designPx(30) }}
      >
        <div className="publish-text-box" style={{ padding: designPx(20), borderRadius: designPx(10) }}>
          <textarea
            ref={(el) => {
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
            style={regularTextStyle(14, Colors.white, 'none', undefined, LINE_HEIGHT)}
          />
        </div>
        <div style={{ height: designPx(20) }} />
        <h2 style={{ margin: 0, fontWeight: 'normal', ...boldTextStyle(20, Colors.white) }}>Album</h2>
        <div style={{ height: designPx(4) }} />
        <button
          type="button"
          className="publish-slot"
          data-testid="publish-picture-slot"
          data-has-picture={state.picture !== ''}
          aria-label="Album"
          onClick={() => void controller.pickPublishPicture()}
          style={{ width: designPx(192), height: designPx(192), borderRadius: state.picture !== '' ? designPx(10) : 0 }}
        >
          {state.picture !== '' ? (
            <img src={state.picture} alt="" draggable={false} />
          ) : (
            <AppAssetImage name="tarvex_mine_add" width="100%" height="100%" fit="cover" />
          )}
        </button>
      </div>
      <div
        className="publish-buttons"
        style={{ left: designPx(30), right: designPx(30), bottom: `calc(${BOTTOM_INSET} + ${designPx(40)}px)` }}
      >
        <button
          type="button"
          className="publish-button"
          onClick={() => controller.submitPost(PostKind.save)}
          style={{
            height: designPx(100),
            background: 'transparent',
            border: `1px solid ${ACCENT}`,
            borderRadius: designPx(100),
            ...textStyleOf(14, ACCENT),
          }}
        >
          Save
        </button>
        <span style={{ width: designPx(20), flex: 'none' }} />
        <button
          type="button"
          className="publish-button"
          onClick={() => controller.submitPost(PostKind.post)}
          style={{
            height: designPx(100),
            background: ACCENT,
            border: 'none',
            borderRadius: designPx(100),
            ...textStyleOf(14, Colors.black),
          }}
        >
          Post
        </button>
      </div>
    </div>
  );
}
