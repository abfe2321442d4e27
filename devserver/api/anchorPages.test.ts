import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../src/api/paths';
import { apiRequest } from '../../src/net/apiRequest';
import { readAnchorHomeData } from '../../src/models/anchorHomeData';
import { MENU_FOLLOW } from '../anchorSeed';
import { useStandInForApp, type StandInApp } from '../testSupport';

describe('the stand-in plays the anchor pages, follows and blocks', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });

  const home = async (anchorId: string) => apiRequest('GET', { anchorId }, ApiPaths.anchorHomePage);

  it('answers every seed anchor page in the shape the home data reader takes', async () => {
    const shapes = new Set<string>();
    for (const anchor of standIn.state.seed.anchors) {
      const data = readAnchorHomeData((await home(anchor.id)).data);
      // Counts are capped so that many anchors fall into a few classes: five photos and three
      // videos give 'pics 2, videos 1'. A null video list is kept apart from an empty one, while
      // null and empty photos both count as 0.
      shapes.add(`pics ${Math.min(data.pics?.length ?? 0, 2)}, videos ${data.videos === null ? 'null' : Math.min(data.videos.length, 1)}`);
    }
    // Several photos, one, none; videos, an empty list, none.
    for (const shape of ['pics 2, videos 1', 'pics 1, videos 1', 'pics 0, videos 1', 'pics 2, videos 0', 'pics 2, videos null']) {
      // Each listed shape must occur in the seed at least once; further shapes do no harm.
      expect([...shapes]).toContain(shape);
    }
  });

  it('gives the first anchor photos, videos and gifts that the stand-in serves', async () => {
    const first = standIn.state.seed.anchors[0]!;
    const data = readAnchorHomeData((await home(first.id)).data);
    expect(data.pics!.length).toBeGreaterThanOrEqual(2);
    expect(data.videos!.length).toBeGreaterThanOrEqual(2);
    expect(data.impressions!.length).toBeGreaterThan(0);
    for (const address of [...data.pics!, ...data.videos!, ...data.giftWall!.map((g) => g.icon!)]) {
      // Only the path is requested, because the app is called directly and not over a network. The
      // base makes relative addresses parse, and absolute ones ignore it.
      const reply = await standIn.app.request(new URL(address, 'http://stand-in').pathname);
      expect(reply.status, address).toBe(200);
    }
    const video = await standIn.app.request(new URL(data.videos![0]!, 'http://stand-in').pathname);
    expect(video.headers.get('Content-Type')).toBe('video/webm');
    // WebM files open with the EBML magic number.
    expect([...new Uint8Array(await video.arrayBuffer()).subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  // An encoded slash does not split a path, so these names reach the server as one segment instead
  // of being resolved away by the URL parser. The plain name clip_9.webm must give 404 as well.
  it.each(['..%2Fseed.ts', 'clip_9.webm', '%2E%2E%2F%2E%2E%2Fpackage.json'])('serves no other file for %s', async (name) => {
    expect((await standIn.app.request(`/res/videos/${name}`)).status).toBe(404);
  });

  it('follows, unfollows, blocks and unblocks, and tells the follow state', async () => {
    // This is the live seed object, so the checks below see what the routes write to it. It must
    // start out unfollowed, which the first expectation confirms.
    const anchor = standIn.state.seed.anchors[1]!;
    const anchorId = anchor.id;
    const isFollow = async () => (await apiRequest('GET', { anchorId }, ApiPaths.isFollow)).data;
    expect(await isFollow()).toBe(false);

    expect((await apiRequest('POST', { anchorId }, ApiPaths.follow)).success).toBe(true);
    // Following shows in two places, the isFollow answer and the follow menu in menuIds. Both must
    // change together, since the anchor list picks its entries by menuIds and would otherwise
    // disagree with the anchor's page.
    expect([await isFollow(), anchor.menuIds.includes(MENU_FOLLOW)]).toEqual([true, true]);
    expect(readAnchorHomeData((await home(anchorId)).data).isFollowed).toBe(true);

    expect((await apiRequest('DELETE', { anchorId }, ApiPaths.unfollow)).success).toBe(true);
    expect([await isFollow(), anchor.menuIds.includes(MENU_FOLLOW)]).toEqual([false, false]);

    expect((await apiRequest('POST', { anchorId }, ApiPaths.block)).success).toBe(true);
    expect(anchor.isBlock).toBe(true);
    expect((await apiRequest('DELETE', { anchorId }, ApiPaths.unblock)).success).toBe(true);
    expect(anchor.isBlock).toBe(false);
  });

  it.each([
    ['GET', ApiPaths.anchorHomePage],
    ['POST', ApiPaths.follow],
    ['GET', ApiPaths.isFollow],
    ['POST', ApiPaths.block],
  ] as const)('%s %s refuses an unknown anchor', async (method, path) => {
    // The refusal comes back as a normal reply with success false, not as a thrown error, and its
    // text is matched letter for letter.
    expect(await apiRequest(method, { anchorId: 'nobody' }, path)).toMatchObject({ success: false, errMessage: 'anchor not exit' });
  });
});
