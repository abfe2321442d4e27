import { log } from '../core/log';
import { findImServiceController, logoutIm } from '../im/imServiceController';
import { clearUserHistory } from '../messages/messageStorage';
import { readStoredUser } from '../storage/sessionStore';
import { hideLoading } from '../views/overlayState';
import { endSessionToLogin, type ViewContext } from './sessionEnd';
import { beginSessionEnd, holdNextSignIn } from './sessionPhase';

// The device's side of a log out or an account deletion, once the server has confirmed it.

/**
 * The app itself as the view the login page opens over. The page that asked for the end
 * (settings, delete account) is closed by the end's first step, so it cannot be the one
 * whose presence decides whether the login page opens.
 */
export const APP_CONTEXT: ViewContext = { isMounted: true };

export interface SignOutDeps {
  /** Disconnects the IM engine, then destroys it. */
  logoutIm: () => Promise<void>;
  /** The signed-in user's id, "" without a stored user. */
  signedInUserId: () => string;
  /** Deletes the user's conversations, chat records and call records. */
  clearLocalHistory: (userId: string) => Promise<void>;
  endSessionToLogin: (context: ViewContext) => Promise<void>;
  hideLoading: () => void;
}

/** `imController` is the one the page looked up when it opened. */
export function appSignOutDeps(imController = findImServiceController()): SignOutDeps {
  return {
    logoutIm: () => logoutIm(imController),
    signedInUserId: () => readStoredUser()?.id ?? '',
    clearLocalHistory: async (userId) => {
      const cleared = await clearUserHistory(userId);
      if (!cleared.ok) throw new Error(cleared.message);
    },
    endSessionToLogin,
    hideLoading,
  };
}

function started(what: string, work: () => Promise<unknown>): Promise<unknown> {
  try {
    return work().catch((e: unknown) => log(`${what} failed`, e instanceof Error ? e.name : 'error'));
  } catch (e) {
    log(`${what} failed`, e instanceof Error ? e.name : 'error');
    return Promise.resolve();
  }
}

/**
 * Ends the sign-in on the device after the server let it go, whether or not the page that
 * asked is still open. The IM log out runs on without being awaited, so the login page
 * usually shows before the engine is gone. With `clearHistory`, the local history is
 * deleted too; its end is not awaited here, but the next sign-in waits for it.
 */
export async function finishSignOut(deps: SignOutDeps, { clearHistory }: { clearHistory: boolean }): Promise<void> {
  beginSessionEnd();
  // Read before the end of the sign-in clears the stored user.
  const userId = deps.signedInUserId();
  void started('IM log out', deps.logoutIm);
  if (clearHistory && userId !== '') holdNextSignIn(started('local history wipe', () => deps.clearLocalHistory(userId)));
  try {
    await deps.endSessionToLogin(APP_CONTEXT);
  } finally {
    deps.hideLoading();
  }
}
