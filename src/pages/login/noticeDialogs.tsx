/*
 * Builds the notice a user must accept before the first sign-in and puts it on the navigator as an
 * overlay. The platform decides which of two bodies is shown; both get the same two callbacks, one
 * that starts the sign-in and one that removes the overlay. The Android body also shows a web page
 * in a frame, and a PageLoadProgress controller holds "Continue" back until that page has loaded.
 * The other body can be accepted at once.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { log } from '../../core/log';
import { appNavigator, type AppNavigator } from '../../core/navigator';
import { settings } from '../../core/settings';
import { isAndroid } from '../../platform/platform';
import { logScriptMessage } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import { AgreementLine } from './AgreementLine';
import { CONTINUE_THRESHOLD, PageLoadProgress } from './pageLoadProgress';
import './login.css';
import '../../views/dialogs.css';

export interface NoticeDialogProps {
  /** The login page's chosen sign-in. */
  onContinue: () => void;
  /**
   * Removes the overlay and nothing more; "Later", a tap outside and an accepted "Continue" all
   * end here.
   */
  close: () => void;
}

/**
 * The first-sign-in notice over the login page: the Android terms dialog or, elsewhere,
 * the policy dialog. A tap outside closes it without signing in. Returns its close.
 */
export function showLoginPageDialog(onContinue: () => void, navigator: AppNavigator = appNavigator): () => void {
  // Opened empty at first, because the content needs the close function that only the registration
  // provides; update() then fills it in.
  const registration = navigator.openOverlay(null);
  const close = registration.close;
  const body = isAndroid() ? (
    <TermsNoticeDialog onContinue={onContinue} close={close} />
  ) : (
    <PolicyNoticeDialog onContinue={onContinue} close={close} />
  );
  registration.update(<NoticeFrame onBarrierTap={close}>{body}</NoticeFrame>);
  return close;
}

/**
 * A click inside the box would bubble up to the barrier and close the dialog, so the box stops it
 * there. Only a click beside the box reaches onBarrierTap.
 */
function NoticeFrame({ children, onBarrierTap }: { children: ReactNode; onBarrierTap: () => void }) {
  return (
    <div className="dialog-barrier notice-barrier" data-testid="notice-barrier" onClick={onBarrierTap}>
      <div className="notice-box" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}

function continueThenClose({ onContinue, close }: NoticeDialogProps): void {
  // Starts the sign-in before the dialog goes. The login page's callback does not wait for the
  // sign-in to finish, so the close follows at once.
  onContinue();
  close();
}

/** The notice on iOS and every platform but Android. */
export function PolicyNoticeDialog(props: NoticeDialogProps) {
  return (
    <div className="policy-notice" data-testid="policy-notice">
      <h2 className="policy-notice-title">Notice</h2>
      <AgreementLine className="policy-notice-agreement" />
      <div className="notice-buttons policy-notice-buttons">
        <button type="button" className="notice-button policy-notice-later" onClick={props.close}>
          Later
        </button>
        <button type="button" className="notice-button policy-notice-continue" onClick={() => continueThenClose(props)}>
          Continue
        </button>
      </div>
    </div>
  );
}

/** The Android notice: the privacy policy itself, which must have loaded past half to accept. */
export function TermsNoticeDialog(props: NoticeDialogProps & { url?: string }) {
  const url = props.url ?? settings.privacyUrlAndroid;
  const progress = useController(() => new PageLoadProgress());
  const { progress: loaded } = useSnapshot(progress);
  const frame = useRef<HTMLIFrameElement>(null);
  // Survives a replaced controller, so a load event that came first is not lost.
  const pageLoaded = useRef(false);

  // Runs again for a new controller. If the load event has already come, start() alone would leave
  // that controller creeping towards 0.45 with "Continue" blocked for good, so loaded() is
  // repeated instead.
  useEffect(() => {
    if (pageLoaded.current) progress.loaded();
    else progress.start();
    log(`policy web view: canGoBack false, canGoForward false, url ${url}`);
  }, [progress, url]);

  // The page's script channel: whatever it posts goes to the log only.
  useEffect(() => {
    // The window receives messages from any source, so only those sent by this frame's own window
    // are taken. The sandbox lacks allow-same-origin, which gives the page an opaque origin, so
    // the source tells more than the origin would.
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      logScriptMessage(typeof event.data === 'string' ? event.data : JSON.stringify(event.data));
    };
    window.addEventListener('message', onMessage);
    // Needs the same function object that was added, or the listener would stay after the dialog
    // closes.
    return () => window.removeEventListener('message', onMessage);
  }, []);

  // Drives only the look and the aria state; the button stays clickable. At exactly 0.5 the bar is
  // already gone while "Continue" is still off.
  const enabled = loaded > CONTINUE_THRESHOLD;
  const onContinue = () => {
    // Asks the controller for its current value, not the one from the last render.
    if (progress.canContinue) continueThenClose(props);
  };
  return (
    <div className="terms-notice" data-testid="terms-notice">
      <div className="notice-terms-card">
        <h2 className="notice-terms-title">Terms &amp; Conditions</h2>
        <iframe
          ref={frame}
          className="notice-terms-page"
          title="Privacy Policy"
          src={url}
          sandbox="allow-scripts allow-popups"
          onLoad={() => {
            // Set before loaded() so the effect above can see it. Later load events in the frame
            // change nothing, since an equal progress is not stored again.
            pageLoaded.current = true;
            progress.loaded();
          }}
        />
      </div>
      {loaded < CONTINUE_THRESHOLD && (
        <div
          className="notice-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(loaded * 100)}
        >
          <div className="notice-progress-value" style={{ width: `${loaded * 100}%` }} />
        </div>
      )}
      <div className="notice-buttons terms-notice-buttons">
        <button type="button" className="notice-button terms-notice-later" onClick={props.close}>
          Later
        </button>
        <button
          type="button"
          className="notice-button terms-notice-continue"
          aria-disabled={!enabled}
          data-enabled={enabled}
          onClick={onContinue}
        >
          Continue
        </button>
      </div>
    </div>
  );
}
