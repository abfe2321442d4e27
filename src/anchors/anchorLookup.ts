import { fetchAnchor } from '../api/anchors';
import { ApiPaths } from '../api/paths';
import type { ApiResult } from '../api/result';
import type { AnchorInfo } from '../models/anchorRecords';

export const PATH_GET_ANCHOR = ApiPaths.getAnchor;

/** The anchor's current record; nothing is shown to the user on a failure. */
export function fetchAnchorInfo(anchorId: string): Promise<ApiResult<AnchorInfo>> {
  return fetchAnchor(anchorId);
}
