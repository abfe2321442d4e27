/*
 * Drives `apiRequest` through a replaced transport and checks both sides of a call: the URL,
 * headers and body that go out, and the result or error made from what comes back. Device values,
 * token and transport are shared by the whole module, so the hooks set the first two before each
 * test and clear the transport after it. A test that sends installs its own transport, which
 * records and answers, rejects, or hangs. Tests that count events flush the bus first. The last
 * group covers the device names alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals, UnsetGlobalError, appGlobals } from '../core/appGlobals';
import { appEventBus } from '../core/eventBus';
import { UnauthorizedEvent } from '../core/events';
import { settings } from '../core/settings';
import { MemorySecureStore } from '../platform/secureStorage';
import { platform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences, prefPutString } from '../storage/preferences';
import {
  ApiError,
  ApiForbiddenError,
  ApiResponse,
  apiRequest,
  buildRequestHeaders,
  iosModelName,
  jsonNumber,
  setApiFetch,
  type FetchLike,
} from './apiRequest';
import { decryptPath } from './pathCipher';

/**
 * Headers are kept as a list of pairs, so a test can check their order too.
 */
interface Sent {
  url: URL;
  method: string;
  headers: [string, string][];
  body: string | undefined;
}

let sent: Sent[];

/** A transport that records the request and answers `reply`. */
function answer(reply: () => Response | Promise<Response>): void {
  setApiFetch(async (url, init) => {
    // Recorded before the reply is made, so an empty `sent` proves that the transport was never
    // reached.
    sent.push({
      url: new URL(url),
      method: init.method ?? 'GET',
      headers: init.headers as [string, string][],
      body: init.body as string | undefined,
    });
    return reply();
  });
}

/**
 * The body of a `Response` can be read only once, so tests pass a function that builds a new one
 * for each request.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

beforeEach(async () => {
  sent = [];
  platform.os = 'android';
  appGlobals.appVersion = '1.2.3';
  appGlobals.deviceNo = 'dev-42';
  appGlobals.androidInfo = { brand: 'google', model: 'Pixel 7', release: '14' };
  appGlobals.iosInfo = { model: 'iPad', machine: 'iPad8,3', systemVersion: '17.1', identifierForVendor: 'v' };
  appGlobals.networkInterfaces = [{ name: 'wlan0', addresses: ['192.168.1.5', 'fe80::1'] }];
  await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  await prefPutString('keyAccessToken', 'tok-9');
});

afterEach(async () => {
  setApiFetch(null);
  // Real timers come back before the awaits below, which could otherwise wait on a clock that no
  // longer moves.
  vi.useRealTimers();
  await appEventBus.flush();
  await closePreferences();
});

describe('request shape', () => {
  it('sends a GET without parameters to the ciphered path, with the headers in order', async () => {
    answer(() => json({ success: true }));
    await apiRequest('GET', {}, '/account/user/reportIdle');
    const [req] = sent;
    expect(req!.url.origin).toBe(`${settings.apiScheme}://${settings.apiHost}`);
    expect(req!.url.pathname).toMatch(/^\/[0-9a-f]{64}$/);
    // The 24 characters of the path travel as 64 hex digits, or 32 bytes; without the leading
    // slash they must decrypt to the same path.
    expect(decryptPath(req!.url.pathname.slice(1), settings.pathCipherKey)).toBe('/account/user/reportIdle');
    expect(req!.url.search).toBe('');
    expect(req!.body).toBeUndefined();
    // The language depends on the machine running the test, so any text will do there.
    expect(req!.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'tok-9'],
      ['version', '1.2.3'],
      ['app-package', 'com.dovrelia.call'],
      ['device-brand', 'google'],
      ['device-model', 'Pixel 7'],
      ['system-version', '14'],
      ['system-language', expect.any(String)],
      ['device-id', 'dev-42'],
      ['device-ip', '192.168.1.5'],
    ]);
  });

  it('sends the iOS values on iOS', () => {
    platform.os = 'ios';
    const headers = buildRequestHeaders();
    // "Content-Type" and "Accept", which lead the headers of a sent request, are not part of this
    // map.
    expect([...headers.keys()]).toEqual([
      'Authorization', 'version', 'app-package', 'device-brand', 'device-model', 'system-version', 'system-language',
      'device-id', 'device-ip',
    ]);
    expect(headers.get('app-package')).toBe('com.tarvex.ios');
    expect(headers.get('device-brand')).toBe('iPad');
    // The name comes from the machine identifier 'iPad8,3', while the brand is the plain model;
    // the trailing space belongs to the expected name.
    expect(headers.get('device-model')).toBe('iPad Pro (11-inch) ');
    expect(headers.get('system-version')).toBe('17.1');
  });

  it('sends an empty Authorization and device-ip when there is no token and no address', async () => {
    await prefPutString('keyAccessToken', '');
    appGlobals.networkInterfaces = [{ name: 'lo', addresses: [] }];
    const headers = buildRequestHeaders();
    // An empty text, not a missing entry: both headers are still sent when there is no value for
    // them.
    expect([headers.get('Authorization'), headers.get('device-ip')]).toEqual(['', '']);
  });

  // Parameters go into the query for every method here, and also into a JSON body except for GET.
  // A list repeats its key in the query but stays a list in the body, and no parameters give no
  // "?" but still the body '{}'.
  it.each([
    ['POST', { anchorIds: ['a', 'b'] }, '?anchorIds=a&anchorIds=b', '{"anchorIds":["a","b"]}'],
    ['PUT', {}, '', '{}'],
    ['DELETE', { anchorId: 'x y', note: 'a&b=c' }, '?anchorId=x+y&note=a%26b%3Dc', '{"anchorId":"x y","note":"a&b=c"}'],
    ['GET', { page: '2', q: 'é' }, '?page=2&q=%C3%A9', undefined],
    // A number the server wants as a number: the body keeps it one, the query writes it out.
    ['PUT', { uid: jsonNumber(4_294_967_295), channelName: 'a_b_1' }, '?uid=4294967295&channelName=a_b_1', '{"uid":4294967295,"channelName":"a_b_1"}'],
    ['GET', { uid: jsonNumber(7) }, '?uid=7', undefined],
  ] as const)('%s with %j: query %j, body %j', async (method, params, search, body) => {
    answer(() => json({ success: true }));
    await apiRequest(method, params, '/anchor/statusBatch');
    expect([sent[0]!.method, sent[0]!.url.search, sent[0]!.body]).toEqual([method, search, body]);
  });

  it('fails before sending when a parameter is not a text', async () => {
    answer(() => json({ success: true }));
    // The cast gets the number past the type checker, so this tests the check made at run time.
    await expect(apiRequest('GET', { page: 2 as unknown as string }, '/x')).rejects.toThrow(TypeError);
    expect(sent).toHaveLength(0);
  });

  // JSON has no form for these values; `JSON.stringify` would silently turn them into null.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('takes no JSON number parameter of %s', (value) => {
    expect(() => jsonNumber(value)).toThrow(TypeError);
  });

  it('fails before sending when start-up has not set the device fields', async () => {
    answer(() => json({ success: true }));
    const fresh = new AppGlobals();
    expect(() => fresh.androidInfo).toThrow(UnsetGlobalError);
    // The hook has already filled the shared object, so its getter is pointed at a fresh, unset
    // one for this test.
    const spy = vi.spyOn(appGlobals, 'androidInfo', 'get').mockImplementation(() => fresh.androidInfo);
    try {
      await expect(apiRequest('GET', {}, '/x')).rejects.toBeInstanceOf(UnsetGlobalError);
    } finally {
      // Restored even when the expectation fails, or later tests would meet the throwing getter.
      spy.mockRestore();
    }
    expect(sent).toHaveLength(0);
  });
});

describe('status rules', () => {
  it('returns a 200 body even when "success" is false', async () => {
    answer(() => json({ success: false, errCode: '10024', errMessage: 'no coins' }));
    // Only the status decides here, so callers must look at "success" themselves.
    await expect(apiRequest('GET', {}, '/x')).resolves.toEqual({ success: false, errCode: '10024', errMessage: 'no coins' });
  });

  it('posts UnauthorizedEvent once per call on 401, with the token the call carried', async () => {
    answer(() => json({ success: false }, 401));
    const events: UnauthorizedEvent[] = [];
    const off = appEventBus.on(UnauthorizedEvent, (e) => events.push(e));
    await expect(apiRequest('GET', {}, '/x')).rejects.toBeInstanceOf(ApiError);
    await expect(apiRequest('GET', {}, '/x')).rejects.toMatchObject({ data: null });
    // Delivery may still be pending when the call rejects, so the bus is flushed before the
    // listener is removed.
    await appEventBus.flush();
    off();
    expect(events.map((e) => e.refusedToken)).toEqual(['tok-9', 'tok-9']);
  });

  // A 201 fails as well, though it is a success in HTTP terms. Both errors hold the parsed body as
  // `data` and its JSON text as the message, unlike a 401, whose `data` is null.
  it.each([
    ['403', () => json({ msg: 'no' }, 403), ApiForbiddenError, { msg: 'no' }, '{"msg":"no"}'],
    ['201', () => json({ made: 1 }, 201), ApiError, { made: 1 }, '{"made":1}'],
  ])('fails a %s with an error built from the body', async (_name, reply, kind, data, message) => {
    answer(reply);
    const error = await apiRequest('POST', {}, '/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ data, message });
  });

  it('fails a 500 with the client error holding the body and the status', async () => {
    answer(() => json({ success: false, errMessage: 'down' }, 500));
    const error = (await apiRequest('GET', {}, '/x').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBeInstanceOf(ApiForbiddenError);
    // Here `data` is the whole response, with the body one level further down, so a caller can
    // still see the status.
    expect(error.data).toBeInstanceOf(ApiResponse);
    expect(error.data).toMatchObject({ statusCode: 500, data: { success: false, errMessage: 'down' } });
  });

  it('posts nothing on 403', async () => {
    answer(() => json({}, 403));
    let posted = 0;
    const off = appEventBus.on(UnauthorizedEvent, () => posted++);
    await apiRequest('GET', {}, '/x').catch(() => {});
    await appEventBus.flush();
    off();
    expect(posted).toBe(0);
  });

  // The first two bodies are valid JSON and fail all the same, because a result must be a JSON
  // object.
  it.each([
    ['a list', () => json([1, 2])],
    ['a JSON text', () => json('hello')],
    ['no body', () => new Response(null, { status: 200 })],
    ['plain text', () => new Response('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    ['broken JSON', () => new Response('{oops', { status: 200, headers: { 'Content-Type': 'application/json' } })],
  ])('fails a 200 whose body is %s', async (_name, reply) => {
    answer(reply);
    await expect(apiRequest('GET', {}, '/x')).rejects.toBeInstanceOf(ApiError);
  });

  it('fails a transport error with an ApiError without a reply', async () => {
    setApiFetch(() => Promise.reject(new TypeError('fetch failed')));
    const error = (await apiRequest('GET', {}, '/x').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    // The transport's own error does not reach the caller as it is; a response with three nulls
    // stands for no reply.
    expect(error.data).toEqual(new ApiResponse(null, null, null));
  });

  it('times out after 30 s without a reply', async () => {
    vi.useFakeTimers();
    // Never answers, and rejects only when the request's signal is aborted, passing on the abort
    // reason.
    const hanging: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    setApiFetch(hanging);
    // The catch is attached at once, so the rejection is already handled when the clock moves.
    const call = apiRequest('GET', {}, '/x').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void call.then(() => (settled = true));
    // Gives the callback above a turn to run, so `settled` would be true if the call had ended by
    // 29,999 ms; one more millisecond makes the full 30 s.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await call) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('connection timeout');
    expect((error.data as ApiResponse).statusCode).toBeNull();
  });
});

describe('iosModelName', () => {
  // An identifier without a known name, such as 'iPhone99,1', comes back unchanged, and both
  // simulator architectures share one name.
  it.each([
    ['iPad8,3', 'iPad Pro (11-inch) '],
    ['iPad13,11', 'iPad Pro 5 (12.9-inch) '],
    ['iPad2,1', 'iPad 2'],
    ['iPhone14,5', 'iPhone 13'],
    ['iPhone10,6', 'iPhone X'],
    ['x86_64', 'iPhone Simulator'],
    ['i386', 'iPhone Simulator'],
    ['iPhone99,1', 'iPhone99,1'],
  ])('%s → %j', (machine, name) => {
    expect(iosModelName(machine)).toBe(name);
  });
});
