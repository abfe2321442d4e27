/*
 * Checks that fetching the balance stores both counts on success and leaves them alone on failure.
 * Each test starts with known counts in the preferences, sets the server's answer, fetches, then
 * compares the result with what is stored. The counters that order overlapping fetches live in the
 * module and run on from test to test, so only the order of fetches matters, not their numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefGetInt, prefPutInt } from '../storage/preferences';
import { PREF_COINS_COUNT, PREF_FREE_COINS_COUNT } from '../storage/prefKeys';
import { overlaySlot, showRefusal } from '../views/overlayState';
import { type FakeServer, json, ok, refused } from '../net/testing/fakeServer';
import { coinBalanceToJson, fetchCoinBalance, PATH_BALANCE } from './coinBalance';
import { closeApiServer, openApiServer } from '../api/testing/apiServer';

let server: FakeServer;
const stored = () => [prefGetInt(PREF_COINS_COUNT), prefGetInt(PREF_FREE_COINS_COUNT)];
const toast = () => (overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null);

beforeEach(async () => {
  server = await openApiServer({ preferences: true });
  // Counts of 7 and 3, neither zero nor used in any reply, show whether a failed fetch left the
  // store alone.
  await prefPutInt(PREF_COINS_COUNT, 7);
  await prefPutInt(PREF_FREE_COINS_COUNT, 3);
});

afterEach(() => closeApiServer(server));

describe('fetchCoinBalance', () => {
  it('stores and returns the counts the server sends as text', async () => {
    server.on(PATH_BALANCE, () => ok({ coins: '120', freeCoins: '30', tips: 'Free coins first' }));
    expect(await fetchCoinBalance()).toEqual({ ok: true, value: { coins: 120, freeCoins: 30, tips: 'Free coins first' } });
    expect(stored()).toEqual([120, 30]);
  });

  it('takes a balance without tips', async () => {
    server.on(PATH_BALANCE, () => ok({ coins: '5', freeCoins: '0' }));
    expect(await fetchCoinBalance()).toEqual({ ok: true, value: { coins: 5, freeCoins: 0, tips: '' } });
  });

  // The counts must arrive as text holding a whole number: 120 sent as a number is malformed, and
  // so is '12.5'. One bad field fails the whole reply, so a good freeCoins is not stored on its
  // own.
  it.each([
    { what: 'coins as a number', answer: () => ok({ coins: 120, freeCoins: '30' }), error: 'malformed', toast: null },
    { what: 'coins missing', answer: () => ok({ freeCoins: '30' }), error: 'malformed', toast: null },
    { what: 'coins not a whole number', answer: () => ok({ coins: '12.5', freeCoins: '30' }), error: 'malformed', toast: null },
    { what: 'no data', answer: () => ok(null), error: 'malformed', toast: null },
    { what: 'a refusal', answer: () => refused('Balance unavailable'), error: 'refused', toast: 'Balance unavailable' },
    { what: 'a refusal without text', answer: () => json({ success: false, errCode: '1', errMessage: null }), error: 'refused', toast: null },
    { what: 'no answer', answer: () => 'no answer' as const, error: 'noReply', toast: null },
  ])('fails for $what and keeps the stored counts; the caller shows only a refusal', async ({ answer, error, toast: expected }) => {
    server.on(PATH_BALANCE, answer);
    const result = await fetchCoinBalance();
    expect(result).toMatchObject({ ok: false, error });
    expect(stored()).toEqual([7, 3]);
    // The fetch itself shows nothing, even for a refusal; the toast comes only from the
    // showRefusal call below, which the caller has to make.
    expect(toast()).toBeNull();
    showRefusal(result);
    expect(toast()).toBe(expected);
  });

  it('keeps the newer balance when an older fetch answers last', async () => {
    const answers: ((reply: ReturnType<typeof ok>) => void)[] = [];
    // Each request parks its resolver here, so the test decides which one is answered first.
    server.on(PATH_BALANCE, () => new Promise((resolve) => answers.push(resolve)));
    const older = fetchCoinBalance();
    const newer = fetchCoinBalance();
    // Both requests must have reached the server before the second can be answered.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!(ok({ coins: '40', freeCoins: '0' }));
    await newer;
    // The newer fetch has stored its number by now, and the older one's is lower, so it returns
    // before writing: 40 and 0 stay, not 100 and 5.
    answers[0]!(ok({ coins: '100', freeCoins: '5' }));
    // The older reply is still its caller's answer; it only is not stored.
    expect(await older).toMatchObject({ ok: true, value: { coins: 100 } });
    expect(stored()).toEqual([40, 0]);
  });

  it('writes the balance with numbers', () => {
    expect(coinBalanceToJson({ coins: 1, freeCoins: 2, tips: 't' })).toEqual({ coins: 1, freeCoins: 2, tips: 't' });
  });
});
