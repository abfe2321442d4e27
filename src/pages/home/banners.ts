import { fetchBannerList } from '../../api/banners';
import { ApiPaths } from '../../api/paths';
import { emptyBannerListResponse, type BannerListResponse } from '../../net/envelopes';

export const PATH_BANNER_LIST = ApiPaths.bannerList;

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
  const result = await fetchBannerList(location);
  return result.ok ? result.value : emptyBannerListResponse();
}
