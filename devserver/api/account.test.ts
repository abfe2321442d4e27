import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appGlobals } from '../../src/app/appGlobals';
import { settings } from '../../src/app/settings';
import { readClientConfig } from '../../src/models/clientConfig';
import { readFollowedPageResponse, readGiftListEnvelope, readHomeMenuResponse } from '../../src/net/envelopes';
import { apiRequest, setApiFetch } from '../../src/net/apiRequest';
import { MemorySecureStore } from '../../src/platform/secureStorage';
import { MemoryKeyValueStore } from '../../src/storage/keyValueStore';
import { closePreferences, initPreferences } from '../../src/storage/preferences';
import { listOk, pageOk } from '../envelope';
import { createStandIn } from '../server';

describe('the app against the stand-in', () => {
  let standIn: ReturnType<typeof createStandIn>;

  beforeEach(async () => {
    standIn = createStandIn({ cipherKey: settings.pathCipherKey });
    setApiFetch((url, init) => Promise.resolve(standIn.app.request(url, init)));
    appGlobals.androidInfo = { brand: 'google', model: 'Pixel 7', release: '14' };
    appGlobals.networkInterfaces = [];
    await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  });

  afterEach(async () => {
    setApiFetch(null);
    await closePreferences();
  });

  it('loads the client configuration in a shape the strict reader takes', async () => {
    const reply = await apiRequest('GET', {}, '/account/config/client');
    expect(reply).toMatchObject({ success: true, errCode: null, errMessage: null });
    expect(readClientConfig(reply.data).rongCloudAppId).toBe(standIn.state.seed.clientConfig.rongCloudAppId);
    expect(standIn.state.requests[0]).toMatchObject({ method: 'GET', path: '/account/config/client', query: [] });
  });

  it('answers the home menus in a shape the strict reader takes', async () => {
    const menus = readHomeMenuResponse(await apiRequest('GET', {}, '/anchor/getMenu'));
    expect([menus.notEmpty, menus.data?.map((m) => m.name)]).toEqual([true, ['Popular', 'New', 'Follow']]);
  });

  it('shapes list and page replies the way the typed readers expect', () => {
    const gifts = readGiftListEnvelope(listOk([{ id: 1, price: 10, icon: 'g.png' }], 'noEmpty'));
    expect([gifts.data?.length, gifts.noEmpty, gifts.empty]).toEqual([1, true, false]);
    const page = readFollowedPageResponse(pageOk([{ anchorId: 'a1' }, { anchorId: 'a2' }, { anchorId: 'a3' }], { pageIndex: 2, pageSize: 2 }));
    expect([page.totalCount, page.totalPages, page.data?.map((u) => u.anchorId)]).toEqual([3, 2, ['a3']]);
  });
});
