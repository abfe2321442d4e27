import { fetchClientConfig, signInByDevice } from '../api/account';
import type { ApiFailure } from '../api/result';
import { appGlobals } from '../core/appGlobals';
import { whenDeviceIdentified } from '../core/deviceIdentified';
import { log } from '../core/log';
import { navigateTo } from '../core/navigator';
import { Routes } from '../core/routeNames';
import {
  findImServiceController,
  destroyImEngine,
  initImService,
  type ImServiceController,
} from '../im/imServiceController';
import { waitForImStart } from '../im/imStartWait';
import { stringsOf } from '../l10n/strings';
import { storeClientConfig } from '../storage/sessionStore';
import { maskUrlTexts, type LoginUser } from '../models/loginUser';
import { storeAccessToken, storeImToken, storeLoginUser } from '../storage/sessionStore';
import { loadAnchorMenus } from '../anchors/homeMenus';
import { appleSignIn, type AppleSignIn } from '../platform/appleSignIn';
import { prefGetBool, prefPutBool, prefPutString, prefPutStringList } from '../storage/preferences';
import {
  PREF_AUTO_TRANSLATE,
  PREF_FS_EXPIRATION_TIME,
  PREF_IS_AM,
  PREF_IS_AM_STR,
  PREF_IS_APPLE_LOGIN,
  PREF_IS_FS,
  PREF_NOT_DISTURB_CALL,
  PREF_NOT_DISTURB_MESSAGE,
  PREF_NOT_FIRST_LOGIN,
  PREF_PICTURE_MASK,
  prefLoginDataEdit,
} from '../storage/prefKeys';
import type { OverlayPort } from '../views/overlayState';
import { beginSignedInSession, whenSignInMayStart } from './sessionPhase';

/** The page a sign-in runs for: the login page, which shows the sign-in's spinner and messages. */
export interface SignInPage extends OverlayPort {
  /** False once the page has closed; a late answer then opens no page. */
  readonly isMounted: boolean;
  /** The IM service controller the sign-in started, kept by the page. */
  imController: ImServiceController | null;
  /**
   * Takes the steps the sign-in starts without waiting for them (the Apple road's
   * request, the configuration load), so the page knows when the whole sign-in is over.
   */
  follow(work: Promise<void>): void;
}

/**
 * No usable answer (no connection, a bad status, a reply of the wrong shape): the user
 * gets the network hint and the spinner goes, instead of a spinner that never ends.
 */
function noUsableAnswer(page: SignInPage, step: string, e: unknown): void {
  log(`${step}: no usable answer`, e instanceof Error ? e.name : 'error');
  page.showApiError(stringsOf().noNet);
}

/** A refusal shows the server's message; every other failure the network hint. */
function showFailure(page: SignInPage, step: string, failure: ApiFailure): void {
  if (failure.error === 'refused') page.showApiError(failure.message);
  else page.showApiError(stringsOf().noNet);
  if (failure.error !== 'refused') log(`${step}: no usable answer`, failure.error);
}

/** Asks for an Apple credential; true when it carried a token and the sign-in started. */
export async function signInWithApple(page: SignInPage, apple: AppleSignIn = appleSignIn()): Promise<boolean> {
  const credential = await apple.requestCredential();
  const token = credential?.identityToken ?? '';
  if (token === '') return false;
  page.follow(loginByDevice(page, token));
  return true;
}

/** Signs in by device number, joined by the Apple identity token when `tcode` is not "". */
export async function loginByDevice(page: SignInPage, tcode: string): Promise<void> {
  page.showLoading();
  await whenDeviceIdentified();
  // The last user's local history must be gone before this user's rows can arrive.
  await whenSignInMayStart();
  const result = await signInByDevice(appGlobals.deviceNo, tcode);
  if (!result.ok) {
    showFailure(page, 'sign-in', result);
    return;
  }
  await saveLoginResult(page, result.value, tcode);
}

/** The text form of the review flag; "null" marks a reply without one, still a signed-in device. */
function reviewFlagText(isAm: boolean | null): string {
  return isAm === null ? 'null' : String(isAm);
}

/**
 * Stores the sign-in, one write after the other, loads the home menus and starts the
 * configuration load. "isAmStr", which marks the device as signed in, comes after the
 * tokens and the user, so a marked device always has them.
 */
export async function saveLoginResult(page: SignInPage, user: LoginUser, tcode: string): Promise<void> {
  beginSignedInSession();
  await prefPutBool(PREF_IS_APPLE_LOGIN, tcode !== '');
  await prefPutBool(PREF_PICTURE_MASK, user.pictureMask ?? false);
  await prefPutStringList(maskUrlTexts(user));
  await storeAccessToken(user.token);
  await storeLoginUser(user);
  await storeImToken(user.imToken);
  await prefPutBool(PREF_AUTO_TRANSLATE, false);
  await prefPutBool(PREF_NOT_DISTURB_CALL, false);
  await prefPutBool(PREF_NOT_DISTURB_MESSAGE, false);
  await prefPutBool(PREF_IS_AM, user.isAm ?? false);
  await prefPutString(PREF_IS_AM_STR, reviewFlagText(user.isAm));
  await prefPutBool(PREF_IS_FS, user.isFs ?? false);
  await prefPutString(PREF_FS_EXPIRATION_TIME, user.fsExpirationTime ?? '');
  const menus = await loadAnchorMenus(user.isAm ?? false);
  if (!menus.ok && menus.error === 'refused') page.showApiError(menus.message);
  page.follow(loadClientConfig(page, user));
}

/** Fetches and stores the client configuration, starts the IM service, opens the first page. */
export async function loadClientConfig(page: SignInPage, user: LoginUser): Promise<void> {
  const result = await fetchClientConfig();
  if (!result.ok) {
    showFailure(page, 'client config', result);
    return;
  }
  const config = result.value;
  await storeClientConfig(config);
  // A silent IM socket must not keep the spinner for ever: as at start-up, the first page
  // opens once the wait is over, and the connection goes on in the background.
  try {
    const wait = await waitForImStart(startImAfterSignIn(page, config.rongCloudAppId ?? '', user.imToken ?? ''));
    if (wait === 'late') log('IM start still under way: opening the first page');
  } catch (e) {
    noUsableAnswer(page, 'IM start', e);
    return;
  }
  if (!page.isMounted) return;
  page.hideLoading();
  const editKey = prefLoginDataEdit(user.id ?? '');
  if (prefGetBool(editKey) || user.isAm !== true) {
    navigateTo(Routes.indexPage, { clearStack: true, transition: 'none' });
  } else {
    navigateTo(Routes.loginDataEditPage, { clearStack: true });
    await prefPutBool(editKey, true);
  }
  await prefPutBool(PREF_NOT_FIRST_LOGIN, true);
}

/** Starts the IM service with the new sign-in's token on the app's one controller. */
export async function startImAfterSignIn(page: SignInPage, appKey: string, imToken: string): Promise<void> {
  const controller = findImServiceController();
  page.imController = controller;
  // An engine left from an earlier start (a stored token without a finished sign-in)
  // would keep its connection open beside the new one.
  if (controller.engine) {
    try {
      await destroyImEngine(controller);
    } catch (e) {
      log('IM: the earlier engine could not be destroyed', e instanceof Error ? e.name : 'error');
    }
  }
  await initImService(controller, appKey, imToken);
}
