import { fetchAnchorHomePage } from '../../api/anchors';
import { ApiPaths } from '../../api/paths';
import type { ApiResult } from '../../api/result';
import { readAnchorInfo, type AnchorInfo } from '../../models/anchorRecords';
import { readAnchorHomeData, type AnchorHomeData } from '../../models/anchorHomeData';
import type { JsonObject } from '../../models/jsonReader';

export const PATH_ANCHOR_HOME_PAGE = ApiPaths.anchorHomePage;

/** What an anchor page holds before anything is loaded; both records are read from it. */
export function defaultAnchorMap(): JsonObject {
  return {
    id: '',
    openId: '',
    name: '',
    country: '',
    birthday: 0,
    language: null,
    gender: 0,
    avatar: '',
    avatar2: '',
    profile: '',
    inviter: '',
    firstAudit: 1,
    firstAuditMsg: null,
    videos: null,
    pics: null,
    isRb: false,
    onlineStatus: 0,
    tag: '3',
    price: 0,
    isFollowed: false,
    isBlock: false,
    rbVideo: null,
  };
}

export function defaultAnchorInfo(): AnchorInfo {
  return readAnchorInfo(defaultAnchorMap());
}

export function defaultAnchorHomeData(): AnchorHomeData {
  return readAnchorHomeData(defaultAnchorMap());
}

/** The anchor's home data; the caller shows a refusal's message. */
export function fetchAnchorHomeData(anchorId: string): Promise<ApiResult<AnchorHomeData>> {
  return fetchAnchorHomePage(anchorId, readAnchorHomeData);
}

/** The header's photos: the home data's pictures, else the avatar alone. */
export function photoListOf(anchor: AnchorInfo, homeData: AnchorHomeData): string[] {
  const pics = homeData.pics;
  return pics && pics.length > 0 ? pics : [anchor.avatar ?? ''];
}
