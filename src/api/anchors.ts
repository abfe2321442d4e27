import { readAnchorInfo, type AnchorInfo } from '../models/anchorRecords';
import type { HomeMenu } from '../models/homeMenu';
import { ReadError } from '../models/jsonReader';
import { readAnchorPageResponse, readHomeMenuResponse, type AnchorPageResponse } from '../net/envelopes';
import { ApiPaths } from './paths';
import { remoteData, remoteEnvelope } from './remote';
import type { ApiResult } from './result';

// Anchor discovery: the home menus, the lists, statuses, one anchor's record and home page.

/** The server's home menus in its order. */
export function fetchHomeMenus(): Promise<ApiResult<HomeMenu[]>> {
  return remoteEnvelope('GET', ApiPaths.homeMenus, {}, (envelope) => readHomeMenuResponse(envelope).data ?? []);
}

export interface AnchorListQuery {
  menuId: string;
  pageIndex: number;
  pageSize: number;
}

/** One page of a menu's anchors, with the counts the server sends beside them. */
export function fetchAnchorListPage(query: AnchorListQuery): Promise<ApiResult<AnchorPageResponse>> {
  const params = { menuId: query.menuId, pageIndex: String(query.pageIndex), pageSize: String(query.pageSize) };
  return remoteEnvelope('GET', ApiPaths.anchorList, params, readAnchorPageResponse);
}

/** The status entries in the order of the ids asked for; each entry is read by its caller. */
export function fetchStatusBatch(anchorIds: readonly string[]): Promise<ApiResult<unknown[]>> {
  return remoteData('POST', ApiPaths.statusBatch, { anchorIds: [...anchorIds] }, (data) => {
    if (!Array.isArray(data)) throw new ReadError('the statuses are not a list');
    return data as unknown[];
  });
}

/** The anchor's current record. */
export function fetchAnchor(anchorId: string): Promise<ApiResult<AnchorInfo>> {
  return remoteData('GET', ApiPaths.getAnchor, { anchorId }, readAnchorInfo);
}

/** The anchor's photos, videos, impressions and gift wall, read by the anchor page's own reader. */
export function fetchAnchorHomePage<T>(anchorId: string, read: (data: unknown) => T): Promise<ApiResult<T>> {
  return remoteData('GET', ApiPaths.anchorHomePage, { anchorId }, read);
}
