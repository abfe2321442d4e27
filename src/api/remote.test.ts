/*
 * Holds the remote actions of many areas to one contract: each returns a result, and no failure of
 * the request or the reader escapes as an exception. The tables pair an action with its path, and
 * the suites cross them with the ways a request can go wrong, so a new action is covered by adding
 * a row. A fresh fake server per test keeps the recorded calls separate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appEventBus } from '../core/eventBus';
import { UnauthorizedEvent } from '../core/events';
import { type FakeServer, json, ok, refused, type Answer } from '../net/testing/fakeServer';
import { fetchClientConfig, signInByDevice } from './account';
import { fetchAnchor, fetchAnchorListPage, fetchHomeMenus, fetchStatusBatch } from './anchors';
import { fetchBannerList } from './banners';
import { checkCallCoins, fetchCoinBalance } from './coins';
import { fetchFollowedPage, fetchIsFollow, sendBlock, sendFollow } from './follows';
import { fetchGiftCatalogue } from './gifts';
import { ApiPaths } from './paths';
import { sendIdleReport, sendOnlineStatus } from './presence';
import { fetchReportReasons, sendReport } from './reports';
import type { ApiResult } from './result';
import { closeApiServer, openApiServer } from './testing/apiServer';

let server: FakeServer;

beforeEach(async () => {
  server = await openApiServer();
});

afterEach(() => closeApiServer(server));

/** Remote actions of every area, each with its path and a "data" its reader cannot take. */
const ACTIONS: readonly { name: string; path: string; run: () => Promise<ApiResult<unknown>>; unreadable: unknown }[] = [
  { name: 'sign-in', path: ApiPaths.doLogin, run: () => signInByDevice('d1'), unreadable: 'user' },
  { name: 'client config', path: ApiPaths.clientConfig, run: fetchClientConfig, unreadable: [1] },
  { name: 'home menus', path: ApiPaths.homeMenus, run: fetchHomeMenus, unreadable: { id: '1' } },
  { name: 'anchor list', path: ApiPaths.anchorList, run: () => fetchAnchorListPage({ menuId: '1', pageIndex: 1, pageSize: 20 }), unreadable: 'page' },
  { name: 'statuses', path: ApiPaths.statusBatch, run: () => fetchStatusBatch(['a1']), unreadable: { status: 1 } },
  { name: 'anchor', path: ApiPaths.getAnchor, run: () => fetchAnchor('a1'), unreadable: null },
  { name: 'balance', path: ApiPaths.balance, run: fetchCoinBalance, unreadable: { coins: 12 } },
  { name: 'gifts', path: ApiPaths.gifts, run: fetchGiftCatalogue, unreadable: 'gifts' },
  { name: 'banners', path: ApiPaths.bannerList, run: () => fetchBannerList(1), unreadable: [7] },
  { name: 'report reasons', path: ApiPaths.reportReasons, run: fetchReportReasons, unreadable: { id: 5 } },
  { name: 'followed page', path: ApiPaths.followed, run: () => fetchFollowedPage({ userId: 'u', page: 1, limit: 20 }), unreadable: 'x' },
];

/** Actions whose success carries nothing: they cannot be malformed, only refused or unanswered. */
const SENDS: readonly { name: string; path: string; run: () => Promise<ApiResult<unknown>> }[] = [
  { name: 'follow', path: ApiPaths.follow, run: () => sendFollow(true, 'a1') },
  { name: 'unblock', path: ApiPaths.unblock, run: () => sendBlock(false, 'a1') },
  { name: 'follow state', path: ApiPaths.isFollow, run: () => fetchIsFollow('a1') },
  { name: 'report', path: ApiPaths.report, run: () => sendReport('a1', 2) },
  { name: 'coin check', path: ApiPaths.coinsCheck, run: () => checkCallCoins(60) },
  { name: 'idle report', path: ApiPaths.reportIdle, run: sendIdleReport },
  { name: 'online status', path: ApiPaths.busy, run: () => sendOnlineStatus(1) },
];

/**
 * Each row takes a different route to a failed result. The numeric 10024 must come out as the text
 * "10024", so callers compare codes in one form. The HTTP 500 row carries a proper envelope, yet
 * its "down" must not surface, because the status fails the request before the envelope is read.
 * The 403 row proves that the body the server sent is replaced by the bare status. The array is
 * valid JSON but no envelope, hence "malformed" instead of "noReply".
 */
const FAILURES: readonly { what: string; answer: () => Answer; expected: object }[] = [
  { what: 'refused with an errMessage', answer: () => refused('Not today', 'E7'), expected: { error: 'refused', message: 'Not today', code: 'E7' } },
  { what: 'refused with a numeric errCode', answer: () => refused('', 10024), expected: { error: 'refused', message: '', code: '10024' } },
  { what: 'HTTP 500 with an envelope', answer: () => json({ success: false, errMessage: 'down' }, 500), expected: { error: 'noReply', message: 'HTTP status 500' } },
  { what: 'HTTP 403', answer: () => json({ secret: 'body' }, 403), expected: { error: 'noReply', message: 'HTTP status 403' } },
  { what: 'no network', answer: () => 'no answer', expected: { error: 'noReply' } },
  { what: 'a body that is no envelope', answer: () => json([1, 2]), expected: { error: 'malformed' } },
];

describe('a remote action that fails gives its caller a failed result', () => {
  // Every action meets every failure: 18 actions times 6 answers make 108 tests.
  describe.each([...ACTIONS, ...SENDS])('$name', ({ path, run }) => {
    it.each(FAILURES)('$what', async ({ answer, expected }) => {
      server.on(path, answer);
      const result = await run();
      expect(result).toMatchObject({ ok: false, ...expected });
      // Exactly one call means that a failed action is not repeated behind the caller's back.
      expect(server.callsTo(path)).toHaveLength(1);
    });
  });

  // The SENDS are left out because their readers accept anything: most ignore "data", and
  // fetchIsFollow turns whatever is not true into false. Here the envelope reports success, so the
  // failure can come only from the reader.
  it.each(ACTIONS)('$name: data its reader cannot take is malformed, never a value', async ({ path, run, unreadable }) => {
    server.on(path, () => ok(unreadable));
    expect(await run()).toMatchObject({ ok: false, error: 'malformed' });
  });

  it('a 401 is its own failure, after the app has been told', async () => {
    // The body alone would read as a refusal; the status has to win and give "unauthorized".
    server.on(ApiPaths.balance, () => json({ success: false }, 401));
    let told = 0;
    const off = appEventBus.on(UnauthorizedEvent, () => (told += 1));
    expect(await fetchCoinBalance()).toMatchObject({ ok: false, error: 'unauthorized' });
    // Flushing before the count is read lets handlers that are still pending run first.
    await appEventBus.flush();
    // The bus is shared by the whole module, so the handler is removed before the test ends.
    off();
    expect(told).toBe(1);
  });
});

describe('a remote action that succeeds', () => {
  it('gives the value its reader made', async () => {
    server.on(ApiPaths.balance, () => ok({ coins: '12', freeCoins: '3' }));
    // The amounts arrive as text and become numbers, and the absent "tips" reads as an empty
    // string.
    expect(await fetchCoinBalance()).toEqual({ ok: true, value: { coins: 12, freeCoins: 3, tips: '' } });
  });

  it.each([
    { name: 'sign-in', run: () => signInByDevice('d1', 'apple-token'), path: ApiPaths.doLogin, keys: ['deviceNo', 'type', 'tcode'] },
    { name: 'followed page', run: () => fetchFollowedPage({ userId: 'u7', page: 2, limit: 20 }), path: ApiPaths.followed, keys: ['userId', 'page', 'limit'] },
    { name: 'anchor list', run: () => fetchAnchorListPage({ menuId: '3', pageIndex: 2, pageSize: 20 }), path: ApiPaths.anchorList, keys: ['menuId', 'pageIndex', 'pageSize'] },
    { name: 'report', run: () => sendReport('a1', 4), path: ApiPaths.report, keys: ['anchorId', 'classifyId', 'remark'] },
  ])('$name sends its parameters as text, in the server’s order', async ({ run, path, keys }) => {
    // The null "data" may not suit each reader; that is harmless, since the result is ignored and
    // only the request is examined.
    server.on(path, () => ok(null));
    await run();
    const call = server.callsTo(path)[0]!;
    // A GET carries its parameters in the query and the other methods in the body. Both keep
    // insertion order, and toEqual on arrays compares positions, so swapping two parameters in an
    // action fails here.
    const sent = call.method === 'GET' ? [...call.query.keys()] : Object.keys(call.body as object);
    expect(sent).toEqual(keys);
    const values = call.method === 'GET' ? [...call.query.values()] : Object.values(call.body as object);
    // Numbers must have been turned into text: page 2 is sent as "2", and classifyId 4 as "4".
    expect(values.every((v) => typeof v === 'string')).toBe(true);
  });
});
