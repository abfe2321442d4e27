import { fetchIsFollow, sendBlock, sendFollow } from '../api/follows';
import { ApiPaths } from '../api/paths';
import { succeeded, type ApiResult } from '../api/result';
import { appEventBus } from '../core/eventBus';
import { FollowChangedEvent } from '../core/events';
import { log } from '../core/log';

// Following, blocking and the follow state of one anchor. Each operation gives a result
// and never throws; the toggles flip the flag of the record a page holds, and give the
// page the confirmation to show.

export const PATH_FOLLOW = ApiPaths.follow;
export const PATH_UNFOLLOW = ApiPaths.unfollow;
export const PATH_BLOCK = ApiPaths.block;
export const PATH_UNBLOCK = ApiPaths.unblock;
export const PATH_IS_FOLLOW = ApiPaths.isFollow;

export const FOLLOW_SUCCESS_TEXT = 'Follow successfully';
export const UNFOLLOW_SUCCESS_TEXT = 'Unfollow successfully';
export const BLOCK_SUCCESS_TEXT = 'Block successfully';
export const UNBLOCK_SUCCESS_TEXT = 'Unblock successfully';

/** Follows or unfollows; the value is the confirmation the caller shows. */
export async function setFollow(follow: boolean, anchorId: string): Promise<ApiResult<string>> {
  const result = await sendFollow(follow, anchorId);
  if (!result.ok) return result;
  try {
    appEventBus.post(new FollowChangedEvent());
  } catch (e) {
    // The server has the change and the user is told; a lost reload is no failure.
    log('follow changed event failed', e instanceof Error ? e.name : 'error');
  }
  return succeeded(follow ? FOLLOW_SUCCESS_TEXT : UNFOLLOW_SUCCESS_TEXT);
}

/** Blocks or unblocks; the value is the confirmation the caller shows. */
export async function setBlocked(block: boolean, anchorId: string): Promise<ApiResult<string>> {
  const result = await sendBlock(block, anchorId);
  return result.ok ? succeeded(block ? BLOCK_SUCCESS_TEXT : UNBLOCK_SUCCESS_TEXT) : result;
}

/** Whether the user follows the anchor; a "data" that is no truth value reads as not followed. */
export function fetchFollowState(anchorId: string): Promise<ApiResult<boolean>> {
  return fetchIsFollow(anchorId);
}

/** The follow and block flags of the record a page shows; setting one shows it. */
export interface FlagHolder {
  /** The page's own "targetId", which the requests carry. */
  readonly targetId: string;
  readonly isFollowed: boolean | null;
  readonly isBlock: boolean | null;
  setFollowed(value: boolean): void;
  setBlocked(value: boolean): void;
}

// A toggle whose request is out is not sent again: a second tap, or the same toggle from
// another page of the anchor, would otherwise send the same change twice, or, read from a
// flag not yet flipped, undo it. It gets the outcome of the request already out.
const toggling = new Map<string, Promise<ApiResult<string>>>();

function oneAtATime(key: string, run: () => Promise<ApiResult<string>>): Promise<ApiResult<string>> {
  const running = toggling.get(key);
  if (running) return running;
  const work = run().finally(() => toggling.delete(key));
  toggling.set(key, work);
  return work;
}

/**
 * Follows when the flag is false, else (true or absent) unfollows. The flag changes only
 * on success. A tap while the anchor's follow request is out sends nothing.
 */
export function toggleAnchorFollow(holder: FlagHolder): Promise<ApiResult<string>> {
  return oneAtATime(`follow:${holder.targetId}`, async () => {
    const follow = holder.isFollowed === false;
    const result = await setFollow(follow, holder.targetId);
    if (result.ok) holder.setFollowed(follow);
    return result;
  });
}

/** The Follow chip of the review-mode anchor page; the same toggle. */
export function toggleAuditAnchorFollow(holder: FlagHolder): Promise<ApiResult<string>> {
  return toggleAnchorFollow(holder);
}

/** Blocks when the flag is false, else unblocks; nothing else follows a block. One request at a time, as follow. */
export function toggleAnchorBlock(holder: FlagHolder): Promise<ApiResult<string>> {
  return oneAtATime(`block:${holder.targetId}`, async () => {
    const block = holder.isBlock === false;
    const result = await setBlocked(block, holder.targetId);
    if (result.ok) holder.setBlocked(block);
    return result;
  });
}
