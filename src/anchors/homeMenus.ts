import { fetchHomeMenus } from '../api/anchors';
import { ApiPaths } from '../api/paths';
import { failed, succeeded, type ApiResult } from '../api/result';
import { appGlobals } from '../core/appGlobals';
import type { HomeMenu } from '../models/homeMenu';
import { isIos } from '../platform/platform';

export const PATH_GET_MENU = ApiPaths.homeMenus;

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
 * Loads the server's home menus into `appGlobals.homeMenus`; after a failure the list is
 * empty. The caller shows a refusal's message.
 */
export async function loadAnchorMenus(reviewMode: boolean): Promise<ApiResult<HomeMenu[]>> {
  const result = await fetchHomeMenus();
  if (!result.ok) {
    appGlobals.homeMenus = [];
    return result;
  }
  let menus = result.value;
  if (reviewMode && isIos()) {
    const reduced = reviewMenus(menus);
    if (!reduced) {
      appGlobals.homeMenus = [];
      return failed('malformed', 'fewer than two menus for review');
    }
    menus = reduced;
  }
  appGlobals.homeMenus = menus;
  return succeeded(menus);
}
