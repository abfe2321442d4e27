import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appGlobals } from '../../src/core/appGlobals';
import { setLogSink } from '../../src/core/log';
import { settings } from '../../src/core/settings';
import { setApiFetch } from '../../src/net/apiRequest';
import { fetchBanners, PATH_BANNER_LIST } from '../../src/pages/home/banners';
import { MemorySecureStore } from '../../src/platform/secureStorage';
import { MemoryKeyValueStore } from '../../src/platform/keyValueStore';
import { closePreferences, initPreferences } from '../../src/storage/preferences';
import { createStandIn } from '../server';

/**
 * The result of a failed fetch. Its success is null, which tells it apart from a successful reply
 * that merely has no banners.
 */
const EMPTY = { success: null, errCode: null, errMessage: null, data: [], empty: true, notEmpty: null };

describe('banners from the stand-in', () => {
  let standIn: ReturnType<typeof createStandIn>;
  let restoreLog: (line: string) => void;

  beforeEach(async () => {
    // The server gets the app's own cipher key, because the app sends its request paths encrypted
    // with it.
    standIn = createStandIn({ cipherKey: settings.pathCipherKey });
    // Hands the request to the server without a network. The Host header is added because the
    // banner route builds absolute addresses from it; without it they would stay root-relative.
    // The headers are spread as a list of pairs, so init must carry them in that form.
    setApiFetch((url, init) =>
      Promise.resolve(standIn.app.request(url, { ...init, headers: [...(init.headers as [string, string][]), ['Host', 'app.test']] })),
    );
    appGlobals.androidInfo = { brand: 'google', model: 'Pixel 7', release: '14' };
    appGlobals.networkInterfaces = [];
    // setLogSink returns the sink it replaces, which afterEach needs to restore logging.
    restoreLog = setLogSink(() => {});
    await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  });

  afterEach(async () => {
    setApiFetch(null);
    setLogSink(restoreLog);
    await closePreferences();
  });

  it.each([1, 4, 5, 6])('location %i reads with the strict reader, every jump type known', async (location) => {
    const banners = await fetchBanners(location);
    expect(banners.success).toBe(true);
    expect(banners.empty).toBe(false);
    expect(banners.data.length).toBeGreaterThan(0);
    for (const item of banners.data) {
      expect(item.url).toMatch(/^http:\/\/app\.test\/assets\/seed\/banner_\d\.png$/);
      // A type of null is accepted, but a banner without any jumpOrder gives undefined and fails.
      expect([null, 1, 2, 3]).toContain(item.jumpOrder?.type);
    }
    expect(standIn.state.requests.at(-1)).toMatchObject({ method: 'GET', path: PATH_BANNER_LIST, query: [['location', String(location)]] });
  });

  it('the seed covers all three jump types, and web targets point at the stand-in', async () => {
    const all = (await Promise.all([1, 4, 5, 6].map(fetchBanners))).flatMap((b) => b.data);
    // A missing type is counted as 1 here, so type 1 may be covered by a banner that names none.
    const types = new Set(all.map((b) => b.jumpOrder?.type ?? 1));
    expect([...types].sort()).toEqual([1, 2, 3]);
    const webTargets = all.filter((b) => b.jumpOrder?.type === 3).map((b) => b.jumpOrder?.url);
    // The check above has shown that type 3 occurs, so this list cannot be empty and pass without
    // testing anything.
    expect(webTargets.every((u) => u?.startsWith('http://app.test/res/pages/'))).toBe(true);
  });

  it('an unknown location has no banners', async () => {
    const banners = await fetchBanners(2);
    // An unknown location is a success with an empty list, not the failure envelope.
    expect([banners.success, banners.empty, banners.data]).toEqual([true, true, []]);
  });

  // The rows fail at different stages: the envelope's own refusal, the error code, the type of
  // data, the shape of one banner, the HTTP status and the JSON parsing. An errCode of "" counts
  // as a failure even when success is true.
  it.each<[string, { status?: number; body?: unknown; rawBody?: string }]>([
    ['a refusal', { body: { success: false, data: null, errCode: '500', errMessage: 'busy' } }],
    ['a success with an "errCode" of ""', { body: { success: true, data: [], errCode: '', errMessage: null, empty: true, notEmpty: false } }],
    ['a "data" that is not a list', { body: { success: true, data: {}, errCode: null, errMessage: null } }],
    ['a banner of the wrong shape', { body: { success: true, data: [{ url: 7 }], errCode: null, errMessage: null } }],
    ['status 500', { status: 500, body: { success: true, data: [] } }],
    ['a body that is not JSON', { rawBody: 'gateway timeout' }],
  ])('%s gives the empty envelope', async (_, reply) => {
    standIn.state.script(PATH_BANNER_LIST, reply);
    expect(await fetchBanners(4)).toEqual(EMPTY);
  });

  it('no answer gives the empty envelope', async () => {
    // Here the fetch itself rejects, so the request does not reach the server.
    setApiFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await fetchBanners(4)).toEqual(EMPTY);
  });

  it('keeps the server\'s flags and skips null banners', async () => {
    standIn.state.script(PATH_BANNER_LIST, {
      body: { success: true, data: [null, { url: 'https://a/b.png', sort: 1 }], errCode: null, errMessage: null, empty: true, notEmpty: true },
    });
    const banners = await fetchBanners(4);
    // The flags are passed on as sent, even though empty is true beside one banner; they are not
    // worked out from the list. The absent jumpOrder is read as null.
    expect([banners.empty, banners.notEmpty, banners.data]).toEqual([true, true, [{ url: 'https://a/b.png', sort: 1, jumpOrder: null }]]);
  });
});
