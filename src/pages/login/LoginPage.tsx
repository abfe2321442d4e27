import { useEffect } from 'react';
import { log } from '../../core/log';
import { LoginType } from '../../session/loginType';
import { isIos } from '../../platform/platform';
import { AppAssetImage } from '../../views/images';
import { afterFirstFrame } from '../../views/pageBase';
import { useController } from '../../views/pageHooks';
import { AgreementLine } from './AgreementLine';
import { LoginPageController, preloadSignIn } from './loginPageController';
import './login.css';

// The first-sign-in notice is not part of the first frame: its code is fetched once the
// page is drawn, and a tap that comes sooner waits for it.
const noticeDialogs = () => import('./noticeDialogs');

function showNoticeDialog(onContinue: () => void): void {
  noticeDialogs().then(
    (m) => m.showLoginPageDialog(onContinue),
    (e: unknown) => log('notice dialog unavailable', e instanceof Error ? e.message : 'error'),
  );
}

/** A sign-in button; its class places it and gives its colour. */
function SignInButton(props: { text: string; icon: string; className: string; onTap: () => void }) {
  return (
    <button type="button" className={`login-button ${props.className}`} onClick={props.onTap}>
      <AppAssetImage name={props.icon} className="login-button-icon" />
      {props.text}
    </button>
  );
}

/** The first page of a device that is not signed in. */
export function LoginPage() {
  const controller = useController(() => new LoginPageController({ showNoticeDialog }));
  useEffect(
    () =>
      afterFirstFrame(() => {
        noticeDialogs().catch(() => {});
        preloadSignIn();
      }),
    [],
  );
  const ios = isIos();
  return (
    <div className="app-page login-page" data-testid="login-page" data-ios={ios}>
      <AppAssetImage name="tarvex_login_bg" fit="cover" className="login-background" />
      <div className="login-shade" />
      <AppAssetImage name="tarvex_logo" className="login-logo" alt="Logo" />
      {ios && (
        <SignInButton
          text="Sign in with Apple"
          icon="tarvex_login_apple"
          className="login-button-apple"
          onTap={() => controller.onLoginChoice(LoginType.apple)}
        />
      )}
      <SignInButton
        text="Log in as a visitor"
        icon="tarvex_login_fast"
        className="login-button-visitor"
        onTap={() => controller.onLoginChoice(LoginType.device)}
      />
      <AgreementLine className="login-agreement" />
    </div>
  );
}
