import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../src/api/paths';
import { readClientConfig } from '../../src/models/clientConfig';
import { readFollowedPageResponse, readGiftListEnvelope, readHomeMenuResponse } from '../../src/net/envelopes';
import { apiRequest } from '../../src/net/apiRequest';
import { listOk, pageOk } from '../envelope';
import { useStandInForApp, type StandInApp } from '../testSupport';

describe('the app against the stand-in', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });

  it('loads the client configuration in a shape the strict reader takes', async () => {
    const reply = await apiRequest('GET', {}, ApiPaths.clientConfig);
    expect(reply).toMatchObject({ success: true, errCode: null, errMessage: null });
    expect(readClientConfig(reply.data).rongCloudAppId).toBe(standIn.state.seed.clientConfig.rongCloudAppId);
    expect(standIn.state.requests[0]).toMatchObject({ method: 'GET', path: ApiPaths.clientConfig, query: [] });
  });

  it('answers the home menus in a shape the strict reader takes', async () => {
    const menus = readHomeMenuResponse(await apiRequest('GET', {}, ApiPaths.homeMenus));
    expect([menus.notEmpty, menus.data?.map((m) => m.name)]).toEqual([true, ['Popular', 'New', 'Follow']]);
  });

  it('shapes list and page replies the way the typed readers expect', () => {
    const gifts = readGiftListEnvelope(listOk([{ id: 1, price: 10, icon: 'g.png' }], 'noEmpty'));
    expect([gifts.data?.length, gifts.noEmpty, gifts.empty]).toEqual([1, true, false]);
    const page = readFollowedPageResponse(pageOk([{ anchorId: 'a1' }, { anchorId: 'a2' }, { anchorId: 'a3' }], { pageIndex: 2, pageSize: 2 }));
    expect([page.totalCount, page.totalPages, page.data?.map((u) => u.anchorId)]).toEqual([3, 2, ['a3']]);
  });
});
