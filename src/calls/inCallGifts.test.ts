/*
 * Drives InCallGifts with fake dependencies and checks what it pays, sends and shows. The harness
 * builds a new controller for a test and records payments, messages and sheet closes; tests act
 * through onRequest, sendRequested and openPanel, then compare those records and the snapshot. The
 * clock is faked because a shown request goes away on a timer, so a test has to advance the time
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../api/result';
import type { Gift } from '../models/gift';
import type { GiftPanelOptions } from '../gifts/giftPanelController';
import { InCallGifts, REQUEST_SHOWN_MS, type InCallGiftsDeps } from './inCallGifts';

/**
 * The id is worked into the price and both file names, so an assertion can tell which gift was
 * used: id 2 costs 20 and plays 2.pag.
 */
const gift = (id: number): Gift => ({ id, price: 10 * id, name: null, available: 1, effectiveTime: null, expiryTime: null, icon: `https://x/${id}.png`, animation: `https://x/${id}.pag` }) as Gift;
const request = (giftId: string) => ({ animation: 'a', giftId, icon: 'i', isAsk: 'true', price: '10', receiveName: 'Me', sendName: 'Ann' });

/**
 * The returned panel and closes are functions because both variables change later; plain values
 * would stay at null and 0.
 */
function harness(options: { give?: () => Promise<ApiResult<void>>; code?: number } = {}) {
  const gives: string[] = [];
  const sent: unknown[] = [];
  let panel: GiftPanelOptions | null = null;
  let closes = 0;
  const deps: InCallGiftsDeps = {
    gifts: () => [gift(1), gift(2)],
    ensureGifts: async () => {},
    throttle: () => true,
    refreshBalance: async () => {},
    openPanel: (o) => {
      panel = o;
      return { close: () => closes++ };
    },
    give: async (giftId) => {
      // Recorded before the answer is known, so a refused payment counts as an attempt too.
      gives.push(giftId);
      return (options.give ?? (async () => succeeded(undefined)))();
    },
    send: async (m) => {
      // Parsed back from its JSON text, so tests compare fields and not a string.
      sent.push(JSON.parse(String(m.content)));
      return options.code ?? 0;
    },
    nickName: () => 'Me',
  };
  const gifts = new InCallGifts({ id: '20001', name: 'Ann', channelName: 'ch' }, deps);
  return { gifts, gives, sent, panel: () => panel, closes: () => closes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the anchor\'s gift requests', () => {
  it.each([
    // case, fakes, taps at once, payments, messages, request hidden, animation
    ['"Send" tapped twice pays once and hides the request', {}, 2, 1, 1, true, true],
    ['a failed IM send after paying: no second payment, no animation', { code: 30001 }, 2, 1, 1, true, false],
    ['a refused payment keeps the request for another try', { give: async () => failed('refused', 'Coins not enough', '10024') }, 1, 2, 0, false, false],
  ] as const)('%s', async (_, options, taps, payments, messages, hidden, animates) => {
    const h = harness(options);
    h.gifts.onRequest(request('1'));
    // Both taps start before either settles. The first sets its paying flag before its first
    // await, so the second returns without a payment.
    await Promise.all(Array.from({ length: taps }, () => h.gifts.sendRequested()));
    // A later tap, once the first has settled.
    await h.gifts.sendRequested();
    const state = h.gifts.getSnapshot();
    expect(h.gives).toEqual(Array(payments).fill('1'));
    expect(h.sent).toHaveLength(messages);
    expect(state.request === null).toBe(hidden);
    expect(state.animation !== null).toBe(animates);
  });

  it('the reply carries the request\'s gift with the peer as receiver and the user as sender', async () => {
    const h = harness();
    h.gifts.onRequest(request('2'));
    await h.gifts.sendRequested();
    expect(h.sent).toEqual([{ animation: 'a', giftId: '2', icon: 'i', isAsk: 'true', price: '10', receiveName: 'Ann', sendName: 'Me' }]);
    expect(h.gifts.getSnapshot().sentBanner?.icon).toBe('https://x/2.png');
  });

  it.each([
    ['a gift not in the catalogue', request('99')],
    ['a malformed message', { giftId: 5, icon: [] }],
  ])('%s is not shown', (_, content) => {
    const h = harness();
    // The cast lets content of the wrong shape past the type check, as a message from the network
    // could be.
    h.gifts.onRequest(content as never);
    expect(h.gifts.getSnapshot().request).toBeNull();
  });

  it('a newer request replaces the shown one and shows 11 s from its arrival', async () => {
    const h = harness();
    h.gifts.onRequest(request('1'));
    await vi.advanceTimersByTimeAsync(5000);
    h.gifts.onRequest(request('2'));
    // The second request came at 5,000 ms, so it is still shown at 15,999 and goes at 16,000. Had
    // the first one's timer decided, the request would have gone at 11,000.
    await vi.advanceTimersByTimeAsync(REQUEST_SHOWN_MS - 1);
    expect(h.gifts.getSnapshot().request?.payload.giftId).toBe('2');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.gifts.getSnapshot().request).toBeNull();
  });
});

describe('the gift panel in a call', () => {
  it('a gift given closes its own sheet and plays; a callback after the call ended does nothing', async () => {
    const h = harness();
    await h.gifts.openPanel();
    h.panel()!.onSent(gift(2));
    expect(h.closes()).toBe(1);
    expect(h.gifts.getSnapshot().animation?.url).toBe('https://x/2.pag');
    await h.gifts.openPanel();
    // Opening the panel stops the animation that the first gift started.
    expect(h.gifts.getSnapshot().animation).toBeNull();
    h.gifts.dispose();
    h.panel()!.onSent(gift(1));
    expect(h.gifts.getSnapshot().animation).toBeNull();
  });

  it('a panel whose balance comes after the call ended never opens', async () => {
    let answer = () => {};
    const h = harness();
    // The balance now waits until the test calls answer, which leaves room to end the call in
    // between.
    (h.gifts as unknown as { deps: InCallGiftsDeps }).deps.refreshBalance = () => new Promise<void>((resolve) => (answer = resolve));
    // Not awaited here: openPanel has to be waiting for the balance when dispose runs.
    const opening = h.gifts.openPanel();
    h.gifts.dispose();
    answer();
    await opening;
    expect(h.panel()).toBeNull();
  });
});
