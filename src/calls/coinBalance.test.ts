import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillDeviceGlobals } from '../session/testing/fakeApi';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences, prefGetInt, prefPutInt } from '../storage/preferences';
import { PREF_COINS_COUNT, PREF_FREE_COINS_COUNT } from '../storage/prefKeys';
import { overlaySlot } from '../views/overlayState';
import { FakeServer, json, ok, refused } from '../net/testing/fakeServer';
import { coinBalanceToJson, fetchCoinBalance, PATH_BALANCE } from './coinBalance';

let server: FakeServer;
const stored = () => [prefGetInt(PREF_COINS_COUNT), prefGetInt(PREF_FREE_COINS_COUNT)];
const toast = () => (overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null);

beforeEach(async () => {
  fillDeviceGlobals();
  await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  await prefPutInt(PREF_COINS_COUNT, 7);
  await prefPutInt(PREF_FREE_COINS_COUNT, 3);
  server = new FakeServer();
  server.install();
  overlaySlot.hideLoading();
});

afterEach(async () => {
  server.uninstall();
  overlaySlot.hideLoading();
  await closePreferences();
});

describe('fetchCoinBalance', () => {
  it('stores and returns the counts the server sends as text', async () => {
    server.on(PATH_BALANCE, () => ok({ coins: '120', freeCoins: '30', tips: 'Free coins first' }));
    expect(await fetchCoinBalance()).toEqual({ coins: 120, freeCoins: 30, tips: 'Free coins first' });
    expect(stored()).toEqual([120, 30]);
  });

  it('takes a balance without tips', async () => {
    server.on(PATH_BALANCE, () => ok({ coins: '5', freeCoins: '0' }));
    expect(await fetchCoinBalance()).toEqual({ coins: 5, freeCoins: 0, tips: '' });
  });

  it.each([
    { what: 'coins as a number', answer: () => ok({ coins: 120, freeCoins: '30' }), toast: null },
    { what: 'coins missing', answer: () => ok({ freeCoins: '30' }), toast: null },
    { what: 'coins not a whole number', answer: () => ok({ coins: '12.5', freeCoins: '30' }), toast: null },
    { what: 'no data', answer: () => ok(null), toast: null },
    { what: 'a refusal', answer: () => refused('Balance unavailable'), toast: 'Balance unavailable' },
    { what: 'a refusal without text', answer: () => json({ success: false, errCode: '1', errMessage: null }), toast: null },
    { what: 'no answer', answer: () => 'no answer' as const, toast: null },
  ])('gives the zero balance for $what and keeps the stored counts', async ({ answer, toast: expected }) => {
    server.on(PATH_BALANCE, answer);
    expect(await fetchCoinBalance()).toEqual({ coins: 0, freeCoins: 0, tips: '' });
    expect(stored()).toEqual([7, 3]);
    expect(toast()).toBe(expected);
  });

  it('writes the balance with numbers', () => {
    expect(coinBalanceToJson({ coins: 1, freeCoins: 2, tips: 't' })).toEqual({ coins: 1, freeCoins: 2, tips: 't' });
  });
});
