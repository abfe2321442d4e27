/*
 * Feeds generated messages through a fake socket into the engine and its decoders, and from there
 * into the router, then checks what each message caused. The generators mix arbitrary values with
 * nearly valid notices and chat messages, so both refusal and acceptance are exercised. The first
 * test stubs storage and compares the collected effects of 10,000 messages; the second writes 400
 * messages to a test database and reads the rows back. An error inside the router shows up only as
 * a log line, so a log sink is installed before the tests and an empty list of such lines is part
 * of every check.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CallChatReceivedEvent,
  CallEndedNoticeEvent,
  CallNoticeEvent,
  CallSignalEvent,
  CoinStatusEvent,
  GiftReceivedEvent,
  MessageReceivedEvent,
} from '../core/events';
import { setLogSink } from '../core/log';
import { CUSTOM_MESSAGE_TYPES } from '../im/customMessages';
import type { ImMessage } from '../im/imTypes';
import { LocalImEngine } from '../im/localImEngine';
import { readAnchorInfo } from '../models/anchorRecords';
import { appDatabase, CHAT_RECORD_TABLE, CONVERSATION_TABLE, requireConnection } from '../storage/db/appDatabase';
import { releaseTestDatabase, useTestDatabase } from '../storage/db/testSupport';
import { ImMessageRouter, type StoreOutcome } from './imMessageRouter';
import { storeImMessage, type MessageStorageDeps } from './messageStorage';

// Whatever arrives over IM, from a peer or a forged sender: wrong types, missing fields,
// nested JSON texts that do not parse, huge texts. It goes through the engine's decoders
// into the receive dispatcher, which must never throw, must send each message down its
// own road only, and must store chat messages alone.

const USER = '100002';
const ANCHOR = '20001';
/**
 * Joins anchor id, user id and a number with underscores, the shape an invitation must have to
 * ring. It is also the one name the stub accepts as the user's own call.
 */
const OWN_CHANNEL = `${ANCHOR}_${USER}_1700000000000`;
/**
 * 50,008 characters: the eight of the tag and 50,000 more.
 */
const HUGE = `<script>${'x'.repeat(50_000)}`;

/**
 * Arbitrary JSON of little depth, mixed into most fields below so that each may turn out a number,
 * a list, null or an object.
 */
const json = fc.jsonValue({ maxDepth: 2 });
const id = fc.oneof(fc.constantFrom(ANCHOR, USER, '10000', '10001', '', '20001_100002'), json);
/**
 * None of these texts parses as JSON; the trailing comma and the bare undefined would pass in
 * looser readers.
 */
const brokenJson = fc.constantFrom('{', '{"content":', '[1,2', 'undefined', '{"type":50700,}', '"', '');
const channel = fc.oneof(fc.constantFrom(OWN_CHANNEL, `${ANCHOR}_999_1`, `${ANCHOR}_${USER}`, '_', ''), json);
/**
 * The texts include near misses: Number would read "5e4" and "0x1", and parseInt would read
 * "50700abc", yet none of these counts as a code, while " 50701" does.
 */
const code = fc.oneof(
  fc.constantFrom(50700, 50701, 50702, 50703, 50704, 10701, 10702, 10708, '50702', '10708', ' 50701', '5e4', '50700abc', '0x1'),
  json,
);
/**
 * With no required keys, each field can be missing as well as wrong.
 */
const callPart = fc.oneof(
  fc.record({ channelName: channel, duration: fc.oneof(fc.integer(), json), coins: fc.oneof(fc.integer(), json) }, { requiredKeys: [] }),
  json,
);
const sender = fc.record({ id, name: fc.oneof(fc.string(), json), portrait: json, extra: json }, { requiredKeys: [] });
/**
 * The notice itself travels as JSON text inside the message's content text, so either layer can be
 * broken on its own.
 */
const inner = fc.oneof(
  fc.record({ type: code, content: callPart, isFree: json, rbFlag: json }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
  brokenJson,
  json,
);
/**
 * The user part comes as an object or as JSON text, and both forms must be readable.
 */
const noticeText = fc.oneof(
  fc
    .record({ content: inner, user: fc.oneof(sender, sender.map((s) => JSON.stringify(s)), brokenJson, json) }, { requiredKeys: [] })
    .map((o) => JSON.stringify(o)),
  brokenJson,
);
const customContent = fc.oneof(
  noticeText,
  fc.record({ content: fc.oneof(fc.string(), json), contentType: json, extra: json }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
  fc.constant(HUGE),
  brokenJson,
  json,
);

/** Any field missing or of any kind. */
const anyMessage = fc.record(
  {
    messageType: fc.oneof(fc.constantFrom(0, 1, 2, 3, 4, 5, 6, 7, 13), json),
    objectName: fc.oneof(fc.constantFrom('common_notice', 'GiftMsg', 'LC:NoneFlagMsg', 'RC:TxtMsg'), json),
    content: customContent,
    text: fc.oneof(fc.string(), fc.constant(HUGE), json),
    targetId: id,
    senderUserId: id,
    messageUId: fc.oneof(fc.constantFrom('dup-1', 'dup-2'), fc.uuid(), json),
    direction: fc.oneof(fc.constantFrom(0, 1), json),
    sentTime: fc.oneof(fc.integer({ min: 0 }), json),
    remote: fc.oneof(fc.constantFrom('javascript:alert(1)', 'file:///etc/passwd', 'https://x/y.png'), json),
    offLine: json,
  },
  { requiredKeys: [] },
);

/** A call notice as the server writes it, from a sender and on a channel that may not match. */
const callNotice = fc
  .record({
    type: fc.constantFrom(50700, '50700', 50701, 50702, 50703, 10701, 10708),
    channelName: fc.constantFrom(OWN_CHANNEL, `${ANCHOR}_${USER}`, `20002_${USER}_1700000000000`, `${ANCHOR}_999_1700000000000`),
    from: fc.constantFrom(ANCHOR, '20002', '10000'),
    duration: fc.oneof(fc.nat(), json),
  })
  .map(({ type, channelName, from, duration }) => ({
    messageType: 13,
    objectName: 'common_notice',
    content: JSON.stringify({
      content: JSON.stringify({ type, content: { channelName, duration, coins: 5 } }),
      user: { id: from, name: 'Mia', portrait: '', extra: '{"price":60}' },
    }),
    senderUserId: from,
    targetId: from,
  }));

/** Well formed down to one part: a sender, a code, a channel, a field's kind. */
const nearlyRight = fc.oneof(
  callNotice,
  fc
    .record({ type: code, content: callPart }, { requiredKeys: ['type'] })
    .chain((notice) =>
      fc.record({
        messageType: fc.constant(13),
        objectName: fc.constant('common_notice'),
        content: fc.tuple(fc.oneof(sender, sender.map((u) => JSON.stringify(u))), fc.constant(notice)).map(([user, n]) => JSON.stringify({ content: JSON.stringify(n), user })),
        senderUserId: id,
        targetId: id,
        messageUId: fc.oneof(fc.uuid(), fc.constantFrom('dup-1', 'dup-2')),
      }),
    ),
  fc.record({
    messageType: fc.constant(13),
    objectName: fc.constantFrom('GiftMsg', 'LC:NoneFlagMsg'),
    content: fc.oneof(
      fc.record({ content: fc.oneof(fc.string(), fc.constant(HUGE), json), contentType: json, extra: json }).map((o) => JSON.stringify(o)),
      json.map((v) => JSON.stringify(v)),
    ),
    senderUserId: id,
    targetId: id,
    messageUId: fc.uuid(),
  }),
  fc.record(
    {
      messageType: fc.constantFrom(2, 3, 4, 5, 6),
      text: fc.oneof(fc.string(), fc.constant(HUGE), json),
      targetId: fc.oneof(fc.constantFrom(ANCHOR, '20002', '10000', '10001'), id),
      senderUserId: id,
      messageUId: fc.oneof(fc.uuid(), fc.constantFrom('dup-1', 'dup-2'), json),
      direction: fc.oneof(fc.constantFrom(0, 1), json),
      sentTime: fc.oneof(fc.integer({ min: 0, max: 2 ** 52 }), json),
      remote: fc.oneof(fc.constantFrom('javascript:alert(1)', 'file:///etc/passwd', 'https://x/y.png'), json),
      objectName: fc.oneof(fc.constant(undefined), json),
    },
    { requiredKeys: ['messageType', 'targetId'] },
  ),
);

/**
 * Named twice, so about two messages in three are nearly right. Arbitrary ones seldom get past the
 * first checks and would leave the accepting roads almost untested.
 */
const wireMessage = fc.oneof(anyMessage, nearlyRight, nearlyRight);

/**
 * Gives a plain object from a value or from its JSON text. Lists, null and simple values give
 * null, and so does a text that parses to another text, since it is parsed only once.
 */
function objectOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The notice code the message carries, read on its own: null when it is no readable notice. */
function noticeCodeOf(content: unknown): number | null {
  // Works out the expected code from the raw content, apart from the code under test, so the two
  // readings can be compared. The content must be text, hold the notice as text, and come with a
  // user that can be read as an object.
  if (typeof content !== 'string') return null;
  const outer = objectOf(content);
  if (!outer || typeof outer.content !== 'string') return null;
  const notice = objectOf(outer.content);
  if (!notice || !objectOf(outer.user)) return null;
  // Spaces around the digits are let through, as the server's own reader does.
  const type = typeof notice.type === 'number' || typeof notice.type === 'string' ? String(notice.type) : null;
  // Takes digits with an optional minus and surrounding spaces: " 50701" gives 50701, while "5e4"
  // gives null although Number would accept it.
  const value = type !== null && /^\s*-?\d+\s*$/.test(type) ? Number(type) : null;
  // A run of digits too long to be held exactly is no code either.
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

/**
 * The codes each notice event may carry. 50700 is absent because an invitation is checked through
 * its popup instead.
 */
const NOTICE_EVENT_CODES: ReadonlyMap<string, readonly number[]> = new Map([
  ['CallSignalEvent', [50701, 50702]],
  ['CallNoticeEvent', [50703]],
  ['CallEndedNoticeEvent', [10708]],
  ['CoinStatusEvent', [10701]],
]);

/**
 * The lists grow over the whole run; a test notes their lengths before a message and looks only at
 * what was added.
 */
interface Seen {
  events: object[];
  stored: ImMessage[];
  lookups: unknown[];
  banners: number;
  popups: string[];
  records: string[];
  dropped: string[];
}

/** A socket the test writes frames into, as the stand-in would. */
function wire() {
  const socket = {
    readyState: 1,
    // Answers the connect frame with a success, so that the engine's connect can finish; other
    // frames get no answer. The reply waits for a microtask, so it does not arrive in the middle
    // of the send.
    send: (data: string) => {
      const frame = JSON.parse(data) as { op: string };
      if (frame.op === 'connect') queueMicrotask(() => socket.onmessage?.({ data: JSON.stringify({ op: 'connected', code: 0, userId: USER }) }));
    },
    close: () => {},
    onopen: null as ((ev: unknown) => void) | null,
    onmessage: null as ((ev: { data: unknown }) => void) | null,
    onclose: null as ((ev: unknown) => void) | null,
    onerror: null as ((ev: unknown) => void) | null,
  };
  // Delayed for the same reason: the engine gets the socket back first and can attach its handlers
  // before the opening is reported.
  queueMicrotask(() => socket.onopen?.({}));
  return socket;
}

async function connectedEngine(seen: Seen, store: (message: ImMessage) => Promise<StoreOutcome>) {
  // Set when the engine creates its socket, so that deliver writes into the one the engine listens
  // on.
  let socket: ReturnType<typeof wire> | null = null;
  const engine = new LocalImEngine(
    { appKey: 'k', naviServer: 'n' },
    { socketUrl: 'ws://standin/im', uploadUrl: '', createSocket: () => (socket = wire()) },
  );
  // Registered before connecting, so the decoders are in place when the first frame arrives.
  for (const [name, decoder] of CUSTOM_MESSAGE_TYPES) await engine.registerCustomMessage(name, decoder);
  await engine.connect('token', 0, {});
  // The stubs describe a user who is in no call, has no chat page open and has not silenced
  // messages. They record what the router asks for instead of doing it.
  const router = new ImMessageRouter({
    bus: { post: (event) => void seen.events.push(event) },
    callFlow: { inCallFlow: () => false, chatPageOpen: () => false, beginIncomingCallFlow: () => {} },
    notDisturbMessage: () => false,
    signedInUserId: () => USER,
    storeImMessage: async (message) => {
      // Noted before the store runs, so an attempt counts even if it fails or turns out a
      // duplicate.
      seen.stored.push(message);
      return store(message);
    },
    fetchSender: async (targetId) => {
      // Keeps the id exactly as it was passed, so that a later check can tell whether a value
      // other than text got this far.
      seen.lookups.push(targetId);
      return readAnchorInfo({ id: targetId, name: 'Mia' });
    },
    showBanner: () => void (seen.banners += 1),
    showIncomingCallPopup: (invitation) => {
      seen.popups.push(invitation.channelName);
      return true;
    },
    isOwnCallChannel: (name) => name === OWN_CHANNEL,
    recordCallEnd: async (_duration, name) => void seen.records.push(name),
    storeRetryDelaysMs: [],
    // With no retry delays and a sleep that ends at once, a failed store cannot hold up the run.
    sleep: async () => {},
  });
  engine.setReceiveListener(router.onMessageReceived);
  const deliver = async (message: unknown) => {
    socket?.onmessage?.({ data: JSON.stringify({ op: 'receive', message }) });
    // Lets four rounds of promise steps pass, so that the router's asynchronous work has run
    // before the caller looks at the results.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  return { deliver, router };
}

function kindOf(event: object): string {
  // The events carry their own name, which is matched with the table of codes above and with the
  // class names at the end.
  return (event as { kind: string }).kind;
}

let restoreLog: ((line: string) => void) | null = null;
/**
 * Emptied in place through its length and not replaced, because the log sink and the Seen records
 * share this one array.
 */
let dropped: string[] = [];

beforeAll(() => {
  // Takes the place of the normal sink while this file runs: only the lines that tell of a dropped
  // message are kept, the others are discarded.
  const previous = setLogSink((line) => {
    // The dispatcher's own catch-all: a message that threw while it was routed.
    if (/IM message dropped \(/.test(line)) dropped.push(line);
  });
  restoreLog = previous;
});

afterAll(() => {
  // Puts the earlier sink back, so later logging no longer ends up in this file's list.
  if (restoreLog) setLogSink(restoreLog);
});

describe('hostile IM input through the engine and the receive dispatcher', () => {
  it('10,000 arbitrary messages and notices: no throw, each on its own road, only chat messages stored', async () => {
    const seen: Seen = { events: [], stored: [], lookups: [], banners: 0, popups: [], records: [], dropped };
    const { deliver } = await connectedEngine(seen, async () => 'stored');
    // The fixed seed makes each run produce the same messages, so a failure can be repeated and
    // the coverage checks at the end do not depend on luck.
    await fc.assert(
      fc.asyncProperty(wireMessage, async (message) => {
        // What was there before this message; the slices below leave only its own effects.
        const before = { events: seen.events.length, stored: seen.stored.length, popups: seen.popups.length, records: seen.records.length };
        dropped.length = 0;
        await deliver(message);
        expect(dropped, 'a message that threw in the dispatcher').toEqual([]);
        const events = seen.events.slice(before.events);
        const stored = seen.stored.slice(before.stored);
        const wireType = (message as { messageType?: unknown }).messageType;
        const objectName = (message as { objectName?: unknown }).objectName;
        // Either sign is enough: the type 13, or a registered object name under whatever type.
        const custom = wireType === 13 || CUSTOM_MESSAGE_TYPES.some(([name]) => name === objectName);
        const notice = objectName === 'common_notice' ? noticeCodeOf((message as { content?: unknown }).content) : null;

        for (const event of events) {
          const kind = kindOf(event);
          const codes = NOTICE_EVENT_CODES.get(kind);
          if (codes) {
            expect(objectName, `${kind} from a notice only`).toBe('common_notice');
            expect(codes, `${kind} for its own codes`).toContain((event as { noticeCode: number }).noticeCode);
            // The code in the event must equal the one read independently, as a number: "50702" in
            // the message has to arrive as 50702.
            expect((event as { noticeCode: number }).noticeCode).toBe(notice);
          } else if (event instanceof GiftReceivedEvent) {
            expect(objectName).toBe('GiftMsg');
          } else if (event instanceof CallChatReceivedEvent) {
            expect(objectName).toBe('LC:NoneFlagMsg');
            expect(typeof event.chatLine).toBe('string');
          } else {
            expect(event).toBeInstanceOf(MessageReceivedEvent);
            // Reaching this branch means the event announces a chat message, which a custom
            // message must not cause.
            expect(custom, 'a stored event for a custom message').toBe(false);
          }
          const senderId = (event as { senderId?: unknown }).senderId;
          // An event may lack a sender id or hold null, but a number or object from the wire must
          // not pass through as one.
          if (senderId !== undefined) expect(senderId === null || typeof senderId === 'string', 'a sender id is a text').toBe(true);
        }
        // Types such as 0, 1 and 7 are generated too; if anything is stored at all, it has to be
        // one of the five chat kinds.
        if (custom) expect(stored, 'a custom message stored').toEqual([]);
        else if (stored.length > 0) expect([2, 3, 4, 5, 6]).toContain(stored[0]!.messageType);
        // Only an invitation for this user, from the anchor its channel names, rings.
        for (const popup of seen.popups.slice(before.popups)) {
          // Also makes the next line sound: a code was found, so both the content and the user are
          // known to be readable objects.
          expect(notice).toBe(50700);
          const from = objectOf(objectOf((message as { content: string }).content)!.user)!.id;
          // Rebuilds the name from the sender and this user and keeps only the last part. An
          // invitation from 20001 may ring on 20001_100002_1700000000000, but not on a channel
          // that starts with 20002 or names user 999.
          expect(popup).toBe(`${String(from)}_${USER}_${popup.split('_')[2]}`);
          // Demands exactly three parts with digits at the end, so a channel without the number
          // does not ring.
          expect(popup).toMatch(/^[^_]+_[^_]+_\d+$/);
        }
        // Only the end of the user's own call may be recorded, whatever channel the notice names.
        for (const record of seen.records.slice(before.records)) expect(record).toBe(OWN_CHANNEL);
      }),
      { numRuns: 10_000, seed: 20_240_601 },
    );
    for (const lookup of seen.lookups) expect(typeof lookup === 'string' && lookup !== '', 'a sender looked up by a text id').toBe(true);
    // The dispatcher heard every road at least once.
    const kinds = new Set(seen.events.map(kindOf));
    // Guards against an empty success: the checks above run only for effects that occurred, so
    // they would pass if nothing had got through.
    for (const kind of [CallSignalEvent, CallNoticeEvent, CallEndedNoticeEvent, CoinStatusEvent, GiftReceivedEvent, CallChatReceivedEvent, MessageReceivedEvent]) {
      expect(kinds, kind.name).toContain(kind.name);
    }
    // The same guard for invitations, which leave a popup and no event of the kinds listed.
    expect(seen.popups.length).toBeGreaterThan(0);
  }, 60_000);

  it('the stored rows of hostile chat messages read back as rows of their kind; custom messages leave none', async () => {
    await useTestDatabase();
    const deps: MessageStorageDeps = {
      db: appDatabase(),
      signedInUserId: () => USER,
      // No peer is found, so each row has to be built from the message alone.
      lookUpPeer: async () => null,
      packageName: () => 'com.dovrelia.call',
      pictureMasks: () => [],
      // Random value and clock are fixed, so neither makes one run differ from the next.
      random: () => 0,
      nowMicros: () => 1_700_000_000_000_000,
      persist: async () => {},
      recountUnreadTotal: async () => 0,
    };
    const seen: Seen = { events: [], stored: [], lookups: [], banners: 0, popups: [], records: [], dropped };
    // The stores still running. A database write can outlast the few promise rounds that deliver
    // waits for.
    const storing = new Set<Promise<unknown>>();
    const { deliver } = await connectedEngine(seen, async (message) => {
      const store = storeImMessage(message, null, deps);
      storing.add(store);
      // Taken out on success and on failure alike; a store left in the set would keep the loop
      // below from ending.
      const result = await store.finally(() => storing.delete(store));
      // Translates the storage result into the three outcomes the router knows; a message already
      // stored counts as a duplicate and not as a failure.
      return result.ok ? (result.value.duplicate ? 'duplicate' : 'stored') : 'failed';
    });
    try {
      await fc.assert(
        fc.asyncProperty(wireMessage, async (message) => {
          dropped.length = 0;
          await deliver(message);
          // Waits until no store is left, so one message is fully written before the next is sent,
          // and none is still writing when the database is released.
          while (storing.size > 0) await Promise.all([...storing]);
          expect(dropped).toEqual([]);
        }),
        { numRuns: 400, seed: 7 },
      );
      const connection = await requireConnection(appDatabase());
      const records = await connection.query(`SELECT messageType, targetId, text FROM ${CHAT_RECORD_TABLE}`);
      // Without at least one row the loop below would check nothing and still pass.
      expect(records.length).toBeGreaterThan(0);
      for (const record of records) {
        // Custom messages and other types must have left no row, so only the five chat kinds may
        // appear here.
        expect([2, 3, 4, 5, 6]).toContain(record.messageType);
        expect(typeof record.targetId).toBe('string');
        // A text is optional, but a number or an object sent in its place must not end up in the
        // column as such.
        expect(record.text === null || typeof record.text === 'string').toBe(true);
      }
      const conversations = await connection.query(`SELECT targetId, count FROM ${CONVERSATION_TABLE}`);
      for (const row of conversations) expect(typeof row.targetId).toBe('string');
    } finally {
      // Runs even when a check fails, so the test database is not left open after this test.
      await releaseTestDatabase();
    }
  }, 60_000);
});
