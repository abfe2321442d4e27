import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import {
  closePreferences,
  initPreferences,
  prefClear,
  prefFlush,
  prefGetBool,
  prefGetInt,
  prefGetObj,
  prefGetString,
  prefGetStringList,
  prefHas,
  prefPutBool,
  prefPutInt,
  prefPutObject,
  prefPutString,
  prefPutStringList,
  prefRemove,
} from './preferences';
import {
  PREF_ACCESS_TOKEN,
  PREF_IM_TOKEN,
  PREF_IS_AM,
  PREF_IS_AM_STR,
  PREF_NOT_FIRST_LOGIN,
  PREF_RATE_COUNT,
  SECURE_UUID,
  prefLoginDataEdit,
  secureRateKey,
} from './prefKeys';

/**
 * Hands back both stores so that a test can look beneath the cache; `initial` holds raw stored
 * texts, not typed values.
 */
async function open(initial: Record<string, string> = {}) {
  const prefs = new MemoryKeyValueStore(initial);
  const secure = new MemorySecureStore();
  await initPreferences({ prefs, secure });
  return { prefs, secure };
}

afterEach(async () => {
  // `initPreferences` keeps its first opening and ignores later arguments, so without this reset
  // the next test would go on using this one's stores.
  await closePreferences();
});

describe('preferences', () => {
  it.each([
    ['text', () => prefGetString('missing'), ''],
    ['truth value', () => prefGetBool('missing'), false],
    ['whole number', () => prefGetInt('missing'), 0],
    ['object', () => prefGetObj('missing', (j) => j), null],
    ['mask list', () => prefGetStringList(), []],
  ])('gives the missing value for a %s', async (_kind, get, missing) => {
    await open();
    expect(get()).toEqual(missing);
  });

  it('gives missing values and ignores puts before the store is opened', async () => {
    // With no cache yet, the put resolves without storing or queueing anything, so the later
    // opening has nothing to replay.
    await prefPutString(PREF_IS_AM_STR, 'true');
    expect(prefGetString(PREF_IS_AM_STR)).toBe('');
    const { prefs } = await open();
    expect(prefs.data.size).toBe(0);
  });

  it('reads what start-up finds in the platform store', async () => {
    await open({ isAmStr: 'false', Rate_count: '1', isAm: 'true', pictureMaskUrls: '["a","b"]' });
    expect([prefGetString(PREF_IS_AM_STR), prefGetInt(PREF_RATE_COUNT), prefGetBool(PREF_IS_AM)]).toEqual(['false', 1, true]);
    expect(prefGetStringList()).toEqual(['a', 'b']);
  });

  it('writes through in call order and reads back synchronously', async () => {
    const { prefs } = await open();
    // The promises are dropped on purpose: the getters below must see the new values before any
    // write has finished.
    void prefPutBool(PREF_IS_AM, true);
    void prefPutInt(PREF_RATE_COUNT, 2);
    void prefPutStringList(['x']);
    void prefPutObject('obj', { a: 1 });
    expect([prefGetBool(PREF_IS_AM), prefGetInt(PREF_RATE_COUNT), prefGetStringList()]).toEqual([true, 2, ['x']]);
    expect(prefGetObj('obj', (j) => j)).toEqual({ a: 1 });
    // Queued behind the earlier put of the same key, so the store sees set, then remove, and
    // `isAm` is missing from the final contents.
    void prefRemove(PREF_IS_AM);
    await prefFlush();
    expect(Object.fromEntries(prefs.data)).toEqual({ Rate_count: '2', pictureMaskUrls: '["x"]', obj: '{"a":1}' });
  });

  it.each([
    ['a text in a number key', 'Rate_count', 'abc'],
    ['a fraction in a number key', 'Rate_count', '1.5'],
  ])('reads %s as the missing value', async (_name, key, raw) => {
    await open({ [key]: raw });
    expect(prefGetInt(key)).toBe(0);
  });

  // The empty text returns null before any parsing, while '{oops' reaches the parser, whose error
  // passes through to the caller.
  it('treats an object key holding "" as absent and fails on text that is not JSON', async () => {
    await open({ empty: '', broken: '{oops' });
    expect(prefGetObj('empty', (j) => j)).toBeNull();
    expect(() => prefGetObj('broken', (j) => j)).toThrow();
  });

  it('opens once for concurrent first callers', async () => {
    const prefs = new MemoryKeyValueStore({ isAmStr: 'true' });
    let reads = 0;
    // The comma expression counts a call and then returns the real keys. The second
    // `initPreferences` finds the opening promise already set, so `reads` stays at 1.
    const counting = { ...prefs, keys: () => (reads++, prefs.keys()), get: (k: string) => prefs.get(k) } as MemoryKeyValueStore;
    const stores = { prefs: counting, secure: new MemorySecureStore() };
    await Promise.all([initPreferences(stores), initPreferences(stores)]);
    expect(reads).toBe(1);
  });

  it('starts empty when the platform store cannot be read', async () => {
    const failing = new MemoryKeyValueStore();
    failing.keys = () => Promise.reject(new Error('broken'));
    await initPreferences({ prefs: failing, secure: new MemorySecureStore() });
    expect(prefGetString(PREF_IS_AM_STR)).toBe('');
    // A failed read still leaves an empty cache rather than none; otherwise this put would be
    // ignored.
    await prefPutString(PREF_IS_AM_STR, 'true');
    expect(prefGetString(PREF_IS_AM_STR)).toBe('true');
  });

  it('keeps going when a write fails or throws', async () => {
    const prefs = new MemoryKeyValueStore();
    const set = prefs.set.bind(prefs);
    prefs.set = (key, value) => {
      // Covers two kinds of failure: 'a' returns a rejected promise, 'b' throws directly. Both
      // happen inside the queue's `then`, so both are caught and 'c' is still written.
      if (key === 'a') return Promise.reject(new Error('disk full'));
      if (key === 'b') throw new Error('plugin missing');
      return set(key, value);
    };
    await initPreferences({ prefs, secure: new MemorySecureStore() });
    await expect(prefPutString('a', '1')).resolves.toBeUndefined();
    void prefPutString('b', '2');
    await prefPutString('c', '3');
    // The cache is updated before the write and not rolled back, so 'a' reads '1' although the
    // store never received it.
    expect(prefGetString('a')).toBe('1');
    expect(Object.fromEntries(prefs.data)).toEqual({ c: '3' });
  });
});

describe('tokens', () => {
  it.each([PREF_ACCESS_TOKEN, PREF_IM_TOKEN])('keeps %s in the secure store only', async (key) => {
    const { prefs, secure } = await open();
    await prefPutString(key, 'secret-1');
    expect(prefGetString(key)).toBe('secret-1');
    expect(secure.data.get(key)).toBe('secret-1');
    expect(prefs.data.has(key)).toBe(false);
  });

  it.each([PREF_ACCESS_TOKEN, PREF_IM_TOKEN])('removes %s for an empty token', async (key) => {
    const { secure } = await open();
    await prefPutString(key, 'secret-1');
    // An empty token is turned into a removal, so `prefHas` gives false instead of finding an
    // empty text.
    await prefPutString(key, '');
    expect(secure.data.has(key)).toBe(false);
    expect([prefHas(key), prefGetString(key)]).toEqual([false, '']);
  });

  it('reads the tokens back at the next start', async () => {
    const secure = new MemorySecureStore();
    secure.data.set(PREF_ACCESS_TOKEN, 'tok');
    await initPreferences({ prefs: new MemoryKeyValueStore(), secure });
    expect(prefGetString(PREF_ACCESS_TOKEN)).toBe('tok');
  });

  it('ignores a token that an old build left in the plain store', async () => {
    await open({ keyAccessToken: 'plain' });
    expect(prefGetString(PREF_ACCESS_TOKEN)).toBe('');
  });
});

describe('prefClear', () => {
  it('removes every preference and both tokens, keeping the secure store\'s own keys', async () => {
    const { prefs, secure } = await open({ isAmStr: 'true', isAm: 'true' });
    // Set directly on the store, because a put through the preferences sends any key other than
    // the two tokens to the plain store.
    secure.data.set(SECURE_UUID, 'uuid');
    secure.data.set(secureRateKey('u1'), '1');
    await prefPutString(PREF_ACCESS_TOKEN, 'tok');
    await prefPutString(PREF_IM_TOKEN, 'im');
    // The end of sign-in: clear, then mark this device and user.
    void prefClear();
    // Order matters: the clear is queued first, so both marks outlive it. Put before the clear,
    // they would be wiped from the cache and the store.
    void prefPutBool(PREF_NOT_FIRST_LOGIN, true);
    void prefPutBool(prefLoginDataEdit('u1'), true);
    await prefFlush();
    expect(Object.fromEntries(prefs.data)).toEqual({ IsNoLoginFirst: 'true', LoginDataEdit_u1: 'true' });
    expect(Object.fromEntries(secure.data)).toEqual({ SecureUUID: 'uuid', Rate_u1: '1' });
    expect([prefGetString(PREF_IS_AM_STR), prefGetString(PREF_ACCESS_TOKEN)]).toEqual(['', '']);
  });
});
