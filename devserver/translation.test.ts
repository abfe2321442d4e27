import { describe, expect, it } from 'vitest';
import { requestTranslation, TRANSLATE_PATH } from '../src/api/translation';
import { apiRequest } from '../src/net/apiRequest';
import { ApiPaths } from '../src/api/paths';
import { readGiftListEnvelope } from '../src/net/envelopes';
import { decodeCharacterReferences } from '../src/messages/translation';
import { useStandInForApp, type StandInApp } from './testSupport';
import { TRANSLATE_MOUNT } from './translation';

describe('the stand-in translates and sells gifts', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });
  const host = `http://stand.in${TRANSLATE_MOUNT}`;
  const transport = (url: string, init: RequestInit) => Promise.resolve(standIn.app.request(url, init));
  // A function, not a constant: standIn is assigned in a beforeEach hook, which runs after this
  // describe body.
  const key = () => standIn.state.seed.clientConfig.transKey;

  it('answers in the v2 shape, escaped as the service escapes, and records the request', async () => {
    const result = await requestTranslation({ target: 'en', key: key(), q: `Tom & "Jerry's" <3` }, transport, host);
    expect(result).toEqual({ ok: true, value: '[en] Tom &amp; &quot;Jerry&#39;s&quot; &lt;3' });
    expect(result.ok && decodeCharacterReferences(result.value)).toBe(`[en] Tom & "Jerry's" <3`);
    expect(standIn.state.requests.at(-1)).toMatchObject({ method: 'POST', path: TRANSLATE_PATH });
  });

  it('refuses a wrong key with 400 and plays a scripted 500', async () => {
    expect(await requestTranslation({ target: 'en', key: 'wrong', q: 'x' }, transport, host)).toMatchObject({ ok: false, message: 'HTTP status 400' });
    // A scripted reply is taken before the key is checked and serves one request, so the same call
    // gets 500 here and succeeds right after.
    standIn.state.script(TRANSLATE_PATH, { status: 500, body: { error: 'down' } });
    expect(await requestTranslation({ target: 'en', key: key(), q: 'x' }, transport, host)).toMatchObject({ ok: false, message: 'HTTP status 500' });
    expect((await requestTranslation({ target: 'en', key: key(), q: 'x' }, transport, host)).ok).toBe(true);
  });

  it('a gift costs its price; one the balance cannot pay is refused with 10024 and costs nothing', async () => {
    const balance = standIn.state.seed.balance;
    // Enough for one gift "3" but not two: 60 - 50 leaves 10, which is below the price of 50.
    balance.coins = 60;
    const give = (giftId: string) => apiRequest('POST', { giftId, giftNum: '1', anchorId: 'a1', channelName: '' }, ApiPaths.giveGifts);
    expect(await give('3')).toMatchObject({ success: true });
    expect(balance.coins).toBe(10);
    expect(await give('3')).toMatchObject({ success: false, errCode: '10024' });
    expect(balance.coins).toBe(10);
    expect(await give('99')).toMatchObject({ success: false, errCode: '400' });
  });

  it('lists gifts with an animation address at which nothing is served', async () => {
    const gifts = readGiftListEnvelope(await apiRequest('GET', {}, ApiPaths.gifts)).data ?? [];
    const animation = gifts[0]?.animation ?? '';
    expect(animation).toMatch(/\/res\/gift-animations\/1\.pag$/);
    // Resolving against a base yields the path whether the address is absolute or relative.
    expect((await standIn.app.request(new URL(animation, 'http://stand.in').pathname)).status).toBe(404);
  });
});
