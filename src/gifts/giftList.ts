import { appGlobals } from '../core/appGlobals';
import { log } from '../core/log';
import type { Gift } from '../models/gift';
import { apiRequest } from '../net/apiRequest';
import { isSuccess, readGiftListEnvelope } from '../net/envelopes';

export const PATH_GET_GIFTS = '/gift/getGifts';

/** The server's gift catalogue; an empty list on every failure, without a message. */
export async function fetchGifts(): Promise<Gift[]> {
  try {
    const reply = await apiRequest('GET', {}, PATH_GET_GIFTS);
    if (!isSuccess(reply)) return [];
    return readGiftListEnvelope(reply).data ?? [];
  } catch (e) {
    log('gift list failed', e instanceof Error ? e.name : 'error');
    return [];
  }
}

/** Replaces the cached catalogue with a fresh one, even an empty one. */
export async function reloadGiftList(): Promise<void> {
  appGlobals.giftList = await fetchGifts();
}

/** Loads the catalogue only while the cache is still empty. */
export async function ensureGiftList(): Promise<void> {
  if (appGlobals.giftList.length > 0) return;
  appGlobals.giftList = await fetchGifts();
}
