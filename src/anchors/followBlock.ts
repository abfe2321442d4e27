import { appEventBus } from '../core/eventBus';
import { FollowChangedEvent } from '../core/events';
import { log } from '../core/log';
import { apiRequest, type HttpMethod } from '../net/apiRequest';
import { isSuccess } from '../net/envelopes';
import { hideLoading, showApiError } from '../views/overlayState';

// Following, blocking and the follow state of one anchor. Each operation answers true or
// false and never throws; the toggles flip the flag of the record a page holds.

export const PATH_FOLLOW = '/account/user/follow';
export const PATH_UNFOLLOW = '/account/user/follow/cancel';
export const PATH_BLOCK = '/account/user/blacklist/block';
export const PATH_UNBLOCK = '/account/user/blacklist/unblock';
export const PATH_IS_FOLLOW = '/account/user/isFollow';

export const FOLLOW_SUCCESS_TEXT = 'Follow successfully';
export const UNFOLLOW_SUCCESS_TEXT = 'Unfollow successfully';
export const BLOCK_SUCCESS_TEXT = 'Block successfully';
export const UNBLOCK_SUCCESS_TEXT = 'Unblock successfully';

/** A refusal shows its "errMessage" only when the server sent one as text. */
function showRefusal(reply: Record<string, unknown>): void {
  if (typeof reply.errMessage === 'string') showApiError(reply.errMessage);
}

async function send(method: HttpMethod, path: string, anchorId: string, successText: string): Promise<boolean> {
  let reply;
  try {
    reply = await apiRequest(method, { anchorId }, path);
  } catch (e) {
    log('follow/block: no answer', e instanceof Error ? e.name : 'error');
    return false;
  }
  if (!isSuccess(reply)) {
    showRefusal(reply);
    return false;
  }
  showApiError(successText);
  return true;
}

export async function setFollow(follow: boolean, anchorId: string): Promise<boolean> {
  const done = follow
    ? await send('POST', PATH_FOLLOW, anchorId, FOLLOW_SUCCESS_TEXT)
    : await send('DELETE', PATH_UNFOLLOW, anchorId, UNFOLLOW_SUCCESS_TEXT);
  if (done) {
    try {
      appEventBus.post(new FollowChangedEvent());
    } catch (e) {
      // The server has the change and the user was told; a lost reload is no failure.
      log('follow changed event failed', e instanceof Error ? e.name : 'error');
    }
  }
  return done;
}

export function setBlocked(block: boolean, anchorId: string): Promise<boolean> {
  return block
    ? send('POST', PATH_BLOCK, anchorId, BLOCK_SUCCESS_TEXT)
    : send('DELETE', PATH_UNBLOCK, anchorId, UNBLOCK_SUCCESS_TEXT);
}

/** Whether the user follows the anchor; false for every failure and for a "data" that is no truth value. */
export async function fetchFollowState(anchorId: string): Promise<boolean> {
  let reply;
  try {
    reply = await apiRequest('GET', { anchorId }, PATH_IS_FOLLOW);
  } catch (e) {
    log('follow state: no answer', e instanceof Error ? e.name : 'error');
    return false;
  }
  if (!isSuccess(reply)) {
    showRefusal(reply);
    return false;
  }
  hideLoading();
  return reply.data === true;
}

/** The follow and block flags of the record a page shows, and the page's redraw. */
export interface FlagHolder {
  /** The page's own "targetId", which the requests carry. */
  readonly targetId: string;
  readonly isFollowed: boolean | null;
  readonly isBlock: boolean | null;
  setFollowed(value: boolean): void;
  setBlocked(value: boolean): void;
  rebuild(): void;
}

/**
 * Follows when the flag is false, else (true or absent) unfollows. The flag changes only
 * on success; the page is redrawn either way. There is no in-flight guard: a second tap
 * before the reply sends the same request again.
 */
export async function toggleAnchorFollow(holder: FlagHolder): Promise<void> {
  if (holder.isFollowed === false) {
    if (await setFollow(true, holder.targetId)) holder.setFollowed(true);
  } else if (await setFollow(false, holder.targetId)) {
    holder.setFollowed(false);
  }
  holder.rebuild();
}

/** The Follow chip of the review-mode anchor page; the same toggle. */
export function toggleAuditAnchorFollow(holder: FlagHolder): Promise<void> {
  return toggleAnchorFollow(holder);
}

/** Blocks when the flag is false, else unblocks; nothing else follows a block. */
export async function toggleAnchorBlock(holder: FlagHolder): Promise<void> {
  if (holder.isBlock === false) {
    if (await setBlocked(true, holder.targetId)) holder.setBlocked(true);
  } else if (await setBlocked(false, holder.targetId)) {
    holder.setBlocked(false);
  }
  holder.rebuild();
}
