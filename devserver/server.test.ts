import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../src/api/paths';
import { encryptPath } from '../src/net/pathCipher';
import { CONTROL_PREFIX, createStandIn } from './server';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';

function standIn() {
  const { app, state } = createStandIn({ cipherKey: KEY });
  // Only the path is ciphered; the query is appended in clear after it, which is how the server
  // expects to read it.
  const call = (path: string, init?: RequestInit & { query?: string }) =>
    app.request(`/${encryptPath(path, KEY)}${init?.query ?? ''}`, init);
  return { app, state, call };
}

describe('stand-in API', () => {
  it('answers a ciphered path in the envelope and records the clear path', async () => {
    const { state, call } = standIn();
    const reply = await call(ApiPaths.homeMenus, { headers: { Authorization: 't', version: '1.0.0' } });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ success: true, errCode: null, errMessage: null });
    expect(state.requests).toHaveLength(1);
    expect(state.requests[0]).toMatchObject({ method: 'GET', path: ApiPaths.homeMenus, body: null });
  });

  // The first path is lower-case hex, so it matches the ciphered route and is refused because it
  // does not decrypt.
  it.each([
    ['a path that does not decrypt', (app: ReturnType<typeof standIn>['app']) => app.request('/abcdef0123'), 404],
    ['an unknown clear path', (app: ReturnType<typeof standIn>['app']) => app.request(`/${encryptPath('/no/such', KEY)}`), 404],
    [
      'a malformed JSON body',
      (app: ReturnType<typeof standIn>['app']) =>
        app.request(`/${encryptPath(ApiPaths.homeMenus, KEY)}`, { method: 'POST', body: '{oops' }),
      400,
    ],
  ])('gives an envelope for %s', async (_name, send, status) => {
    const { app } = standIn();
    const reply = await send(app);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ success: false, data: null });
  });

  it('answers a scripted status, body and delay once, then the normal answer', async () => {
    const { app, call } = standIn();
    await app.request(`${CONTROL_PREFIX}/script`, {
      method: 'POST',
      body: JSON.stringify({ path: ApiPaths.homeMenus, status: 503, body: { down: true }, delayMs: 20 }),
    });
    // Taken after the script call, so only the delayed answer is timed.
    const started = Date.now();
    const first = await call(ApiPaths.homeMenus);
    // The floor is 15 for a 20 ms delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(15);
    expect([first.status, await first.json()]).toEqual([503, { down: true }]);
    // The script gave no "times", so it counted as 1 and the first call used it up.
    expect((await call(ApiPaths.homeMenus)).status).toBe(200);
  });

  it('keeps repeated query keys and the body, and resets', async () => {
    const { app, state, call } = standIn();
    await call(ApiPaths.homeMenus, { method: 'POST', query: '?ids=a&ids=b', body: JSON.stringify({ ids: ['a', 'b'] }) });
    // The query is kept as pairs; an object would fold the two "ids" into one.
    expect(state.requests[0]).toMatchObject({ query: [['ids', 'a'], ['ids', 'b']], body: { ids: ['a', 'b'] } });
    await app.request(`${CONTROL_PREFIX}/reset`, { method: 'POST' });
    // A reset puts a new array in the state, so it has to be read through "state" again; a
    // reference kept from before would still hold the old call.
    expect(state.requests).toHaveLength(0);
  });

  it('answers a CORS preflight allowing the app headers', async () => {
    const { app } = standIn();
    const reply = await app.request(`/${encryptPath(ApiPaths.homeMenus, KEY)}`, { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('Access-Control-Allow-Headers')).toContain('device-ip');
  });
});
