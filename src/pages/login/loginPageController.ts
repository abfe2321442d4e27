import { navigateTo } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { settings } from '../../core/settings';
import { LoginType } from '../../session/loginType';
import type { SignInPage } from '../../session/signIn';
import type { ImServiceController } from '../../im/imServiceController';
import { stringsOf } from '../../l10n/strings';
import type { AppleSignIn } from '../../platform/appleSignIn';
import { isIos } from '../../platform/platform';
import { prefGetBool } from '../../storage/preferences';
import { PREF_NOT_FIRST_LOGIN } from '../../storage/prefKeys';
import { hideLoading, showApiError, showLoading } from '../../views/overlayState';
import { Controller } from '../../views/pageBase';

export interface LoginPageState {
  loginType: LoginType;
  /** A sign-in runs: taps on the sign-in buttons are ignored until it is over. */
  signingIn: boolean;
}

export interface LoginPageDeps {
  /** Shows the first-sign-in notice; `onContinue` runs when the user accepts it. */
  showNoticeDialog(onContinue: () => void): void;
  apple?: AppleSignIn;
}

export type PolicyPage = 'terms' | 'privacy';

/**
 * The sign-in code: fetched once the login page is drawn (`preloadSignIn`), so a tap
 * rarely waits for it, and the page's first frame does not.
 */
const signInCode = () => import('../../session/signIn');

export function preloadSignIn(): void {
  signInCode().catch(() => {});
}

/** The policy page addresses of the platform the app runs as. */
export function policyUrl(which: PolicyPage): string {
  if (which === 'terms') return isIos() ? settings.termsUrlIos : settings.termsUrlAndroid;
  return isIos() ? settings.privacyUrlIos : settings.privacyUrlAndroid;
}

/** Opens a policy page from the login page or its notice dialog. */
export function openPolicyPage(which: PolicyPage): void {
  const strings = stringsOf();
  navigateTo(Routes.webViewPage, {
    params: { title: which === 'terms' ? strings.termsOfService : strings.privacyPolicy, url: policyUrl(which), isLocalUrl: false },
    transition: 'fromBottom',
  });
}

export class LoginPageController extends Controller<LoginPageState> implements SignInPage {
  imController: ImServiceController | null = null;
  private followUps: Promise<void>[] = [];

  constructor(private readonly deps: LoginPageDeps) {
    super({ loginType: LoginType.device, signingIn: false });
  }

  get isMounted(): boolean {
    return !this.isDisposed;
  }

  follow(work: Promise<void>): void {
    this.followUps.push(work);
  }

  // The sign-in's spinner and messages, on the app's overlay.
  showLoading(): void {
    showLoading();
  }

  hideLoading(): void {
    hideLoading();
  }

  showApiError(text: string): void {
    showApiError(text);
  }

  /** A tap on "Log in as a visitor" (device) or "Sign in with Apple". */
  onLoginChoice(type: LoginType): void {
    // The loading overlay lets taps through; a second sign-in beside the first would
    // store two answers and open the first page twice.
    if (this.snapshot.signingIn) return;
    this.setState({ ...this.snapshot, loginType: type });
    if (prefGetBool(PREF_NOT_FIRST_LOGIN)) void this.startChosenLogin();
    else this.deps.showNoticeDialog(() => void this.startChosenLogin());
  }

  /** Runs the chosen sign-in to its end, including the steps it does not wait for. */
  async startChosenLogin(): Promise<void> {
    if (this.snapshot.signingIn || this.isDisposed) return;
    this.setState({ ...this.snapshot, signingIn: true });
    try {
      const { loginByDevice, signInWithApple } = await signInCode();
      if (this.snapshot.loginType === LoginType.apple) await signInWithApple(this, this.deps.apple);
      else await loginByDevice(this, '');
      for (let work = this.followUps.shift(); work; work = this.followUps.shift()) await work;
    } finally {
      this.followUps = [];
      this.setState({ ...this.snapshot, signingIn: false });
    }
  }
}
