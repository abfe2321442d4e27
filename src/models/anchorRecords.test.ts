/*
 * Puts the three anchor record shapes through their readers and writers, using one complete record
 * that cases spread and alter. The first group follows a record out of the AnchorInfo writer into
 * the UserInfo reader, the second feeds single bad values to the strict readers, and the last pins
 * the key set and key order of the written objects.
 */
import { describe, expect, it } from 'vitest';
import {
  readAnchorInfo,
  readAnchorProfile,
  readUserInfo,
  writeAnchorInfo,
  writeAnchorProfile,
  writeUserInfo,
} from './anchorRecords';

/**
 * The key order matters here: the writer tests compare Object.keys of this object with the written
 * keys. Language, firstAuditMsg, videos and pics must stay null, or readAnchorInfo throws on the
 * base record itself.
 */
const FULL = {
  id: 'a1', openId: 'o1', name: 'Mia', country: 'PH', birthday: 946684800, language: null, gender: 2,
  avatar: 'https://x/a.png', avatar2: 'https://x/b.png', profile: 'hi', inviter: null, firstAudit: 1,
  firstAuditMsg: null, videos: null, pics: null, isRb: false, onlineStatus: 1, tag: 'https://x/t.png', price: 60,
  isFollowed: true, isBlock: false, rbVideo: null,
};

describe('UserInfo', () => {
  it('takes the text form of the id and the language', () => {
    expect(readUserInfo({ id: 123 }).id).toBe('123');
    const empty = readUserInfo({});
    expect(empty.id).toBe('null');
    expect(empty.language).toBe('null');
  });

  it('keeps every field of an AnchorInfo written and read back, but the four nulled ones', () => {
    const anchor = readAnchorInfo(FULL);
    const user = readUserInfo(writeAnchorInfo(anchor));
    // The null language leaves the AnchorInfo writer as null and comes back as the text "null",
    // the one value that differs after the trip.
    expect(writeUserInfo(user)).toEqual({ ...FULL, language: 'null' });
    // AnchorInfo takes any avatar2, UserInfo only a text: such a record does not convert.
    expect(() => readUserInfo(writeAnchorInfo(readAnchorInfo({ ...FULL, avatar2: 5 })))).toThrow();
  });
});

describe('strict readers', () => {
  it.each([
    ['AnchorInfo with a language', () => readAnchorInfo({ ...FULL, language: 'en' })],
    ['AnchorInfo with videos', () => readAnchorInfo({ ...FULL, videos: [] })],
    ['AnchorProfile with videos', () => readAnchorProfile({ ...FULL, videos: [] })],
    ['a text birthday', () => readAnchorProfile({ ...FULL, birthday: '946684800' })],
    ['a numeric name', () => readUserInfo({ ...FULL, name: 7 })],
    ['a fractional price', () => readAnchorInfo({ ...FULL, price: 1.5 })],
    ['a text truth value', () => readAnchorInfo({ ...FULL, isFollowed: 'true' })],
    ['a list instead of an object', () => readUserInfo([])],
    ['null', () => readAnchorProfile(null)],
  ])('rejects %s', (_name, read) => {
    // The table holds functions, so the throw happens inside expect and not while the table is
    // being built.
    expect(read).toThrow();
  });

  it('accepts any language on AnchorProfile and any tag everywhere', () => {
    expect(readAnchorProfile({ ...FULL, language: ['en'], tag: 5 }).language).toEqual(['en']);
  });
});

describe('writers', () => {
  it('give all 22 keys in order, absent ones as null', () => {
    const keys = Object.keys(FULL);
    expect(Object.keys(writeUserInfo(readUserInfo({})))).toEqual(keys);
    expect(Object.keys(writeAnchorProfile(readAnchorProfile({})))).toEqual(keys);
    // Unlike UserInfo, whose missing id becomes the text "null", an empty AnchorInfo has a real
    // null in all places.
    expect(Object.values(writeAnchorInfo(readAnchorInfo({})))).toEqual(keys.map(() => null));
  });

  it('AnchorProfile writes videos and pics as null', () => {
    const profile = readAnchorProfile({ ...FULL, firstAuditMsg: 'ok' });
    expect(writeAnchorProfile(profile)).toMatchObject({ firstAuditMsg: 'ok', videos: null, pics: null });
  });
});
