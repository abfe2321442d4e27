import { MENU_FOLLOW, type SeedAnchor } from '../anchorSeed';
import { ok, pageOk, refused, type Envelope } from '../envelope';
import { pictureAddress } from '../pictures';
import { withAccount } from './login';
import { param, type ApiCall, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

/** Runs `change` on the anchor the call names; an unknown anchor is refused as the server does. */
function withAnchor(call: ApiCall, change: (anchor: SeedAnchor) => Envelope): Envelope {
  const anchorId = param(call, 'anchorId') ?? '';
  const anchor = call.state.seed.anchors.find((a) => a.id === anchorId);
  if (!anchor) return refused('404', 'anchor not exit');
  return change(anchor);
}

// When each anchor was followed here, so that the followed list shows the newest first;
// anchors followed in the seed come after them, in seed order. Kept per anchor object, so
// a reset (a new seed) forgets it.
const followedAt = new WeakMap<SeedAnchor, number>();
let followCount = 0;
// The blocked list likewise: the newest block first, then anchors blocked in the seed.
const blockedAt = new WeakMap<SeedAnchor, number>();
let blockCount = 0;

function setBlocked(anchor: SeedAnchor, blocked: boolean): void {
  anchor.isBlock = blocked;
  if (blocked) blockedAt.set(anchor, ++blockCount);
  else blockedAt.delete(anchor);
}

export function blockedAnchors(anchors: readonly SeedAnchor[]): SeedAnchor[] {
  const blocked = anchors.filter((a) => a.isBlock);
  const recent = blocked.filter((a) => blockedAt.has(a)).sort((a, b) => blockedAt.get(b)! - blockedAt.get(a)!);
  return [...recent, ...blocked.filter((a) => !blockedAt.has(a))];
}

/** A blocked anchor as "/account/user/blacklist" sends it. */
export function blockedUserJson(anchor: SeedAnchor, call: ApiCall): Record<string, unknown> {
  return {
    anchorId: anchor.id,
    nickName: anchor.name,
    birthday: String(anchor.birthday),
    country: anchor.country,
    gender: anchor.gender,
    avatar: pictureAddress(anchor.avatar, call.headers),
    gmtCreate: null,
  };
}

/** The Follow menu lists exactly the followed anchors. */
function setFollowed(anchor: SeedAnchor, followed: boolean): void {
  anchor.isFollowed = followed;
  if (followed) followedAt.set(anchor, ++followCount);
  else followedAt.delete(anchor);
  const listed = anchor.menuIds.includes(MENU_FOLLOW);
  if (followed && !listed) anchor.menuIds.push(MENU_FOLLOW);
  if (!followed && listed) anchor.menuIds = anchor.menuIds.filter((id) => id !== MENU_FOLLOW);
}

/** A followed anchor as "/account/user/follows" sends it: "userId" is always null. */
export function compactUserJson(anchor: SeedAnchor, call: ApiCall): Record<string, unknown> {
  return {
    userId: null,
    anchorId: anchor.id,
    nickName: anchor.name,
    birthday: String(anchor.birthday),
    country: anchor.country,
    gender: anchor.gender,
    avatar: pictureAddress(anchor.avatar, call.headers),
    online: anchor.onlineStatus,
  };
}

export function followedAnchors(anchors: readonly SeedAnchor[]): SeedAnchor[] {
  const followed = anchors.filter((a) => a.isFollowed);
  const recent = followed.filter((a) => followedAt.has(a)).sort((a, b) => followedAt.get(b)! - followedAt.get(a)!);
  return [...recent, ...followed.filter((a) => !followedAt.has(a))];
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function registerFollowRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.followed, (call) => {
    const pageIndex = positiveInt(param(call, 'page'), 1);
    const pageSize = positiveInt(param(call, 'limit'), 20);
    return pageOk(
      followedAnchors(call.state.seed.anchors).map((a) => compactUserJson(a, call)),
      { pageIndex, pageSize },
    );
  });
  // The list is the signed-in user's, asked for by the user number ("userNo") as "userId".
  router.on('GET', ApiPaths.blacklist, (call) =>
    withAccount(call, (account) => {
      if (param(call, 'userId') !== account.userNo) return refused('403', 'userId is not your user number');
      const pageIndex = positiveInt(param(call, 'page'), 1);
      const pageSize = positiveInt(param(call, 'limit'), 20);
      return pageOk(blockedAnchors(call.state.seed.anchors).map((a) => blockedUserJson(a, call)), { pageIndex, pageSize });
    }),
  );
  router.on('POST', ApiPaths.follow, (call) =>
    withAnchor(call, (anchor) => {
      setFollowed(anchor, true);
      return ok(null);
    }),
  );
  router.on('DELETE', ApiPaths.unfollow, (call) =>
    withAnchor(call, (anchor) => {
      setFollowed(anchor, false);
      return ok(null);
    }),
  );
  router.on('GET', ApiPaths.isFollow, (call) => withAnchor(call, (anchor) => ok(anchor.isFollowed)));
  router.on('POST', ApiPaths.block, (call) =>
    withAnchor(call, (anchor) => {
      setBlocked(anchor, true);
      return ok(null);
    }),
  );
  router.on('DELETE', ApiPaths.unblock, (call) =>
    withAnchor(call, (anchor) => {
      setBlocked(anchor, false);
      return ok(null);
    }),
  );
}
