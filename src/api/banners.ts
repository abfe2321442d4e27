/*
 * Fetches the banners of one location with a single GET; the number travels as text, and the whole
 * envelope goes to the reader.
 */
import { readBannerListResponse, type BannerListResponse } from '../net/envelopes';
import { ApiPaths } from './paths';
import { remoteEnvelope } from './remote';
import type { ApiResult } from './result';

/** The banners the server places at one location. */
export function fetchBannerList(location: number): Promise<ApiResult<BannerListResponse>> {
  return remoteEnvelope('GET', ApiPaths.bannerList, { location: String(location) }, readBannerListResponse);
}
