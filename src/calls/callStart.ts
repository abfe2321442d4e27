import { checkCallCoins } from '../api/coins';
import { ApiPaths } from '../api/paths';
import type { ApiFailure, ApiResult } from '../api/result';
import { log } from '../core/log';
import { navigateTo } from '../core/navigator';
import { Routes } from '../core/routeNames';
import { ERR_CODE_COINS_NOT_ENOUGH } from '../net/envelopes';
import type { OverlayPort } from '../views/overlayState';
import type { AnchorDataMap } from '../models/callModels';

export { COINS_CHECK_SOURCE_CALL } from '../api/coins';

export const PATH_COINS_CHECK = ApiPaths.coinsCheck;
export const COINS_NOT_ENOUGH_TEXT = 'Coins not enough';
/** A call, outgoing or incoming, whose price per minute is missing or not a whole number. */
export const PRICE_UNKNOWN_TEXT = "This call's price is unavailable, please try again later.";

/** The view a call was started from; the outgoing page opens only while it is still shown. */
export interface CallStartContext {
  readonly isMounted: boolean;
}

export interface StartVideoCallOptions {
  videoUrl?: string;
  skipCoinCheck?: boolean;
}

/** Asks the server whether the user may spend `coins`. */
export function checkCoins(coins: number): Promise<ApiResult<void>> {
  return checkCallCoins(coins);
}

/**
 * What a failed check tells the user: the server's message, and for too few coins
 * ("10024", whether sent as text or as a number) a text of ours when it sent none; ""
 * (nothing) when no reply came.
 */
export function coinCheckFailureText(failure: ApiFailure): string {
  if (failure.error !== 'refused') return '';
  if (failure.code === ERR_CODE_COINS_NOT_ENOUGH && failure.message === '') return COINS_NOT_ENOUGH_TEXT;
  return failure.message;
}

/** The per-minute price of the map, or null when it holds no whole number. */
export function minutePriceOf(anchorDataMap: AnchorDataMap): number | null {
  const price = anchorDataMap.price;
  return typeof price === 'number' && Number.isSafeInteger(price) ? price : null;
}

export type StartVideoCall = (
  context: CallStartContext,
  anchorDataMap: AnchorDataMap,
  anchorId: string,
  options?: StartVideoCallOptions,
) => Promise<void>;

/** The call start of a page, which shows the coin check on the overlay it hands over. */
export function videoCallStarter(overlay: OverlayPort): StartVideoCall {
  return (context, anchorDataMap, anchorId, options) => startVideoCall(overlay, context, anchorDataMap, anchorId, options);
}

/**
 * Checks one minute of a call at `price` under the spinner; a failed check shows its text
 * (an empty one only ends the spinner). Without a whole-number price there is nothing to
 * check against: the user is told, and the check fails without a request.
 */
export async function checkMinuteCoins(overlay: OverlayPort, price: number | null): Promise<boolean> {
  if (price === null || !Number.isSafeInteger(price)) {
    log('call: no whole-number price');
    overlay.showApiError(PRICE_UNKNOWN_TEXT);
    return false;
  }
  overlay.showLoading();
  const check = await checkCoins(price);
  if (!check.ok) {
    overlay.showApiError(coinCheckFailureText(check));
    return false;
  }
  overlay.hideLoading();
  return true;
}

/**
 * Checks one minute's coins (unless told to skip it) and opens the outgoing call page; a
 * failed check shows its text instead.
 */
export async function startVideoCall(
  overlay: OverlayPort,
  context: CallStartContext,
  anchorDataMap: AnchorDataMap,
  anchorId: string,
  { videoUrl = '', skipCoinCheck = false }: StartVideoCallOptions = {},
): Promise<void> {
  if (!skipCoinCheck && !(await checkMinuteCoins(overlay, minutePriceOf(anchorDataMap)))) return;
  overlay.hideLoading();
  if (!context.isMounted) return;
  navigateTo(Routes.videoCallPage, {
    params: { targetId: anchorId, anchorDataMap, videoUrl },
    transition: 'fullScreenDialog',
  });
}
