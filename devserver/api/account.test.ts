import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../src/api/paths';
import { fetchUserBasicInfo, postDisturbMessage, putAutoTranslate } from '../../src/api/profile';
import { postLogout, requestAccountDeletion } from '../../src/api/account';
import { readClientConfig } from '../../src/models/clientConfig';
import { readLoginUser } from '../../src/models/loginUser';
import { prefPutString } from '../../src/storage/preferences';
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
    // Index 0 is the first request the server recorded, so this holds as long as nothing else is
    // sent before the call above. A request without parameters is logged with an empty query list.
    expect(standIn.state.requests[0]).toMatchObject({ method: 'GET', path: ApiPaths.clientConfig, query: [] });
  });

  it('answers the home menus in a shape the strict reader takes', async () => {
    const menus = readHomeMenuResponse(await apiRequest('GET', {}, ApiPaths.homeMenus));
    expect([menus.notEmpty, menus.data?.map((m) => m.name)]).toEqual([true, ['Popular', 'New', 'Follow']]);
  });

  it('shapes list and page replies the way the typed readers expect', () => {
    const gifts = readGiftListEnvelope(listOk([{ id: 1, price: 10, icon: 'g.png' }], 'noEmpty'));
    // The non-empty flag has two spellings: the gift list reads noEmpty, the home menus above read
    // notEmpty. The second argument of listOk chooses which one is written.
    expect([gifts.data?.length, gifts.noEmpty, gifts.empty]).toEqual([1, true, false]);
    // pageOk gets the whole list and cuts the page itself. With three items and a page size of 2,
    // page 1 holds a1 and a2, so page 2 holds a3 alone, and 3 / 2 rounds up to 2 pages.
    const page = readFollowedPageResponse(pageOk([{ anchorId: 'a1' }, { anchorId: 'a2' }, { anchorId: 'a3' }], { pageIndex: 2, pageSize: 2 }));
    expect([page.totalCount, page.totalPages, page.data?.map((u) => u.anchorId)]).toEqual([3, 2, ['a3']]);
  });
});

describe("the user's own account on the stand-in", () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });

  // Signs in by device number and stores the token for the requests that follow. The same deviceNo
  // leads back to the same account, which the deletion test depends on.
  async function signIn(deviceNo = 'dev-mine'): Promise<string> {
    const user = readLoginUser((await apiRequest('POST', { deviceNo }, '/account/login/doLogin')).data);
    await prefPutString('keyAccessToken', user.token ?? '');
    return user.id ?? '';
  }
  // Searches the seed anew at each call, so it shows the account's present state. An unknown id
  // gives undefined despite the assertion, and reading a field of it then throws.
  const account = (id: string) => standIn.state.seed.accounts.find((a) => a.id === id)!;

  it('answers the profile without the sign-in fields, and PUT changes it', async () => {
    const id = await signIn();
    const first = await fetchUserBasicInfo();
    expect(first).toMatchObject({ ok: true, value: { id, nickName: account(id).nickName, userNo: account(id).userNo } });
    expect(first.ok && Object.keys(first.value)).not.toContain('isAm');

    const put = await apiRequest('PUT', { id, nickName: 'Renamed', country: 'Chile' }, '/account/user/userBasicInfo');
    expect(put.success).toBe(true);
    expect(await fetchUserBasicInfo()).toMatchObject({ ok: true, value: { nickName: 'Renamed', country: 'Chile' } });
    // The route compares the id before it touches a field, so a foreign id is refused and the
    // nickname sent with it is not stored.
    const other = await apiRequest('PUT', { id: '999', nickName: 'X' }, '/account/user/userBasicInfo');
    expect(other.success).toBe(false);
  });

  it('keeps the settings the app reports, as "1" and "0"', async () => {
    const id = await signIn();
    expect(await putAutoTranslate(true)).toEqual({ ok: true, value: undefined });
    expect(await postDisturbMessage(false)).toEqual({ ok: true, value: undefined });
    // The app functions take booleans, but the account stores the strings '1' and '0'.
    expect([account(id).autoTranslate, account(id).disturbMessage]).toEqual(['1', '0']);
    // The sign-in is logged too, so it is filtered out to leave just the two settings calls in the
    // order they were sent.
    const sent = standIn.state.requests.filter((r) => r.path !== '/account/login/doLogin');
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/account/user/setting/autoTranslate', { autoTranslate: '1' }],
      ['POST', '/account/user/disturbMessage', { disturbMessage: '0' }],
    ]);
  });

  it('refuses a request without a sign-in it knows', async () => {
    expect(await fetchUserBasicInfo()).toMatchObject({ ok: false, error: 'unauthorized' });
    expect(await requestAccountDeletion()).toMatchObject({ ok: false, error: 'unauthorized' });
  });

  it('after a deletion refuses the old sign-in, and a new sign-in takes the account back', async () => {
    const id = await signIn();
    expect(await requestAccountDeletion()).toEqual({ ok: true, value: undefined });
    expect(account(id).deletionRequestedAt).toEqual(expect.any(Number));
    // The deletion emptied the account's token list, so the token still kept in the preferences
    // matches no account.
    expect(await fetchUserBasicInfo()).toMatchObject({ ok: false, error: 'unauthorized' });

    expect(await signIn()).toBe(id);
    // Signing in clears the deletion time and counts one cancelled deletion; the unchanged id
    // above shows that no second account was made.
    expect([account(id).deletionRequestedAt, account(id).deletionsCancelled]).toEqual([null, 1]);
    expect(await fetchUserBasicInfo()).toMatchObject({ ok: true });
  });

  it('logs out the request token only', async () => {
    const id = await signIn();
    expect(await postLogout()).toEqual({ ok: true, value: undefined });
    expect(account(id).tokens).toEqual([]);
  });
});
