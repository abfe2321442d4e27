import { MENU_FOLLOW, type SeedAnchor } from '../anchorSeed';
import { ok, pageOk, refused, type Envelope } from '../envelope';
import { pictureAddress } from '../pictures';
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
      anchor.isBlock = true;
      return ok(null);
    }),
  );
  router.on('DELETE', ApiPaths.unblock, (call) =>
    withAnchor(call, (anchor) => {
      anchor.isBlock = false;
      return ok(null);
    }),
  );
}
