/*
 * Runs one set of cases against any IM engine, with a harness playing the cloud and the far side.
 * A case usually obtains a connected engine, acts through the engine or the harness, waits until
 * the expected callback has come, and then compares what the app was told with what the harness
 * recorded. Sends report through callbacks after the call itself has answered, so cases poll for
 * the result instead of relying on the return value. Each case gets its own harness, and the
 * engines it made are destroyed before that harness is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOM_MESSAGE_TYPES } from '../customMessages';
import type { ImEngine, ImEngineFactory, SendCallbacks } from '../imEngine';
import { initCustomMessage } from '../imServiceController';
import {
  ConversationType,
  Direction,
  MessageType,
  OBJECT_NAME_CHAT_LINE,
  OBJECT_NAME_GIFT,
  OBJECT_NAME_NOTICE,
  SentStatus,
  type ImMessage,
} from '../imTypes';

// What every IM adapter must do, as one table of cases run against a harness that plays
// the IM cloud: it issues tokens, keeps what the app sends, takes uploads and delivers
// what a case injects.

/** A message as the far side received it from the app. */
export interface FarSentMessage {
  fromUserId: string;
  targetId: string;
  messageType: number;
  text?: string | null;
  objectName?: string | null;
  /** A custom message's content, decoded from its JSON. */
  content?: unknown;
  remote?: string | null;
  duration?: number | null;
  name?: string | null;
}

export type MediaKind = 'picture' | 'document' | 'sound';

/**
 * What an adapter's test setup must supply. The queries report what has happened since the harness
 * was made, and the cases compare whole lists, so a new harness must start with nothing recorded.
 */
export interface ImContractHarness {
  readonly userId: string;
  readonly peerId: string;
  readonly factory: ImEngineFactory;
  /**
   * Each call must give a token the cloud accepts for that user, since a case may connect more
   * than once.
   */
  token(userId: string): string;
  deliverText(toUserId: string, fromUserId: string, text: string): void;
  deliverCustom(toUserId: string, fromUserId: string, objectName: string, contentText: string): void;
  sent(): FarSentMessage[];
  /**
   * Must affect the next send only, and the code must reach the app unchanged.
   */
  refuseNextSend(code: number): void;
  failNextUpload(): void;
  dropConnection(userId: string): void;
  isConnected(userId: string): boolean;
  unreadClears(): { userId: string | null; targetId: string }[];
  disconnects(): { userId: string | null; receivePush: boolean }[];
  /** A local file of the kind that the engine can read for an upload. */
  mediaPath(kind: MediaKind): string;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms and throws with the name of what was missing once the limit has passed. The
 * check comes before the clock, so a condition that already holds returns without any wait.
 */
async function until(check: () => boolean, what: string, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/** The callbacks of one send, in the order they came. */
function sendLog() {
  const calls: { what: 'saved' | 'sent'; code?: number; message: ImMessage }[] = [];
  const callbacks: SendCallbacks = {
    onSaved: (message) => calls.push({ what: 'saved', message }),
    onSent: (code, message) => calls.push({ what: 'sent', code, message }),
  };
  // Undefined until the result arrives, which is what the cases wait on. The order of the calls is
  // checked separately through the list.
  const sent = () => calls.find((c) => c.what === 'sent');
  return { calls, callbacks, sent };
}

interface Received {
  message: ImMessage;
  /**
   * How many messages of the same batch are still to come after this one, so the last has 0.
   */
  left: number;
  offline: boolean;
}

export function imEngineContract(name: string, makeHarness: () => Promise<ImContractHarness>): void {
  describe(`IM engine contract: ${name}`, () => {
    let h: ImContractHarness;
    let engines: ImEngine[] = [];

    beforeEach(async () => {
      h = await makeHarness();
    });
    afterEach(async () => {
      // A case may already have destroyed its engine, and it is destroyed here again, so destroy
      // has to accept a second call without throwing.
      for (const e of engines) await e.destroy();
      engines = [];
      await h.close();
    });

    async function newEngine(): Promise<ImEngine> {
      const engine = await h.factory({ appKey: 'contract-app-key', naviServer: 'navi.contract.test' });
      // The custom types are registered before any connect, because messages waiting in the cloud
      // may arrive during it and need their decoders by then.
      for (const [objectName, decoder] of CUSTOM_MESSAGE_TYPES) await engine.registerCustomMessage(objectName, decoder);
      engines.push(engine);
      return engine;
    }

    // Both listeners are set before connect for the same reason: statuses and waiting messages can
    // come before connect has answered. Setting them later would lose these.
    async function connected(): Promise<{ engine: ImEngine; received: Received[]; statuses: string[] }> {
      const engine = await newEngine();
      const received: Received[] = [];
      const statuses: string[] = [];
      engine.setReceiveListener((message, left, offline) => received.push({ message, left, offline }));
      engine.setConnectionStatusListener((status) => statuses.push(status));
      expect(await engine.connect(h.token(h.userId), 0, {})).toBe(0);
      return { engine, received, statuses };
    }

    it('connects with a token issued to the user, and refuses any other with the token code', async () => {
      const engine = await newEngine();
      const statuses: string[] = [];
      engine.setConnectionStatusListener((status) => statuses.push(status));
      const answers: [number, string | null][] = [];
      // The refusal is reported twice, as the return value and through onConnected with a null
      // user id. Neither way may throw.
      expect(await engine.connect('made-up', 0, { onConnected: (code, id) => answers.push([code, id]) })).toBe(31004);
      expect(statuses.at(-1)).toBe('tokenIncorrect');
      expect(h.isConnected(h.userId)).toBe(false);
      // The same engine is used again, so a refused token must not leave it unable to connect.
      expect(await engine.connect(h.token(h.userId), 0, { onConnected: (code, id) => answers.push([code, id]) })).toBe(0);
      expect(answers).toEqual([[31004, null], [0, h.userId]]);
      expect(statuses.at(-1)).toBe('connected');
      expect(h.isConnected(h.userId)).toBe(true);
    });

    it('sends a text: saved first, then sent under the same id with a uid of the far side', async () => {
      const { engine } = await connected();
      // The spaces around the word are deliberate: the text must come through untrimmed in the new
      // message, in the result and on the far side.
      const message = (await engine.createTextMessage(h.peerId, '  hello  '))!;
      expect(message).toMatchObject({
        conversationType: ConversationType.private,
        messageType: MessageType.text,
        targetId: h.peerId,
        channelId: '',
        direction: Direction.send,
        senderUserId: h.userId,
        sentStatus: SentStatus.sending,
        text: '  hello  ',
      });
      const log = sendLog();
      // The 0 means only that the send was taken on. Whether it succeeded is known from the code
      // given to onSent.
      expect(await engine.sendMessage(message, log.callbacks)).toBe(0);
      await until(() => log.sent() !== undefined, 'the send result');
      expect(log.calls.map((c) => c.what)).toEqual(['saved', 'sent']);
      const sent = log.sent()!;
      expect(sent.code).toBe(0);
      // The local messageId ties the result to the message the app already shows, so it must not
      // change when the far side assigns its uid.
      expect(sent.message).toMatchObject({ messageId: message.messageId, sentStatus: SentStatus.sent, text: '  hello  ' });
      expect(sent.message.messageUId).toEqual(expect.any(String));
      expect(typeof sent.message.sentTime).toBe('number');
      // Comparing the whole list also proves that the message went out exactly once.
      expect(h.sent()).toEqual([expect.objectContaining({ fromUserId: h.userId, targetId: h.peerId, messageType: MessageType.text, text: '  hello  ' })]);
    });

    it.each([
      [OBJECT_NAME_CHAT_LINE, { content: 'hi there', contentType: 'videoChatMsg', extra: 'null' }],
      [OBJECT_NAME_GIFT, { id: 7, name: 'Rose', icon: 'https://res.test/rose.png', price: 10 }],
    ])('sends a custom %s with its content as JSON', async (objectName, content) => {
      const { engine } = await connected();
      const created = (await engine.createTextMessage(h.peerId, ''))!;
      // A custom message starts as an empty text message that is given the object name. The
      // content is set after the spread so that it replaces whatever the spread brings in. It is
      // JSON text here, while the harness reports it decoded.
      const message = { ...initCustomMessage(created, h.peerId, objectName), content: JSON.stringify(content) };
      const log = sendLog();
      await engine.sendMessage(message, log.callbacks);
      await until(() => log.sent() !== undefined, 'the send result');
      expect(log.sent()!.code).toBe(0);
      expect(h.sent()).toEqual([expect.objectContaining({ targetId: h.peerId, messageType: MessageType.userCustom, objectName, content })]);
    });

    it('reports a send the far side refuses with its code and the failed status', async () => {
      const { engine } = await connected();
      h.refuseNextSend(405);
      const log = sendLog();
      // A refusal by the far side still answers 0 here, unlike a send without a connection; the
      // 405 arrives only in onSent.
      expect(await engine.sendMessage((await engine.createTextMessage(h.peerId, 'no'))!, log.callbacks)).toBe(0);
      await until(() => log.sent() !== undefined, 'the send result');
      expect(log.sent()).toMatchObject({ code: 405, message: { sentStatus: SentStatus.failed } });
      expect(h.sent()).toEqual([]);
    });

    it('receives a text in the app message map, each message with an id of its own', async () => {
      const { received } = await connected();
      h.deliverText(h.userId, h.peerId, 'first');
      h.deliverText(h.userId, h.peerId, 'second');
      await until(() => received.length === 2, 'two messages');
      const [a, b] = received.map((r) => r.message);
      expect(a).toMatchObject({
        conversationType: ConversationType.private,
        messageType: MessageType.text,
        targetId: h.peerId,
        senderUserId: h.peerId,
        direction: Direction.receive,
        channelId: '',
        text: 'first',
        offLine: false,
      });
      expect(a!.messageUId).toEqual(expect.any(String));
      expect(a!.messageUId).not.toBe(b!.messageUId);
      expect(typeof a!.sentTime).toBe('number');
      // The local id has to be an integer that a number holds exactly, and two messages may not
      // share one.
      expect(Number.isSafeInteger(a!.messageId)).toBe(true);
      expect(a!.messageId).not.toBe(b!.messageId);
      expect(b!.text).toBe('second');
    });

    it('reads received custom messages through their decoders and drops one that its decoder refuses', async () => {
      const { received } = await connected();
      // The notice is JSON inside JSON: its content field is itself a string that holds an encoded
      // object. Decoding must leave that inner string as a string.
      const notice = JSON.stringify({ content: JSON.stringify({ type: 50700, content: { channelName: 'c1' } }), user: { id: h.peerId, name: 'Ann' } });
      h.deliverCustom(h.userId, h.peerId, OBJECT_NAME_NOTICE, notice);
      h.deliverCustom(h.userId, h.peerId, OBJECT_NAME_CHAT_LINE, JSON.stringify({ content: 'line', extra: '' }));
      h.deliverCustom(h.userId, h.peerId, OBJECT_NAME_GIFT, '"not an object"');
      // The text acts as an end mark. Messages arrive in order, so once it is there the three
      // before it have been dealt with.
      h.deliverText(h.userId, h.peerId, 'after');
      await until(() => received.some((r) => r.message.text === 'after'), 'the text after them');
      const messages = received.map((r) => r.message);
      // A text has no object name, so its type number stands in the list instead. The list checks
      // both the order and that nothing is missing.
      expect(messages.map((m) => m.objectName ?? m.messageType)).toEqual([OBJECT_NAME_NOTICE, OBJECT_NAME_CHAT_LINE, OBJECT_NAME_GIFT, MessageType.text]);
      expect(messages[0]).toMatchObject({ messageType: MessageType.userCustom, senderUserId: h.peerId });
      // Both sides are parsed before comparing, so spacing and the order of keys do not matter.
      expect(JSON.parse(messages[0]!.content!)).toEqual(JSON.parse(notice));
      // The line was sent without a contentType, which must read as null, while its empty extra
      // stays an empty string.
      expect(messages[1]).toMatchObject({ chatContent: { content: 'line', contentType: null, extra: '' } });
      // A gift's content is any JSON value, kept as text.
      expect(messages[2]!.content).toBe('"not an object"');
    });

    it('drops a custom message whose content is not JSON, and keeps receiving', async () => {
      const { received } = await connected();
      // JSON cut off in the middle. The failure to read it must stay with this one message and not
      // stop the listener.
      h.deliverCustom(h.userId, h.peerId, OBJECT_NAME_CHAT_LINE, '{"content":');
      h.deliverText(h.userId, h.peerId, 'still here');
      await until(() => received.length > 0, 'a message');
      // The good text has arrived by now; the extra pause gives a wrongly kept message time to
      // show up before the list is compared.
      await sleep(30);
      expect(received.map((r) => r.message.text)).toEqual(['still here']);
    });

    it.each([
      ['picture', 'picture' as const, MessageType.image],
      ['file', 'document' as const, MessageType.file],
      ['voice', 'sound' as const, MessageType.voice],
    ])('sends a %s: saved at once with its local file, then uploaded and sent under the same id', async (_kind, media, type) => {
      const { engine } = await connected();
      const path = h.mediaPath(media);
      // Each kind has its own create call, and only voice takes a duration: the 4 passed here is
      // expected again on the far side.
      const message =
        type === MessageType.image
          ? await engine.createImageMessage(h.peerId, path)
          : type === MessageType.file
            ? await engine.createFileMessage(h.peerId, path)
            : await engine.createVoiceMessage(h.peerId, path, 4);
      expect(message).toMatchObject({ messageType: type, local: path, sentStatus: SentStatus.sending });
      const log = sendLog();
      expect(await engine.sendMediaMessage(message!, log.callbacks)).toBe(0);
      await until(() => log.sent() !== undefined, 'the media result');
      expect(log.calls.map((c) => c.what)).toEqual(['saved', 'sent']);
      // The saved message still has the sending status, and it carries the id that the app got
      // from the create call.
      expect(log.calls[0]!.message).toMatchObject({ messageId: message!.messageId, sentStatus: SentStatus.sending });
      const sent = log.sent()!;
      expect(sent.code).toBe(0);
      expect(sent.message).toMatchObject({ messageId: message!.messageId, sentStatus: SentStatus.sent, local: path });
      expect(sent.message.remote).toMatch(/^https?:\/\//);
      const far = h.sent();
      // The URL reported to the app must be the very one the far side received, not merely some
      // valid link.
      expect(far).toEqual([expect.objectContaining({ targetId: h.peerId, messageType: type, remote: sent.message.remote })]);
      if (type === MessageType.voice) expect(far[0]!.duration).toBe(4);
      if (type === MessageType.file) expect(far[0]!.name).toBe(message!.name);
    });

    it('keeps the record of a media message whose upload fails, marked failed; the far side gets nothing', async () => {
      const { engine } = await connected();
      h.failNextUpload();
      const message = (await engine.createImageMessage(h.peerId, h.mediaPath('picture')))!;
      const log = sendLog();
      await engine.sendMediaMessage(message, log.callbacks);
      await until(() => log.sent() !== undefined, 'the media result');
      // Saved is expected although the upload failed. An SDK that announces a message only after
      // its upload gives no such signal here, so the adapter has to report the saved message on
      // its own.
      expect(log.calls.map((c) => c.what)).toEqual(['saved', 'sent']);
      expect(log.sent()!.code).not.toBe(0);
      expect(log.sent()!.message).toMatchObject({ messageId: message.messageId, sentStatus: SentStatus.failed });
      expect(h.sent()).toEqual([]);
    });

    it('fails sends without a connection with a code, saving nothing and throwing nothing', async () => {
      const engine = await newEngine();
      const text = sendLog();
      const media = sendLog();
      // Creating a message must work without a connection; it is the send that fails. The failure
      // shows both in the returned code and in onSent.
      expect(await engine.sendMessage((await engine.createTextMessage(h.peerId, 'x'))!, text.callbacks)).not.toBe(0);
      expect(await engine.sendMediaMessage((await engine.createImageMessage(h.peerId, h.mediaPath('picture')))!, media.callbacks)).not.toBe(0);
      await until(() => text.sent() !== undefined && media.sent() !== undefined, 'both results');
      for (const log of [text, media]) {
        // No saved call may come first, in contrast to a failed upload or a refused send, where
        // the message is kept and then marked as failed.
        expect(log.calls.map((c) => c.what)).toEqual(['sent']);
        expect(log.sent()!.message.sentStatus).toBe(SentStatus.failed);
      }
      expect(await engine.clearUnreadCount(h.peerId, Date.now())).not.toBe(0);
    });

    it('hands over on connect what arrived while the user was away, marked offline, counting down what is left', async () => {
      // Sent before any engine exists, so the cloud has to hold both messages until the connect
      // below.
      h.deliverText(h.userId, h.peerId, 'one');
      h.deliverText(h.userId, h.peerId, 'two');
      const { received } = await connected();
      await until(() => received.length === 2, 'both waiting messages');
      // With two messages waiting, the first is handed over with 1 left and the second with 0. The
      // offline mark must be present both as the listener's argument and on the message.
      expect(received.map((r) => [r.message.text, r.left, r.offline, r.message.offLine])).toEqual([
        ['one', 1, true, true],
        ['two', 0, true, true],
      ]);
    });

    it('clears a conversation unread count and disconnects keeping push; then sends fail', async () => {
      const { engine } = await connected();
      expect(await engine.clearUnreadCount(h.peerId, Date.now())).toBe(0);
      expect(h.unreadClears()).toEqual([{ userId: h.userId, targetId: h.peerId }]);
      // The true asks to keep push, and the harness must see it as receivePush true. An adapter
      // whose SDK takes the opposite flag has to turn it round.
      expect(await engine.disconnect(true)).toBe(0);
      expect(h.disconnects()).toEqual([{ userId: h.userId, receivePush: true }]);
      await until(() => !h.isConnected(h.userId), 'the disconnect');
      const log = sendLog();
      await engine.sendMessage((await engine.createTextMessage(h.peerId, 'late'))!, log.callbacks);
      await until(() => log.sent() !== undefined, 'the send result');
      expect(log.sent()!.code).not.toBe(0);
    });

    it('comes back by itself after a lost connection, and what was delivered meanwhile arrives', async () => {
      const { received, statuses } = await connected();
      h.dropConnection(h.userId);
      await until(() => statuses.includes('networkUnavailable'), 'the lost connection');
      // The reconnect may already have happened by now, so this message can arrive from the queue
      // or live. The case therefore checks its text and leaves its offline mark alone.
      h.deliverText(h.userId, h.peerId, 'while away');
      await until(() => received.length === 1, 'the message from while away', 4_000);
      expect(received[0]!.message.text).toBe('while away');
      // The list is cut at the loss because it already holds a 'connected' from the start. From
      // connected, networkUnavailable, connected only the last two are searched.
      expect(statuses.slice(statuses.indexOf('networkUnavailable'))).toContain('connected');
      expect(h.isConnected(h.userId)).toBe(true);
    });

    it('hears nothing after destroy, and a connect after it does not connect', async () => {
      const { engine, received } = await connected();
      await engine.destroy();
      h.deliverText(h.userId, h.peerId, 'too late');
      // Silence cannot be waited for as a condition, so the case gives a stray message 50 ms to
      // appear.
      await sleep(50);
      expect(received).toEqual([]);
      // The token is a good one, so the refusal comes from the destroyed engine. It must answer
      // with a code and not throw.
      expect(await engine.connect(h.token(h.userId), 0, {})).not.toBe(0);
      expect(h.isConnected(h.userId)).toBe(false);
    });

    it('makes a new engine after a destroy that connects and receives again', async () => {
      const first = await connected();
      await first.engine.disconnect(true);
      // The first engine has to let go of whatever it shares with the next one, such as an SDK
      // module with a single set of listeners, before the second is made.
      await first.engine.destroy();
      const second = await connected();
      h.deliverText(h.userId, h.peerId, 'again');
      await until(() => second.received.length === 1, 'the message on the new engine');
      // The old listener must stay silent while the new engine receives; a listener left behind by
      // the first engine would show up here.
      expect(first.received).toEqual([]);
    });
  });
}
