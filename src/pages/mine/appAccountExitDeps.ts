import { holdSilentRelogin } from '../../session/sessionPhase';
import { appSignOutDeps, finishSignOut } from '../../session/signOut';
import { showConfirmDialog } from '../../views/confirmDialog';
import { hideLoading, showApiError, showLoading } from '../../views/overlayState';
import type { AccountExitDeps, ConfirmDialogFn } from './accountExit';

export const confirmWithDialog: ConfirmDialogFn = (message, onConfirm, onDismiss) =>
  showConfirmDialog(message, onConfirm, { onDismiss });

/** What log out and delete account need of the app; the IM controller is looked up now, as the page opens. */
export function appAccountExitDeps(): AccountExitDeps {
  const signOut = appSignOutDeps();
  return {
    confirm: confirmWithDialog,
    showLoading: () => showLoading(),
    hideLoading,
    showMessage: (text) => showApiError(text),
    finishSignOut: (options) => finishSignOut(signOut, options),
    holdSilentRelogin,
  };
}
