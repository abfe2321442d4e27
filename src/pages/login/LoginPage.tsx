import { useEffect, type CSSProperties } from 'react';
import { log } from '../../core/log';
import { LoginType } from '../../session/loginType';
import { isIos } from '../../platform/platform';
import { AppAssetImage } from '../../views/images';
import { afterFirstFrame, designPx } from '../../views/pageBase';
import { useController } from '../../views/pageHooks';
import { boldTextStyle, Colors } from '../../views/textStyles';
import { AgreementLine } from './AgreementLine';
import { LoginPageController, preloadSignIn } from './loginPageController';
import './login.css';

/** Offsets are measured from the bottom of the screen, above the bottom safe area. */
const above = (px: number) => `calc(env(safe-area-inset-bottom, 0px) + ${px}px)`;

// The first-sign-in notice is not part of the first frame: its code is fetched once the
// page is drawn, and a tap that comes sooner waits for it.
const noticeDialogs = () => import('./noticeDialogs');

function showNoticeDialog(onContinue: () => void): void {
  noticeDialogs().then(
    (m) => m.showLoginPageDialog(onContinue),
    (e: unknown) => log('notice dialog unavailable', e instanceof Error ? e.message : 'error'),
  );
}

function SignInButton(props: { text: string; icon: string; background: string; bottom: number; onTap: () => void }) {
  const style: CSSProperties = {
    position: 'absolute',
    left: 22,
    right: 22,
    bottom: above(props.bottom),
    height: designPx(120),
    borderRadius: 30,
    border: 'none',
    padding: 0,
    background: props.background,
    cursor: 'pointer',
    ...boldTextStyle(16, Colors.black),
  };
  return (
    <button type="button" style={style} onClick={props.onTap}>
      <AppAssetImage
        name={props.icon}
        width={designPx(40)}
        height={designPx(40)}
        style={{ position: 'absolute', left: designPx(80), top: designPx(40) }}
      />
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
    <div className="app-page login-page" data-testid="login-page">
      <AppAssetImage name="tarvex_login_bg" width="100%" height="100%" fit="cover" style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: above(230),
          background: 'linear-gradient(to top, #000000, rgba(0, 0, 0, 0.87), rgba(255, 255, 255, 0.7), rgba(0, 0, 0, 0))',
          pointerEvents: 'none',
        }}
      />
      <AppAssetImage
        name="tarvex_logo"
        width={designPx(180)}
        height={designPx(180)}
        style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', bottom: above(ios ? 300 : 230) }}
        alt="Logo"
      />
      {ios && (
        <SignInButton
          text="Sign in with Apple"
          icon="tarvex_login_apple"
          background={Colors.white}
          bottom={170}
          onTap={() => controller.onLoginChoice(LoginType.apple)}
        />
      )}
      <SignInButton
        text="Log in as a visitor"
        icon="tarvex_login_fast"
        background={Colors.accent}
        bottom={90}
        onTap={() => controller.onLoginChoice(LoginType.device)}
      />
      <AgreementLine size={12} style={{ position: 'absolute', left: 30, right: 30, bottom: above(20) }} />
    </div>
  );
}
