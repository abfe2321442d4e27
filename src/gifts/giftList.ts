import { fetchGiftCatalogue } from '../api/gifts';
import { ApiPaths } from '../api/paths';
import type { ApiResult } from '../api/result';
import { appGlobals } from '../core/appGlobals';
import type { Gift } from '../models/gift';

export const PATH_GET_GIFTS = ApiPaths.gifts;

/**
 * The server's gift catalogue; a failure shows no message. A gift without an id cannot be
 * given (its request would name no gift) and is left out.
 */
export async function fetchGifts(): Promise<ApiResult<Gift[]>> {
  const result = await fetchGiftCatalogue();
  return result.ok ? { ok: true, value: result.value.filter((gift) => gift.id !== null) } : result;
}

/** Replaces the cached catalogue with a fresh one; a failed load leaves it empty. */
export async function reloadGiftList(): Promise<void> {
  const result = await fetchGifts();
  appGlobals.giftList = result.ok ? result.value : [];
}

/** Loads the catalogue only while the cache is still empty. */
export async function ensureGiftList(): Promise<void> {
  if (appGlobals.giftList.length > 0) return;
  const result = await fetchGifts();
  appGlobals.giftList = result.ok ? result.value : [];
}
