import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../api/result';
import type { SendCallbacks } from '../im/imEngine';
import { OBJECT_NAME_GIFT, type ImMessage } from '../im/imTypes';
import { readGift, type Gift } from '../models/gift';
import { type FakeServer, json, ok, refused } from '../net/testing/fakeServer';
import type { OverlayPort } from '../views/overlayState';
import { GiftPanelController, type GiftPanelDeps, type GiftPanelOptions } from './giftPanelController';
import { findGiftById, giftPayloadFromJson, requestedGiftPayload, sentGiftPayload, writeGiftPayload } from './giftPayloads';
import { giftMessage, giveGift, PATH_GIVE_GIFTS, sendCustomMessage } from './giveGift';
import { closeApiServer, openApiServer } from '../api/testing/apiServer';

const gift = (over: Record<string, unknown> = {}): Gift =>
  readGift({ id: 3, price: 50, name: null, available: 1, effectiveTime: null, expiryTime: null, icon: 'https://x/g3.png', animation: 'https://x/g3.pag', ...over });

function overlay(): OverlayPort & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hide'),
    showApiError: (text) => log.push(`toast:${text}`),
  };
}

describe('gift payloads', () => {
  it('a panel gift writes its seven keys in order, a missing animation as "null" and the price as a number', () => {
    const payload = writeGiftPayload(sentGiftPayload(gift({ animation: null }), 'Mia', ''));
    expect(JSON.stringify(payload)).toBe(
      '{"animation":"null","giftId":"3","icon":"https://x/g3.png","isAsk":false,"price":50,"receiveName":"Mia","sendName":""}',
    );
    expect(writeGiftPayload(sentGiftPayload(gift({ price: null }), 'Mia', 'Me')).price).toBeNull();
  });

  it('a reply to a request sends every value as text', () => {
    const request = giftPayloadFromJson({ animation: 'a', giftId: '3', icon: 'i', isAsk: true, price: 50, receiveName: 'x', sendName: 'y' });
    expect(request).toMatchObject({ isAsk: 'true', price: '50' });
    expect(writeGiftPayload(requestedGiftPayload(request, 'Mia', null))).toEqual({
      animation: 'a', giftId: '3', icon: 'i', isAsk: 'true', price: '50', receiveName: 'Mia', sendName: 'null',
    });
  });

  it('a received payload with a number where a text belongs does not read', () => {
    expect(() => giftPayloadFromJson({ giftId: 3 })).toThrow();
    expect(() => giftPayloadFromJson('{}')).toThrow();
  });

  it('finds a gift by its id as text; the later of two wins', () => {
    const gifts = [gift({ id: 1, price: 1 }), gift({ id: 2 }), gift({ id: 1, price: 9 })];
    expect(findGiftById(gifts, '1')?.price).toBe(9);
    expect(findGiftById(gifts, '7')).toBeNull();
  });

  it('the "GiftMsg" goes to the anchor with the payload as its content text', () => {
    const message = giftMessage('a7', sentGiftPayload(gift(), 'Mia', 'Me'));
    expect(message).toMatchObject({ objectName: OBJECT_NAME_GIFT, targetId: 'a7', conversationType: 1, messageType: 13, channelId: '' });
    expect(JSON.parse(message.content!)).toMatchObject({ giftId: '3', receiveName: 'Mia', sendName: 'Me' });
  });
});

describe('giveGift', () => {
  let server: FakeServer;
  beforeEach(async () => {
    server = await openApiServer();
  });
  afterEach(() => closeApiServer(server));

  it('sends one gift with its parameters in order, the chat\'s channel name ""', async () => {
    server.on(PATH_GIVE_GIFTS, () => ok());
    const o = overlay();
    expect((await giveGift(o, '3', 'a7', '')).ok).toBe(true);
    const call = server.callsTo(PATH_GIVE_GIFTS)[0]!;
    expect(call.method).toBe('POST');
    expect(call.body).toEqual({ giftId: '3', giftNum: '1', anchorId: 'a7', channelName: '' });
    expect(Object.keys(call.body as object)).toEqual(['giftId', 'giftNum', 'anchorId', 'channelName']);
    expect(o.log).toEqual(['loading', 'hide']);
  });

  it.each([
    { what: '10024 as text, empty message', reply: () => refused('', '10024'), toast: 'toast:Coins not enough' },
    { what: '10024 as a number, no message', reply: () => json({ success: false, data: null, errCode: 10024, errMessage: null }), toast: 'toast:Coins not enough' },
    { what: '10024 with the server\'s text', reply: () => refused('Top up first', '10024'), toast: 'toast:Top up first' },
    { what: 'another refusal', reply: () => refused('Gift gone', '500'), toast: 'toast:Gift gone' },
    { what: 'a refusal without text', reply: () => refused(null, '500'), toast: 'toast:' },
    { what: 'no reply', reply: () => 'no answer' as const, toast: 'toast:' },
  ])('$what: the spinner ends with $toast', async ({ reply, toast }) => {
    server.on(PATH_GIVE_GIFTS, reply);
    const o = overlay();
    expect((await giveGift(o, '3', 'a7', '')).ok).toBe(false);
    expect(o.log).toEqual(['loading', toast]);
  });
});

describe('sendCustomMessage', () => {
  it.each([
    { what: 'sent', send: (cb: SendCallbacks) => (queueMicrotask(() => cb.onSent?.(0, {} as ImMessage)), Promise.resolve(0)), code: 0 },
    { what: 'failed later', send: (cb: SendCallbacks) => (queueMicrotask(() => cb.onSent?.(30003, {} as ImMessage)), Promise.resolve(0)), code: 30003 },
    { what: 'no engine', send: () => Promise.resolve(-1), code: -1 },
    { what: 'a throwing engine', send: () => Promise.reject(new Error('x')), code: -1 },
  ])('resolves with the final code when $what', async ({ send, code }) => {
    expect(await sendCustomMessage({} as ImMessage, (_m, cb) => send(cb))).toBe(code);
  });
});

describe('the gift panel', () => {
  function panel(over: Partial<GiftPanelDeps> = {}, sendCode = 0) {
    const sent: Gift[] = [];
    const sheet = { close: vi.fn() };
    const messages: ImMessage[] = [];
    const deps: GiftPanelDeps = {
      gifts: () => [gift(), gift({ id: 4 })],
      balance: () => 120,
      nickName: () => '',
      throttle: () => true,
      overlay: overlay(),
      request: vi.fn(async () => succeeded(undefined)),
      send: async (message, callbacks) => {
        messages.push(message);
        queueMicrotask(() => callbacks.onSent?.(sendCode, message));
        return 0;
      },
      ...over,
    };
    const options: GiftPanelOptions = { anchorId: 'a7', receiveName: 'Mia', channelName: '', onSent: (g) => sent.push(g) };
    return { controller: new GiftPanelController(options, sheet, deps), sent, sheet, messages, deps };
  }

  it('shows the balance and gifts taken when it opened', () => {
    const p = panel();
    expect(p.controller.getSnapshot()).toMatchObject({ balance: 120, phase: { status: 'idle' } });
    expect(p.controller.getSnapshot().gifts.map((g) => g.id)).toEqual([3, 4]);
  });

  it('pays, then tells the anchor, then calls back with the gift; "sendName" is "" without a nickname', async () => {
    const p = panel();
    expect(await p.controller.tapGift(gift())).toBe('sent');
    expect(p.deps.request).toHaveBeenCalledWith('3', 'a7', '');
    expect(JSON.parse(p.messages[0]!.content!)).toMatchObject({ receiveName: 'Mia', sendName: '' });
    expect(p.sent.map((g) => g.id)).toEqual([3]);
    expect(p.sheet.close).not.toHaveBeenCalled();
  });

  it('one gift per tap: a second tap while the first is on its way gives nothing', async () => {
    let release: () => void = () => {};
    const p = panel({ request: vi.fn(() => new Promise<ApiResult<void>>((resolve) => (release = () => resolve(succeeded(undefined))))) });
    const first = p.controller.tapGift(gift());
    expect(await p.controller.tapGift(gift({ id: 4 }))).toBe('ignored');
    release();
    expect(await first).toBe('sent');
    expect(p.deps.request).toHaveBeenCalledTimes(1);
  });

  it('a throttled tap gives nothing', async () => {
    const p = panel({ throttle: () => false });
    expect(await p.controller.tapGift(gift())).toBe('ignored');
    expect(p.deps.request).not.toHaveBeenCalled();
  });

  it('coins short: its own sheet closes, nothing is sent, no call back', async () => {
    const p = panel({ request: async () => failed('refused', '', '10024') });
    expect(await p.controller.tapGift(gift())).toBe('coinsShort');
    expect(p.sheet.close).toHaveBeenCalledTimes(1);
    expect([p.messages, p.sent]).toEqual([[], []]);
  });

  it('another refusal keeps the sheet; a failed IM send calls nobody back', async () => {
    const refusedPanel = panel({ request: async () => failed('refused', 'nope', '500') });
    expect(await refusedPanel.controller.tapGift(gift())).toBe('refused');
    expect(refusedPanel.sheet.close).not.toHaveBeenCalled();
    const unsent = panel({}, 30001);
    expect(await unsent.controller.tapGift(gift())).toBe('notSent');
    expect(unsent.sent).toEqual([]);
  });
});
