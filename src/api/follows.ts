import {
  readBlockedPageResponse,
  readFollowedPageResponse,
  type BlockedPageResponse,
  type FollowedPageResponse,
} from '../net/envelopes';
import { ApiPaths } from './paths';
import { remoteData, remoteDone, remoteEnvelope } from './remote';
import type { ApiResult } from './result';

// Following and blocking anchors, and the followed list.

export function sendFollow(follow: boolean, anchorId: string): Promise<ApiResult<void>> {
  return follow
    ? remoteDone('POST', ApiPaths.follow, { anchorId })
    : remoteDone('DELETE', ApiPaths.unfollow, { anchorId });
}

export function sendBlock(block: boolean, anchorId: string): Promise<ApiResult<void>> {
  return block
    ? remoteDone('POST', ApiPaths.block, { anchorId })
    : remoteDone('DELETE', ApiPaths.unblock, { anchorId });
}

/** Whether the user follows the anchor; a "data" that is no truth value reads as not followed. */
export function fetchIsFollow(anchorId: string): Promise<ApiResult<boolean>> {
  return remoteData('GET', ApiPaths.isFollow, { anchorId }, (data) => data === true);
}

export interface FollowedQuery {
  /** The user's number ("userNo"), which the server takes as "userId". */
  userId: string;
  page: number;
  limit: number;
}

export function fetchFollowedPage(query: FollowedQuery): Promise<ApiResult<FollowedPageResponse>> {
  const params = { userId: query.userId, page: String(query.page), limit: String(query.limit) };
  return remoteEnvelope('GET', ApiPaths.followed, params, readFollowedPageResponse);
}

export interface BlockedQuery {
  /** The user's number ("userNo"), which the server takes as "userId". */
  userId: string;
  page: number;
  limit: number;
}

export function fetchBlockedPage(query: BlockedQuery): Promise<ApiResult<BlockedPageResponse>> {
  const params = { userId: query.userId, page: String(query.page), limit: String(query.limit) };
  return remoteEnvelope('GET', ApiPaths.blacklist, params, readBlockedPageResponse);
}
