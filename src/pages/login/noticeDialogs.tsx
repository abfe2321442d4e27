import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { log } from '../../core/log';
import { appNavigator, type AppNavigator } from '../../core/navigator';
import { settings } from '../../core/settings';
import { isAndroid } from '../../platform/platform';
import { designPx, designWindowWidth, logScriptMessage } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import { argb, boldTextStyle, Colors, textStyleOf } from '../../views/textStyles';
import { AgreementLine } from './AgreementLine';
import { CONTINUE_THRESHOLD, PageLoadProgress } from './pageLoadProgress';
import './login.css';
import '../../views/dialogs.css';

export interface NoticeDialogProps {
  /** The login page's chosen sign-in. */
  onContinue: () => void;
  close: () => void;
}

/**
 * The first-sign-in notice over the login page: the Android terms dialog or, elsewhere,
 * the policy dialog. A tap outside closes it without signing in. Returns its close.
 */
export function showLoginPageDialog(onContinue: () => void, navigator: AppNavigator = appNavigator): () => void {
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

function NoticeFrame({ children, onBarrierTap }: { children: ReactNode; onBarrierTap: () => void }) {
  return (
    <div className="dialog-barrier notice-barrier" data-testid="notice-barrier" onClick={onBarrierTap}>
      <div className="notice-box" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}

function buttonBox(): CSSProperties {
  return {
    width: designPx(238),
    height: designPx(78),
    borderRadius: designPx(86),
    flex: 'none',
    padding: 0,
    cursor: 'pointer',
    boxSizing: 'border-box',
  };
}

function continueThenClose({ onContinue, close }: NoticeDialogProps): void {
  onContinue();
  close();
}

/** The notice on iOS and every platform but Android. */
export function PolicyNoticeDialog(props: NoticeDialogProps) {
  return (
    <div
      data-testid="policy-notice"
      style={{
        background: Colors.scaffold,
        borderRadius: designPx(20),
        padding: `${designPx(40)}px ${designPx(30)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', ...boldTextStyle(18, Colors.white) }}>Notice</h2>
      <div style={{ height: designPx(32) }} />
      <AgreementLine size={15} />
      <div style={{ height: designPx(52) }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: designPx(20) }}>
        <button
          type="button"
          style={{ ...buttonBox(), background: 'transparent', border: `1px solid ${Colors.accent}`, ...textStyleOf(14, Colors.white) }}
          onClick={props.close}
        >
          Later
        </button>
        <button
          type="button"
          style={{ ...buttonBox(), background: Colors.accent, border: 'none', ...textStyleOf(14, Colors.black) }}
          onClick={() => continueThenClose(props)}
        >
          Continue
        </button>
      </div>
    </div>
  );
}

const PINK = argb(0xffe91e63);
const CONTINUE_ON = `linear-gradient(to right, ${argb(0xfffc5732)}, ${argb(0xfff81380)})`;
const CONTINUE_OFF = `linear-gradient(to right, ${argb(0xffeaeaea)}, ${argb(0xffeaeaea)})`;

/** The Android notice: the privacy policy itself, which must have loaded past half to accept. */
export function TermsNoticeDialog(props: NoticeDialogProps & { url?: string }) {
  const url = props.url ?? settings.privacyUrlAndroid;
  const progress = useController(() => new PageLoadProgress());
  const { progress: loaded } = useSnapshot(progress);
  const frame = useRef<HTMLIFrameElement>(null);
  // Survives a replaced controller, so a load event that came first is not lost.
  const pageLoaded = useRef(false);

  useEffect(() => {
    if (pageLoaded.current) progress.loaded();
    else progress.start();
    log(`policy web view: canGoBack false, canGoForward false, url ${url}`);
  }, [progress, url]);

  // The page's script channel: whatever it posts goes to the log only.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      logScriptMessage(typeof event.data === 'string' ? event.data : JSON.stringify(event.data));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const enabled = loaded > CONTINUE_THRESHOLD;
  const onContinue = () => {
    if (progress.canContinue) continueThenClose(props);
  };
  return (
    <div data-testid="terms-notice" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative' }}>
      <div
        className="notice-terms-card"
        style={{ width: designWindowWidth() - designPx(64), height: designPx(680), borderRadius: designPx(20), paddingTop: designPx(26) }}
      >
        <h2 style={{ margin: 0, textAlign: 'center', ...boldTextStyle(16, Colors.black) }}>Terms &amp; Conditions</h2>
        <div style={{ height: designPx(26), flex: 'none' }} />
        <iframe
          ref={frame}
          className="notice-terms-page"
          title="Privacy Policy"
          src={url}
          sandbox="allow-scripts allow-popups"
          onLoad={() => {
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
          style={{ top: designPx(320), left: '50%', transform: 'translateX(-50%)', width: designWindowWidth() - designPx(64) }}
        >
          <div className="notice-progress-value" style={{ width: `${loaded * 100}%` }} />
        </div>
      )}
      <div style={{ height: designPx(20), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: designPx(20) }}>
        <button type="button" style={{ ...buttonBox(), background: PINK, border: 'none', ...textStyleOf(16, Colors.white) }} onClick={props.close}>
          Later
        </button>
        <button
          type="button"
          aria-disabled={!enabled}
          data-enabled={enabled}
          style={{ ...buttonBox(), background: enabled ? CONTINUE_ON : CONTINUE_OFF, border: 'none', ...textStyleOf(16, Colors.white) }}
          onClick={onContinue}
        >
          Continue
        </button>
      </div>
    </div>
  );
}
