import { fetchAnchor } from '../api/anchors';
import { ApiPaths } from '../api/paths';
import type { ApiResult } from '../api/result';
import { userInfoFromAnchor, type AnchorInfo, type UserInfo } from '../models/anchorRecords';

export const PATH_GET_ANCHOR = ApiPaths.getAnchor;

/** The anchor's current record; nothing is shown to the user on a failure. */
export function fetchAnchorInfo(anchorId: string): Promise<ApiResult<AnchorInfo>> {
  return fetchAnchor(anchorId);
}

/**
 * The anchor as conversations and call records keep it (their "userInfo" snapshot); null
 * when the lookup failed or found no anchor.
 */
export async function fetchAnchorSnapshot(anchorId: string): Promise<UserInfo | null> {
  const result = await fetchAnchorInfo(anchorId);
  return result.ok && result.value.id !== null ? userInfoFromAnchor(result.value) : null;
}
