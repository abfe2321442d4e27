import { appGlobals } from '../core/appGlobals';
import { log } from '../core/log';
import type { HomeMenu } from '../models/homeMenu';
import { apiRequest } from '../net/apiRequest';
import { errMessageOf, isSuccess, readHomeMenuResponse } from '../net/envelopes';
import { isIos } from '../platform/platform';
import { showApiError } from '../views/overlayState';

export const PATH_GET_MENU = '/anchor/getMenu';

export const MENUS_LOADED = 200;
export const MENUS_FAILED = 100;

/** The two tabs a store reviewer sees, in place of the server's first two menus. */
export const REVIEW_MENU_NAMES = ['Editor Choice', 'Square'] as const;

/** Review mode on iOS shows exactly two tabs; null when the reply has fewer than two menus. */
function reviewMenus(menus: readonly HomeMenu[]): HomeMenu[] | null {
  const [first, second] = menus;
  if (!first || !second) return null;
  return [
    { ...first, name: REVIEW_MENU_NAMES[0] },
    { ...second, name: REVIEW_MENU_NAMES[1] },
  ];
}

/**
 * Loads the server's home menus into `appGlobals.homeMenus`: 200 when they are there,
 * 100 otherwise (then the list is empty). Only a refusal by the server shows a message.
 */
export async function loadAnchorMenus(reviewMode: boolean): Promise<number> {
  let reply;
  try {
    reply = await apiRequest('GET', {}, PATH_GET_MENU);
  } catch (e) {
    log('home menus: no answer', e instanceof Error ? e.name : 'error');
    appGlobals.homeMenus = [];
    return MENUS_FAILED;
  }
  if (!isSuccess(reply)) {
    showApiError(errMessageOf(reply));
    appGlobals.homeMenus = [];
    return MENUS_FAILED;
  }
  let menus: HomeMenu[];
  try {
    menus = readHomeMenuResponse(reply).data ?? [];
  } catch (e) {
    log('home menus: unreadable reply', e instanceof Error ? e.message : 'error');
    appGlobals.homeMenus = [];
    return MENUS_FAILED;
  }
  if (reviewMode && isIos()) {
    const reduced = reviewMenus(menus);
    if (!reduced) {
      appGlobals.homeMenus = [];
      return MENUS_FAILED;
    }
    menus = reduced;
  }
  appGlobals.homeMenus = menus;
  return MENUS_LOADED;
}
