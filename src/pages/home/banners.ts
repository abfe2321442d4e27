import { log } from '../../core/log';
import { apiRequest } from '../../net/apiRequest';
import { emptyBannerListResponse, isSuccess, readBannerListResponse, type BannerListResponse } from '../../net/envelopes';

export const PATH_BANNER_LIST = '/account/banner/listByLocation';

/** Where the server places banners. */
export const BannerLocations = {
  /** The header of the first home tab. */
  homeHeader: 1,
  /** The popup of the main shell at its start and on the home tab. */
  homePopup: 4,
  messagePopup: 5,
  minePopup: 6,
} as const;

/** The popup location of a bottom tab of the main shell. */
export function popupLocationOfTab(tab: number): number {
  if (tab === 1) return BannerLocations.messagePopup;
  if (tab === 2) return BannerLocations.minePopup;
  return BannerLocations.homePopup;
}

/**
 * The banners of a location. Never fails: a refused, missing or unreadable reply gives an
 * envelope marked empty with no banners, and no message is shown.
 */
export async function fetchBanners(location: number): Promise<BannerListResponse> {
  let reply: unknown;
  try {
    reply = await apiRequest('GET', { location: String(location) }, PATH_BANNER_LIST);
  } catch (e) {
    log('banners: no answer for location', location, e instanceof Error ? e.name : 'error');
    return emptyBannerListResponse();
  }
  if (!isSuccess(reply)) return emptyBannerListResponse();
  try {
    return readBannerListResponse(reply);
  } catch (e) {
    log('banners: unreadable reply for location', location, e instanceof Error ? e.message : 'error');
    return emptyBannerListResponse();
  }
}
