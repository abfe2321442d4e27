/*
 * Checks which road an API request takes, and how the native road translates between fetch's shape
 * and Capacitor's. The first group sends one request past two counting fakes; the second gives
 * `nativeHttpTransport` a fake native request, so the options going out and the `Response` coming
 * back can be inspected without a phone. One case runs the transport underneath `apiRequest`, the
 * others call it directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { apiRequest, setApiFetch } from '../net/apiRequest';
import { buildRequestHeaders } from '../net/requestHeaders';
import { fillDeviceGlobals } from '../session/testing/fakeApi';
import { httpTransportFor, nativeHttpTransport } from './httpTransport';

const reply = (data: unknown, status = 200, headers: Record<string, string> = { 'Content-Type': 'application/json' }): HttpResponse => ({
  data,
  status,
  headers,
  url: 'https://api.example/x',
});

// The installed API fetch and the stubbed global outlive a single test, so both are put back
// before the next one runs.
afterEach(() => {
  setApiFetch(null);
  vi.unstubAllGlobals();
});

describe('the road of an API request', () => {
  it.each([
    { platform: 'an Android phone', identity: { os: 'android', isNative: true }, road: 'native' },
    { platform: 'an iPhone', identity: { os: 'ios', isNative: true }, road: 'native' },
    { platform: 'a browser build as Android', identity: { os: 'android', isNative: false }, road: 'fetch' },
    { platform: 'a browser build as iOS', identity: { os: 'ios', isNative: false }, road: 'fetch' },
  ] as const)('$platform: $road', async ({ identity, road }) => {
    const native = vi.fn(async () => new Response('{}'));
    const fetched = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetched);
    await httpTransportFor(identity, native)('https://api.example/x', { method: 'GET' });
    // Counting both roads also catches a request that is sent twice, once down each.
    expect([native.mock.calls.length, fetched.mock.calls.length]).toEqual(road === 'native' ? [1, 0] : [0, 1]);
  });
});

describe('the native transport', () => {
  it('sends the API request with its headers in order and its parameters as JSON data', async () => {
    fillDeviceGlobals();
    const sent: HttpOptions[] = [];
    setApiFetch(
      nativeHttpTransport(async (options) => {
        sent.push(options);
        return reply({ success: true, data: 7, errCode: null, errMessage: null });
      }),
    );
    const body = await apiRequest('POST', { anchorIds: ['a1', 'a2'], source: '2' }, '/anchor/statusBatch');
    expect(body).toEqual({ success: true, data: 7, errCode: null, errMessage: null });
    const options = sent[0]!;
    expect(options.method).toBe('POST');
    // Comparing key lists, not objects, makes the order count: `toEqual` ignores key order when it
    // compares two objects.
    expect(Object.keys(options.headers!)).toEqual(['Content-Type', 'Accept', ...[...buildRequestHeaders()].map(([name]) => name)]);
    expect(options.data).toEqual({ anchorIds: ['a1', 'a2'], source: '2' });
    expect(options.url).not.toContain('/anchor/statusBatch');
  });

  it('sends a GET without data, its query already in the address', async () => {
    const request = vi.fn(async (_options: HttpOptions) => reply('{"ok":1}', 200, { 'Content-Type': 'text/plain' }));
    const response = await nativeHttpTransport(request)('https://api.example/p?location=1', { method: 'GET', headers: [['A', '1']] });
    expect(request.mock.calls[0]![0]).toMatchObject({ url: 'https://api.example/p?location=1', method: 'GET', headers: { A: '1' }, shouldEncodeUrlParams: false });
    // `toMatchObject` ignores extra keys, so the missing `data` key needs its own check.
    expect(request.mock.calls[0]![0]).not.toHaveProperty('data');
    expect([response.status, await response.text()]).toEqual([200, '{"ok":1}']);
  });

  // The null row guards against `JSON.stringify(null)`, which would give the text "null" instead
  // of an empty body. The 204 row needs a null body, since `Response` throws for that status even
  // when given an empty string.
  it.each([
    { what: 'a parsed JSON reply', data: { success: false }, status: 500, text: '{"success":false}' },
    { what: 'an empty reply', data: null, status: 200, text: '' },
    { what: 'no content', data: '', status: 204, text: '' },
  ])('hands back $what as the text and status the request core reads', async ({ data, status, text }) => {
    const response = await nativeHttpTransport(async () => reply(data, status))('https://api.example/x', { method: 'GET' });
    expect([response.status, await response.text()]).toEqual([status, text]);
  });

  it('fails when the native request fails, or gives a status no reply has', async () => {
    await expect(nativeHttpTransport(async () => Promise.reject(new Error('offline')))('u', {})).rejects.toThrow('offline');
    // `Response` accepts only statuses 200 to 599, so 0 makes its constructor throw, and the
    // transport turns that into a `TypeError`.
    await expect(nativeHttpTransport(async () => reply('', 0))('u', {})).rejects.toBeInstanceOf(TypeError);
  });

  it('an abort (a time limit) fails at once, without waiting for the native reply', async () => {
    const controller = new AbortController();
    // The native promise never settles, so only the abort listener can end this request. The
    // signal is still unaborted here, which bypasses the early exit for an already aborted one.
    const pending = nativeHttpTransport(() => new Promise<HttpResponse>(() => {}))('u', { signal: controller.signal });
    controller.abort(new Error('connection timeout'));
    await expect(pending).rejects.toThrow('connection timeout');
  });
});
