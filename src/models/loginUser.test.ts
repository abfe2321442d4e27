/*
 * Follows the sign-in user from a server reply to storage: strict reading, writing, laying a
 * partial profile reply over a stored user, and keeping tokens out of the stored JSON. The first
 * two groups work on plain objects. The last opens the preferences over two in-memory stores
 * before each test and closes them afterwards, because the storage functions work on that one
 * opened state. One sample reply serves all three groups, so a changed value there shifts
 * expectations in several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences, prefFlush, prefPutString } from '../storage/preferences';
import { maskUrlTexts, mergeLoginUser, readLoginUser, readLoginUserUpdate, writeLoginUser } from './loginUser';
import { readAccessToken, readStoredUser, storeAccessToken, storeImToken, storeLoginUser } from '../storage/sessionStore';

/**
 * Must hold a value for each key the writer emits: the round trip compares with this very object,
 * so a missing key would come back as null and an unknown one would be lost.
 */
const reply = {
  id: 'u1', userNo: '100001', nickName: 'Ann', birthday: '946684800', country: 'US', gender: 2, avatar: 'a.png',
  deviceNo: 'dev-1', token: 'tok-1', imToken: 'im-1', disturbMessage: 0, isAm: false, transKey: 'tk', isVip: 0,
  pictureMask: true, pictureMaskUrls: ['m1.png', 'm2.png'], isFs: true, fsExpirationTime: '2030-01-01',
};

describe('LoginUser reader and writer', () => {
  it('writes every key in its order, absent fields as null', () => {
    const written = writeLoginUser(readLoginUser({ id: 'u1' }));
    // The key list is compared as an array because `toEqual` on two objects ignores the order of
    // their keys.
    expect(Object.keys(written)).toEqual([
      'id', 'userNo', 'nickName', 'birthday', 'country', 'gender', 'avatar', 'deviceNo', 'token', 'imToken',
      'disturbMessage', 'isAm', 'transKey', 'isVip', 'pictureMaskUrls', 'pictureMask', 'isFs', 'fsExpirationTime',
    ]);
    expect(written).toMatchObject({ id: 'u1', userNo: null, pictureMaskUrls: [], isFs: null });
  });

  it('round-trips a full reply', () => {
    expect(writeLoginUser(readLoginUser(reply))).toEqual(reply);
  });

  it('reads absent or null mask pictures as an empty list and ignores unknown keys', () => {
    expect(readLoginUser({ extra: 1 }).pictureMaskUrls).toEqual([]);
    expect(readLoginUser({ pictureMaskUrls: null }).pictureMaskUrls).toEqual([]);
  });

  it('keeps mask elements unchecked until used', () => {
    const user = readLoginUser({ pictureMaskUrls: ['a', 3, null] });
    // Reading checks only that the value is a list, so 3 and null get through it and are dropped
    // here.
    expect(maskUrlTexts(user)).toEqual(['a']);
  });

  it.each([
    ['birthday as a number', { birthday: 946684800 }],
    ['gender as a text', { gender: '2' }],
    ['isAm as a text', { isAm: 'true' }],
    ['a fractional isVip', { isVip: 0.5 }],
    ['mask pictures as a text', { pictureMaskUrls: 'a.png' }],
    ['a list instead of an object', []],
    ['a text instead of an object', 'user'],
  ])('fails on %s', (_name, json) => {
    expect(() => readLoginUser(json)).toThrow();
  });
});

describe('a profile reply laid over the stored user', () => {
  // What "/account/user/userBasicInfo" answers: the profile, without the sign-in's own fields.
  const profile = {
    id: 'u1', userNo: '100001', nickName: 'Anna', birthday: '946684800', country: null, gender: 2,
    avatar: 'b.png', about: 'Hi', userPhotos: [], coins: '120', disturbMessage: 1,
  };

  it('takes only the fields the reply holds a value for', () => {
    // "country" is null in the reply and so left out, "about", "userPhotos" and "coins" are no
    // fields of the user, and the absent mask list does not turn up as an empty one.
    expect(readLoginUserUpdate(profile)).toEqual({
      id: 'u1', userNo: '100001', nickName: 'Anna', birthday: '946684800', gender: 2, avatar: 'b.png', disturbMessage: 1,
    });
  });

  it('keeps the review flag, device number, translation key, tokens and masks the reply lacks', () => {
    const merged = mergeLoginUser(readLoginUser(reply), readLoginUserUpdate(profile));
    // The country stays 'US': a null in the reply means nothing was sent, not that the value is to
    // be cleared.
    expect(merged).toEqual({ ...readLoginUser(reply), nickName: 'Anna', avatar: 'b.png', disturbMessage: 1 });
    expect([merged.isAm, merged.deviceNo, merged.transKey, merged.token, merged.pictureMaskUrls]).toEqual([
      false, 'dev-1', 'tk', 'tok-1', ['m1.png', 'm2.png'],
    ]);
  });

  it('keeps the sign-in id and tokens even when a reply names others', () => {
    // The update itself does carry the other id and tokens; it is the merge that puts the base's
    // own back.
    const merged = mergeLoginUser(readLoginUser(reply), readLoginUserUpdate({ id: 'other', token: 'x', imToken: 'y' }));
    expect([merged.id, merged.token, merged.imToken]).toEqual(['u1', 'tok-1', 'im-1']);
  });

  it('fills an empty user from the reply', () => {
    // With a null id in the base there is nothing to protect, so the reply's id is taken.
    expect(mergeLoginUser(readLoginUser({}), readLoginUserUpdate(profile))).toMatchObject({ id: 'u1', nickName: 'Anna', isAm: null });
  });

  it('reads a reply of the wrong shape as no update at all', () => {
    // One field of the wrong kind fails the whole update, so no half-read reply can be merged.
    expect(() => readLoginUserUpdate({ nickName: 7 })).toThrow();
    expect(() => readLoginUserUpdate(null)).toThrow();
  });
});

describe('stored user', () => {
  let prefs: MemoryKeyValueStore;
  let secure: MemorySecureStore;

  beforeEach(async () => {
    prefs = new MemoryKeyValueStore();
    secure = new MemorySecureStore();
    await initPreferences({ prefs, secure });
  });
  afterEach(closePreferences);

  it('is absent when nothing or "" is stored', async () => {
    expect(readStoredUser()).toBeNull();
    await prefPutString('keyUserInfo', '');
    expect(readStoredUser()).toBeNull();
  });

  it('keeps the tokens out of the stored JSON and puts them back on reading', async () => {
    const user = readLoginUser(reply);
    await storeAccessToken(user.token);
    await storeLoginUser(user);
    await storeImToken(user.imToken);
    await prefFlush();
    // Looks into the backing map directly, since `readStoredUser` would already have put the
    // tokens back.
    const stored = JSON.parse(prefs.data.get('keyUserInfo')!) as Record<string, unknown>;
    expect([stored.token, stored.imToken, stored.nickName]).toEqual([null, null, 'Ann']);
    // Searches every plain entry, so the access token may not turn up under another key either.
    expect(JSON.stringify([...prefs.data])).not.toContain('tok-1');
    expect(readStoredUser()).toEqual(user);
    expect(readAccessToken()).toBe('tok-1');
  });

  it('gives null tokens when the sign-in had none', async () => {
    await storeLoginUser(readLoginUser({ ...reply, token: null, imToken: null }));
    await storeAccessToken(null);
    expect(readStoredUser()).toMatchObject({ id: 'u1', token: null, imToken: null });
    expect(secure.data.size).toBe(0);
  });

  // The three texts fail at different steps: parsing, the check for an object, and the kind of a
  // single field.
  it.each(['{not json', '[1,2]', '{"gender":"x"}'])('counts unreadable stored text %s as no user', async (text) => {
    await prefPutString('keyUserInfo', text);
    expect(readStoredUser()).toBeNull();
  });
});
