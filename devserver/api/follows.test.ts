import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../src/api/paths';
import { appEventBus } from '../../src/core/eventBus';
import { apiRequest } from '../../src/net/apiRequest';
import { readFollowedPageResponse } from '../../src/net/envelopes';
import { setFollow } from '../../src/anchors/followBlock';
import { FollowedListController } from '../../src/pages/message/followedListController';
import { useStandInForApp, type StandInApp } from '../testSupport';

describe('the stand-in plays the followed list', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });

  const follows = async (page: number, limit = 20) =>
    readFollowedPageResponse(await apiRequest('GET', { userId: '1', page: String(page), limit: String(limit) }, ApiPaths.followed));

  it('answers pages of the followed anchors in the strict shape, every "userId" null', async () => {
    const followed = standIn.state.seed.anchors.filter((a) => a.isFollowed);
    const first = await follows(1, 10);
    const second = await follows(2, 10);
    // Two pages of 10 must cover the list, so the seed needs 10 to 20 followed anchors; 14 would
    // give 10 and 4.
    expect([first.totalCount, first.data?.length, second.data?.length]).toEqual([followed.length, 10, followed.length - 10]);
    // Nothing has been followed through the API in this test, so the order is the seed's own.
    expect([...first.data!, ...second.data!].map((u) => u.anchorId)).toEqual(followed.map((a) => a.id));
    const anchor = followed[0]!;
    expect(first.data![0]).toMatchObject({ userId: null, nickName: anchor.name, country: anchor.country, birthday: String(anchor.birthday) });
  });

  it('lists the newest follow first and drops an unfollowed anchor', async () => {
    // Both are picked before any request, while they are still unfollowed. The second is followed
    // last, so it gets the higher count and comes first.
    const [a, b] = standIn.state.seed.anchors.filter((x) => !x.isFollowed);
    await apiRequest('POST', { anchorId: a!.id }, ApiPaths.follow);
    await apiRequest('POST', { anchorId: b!.id }, ApiPaths.follow);
    expect((await follows(1)).data!.slice(0, 2).map((u) => u.anchorId)).toEqual([b!.id, a!.id]);
    await apiRequest('DELETE', { anchorId: b!.id }, ApiPaths.unfollow);
    expect((await follows(1)).data!.map((u) => u.anchorId)).not.toContain(b!.id);
  });

  it('the list reloads after a follow anywhere and shows the new anchor', async () => {
    const list = new FollowedListController({ storedUserNo: () => '20100001', reviewMode: false });
    try {
      await list.loadFirstPage();
      const before = list.items.length;
      const anchor = standIn.state.seed.anchors.find((x) => !x.isFollowed)!;
      expect((await setFollow(true, anchor.id)).ok).toBe(true);
      // Flushing the bus delivers the follow event, but the reload it starts is a request of its
      // own, so the length is polled instead of read once.
      await appEventBus.flush();
      await expect.poll(() => list.items.length).toBe(before + 1);
      expect(list.items[0]!.anchorId).toBe(anchor.id);
    } finally {
      // Runs even when an expectation fails, so that this controller does not outlive the test.
      list.dispose();
    }
  });
});
