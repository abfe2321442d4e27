import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appGlobals } from '../core/appGlobals';
import type { Gift } from '../models/gift';
import { type FakeServer, json, refused } from '../net/testing/fakeServer';
import { ensureGiftList, fetchGifts, PATH_GET_GIFTS, reloadGiftList } from './giftList';
import { closeApiServer, openApiServer } from '../api/testing/apiServer';

let server: FakeServer;
const giftJson = (id: number) => ({ id, price: id * 10, name: null, available: 1, effectiveTime: null, expiryTime: null, icon: `g${id}.png`, animation: null });
const listReply = (data: unknown) => json({ success: true, data, errCode: null, errMessage: null, empty: false, noEmpty: true });
const cached = (id: number): Gift => ({ ...giftJson(id), name: null, effectiveTime: null, expiryTime: null });

beforeEach(async () => {
  server = await openApiServer();
  appGlobals.giftList = [];
});

afterEach(async () => {
  await closeApiServer(server);
  appGlobals.giftList = [];
});

describe('gift list', () => {
  it('reads the catalogue in order', async () => {
    server.on(PATH_GET_GIFTS, () => listReply([giftJson(1), giftJson(2)]));
    const result = await fetchGifts();
    expect(result.ok && result.value.map((g) => [g.id, g.price, g.icon])).toEqual([
      [1, 10, 'g1.png'],
      [2, 20, 'g2.png'],
    ]);
  });

  it('leaves out a gift without an id, which could not be given', async () => {
    server.on(PATH_GET_GIFTS, () => listReply([{ ...giftJson(1), id: null }, { unexpected: true }, giftJson(2)]));
    const result = await fetchGifts();
    expect(result.ok && result.value.map((g) => g.id)).toEqual([2]);
  });

  it('reads a reply without "data" as no gifts', async () => {
    server.on(PATH_GET_GIFTS, () => json({ success: true, errCode: null, errMessage: null }));
    expect(await fetchGifts()).toEqual({ ok: true, value: [] });
  });

  it.each([
    { what: 'a named gift', answer: () => listReply([{ ...giftJson(1), name: 'Rose' }]), error: 'malformed' },
    { what: 'a refusal', answer: () => refused('no gifts'), error: 'refused' },
    { what: 'no answer', answer: () => 'no answer' as const, error: 'noReply' },
    { what: 'error fields that are not null', answer: () => json({ success: true, data: [], errCode: '0', errMessage: null }), error: 'malformed' },
  ])('fails for $what', async ({ answer, error }) => {
    server.on(PATH_GET_GIFTS, answer);
    expect(await fetchGifts()).toMatchObject({ ok: false, error });
  });

  it('reload replaces the cache, even with an empty list', async () => {
    appGlobals.giftList = [cached(9)];
    server.on(PATH_GET_GIFTS, () => refused('down'));
    await reloadGiftList();
    expect(appGlobals.giftList).toEqual([]);
  });

  it('ensure asks only while the cache is empty', async () => {
    server.on(PATH_GET_GIFTS, () => listReply([giftJson(1)]));
    await ensureGiftList();
    await ensureGiftList();
    expect(server.calls).toHaveLength(1);
    expect(appGlobals.giftList.map((g) => g.id)).toEqual([1]);
  });
});
