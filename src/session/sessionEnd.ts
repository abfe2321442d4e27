import { signInByDevice } from '../api/account';
import { appGlobals } from '../core/appGlobals';
import { appEventBus } from '../core/eventBus';
import { ReloginDoneEvent } from '../core/events';
import { log } from '../core/log';
import { navigateTo, popToFirstRoute } from '../core/navigator';
import { endImMessaging } from '../messages/imMessaging';
import { resetUnreadTotal } from '../messages/unreadBadge';
import { stopPresence } from './presenceController';
import { Routes } from '../core/routeNames';
import { findImServiceController, logoutIm, reconnectIm, type ImServiceController } from '../im/imServiceController';
import { readAccessToken, readStoredUser, storeAccessToken, storeImToken, storeLoginUser } from '../storage/sessionStore';
import { prefClear, prefGetBool, prefPutBool } from '../storage/preferences';
import { PREF_IS_APPLE_LOGIN, PREF_NOT_FIRST_LOGIN, prefLoginDataEdit } from '../storage/prefKeys';
import type { OverlayPort } from '../views/overlayState';
import { beginSessionEnd, isSilentReloginHeld, sessionGeneration } from './sessionPhase';

export const LOGIN_EXPIRED_TEXT = 'Login expired, please login again';

/** A view that may have closed meanwhile. */
export interface ViewContext {
  readonly isMounted: boolean;
}

/** What the silent re-login needs of the main shell. */
export interface SessionShell extends ViewContext {
  /** The controller whose engine an expired sign-in tears down; the app's one when null. */
  readonly imController: ImServiceController | null;
}

/** Where the shell tells the user that the sign-in expired. */
export type SessionNotices = Pick<OverlayPort, 'showApiError'>;

let reloginRunning = false;

/** True while a silent re-login (or the expiry it led to) is under way. */
export function isReloginRunning(): boolean {
  return reloginRunning;
}

/**
 * Signs in again by device number after a 401, keeping everything but the tokens and the
 * user. Only one runs at a time: the other requests that failed with the old token during
 * it start none of their own, and a 401 on the re-login's own request (which posts one
 * more unauthorised event) counts as a refusal instead of starting the next round. A 401
 * to a request that carried an older token than the stored one (sent before a re-login
 * finished) starts none either: the stored sign-in was not refused. While the sign-in is
 * ending, or a log out or deletion is on its way, a 401 starts none: signing in again
 * would renew what the user ended, and after a deletion cancel it.
 */
export async function reloginSilently(
  shell: SessionShell,
  notices: SessionNotices,
  refusedToken: string | null = null,
): Promise<void> {
  if (reloginRunning || isSilentReloginHeld()) return;
  if (refusedToken !== null && refusedToken !== readAccessToken()) return;
  reloginRunning = true;
  try {
    await relogin(shell, notices);
  } finally {
    reloginRunning = false;
  }
}

async function relogin(shell: SessionShell, notices: SessionNotices): Promise<void> {
  // An Apple account cannot be signed in again without the user.
  if (prefGetBool(PREF_IS_APPLE_LOGIN)) {
    await expireLogin(shell, notices);
    return;
  }
  const generation = sessionGeneration();
  const result = await signInByDevice(appGlobals.deviceNo);
  // The sign-in ended while the request ran: its answer belongs to nobody now.
  if (sessionGeneration() !== generation) return;
  if (!result.ok && (result.error === 'unauthorized' || result.error === 'refused')) {
    await expireLogin(shell, notices);
    return;
  }
  // No usable answer: the stored sign-in stays; the next 401 tries again.
  if (!result.ok) return;
  const user = result.value;
  await storeAccessToken(user.token);
  await storeLoginUser(user);
  await storeImToken(user.imToken);
  // The IM service may no longer take the old IM token: connect with the new one. Nothing
  // here waits for it; the engine keeps trying on its own.
  reconnectIm(shell.imController ?? findImServiceController(), user.imToken ?? '').catch((e: unknown) =>
    log('IM reconnect after the re-login failed', e instanceof Error ? e.name : 'error'),
  );
  appEventBus.post(new ReloginDoneEvent());
}

/** The sign-in is no longer accepted: tell the user, end it, then tear the IM engine down. */
export async function expireLogin(shell: SessionShell, notices: SessionNotices): Promise<void> {
  notices.showApiError(LOGIN_EXPIRED_TEXT);
  await endSessionToLogin(shell);
  try {
    await logoutIm(shell.imController ?? findImServiceController());
  } catch (e) {
    log('IM teardown after the expired sign-in failed', e instanceof Error ? e.name : 'error');
  }
}

let stopPresenceHook: () => void = stopPresence;

/** Replaces how the end of a sign-in stops the presence reporting. */
export function setSessionPresenceStop(stop: () => void): void {
  stopPresenceHook = stop;
}

/**
 * Ends every sign-in (expired, log out, delete account): back to the login page with only
 * the flags that keep the notice dialog and the profile completion from coming back.
 */
export async function endSessionToLogin(context: ViewContext): Promise<void> {
  beginSessionEnd();
  popToFirstRoute();
  // Nothing of this user's messages may show or be stored once the sign-in is over, and
  // the next user must not see this user's unread count.
  endImMessaging();
  resetUnreadTotal();
  const userId = readStoredUser()?.id ?? '';
  await prefClear();
  await prefPutBool(PREF_NOT_FIRST_LOGIN, true);
  await prefPutBool(prefLoginDataEdit(userId), true);
  // A signed-out app must not keep reporting itself idle with no token.
  try {
    stopPresenceHook();
  } catch (e) {
    log('presence could not be stopped', e instanceof Error ? e.name : 'error');
  }
  if (context.isMounted) navigateTo(Routes.loginPage, { clearStack: true, transition: 'none' });
}
