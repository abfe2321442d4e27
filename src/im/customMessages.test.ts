/*
 * Checks the custom message decoders directly on hand-built messages, then checks how they reach
 * an engine. The decoding tests need no engine: they pass a raw content value through a decoder
 * and look at the resulting message or throw. The registration test swaps the module-wide engine
 * factory for one that returns a recording stub and runs `initImService` against it. That factory
 * and the list of custom types outlive a test, so `afterEach` resets both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import {
  chatContentOf,
  decodeGiftMessage,
  decodeLocalChatMessage,
  decodeNoticeMessage,
  registerCustomMessageTypes,
} from './customMessages';
import type { CustomMessageDecoder, ImEngine, ImEngineFactory } from './imEngine';
import { defineCustomMessageTypes, ImServiceController, initImService, setImEngineFactory } from './imServiceController';
import { emptyImMessage, MessageType } from './imTypes';

/**
 * `content` is `unknown` so that a row can pass null; the cast hides that from the type checker.
 */
const received = (objectName: string, content: unknown) =>
  emptyImMessage({ objectName, content: content as string, targetId: 'a-1', senderUserId: 'a-1', messageType: 0, sentTime: 5 });

describe('decoding received custom messages', () => {
  it('an in-call chat line becomes its content, the standard fields kept', () => {
    const m = decodeLocalChatMessage(received('LC:NoneFlagMsg', '{"content":"hi","contentType":"videoChatMsg","extra":""}'));
    expect(m).toMatchObject({ messageType: MessageType.userCustom, objectName: 'LC:NoneFlagMsg', targetId: 'a-1', sentTime: 5 });
    expect(chatContentOf(m)).toEqual({ content: 'hi', contentType: 'videoChatMsg', extra: '' });
  });

  it('a chat line without "contentType" has no content type; "extra" stays as it came', () => {
    const m = decodeLocalChatMessage(received('LC:NoneFlagMsg', '{"content":"hi","extra":{"k":1}}'));
    expect(chatContentOf(m)).toEqual({ content: 'hi', contentType: null, extra: { k: 1 } });
  });

  // The text is parsed and written out again, so the blanks in `{ "giftId" : 3` go. The notice's
  // inner `content` is itself a string, so its JSON stays escaped.
  it.each([
    ['a gift', decodeGiftMessage, 'GiftMsg', '{ "giftId" : 3, "name":"Rose" }', '{"giftId":3,"name":"Rose"}'],
    ['a notice', decodeNoticeMessage, 'common_notice', '{"content":"{\\"type\\":50700}", "user":{"id":"9"}}', '{"content":"{\\"type\\":50700}","user":{"id":"9"}}'],
  ])('%s keeps its content as JSON text, encoded again', (_what, decode, objectName, content, expected) => {
    const m = decode(received(objectName, content));
    expect(m).toMatchObject({ messageType: MessageType.userCustom, objectName, content: expected });
  });

  // Null is stopped by the string check before any parsing; `[1]` and `{"content":5}` are valid
  // JSON and fail only when their shape is read.
  it.each([
    ['not JSON', decodeGiftMessage, 'GiftMsg', 'not json'],
    ['absent', decodeNoticeMessage, 'common_notice', null],
    ['a chat line of the wrong shape', decodeLocalChatMessage, 'LC:NoneFlagMsg', '{"content":5}'],
    ['a chat line that is not an object', decodeLocalChatMessage, 'LC:NoneFlagMsg', '[1]'],
  ])('content that is %s throws, so the engine drops the message', (_what, decode, objectName, content) => {
    expect(() => decode(received(objectName, content))).toThrow();
  });

  // The object name alone decides here, so the content `{}` is not looked at.
  it('no chat line is read from other messages', () => {
    expect(chatContentOf(received('GiftMsg', '{}'))).toBeNull();
  });
});

describe('registration', () => {
  let restoreFactory: ImEngineFactory | null = null;
  afterEach(() => {
    if (restoreFactory) setImEngineFactory(restoreFactory);
    defineCustomMessageTypes([]);
  });

  it('registers the three types in order, one after the other, before connecting', async () => {
    const calls: string[] = [];
    const decoders: CustomMessageDecoder[] = [];
    const engine = {
      registerCustomMessage: async (name: string, decoder: CustomMessageDecoder) => {
        calls.push(`register ${name}`);
        decoders.push(decoder);
        // Leaves room for an overlap: if the loop in `initImService` did not await each call,
        // `register GiftMsg` would be logged before `registered common_notice`.
        await Promise.resolve();
        calls.push(`registered ${name}`);
      },
      connect: async () => {
        calls.push('connect');
        return 0;
      },
      setConnectionStatusListener: () => {},
    } as unknown as ImEngine;
    restoreFactory = setImEngineFactory(async () => engine);
    const restoreSink = setLogSink(() => {});
    registerCustomMessageTypes();
    await initImService(new ImServiceController(), 'key', 'token');
    setLogSink(restoreSink);
    expect(calls).toEqual([
      'register common_notice',
      'registered common_notice',
      'register GiftMsg',
      'registered GiftMsg',
      'register LC:NoneFlagMsg',
      'registered LC:NoneFlagMsg',
      'connect',
    ]);
    // Functions are compared by identity, so this ties each name above to its own decoder.
    expect(decoders).toEqual([decodeNoticeMessage, decodeGiftMessage, decodeLocalChatMessage]);
  });
});
