import { failed, type ApiResult } from '../../api/result';
import { log } from '../../core/log';

// Log out and delete account: a question, one request, and, once the server has let the
// sign-in go, the end of the sign-in on the device.

/**
 * - `idle`: nothing asked;
 * - `asking`: the confirm dialog is open;
 * - `sending`: "Confirm" was tapped and the request runs; further taps do nothing;
 * - `signedOut`: the server confirmed; the sign-in ends on the device.
 */
export type AccountExitStatus = 'idle' | 'asking' | 'sending' | 'signedOut';

/** Opens the confirm dialog; `onConfirm` gets the dialog's own close. Returns that close. */
export type ConfirmDialogFn = (message: string, onConfirm: (close: () => void) => void, onDismiss: () => void) => () => void;

export interface AccountExitDeps {
  confirm: ConfirmDialogFn;
  showLoading: () => void;
  hideLoading: () => void;
  /** The centre toast of a refusal; an empty text only hides the loading overlay. */
  showMessage: (text: string) => void;
  /** The device's end of the sign-in (IM log out, optional wipe, login page). */
  finishSignOut: (options: { clearHistory: boolean }) => Promise<void>;
  /** Keeps silent re-logins from starting while the request runs; returns the release. */
  holdSilentRelogin: () => () => void;
}

export interface AccountExitAction {
  question: string;
  request: () => Promise<ApiResult<void>>;
  /** Whether the signed-in user's local history goes too. */
  clearHistory: boolean;
}

export class AccountExit {
  private current: AccountExitStatus = 'idle';

  constructor(
    private readonly deps: AccountExitDeps,
    private readonly action: AccountExitAction,
    private readonly onStatus: (status: AccountExitStatus) => void,
  ) {}

  get status(): AccountExitStatus {
    return this.current;
  }

  /** The row or button tap: asks, unless a question or the request is already under way. */
  ask(): void {
    if (this.current !== 'idle') return;
    this.setStatus('asking');
    this.deps.confirm(
      this.action.question,
      (close) => void this.confirmed(close),
      () => {
        if (this.current === 'asking') this.setStatus('idle');
      },
    );
  }

  /**
   * "Confirm". The dialog stays open while the request runs. Whatever the server
   * confirmed is ended on the device, even when the page closed meanwhile; a refusal or no
   * answer closes the dialog and leaves the user signed in.
   */
  private async confirmed(close: () => void): Promise<void> {
    if (this.current !== 'asking') return;
    this.setStatus('sending');
    this.deps.showLoading();
    const release = this.deps.holdSilentRelogin();
    let result: ApiResult<void>;
    try {
      result = await this.action.request();
    } catch (e) {
      log('account request failed', e instanceof Error ? e.name : 'error');
      result = failed('noReply');
    }
    // On success the sign-in's end has begun before the hold goes, so none slips in between.
    if (result.ok) {
      this.setStatus('signedOut');
      const finishing = this.deps.finishSignOut({ clearHistory: this.action.clearHistory });
      release();
      try {
        await finishing;
      } catch (e) {
        log('sign-out did not finish', e instanceof Error ? e.name : 'error');
      }
      return;
    }
    release();
    this.setStatus('idle');
    close();
    if (result.error === 'refused') this.deps.showMessage(result.message);
    else this.deps.hideLoading();
  }

  private setStatus(status: AccountExitStatus): void {
    this.current = status;
    this.onStatus(status);
  }
}
