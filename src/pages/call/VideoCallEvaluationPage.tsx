/*
 * Asks the user to rate a finished call and then to pick words that describe the anchor. A
 * controller holds the current view, the words and the posting flag; the page draws them and sends
 * taps back. Its links to the API, presence, event bus and navigation come in as one deps object,
 * which a caller can replace. Opening and leaving are tied to the page's mount and unmount.
 */
import { useEffect } from 'react';
import { fetchImpressionWords, postImpressions } from '../../api/impressions';
import { CallEvaluation, selectedImpressionIds, type EvaluationDeps } from '../../calls/callEvaluation';
import { callState } from '../../calls/callState';
import { appEventBus } from '../../core/eventBus';
import type { AppNavigator } from '../../core/navigator';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { enterPagePresence, leavePagePresence, presenceController, reportIdle } from '../../session/presenceController';
import { AppAssetImage } from '../../views/images';
import { hideLoading, showApiError, showLoading } from '../../views/overlayState';
import { setStatusBarStyle } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import { ownPageCloser } from './ownPageCloser';
import './videoCallEvaluationPage.css';
import { loadableImageAddress } from '../../views/imageAddress';

/**
 * The optional deps take the place of the app's own as a whole; the two sets are not merged.
 */
export type VideoCallEvaluationPageProps = ParamsOf<typeof Routes.videoCallEvaluationPage> & { deps?: EvaluationDeps };

/**
 * Joins the controller to the running app. The navigator and route key are needed only for closing
 * this page; the other members come from shared modules.
 */
function appEvaluationDeps(navigator: AppNavigator, key: number | undefined): EvaluationDeps {
  return {
    fetchWords: fetchImpressionWords,
    postImpressions,
    showLoading: () => showLoading(),
    hideLoading,
    toast: (text) => showApiError(text),
    callFlow: callState,
    // The presence controller is looked up at each call, not when the deps are built. Entering and
    // leaving use the tag handed in, so both calls have to name the same one to match.
    enterPresence: (tag) => enterPagePresence(presenceController(), tag),
    leavePresence: (tag) => leavePagePresence(presenceController(), tag),
    // Fire and forget: the result is dropped, so the caller cannot wait for it.
    reportIdle: () => void reportIdle(),
    setStatusBarStyle: () => setStatusBarStyle(),
    bus: appEventBus,
    closePage: ownPageCloser(navigator, key),
  };
}

/** "/videoCallEvaluationPage": rate the call that just ended and pick words for the anchor. */
export function VideoCallEvaluationPage(props: VideoCallEvaluationPageProps) {
  const navigator = useNavigator();
  const key = useRouteEntry()?.key;
  // The evaluation gets the peer's model from the route and, unless deps are given, the app's
  // links.
  const evaluation = useController(() => new CallEvaluation(props.imUserModel, props.deps ?? appEvaluationDeps(navigator, key)));
  const state = useSnapshot(evaluation);
  // Open and leave form a pair. Leave runs as the effect's cleanup, so it is called however the
  // page comes to be unmounted, be it the close button, a finished submit or back navigation.
  useEffect(() => {
    evaluation.open();
    return () => evaluation.leave();
  }, [evaluation]);
  // The portrait comes with the peer's notice: only an address of the web is loaded.
  const portrait = loadableImageAddress(props.imUserModel.portrait) ?? '';

  // The view "rating" shows the two rate buttons; any other value shows the words. A word is
  // toggled by its position, so the buttons must keep the order of state.words, and the position
  // is also in the key because an id can be missing or repeated: two words without ids get "-0"
  // and "-1". The submit button is disabled only while a post is running; with no word picked it
  // merely looks inactive, so the controller still receives the tap.
  return (
    <div className="app-page evaluation-page" data-testid="evaluation-page" data-view={state.view}>
      {portrait !== '' && <img className="evaluation-portrait" src={portrait} alt="" draggable={false} />}
      <div className="evaluation-veil" />
      <button type="button" className="evaluation-close" aria-label="Close" onClick={() => ownPageCloser(navigator, key)()}>
        <AppAssetImage name="tarvex_white_close" className="evaluation-close-icon" />
      </button>
      <div className="evaluation-card">
        {state.view === 'rating' ? (
          <>
            <div className="evaluation-title">Please rate the call</div>
            <div className="evaluation-subtitle">experience for this time</div>
            <div className="evaluation-rates">
              <button type="button" className="evaluation-rate" onClick={() => void evaluation.rate(true)}>
                <AppAssetImage name="tarvex_impression_like" className="evaluation-rate-icon" />
                <span>Like</span>
              </button>
              <button type="button" className="evaluation-rate" onClick={() => void evaluation.rate(false)}>
                <AppAssetImage name="tarvex_impression_dislike" className="evaluation-rate-icon" />
                <span>Dislike</span>
              </button>
            </div>
          </>
        ) : (
          <>
            <div className="evaluation-title">Impression</div>
            <div className="evaluation-words" data-testid="evaluation-words">
              {state.words.map((word, index) => (
                <button
                  type="button"
                  key={`${word.id ?? ''}-${index}`}
                  className="evaluation-word"
                  data-selected={word.isSelect}
                  aria-pressed={word.isSelect}
                  onClick={() => evaluation.toggleWord(index)}
                >
                  {word.word ?? ''}
                </button>
              ))}
            </div>
            <button
              type="button"
              className="evaluation-submit"
              data-active={selectedImpressionIds(state.words).length > 0}
              disabled={state.posting}
              onClick={() => void evaluation.submit()}
            >
              Submin
            </button>
          </>
        )}
      </div>
    </div>
  );
}
