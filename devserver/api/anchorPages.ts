/*
 * Answers an anchor's home page by joining two parts of the seed: the anchor record, which holds
 * the follow and block flags, and the home entry under the same id, which holds the media,
 * impressions and gifts. The anchor must exist, but the home entry may be missing.
 */
import { ok, refused } from '../envelope';
import { pictureAddress } from '../pictures';
import { param, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

export function registerAnchorPageRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.anchorHomePage, (call) => {
    const anchorId = param(call, 'anchorId') ?? '';
    const anchor = call.state.seed.anchors.find((a) => a.id === anchorId);
    if (!anchor) return refused('404', 'anchor not exit');
    const home = call.state.seed.anchorHomes[anchorId];
    const address = (path: string) => pictureAddress(path, call.headers);
    // A missing part is sent as null while an empty list stays empty, a difference the app's
    // reader keeps.
    return ok({
      pics: home?.pics?.map(address) ?? null,
      videos: home?.videos?.map(address) ?? null,
      impressions: home?.impressions?.map((i) => ({ ...i })) ?? null,
      giftWall: home?.giftWall?.map((g) => ({ ...g, icon: address(g.icon) })) ?? null,
      isFollowed: anchor.isFollowed,
      isBlock: anchor.isBlock,
    });
  });
}
