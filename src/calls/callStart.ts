import { log } from '../core/log';
import { navigateTo } from '../core/navigator';
import { Routes } from '../core/routeNames';
import { apiRequest } from '../net/apiRequest';
import { errCodeOf, errMessageOf, ERR_CODE_COINS_NOT_ENOUGH, isSuccess } from '../net/envelopes';
import { hideLoading, showApiError, showLoading } from '../views/overlayState';

export const PATH_COINS_CHECK = '/account/user/coins/check';
/** The coin check's "source" for a video call. */
export const COINS_CHECK_SOURCE_CALL = '2';
export const COINS_NOT_ENOUGH_TEXT = 'Coins not enough';

/** The view a call was started from; the outgoing page opens only while it is still shown. */
export interface CallStartContext {
  readonly isMounted: boolean;
}

/** What the call pages are handed about the anchor: "id", "avatar", "name", "country", "price", "birthday". */
export type AnchorDataMap = Readonly<Record<string, unknown>>;

export interface StartVideoCallOptions {
  videoUrl?: string;
  skipCoinCheck?: boolean;
}

/**
 * The text of an errCode as the server sent it: some replies carry it as a number, and
 * "10024" must be recognised either way.
 */
function errCodeText(reply: unknown): string {
  const text = errCodeOf(reply);
  if (text !== '') return text;
  const raw = (reply as { errCode?: unknown } | null)?.errCode;
  return typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : '';
}

/** Asks the server whether the user may spend `coins`; a refusal has already been told to the user. */
export async function checkCoins(coins: number): Promise<boolean> {
  showLoading();
  let reply;
  try {
    reply = await apiRequest('POST', { source: COINS_CHECK_SOURCE_CALL, changeCoins: String(coins) }, PATH_COINS_CHECK);
  } catch (e) {
    log('coin check: no answer', e instanceof Error ? e.name : 'error');
    hideLoading();
    return false;
  }
  if (isSuccess(reply)) {
    hideLoading();
    return true;
  }
  const message = errMessageOf(reply);
  if (errCodeText(reply) === ERR_CODE_COINS_NOT_ENOUGH) {
    showApiError(message === '' ? COINS_NOT_ENOUGH_TEXT : message);
  } else {
    showApiError(message);
  }
  return false;
}

/** The per-minute price of the map, or null when it holds no whole number. */
export function minutePriceOf(anchorDataMap: AnchorDataMap): number | null {
  const price = anchorDataMap.price;
  return typeof price === 'number' && Number.isSafeInteger(price) ? price : null;
}

/**
 * Checks one minute's coins (unless told to skip it) and opens the outgoing call page.
 * Without a whole-number price there is nothing to check against, so no call starts.
 */
export async function startVideoCall(
  context: CallStartContext,
  anchorDataMap: AnchorDataMap,
  anchorId: string,
  { videoUrl = '', skipCoinCheck = false }: StartVideoCallOptions = {},
): Promise<void> {
  if (!skipCoinCheck) {
    const price = minutePriceOf(anchorDataMap);
    if (price === null) {
      log('call start: the anchor has no price');
      return;
    }
    if (!(await checkCoins(price))) return;
  }
  hideLoading();
  if (!context.isMounted) return;
  navigateTo(Routes.videoCallPage, {
    params: { targetId: anchorId, anchorDataMap, videoUrl },
    transition: 'fullScreenDialog',
  });
}
