/*
 * Runs the call actions against a fake server and checks both directions: the method and body the
 * server recorded, and the result built from its answer. Every test gets a server of its own, so
 * the recorded calls start empty and can be compared as a complete list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeServer, ok, refused } from '../net/testing/fakeServer';
import { BackpackType, fetchBackpack, openBackCamera, reportRtcUid } from './calls';
import { ApiPaths } from './paths';
import { closeApiServer, openApiServer } from './testing/apiServer';

let server: FakeServer;

beforeEach(async () => {
  server = await openApiServer({ preferences: true });
});

afterEach(() => closeApiServer(server));

describe('the remote actions of a call', () => {
  it('reports the RTC uid as a number beside the channel and the anchor', async () => {
    server.on(ApiPaths.rtcUpdateUser, () => ok());
    expect(await reportRtcUid(4_000_123, '20001_7_1', '20001')).toEqual({ ok: true, value: undefined });
    // The uid must arrive as the number 4000123, not as "4000123"; comparing the entire list also
    // proves that only one request went out.
    expect(server.calls.map((c) => [c.method, c.body])).toEqual([['PUT', { uid: 4_000_123, channelName: '20001_7_1', anchorId: '20001' }]]);
  });

  it('pays for the rear camera with a bare POST, and hands a short balance back as the refusal', async () => {
    server.once(ApiPaths.openBackCamera, () => refused('', '10024'));
    expect(await openBackCamera()).toMatchObject({ ok: false, error: 'refused', code: '10024', message: '' });
    expect(server.calls.map((c) => [c.method, c.body])).toEqual([['POST', {}]]);
  });

  it.each([
    ['passes with their ends as text or number', [{ expireTime: '1700000000' }, { expireTime: 1700000000000 }, { id: 3 }], { ok: true, value: [{ expireTime: '1700000000' }, { expireTime: '1700000000000' }, { expireTime: null }] }],
    ['no list at all', null, { ok: true, value: [] }],
    ['an empty list', [], { ok: true, value: [] }],
    ['a list of something else', ['x'], { ok: false, error: 'malformed' }],
    ['an end of the wrong kind', [{ expireTime: true }], { ok: false, error: 'malformed' }],
    ['no list but an object', { expireTime: '1' }, { ok: false, error: 'malformed' }],
  ])('reads the backpack: %s', async (_name, data, result) => {
    // A null "data" gives an empty list, while an object or a bad entry makes the reader throw,
    // which becomes "malformed".
    server.on(ApiPaths.backpack, () => ok(data));
    expect(await fetchBackpack(BackpackType.rearCamera)).toMatchObject(result);
    // The parameters of a GET are found in the query, not in the body.
    expect(server.calls[0]!.query.get('type')).toBe('3');
  });
});
