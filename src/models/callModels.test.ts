/*
 * Pins how call notices, senders, coin notices and chat lines are read from loose JSON and written
 * back. Notice and sender readers turn a bad key into null and keep the rest, while the chat
 * content reader throws. The writer cases also fix key order, and the text helpers are compared as
 * exact strings because their result is sent as message content.
 */
import { describe, expect, it } from 'vitest';
import {
  localChatContentText,
  readCoinNotice,
  writeCoinNotice,
  readCallInfo,
  readChatMessageContent,
  readImNotice,
  readImSenderInfo,
  reencodedContentText,
  writeCallInfo,
  writeCallNoticeContent,
  writeChatMessageContent,
  writeCustomMessage,
  writeImNotice,
  writeImSenderInfo,
} from './callModels';

describe('call-notice models', () => {
  it('write their keys in order', () => {
    // Reading an empty object gives null in each field, and the writer still emits the keys, so
    // absence never shortens the object.
    expect(Object.keys(writeCallInfo(readCallInfo({})))).toEqual(['birthday', 'country', 'isFree', 'rtcToken', 'price', 'isRb']);
    expect(Object.keys(writeCallNoticeContent({ channelName: 'c', isMatch: null, timeout: null, duration: null }))).toEqual([
      'channelName', 'isMatch', 'timeout', 'duration',
    ]);
  });

  it('writes a notice without a call part without "content"', () => {
    const written = writeImNotice(readImNotice({ type: 10701, rbFlag: 1 }));
    expect(written).toEqual({ rbFlag: 1, isFree: null, type: 10701 });
    // toEqual ignores keys whose value is undefined, so only this key list proves that "content"
    // is really left out.
    expect(Object.keys(written)).toEqual(['rbFlag', 'isFree', 'type']);
  });

  it('writes the call part last when there is one', () => {
    const notice = readImNotice({ type: 10708, content: { channelName: 'a_u_1', duration: 61 } });
    expect(Object.keys(writeImNotice(notice))).toEqual(['rbFlag', 'isFree', 'type', 'content']);
    // Only the keys sent carry values: duration stays 61, while isMatch and timeout are filled in
    // with null.
    expect(writeImNotice(notice).content).toEqual({ channelName: 'a_u_1', isMatch: null, timeout: null, duration: 61 });
  });

  it.each([
    [50702, 50702],
    ['50702', 50702],
    ['x', null],
    [true, null],
  ])('reads the notice code %j as %j', (type, code) => {
    // Text counts as a code only when it is a whole number, so '50702' becomes 50702. A boolean is
    // not coerced, so true gives null and not 1.
    expect(readImNotice({ type }).type).toBe(code);
  });

  it('leaves keys of the wrong kind absent instead of dropping the notice', () => {
    // One bad key does not spoil its neighbours: channelName 7 becomes null, yet timeout true in
    // the same part survives. The fraction 1.5 fails the whole-number check.
    const notice = readImNotice({ type: 50702, isFree: 'yes', rbFlag: 1.5, content: { channelName: 7, timeout: true } });
    expect(notice).toEqual({
      type: 50702, isFree: null, rbFlag: null,
      content: { channelName: null, isMatch: null, timeout: true, duration: null },
    });
  });
});

describe('chat content', () => {
  it('reads strictly and writes all three keys', () => {
    expect(writeChatMessageContent(readChatMessageContent({ content: 'hi' }))).toEqual({ content: 'hi', contentType: null, extra: null });
    expect(() => readChatMessageContent({ content: 5 })).toThrow();
  });

  it('sends every value as text, an absent one as "null"', () => {
    const text = localChatContentText({ content: 'hi', contentType: 'videoChatMsg', extra: null });
    // The absent extra goes out as the four-letter text "null" in quotes, not as a JSON null.
    // Comparing the whole string also fixes the key order.
    expect(text).toBe('{"content":"hi","contentType":"videoChatMsg","extra":"null"}');
  });

  it('re-encodes gift and notice content, and refuses text that is not JSON', () => {
    // Decoding and encoding again drops the spaces, so the result can differ from the held text
    // while meaning the same.
    expect(reencodedContentText('{ "id" : 3 }')).toBe('{"id":3}');
    expect(() => reencodedContentText('{')).toThrow();
  });

  it('adds the object name and content to the common message fields', () => {
    expect(writeCustomMessage({ targetId: 'a1' }, 'GiftMsg', '{"id":3}')).toEqual({
      targetId: 'a1', objectName: 'GiftMsg', content: '{"id":3}',
    });
  });
});

describe('ImSenderInfo', () => {
  // The extra value is JSON text inside the sender and stays text: only the outer level is
  // decoded, even when the whole sender arrives as a string.
  const sender = { id: 'a-1', name: 'Mia', portrait: 'https://p/a.png', extra: '{"price":60}' };

  it.each([
    ['a map', sender, sender],
    ['the JSON text of the same map', JSON.stringify(sender), sender],
    ['text that is not JSON', '{user', { id: null, name: null, portrait: null, extra: null }],
    ['a map with keys of the wrong kind', { id: 7, name: ['x'], portrait: null }, { id: null, name: null, portrait: null, extra: null }],
    ['nothing', undefined, { id: null, name: null, portrait: null, extra: null }],
  ])('reads %s', (_what, json, expected) => {
    // Text that fails to parse ends up like a missing sender, with four null fields and no throw,
    // so callers must check the id themselves.
    expect(readImSenderInfo(json)).toEqual(expected);
  });

  it('writes back the four keys in order', () => {
    expect(Object.keys(writeImSenderInfo(readImSenderInfo({})))).toEqual(['id', 'name', 'portrait', 'extra']);
    expect(readImSenderInfo(writeImSenderInfo(sender))).toEqual(sender);
  });
});

describe('CoinNotice', () => {
  it.each([
    [{ type: 10701, content: { coins: 120, callEndTime: 5 } }, { type: 10701, content: { callEndTime: 5, coins: 120 } }],
    [{ type: '10701', content: { coins: '120' } }, { type: 10701, content: { callEndTime: null, coins: null } }],
    [{ type: 'x', content: 'none' }, { type: null, content: null }],
    [{ type: 10.5 }, { type: null, content: null }],
  ])('reads the coin notice %j as %j', (json, read) => {
    // The code and the counts follow different rules: type '10701' becomes 10701, but coins '120'
    // becomes null. Content that is not an object gives a null content, not an object of nulls.
    expect(readCoinNotice(json)).toEqual(read);
  });

  it('writes a coin notice back with the same keys', () => {
    const notice = readCoinNotice({ type: '10701', content: { coins: 30, callEndTime: 9 } });
    // The code was read from text but is written as a number, so a notice is normalised after one
    // pass.
    expect(writeCoinNotice(notice)).toEqual({ type: 10701, content: { callEndTime: 9, coins: 30 } });
  });
});

