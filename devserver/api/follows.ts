import { MENU_FOLLOW, type SeedAnchor } from '../anchorSeed';
import { ok, refused, type Envelope } from '../envelope';
import { param, type ApiCall, type ApiRouter } from './registry';

/** Runs `change` on the anchor the call names; an unknown anchor is refused as the server does. */
function withAnchor(call: ApiCall, change: (anchor: SeedAnchor) => Envelope): Envelope {
  const anchorId = param(call, 'anchorId') ?? '';
  const anchor = call.state.seed.anchors.find((a) => a.id === anchorId);
  if (!anchor) return refused('404', 'anchor not exit');
  return change(anchor);
}

/** The Follow menu lists exactly the followed anchors. */
function setFollowed(anchor: SeedAnchor, followed: boolean): void {
  anchor.isFollowed = followed;
  const listed = anchor.menuIds.includes(MENU_FOLLOW);
  if (followed && !listed) anchor.menuIds.push(MENU_FOLLOW);
  if (!followed && listed) anchor.menuIds = anchor.menuIds.filter((id) => id !== MENU_FOLLOW);
}

export function registerFollowRoutes(router: ApiRouter): void {
  router.on('POST', '/account/user/follow', (call) =>
    withAnchor(call, (anchor) => {
      setFollowed(anchor, true);
      return ok(null);
    }),
  );
  router.on('DELETE', '/account/user/follow/cancel', (call) =>
    withAnchor(call, (anchor) => {
      setFollowed(anchor, false);
      return ok(null);
    }),
  );
  router.on('GET', '/account/user/isFollow', (call) => withAnchor(call, (anchor) => ok(anchor.isFollowed)));
  router.on('POST', '/account/user/blacklist/block', (call) =>
    withAnchor(call, (anchor) => {
      anchor.isBlock = true;
      return ok(null);
    }),
  );
  router.on('DELETE', '/account/user/blacklist/unblock', (call) =>
    withAnchor(call, (anchor) => {
      anchor.isBlock = false;
      return ok(null);
    }),
  );
}
