import type { AnchorInfo } from '../models/anchorRecords';

// The more menu of an anchor, on the anchor's page and in the chat with the anchor.

export const MORE_FOLLOW = 'Follow';
export const MORE_UNFOLLOW = 'UnFollow';
export const MORE_BLOCK = 'Block';
export const MORE_UNBLOCK = 'Unblock';
export const MORE_REPORT = 'Report';
export const MORE_CANCEL = 'Cancel';

/** The menu's four entries; an absent flag reads as set. */
export function moreMenuLabels(anchor: Pick<AnchorInfo, 'isFollowed' | 'isBlock'>): [string, string, string, string] {
  return [
    anchor.isFollowed === false ? MORE_FOLLOW : MORE_UNFOLLOW,
    anchor.isBlock === false ? MORE_BLOCK : MORE_UNBLOCK,
    MORE_REPORT,
    MORE_CANCEL,
  ];
}
