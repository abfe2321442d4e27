/*
 * Runs an ImMessageRouter against in-memory fakes and checks what it posts, stores, shows and
 * records for the different kinds of message. Small builders make notices and chats, and setUp
 * wires the fakes to arrays and mutable flags, so a test feeds messages through receive and then
 * compares the arrays. Notices, invitations and call ends are compared straight after receive.
 * Chat messages pass through a store queue and a sender lookup, so those tests first wait with
 * settle or a timer, or open a gate at a chosen moment. Each test builds its own router; the uid
 * counter and the log sink live outside it.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import {
  CallChatReceivedEvent,
  CallEndedNoticeEvent,
  CallNoticeEvent,
  CallSignalEvent,
  CoinStatusEvent,
  GiftReceivedEvent,
  MessageReceivedEvent,
} from '../core/events';
import { decodeLocalChatMessage } from '../im/customMessages';
import { emptyImMessage, MessageType, type ImMessage } from '../im/imTypes';
import { emptyAnchorInfo, type AnchorInfo } from '../models/anchorRecords';
import { ImMessageRouter, type ImMessageRouterDeps, type IncomingInvitation } from './imMessageRouter';

const USER = 'u1';
const ANCHOR = 'a7';
/**
 * Anchor id, user id and a time, joined by underscores: a7_u1_1700000000000. The invitation checks
 * depend on this order, and the fake isOwnCallChannel accepts this exact string alone.
 */
const CHANNEL = `${ANCHOR}_${USER}_1700000000000`;

/**
 * Shared by both builders so that messages differ in uid unless a test sets one on purpose. With
 * equal uids the router would take the second message for a repeat and drop it.
 */
let uids = 0;

interface NoticeOptions {
  content?: Record<string, unknown>;
  user?: Record<string, unknown>;
  userAsText?: boolean;
  uid?: string;
}

/** A "common_notice" message as the engine hands it over. */
function notice(type: unknown, options: NoticeOptions = {}): ImMessage {
  // With an undefined type, JSON.stringify leaves the key out, which is how notice(undefined)
  // yields a notice that has no type at all.
  const inner: Record<string, unknown> = { type };
  if (options.content) inner.content = options.content;
  const user = options.user ?? { id: ANCHOR, name: 'Ann', portrait: 'p.png', extra: '{"price":60}' };
  // The inner notice is encoded twice: it travels as JSON text inside the outer JSON object. The
  // user may travel either as a plain object or as JSON text, and userAsText picks the second
  // form.
  return rawNotice(JSON.stringify({ content: JSON.stringify(inner), user: options.userAsText ? JSON.stringify(user) : user }), options.uid);
}

/**
 * The default also applies when notice passes an undefined uid, and it is evaluated anew on each
 * call, so the counter moves on only when no uid was given.
 */
function rawNotice(content: string, uid = `n-${++uids}`): ImMessage {
  return emptyImMessage({
    messageType: MessageType.userCustom,
    objectName: 'common_notice',
    content,
    senderUserId: ANCHOR,
    targetId: ANCHOR,
    messageUId: uid,
  });
}

/**
 * The extra fields are spread last, so a test can replace any default, such as the message type.
 */
function chat(text: string, from = ANCHOR, fields: Partial<ImMessage> = {}): ImMessage {
  return emptyImMessage({
    messageType: MessageType.text,
    text,
    targetId: from,
    senderUserId: from,
    messageUId: `m-${++uids}`,
    ...fields,
  });
}

function anchor(id: string, name: string | null): AnchorInfo {
  return { ...emptyAnchorInfo(), id, name, avatar: `${id}.png` };
}

/** A gate a test opens by hand. */
function gate<T>() {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so open already
  // holds the real resolver when the gate is returned.
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** Lets every step that waits on nothing but other promises run. */
const settle = async () => {
  // Each zero-delay timer lets the pending promise callbacks drain first. Five rounds leave room
  // for chains in which one step starts the next; work behind a closed gate stays pending.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The fakes read flags at call time, so a test can change a flag after the router is built, even
 * halfway through a lookup. Overrides are spread last and replace a fake entirely: with its own
 * storeImMessage, a test must fill an array itself, as the default stored list is then no longer
 * written.
 */
function setUp(overrides: Partial<ImMessageRouterDeps> = {}) {
  const events: object[] = [];
  const flags = { inCallFlow: false, isCaller: true, chatPageOpen: false, notDisturb: false, popupShows: true };
  const stored: string[] = [];
  const popups: IncomingInvitation[] = [];
  const banners: { text: string | null | undefined; sender: string | null }[] = [];
  const records: [number, string][] = [];
  const deps: ImMessageRouterDeps = {
    bus: { post: (event) => void events.push(event) },
    callFlow: {
      inCallFlow: () => flags.inCallFlow,
      chatPageOpen: () => flags.chatPageOpen,
      // Changes both flags together, so a test can tell an incoming call (isCaller false) from a
      // flow that was set by hand (isCaller still true).
      beginIncomingCallFlow: () => {
        flags.inCallFlow = true;
        flags.isCaller = false;
      },
    },
    notDisturbMessage: () => flags.notDisturb,
    signedInUserId: () => USER,
    storeImMessage: async (message) => {
      stored.push(message.text ?? '');
      return 'stored';
    },
    fetchSender: async (id) => anchor(id, `Name of ${id}`),
    showBanner: (message, sender) => void banners.push({ text: message.text, sender: sender.name }),
    showIncomingCallPopup: (invitation) => {
      // The returned value tells the router whether the popup really opened; it takes hold of the
      // call flow only on true.
      if (flags.popupShows) popups.push(invitation);
      return flags.popupShows;
    },
    isOwnCallChannel: (channel) => channel === CHANNEL,
    recordCallEnd: async (...args) => void records.push(args),
    // Resolves at once, so waits between store tries cost no real time.
    sleep: async () => {},
    ...overrides,
  };
  const router = new ImMessageRouter(deps);
  const receive = (message: ImMessage) => router.onMessageReceived(message, 0, false);
  return { router, receive, events, flags, stored, popups, banners, records };
}

const kinds = (events: object[]) => events.map((e) => e.constructor.name);

describe('notice roads', () => {
  it.each([
    ['50701 as a number', 50701],
    ['50702 as text', '50702'],
  ])('%s posts the call signal with the whole notice, its code parsed', (_what, type) => {
    const { receive, events } = setUp();
    const message = notice(type, { content: { channelName: CHANNEL } });
    receive(message);
    expect(events).toHaveLength(1);
    const event = events[0] as CallSignalEvent;
    // The cast above has no effect at run time, so the class has to be checked separately.
    expect(event).toBeInstanceOf(CallSignalEvent);
    // The code arrives as a number even when the notice carried text: '50702' becomes 50702.
    expect([event.noticeCode, event.channelName, event.senderId]).toEqual([Number(type), CHANNEL, ANCHOR]);
    // The payload is the notice as the server sent it: its "type" keeps its kind.
    expect(event.noticeMap).toEqual(JSON.parse(message.content!));
    expect(JSON.parse(event.noticeMap.content as string).type).toBe(type);
  });

  it.each([50703, '50703'])('%j posts the call notice with its channel and sender', (type) => {
    const { receive, events } = setUp();
    receive(notice(type, { content: { channelName: CHANNEL } }));
    expect(events).toEqual([new CallNoticeEvent(50703, CHANNEL, ANCHOR)]);
  });

  it.each([10701, '10701'])('%j posts the coin status and writes no preference', (type) => {
    const { receive, events } = setUp();
    receive(notice(type, { content: { coins: 40, callEndTime: 99 } }));
    // Unlike the call signal, this event carries the inner notice, and its type is a number there
    // too, even when '10701' was sent.
    expect(events).toEqual([new CoinStatusEvent(10701, { type: 10701, content: { coins: 40, callEndTime: 99 } }, ANCHOR)]);
  });

  it('drops a coin notice without content', () => {
    const { receive, events } = setUp();
    receive(notice(10701));
    expect(events).toEqual([]);
  });

  // An unhandled code must leave no trace on any road, so popups, call records and the store are
  // compared as well as events. Zero is included because it is a valid number that is also falsy.
  it.each([10702, 10707, 10709, 50704, '50704', 0])('ignores the code %j', (type) => {
    const s = setUp();
    s.receive(notice(type, { content: { channelName: CHANNEL, duration: 5 } }));
    expect([s.events, s.popups, s.records, s.stored]).toEqual([[], [], [], []]);
  });

  // The rows break one layer after another: outer JSON, inner JSON, user, type. The text '5070l'
  // ends in a letter, so a lenient parse would read 5070 from it, and rounding 50701.5 down would
  // give a handled code. Both have to be dropped rather than repaired.
  it.each([
    ['content that is not JSON', rawNotice('not json')],
    ['an inner content that is not JSON', rawNotice(JSON.stringify({ content: '{oops', user: {} }))],
    ['an inner content that is an object, not its text', rawNotice(JSON.stringify({ content: { type: 50701 }, user: {} }))],
    ['no user', rawNotice(JSON.stringify({ content: JSON.stringify({ type: 50701 }) }))],
    ['a user text that is not an object', rawNotice(JSON.stringify({ content: JSON.stringify({ type: 50701 }), user: '"x"' }))],
    ['no type', notice(undefined)],
    ['a type that is not a number', notice('5070l')],
    ['a fractional type', notice(50701.5)],
  ])('drops a notice with %s', (_what, message) => {
    const { receive, events } = setUp();
    receive(message);
    expect(events).toEqual([]);
  });

  it('reads a sender given as an object and as its JSON text alike', () => {
    const { receive, popups } = setUp();
    receive(notice(50700, { content: { channelName: CHANNEL } }));
    receive(notice(50700, { content: { channelName: CHANNEL }, userAsText: true }));
    // Still one popup, because the first invitation now holds the call flow. The text form
    // therefore needs a fresh router to be seen at all.
    expect(popups).toHaveLength(1);
    const second = setUp();
    second.receive(notice(50700, { content: { channelName: CHANNEL }, userAsText: true }));
    expect(second.popups[0]!.sender).toEqual(popups[0]!.sender);
    // The sender's extra stays as JSON text; it is not parsed on the way to the popup.
    expect(popups[0]!.sender).toEqual({ id: ANCHOR, name: 'Ann', portrait: 'p.png', extra: '{"price":60}' });
  });

  it('takes a notice delivered twice (same uid) once', () => {
    const { receive, events } = setUp();
    const message = notice(50702, { content: { channelName: CHANNEL }, uid: 'same' });
    receive(message);
    // A copy, so the repeat cannot be recognised by object identity.
    receive({ ...message });
    expect(kinds(events)).toEqual(['CallSignalEvent']);
  });
});

describe('invitations (50700)', () => {
  it.each([50700, '50700'])('%j shows the popup and, once it shows, holds the call flow as the callee', (type) => {
    const { receive, popups, flags, events } = setUp();
    const message = notice(type, { content: { channelName: CHANNEL } });
    receive(message);
    expect(popups).toEqual([{ outer: JSON.parse(message.content!), sender: expect.objectContaining({ id: ANCHOR }), channelName: CHANNEL }]);
    expect([flags.inCallFlow, flags.isCaller]).toEqual([true, false]);
    expect(events).toEqual([]);
  });

  it('ignores a second invitation while the first holds the call flow', () => {
    const { receive, popups } = setUp();
    receive(notice(50700, { content: { channelName: CHANNEL } }));
    receive(notice(50700, { content: { channelName: `a8_${USER}_2` } }));
    expect(popups.map((p) => p.channelName)).toEqual([CHANNEL]);
  });

  it('ignores an invitation while the user\'s own call rings', () => {
    const s = setUp();
    s.flags.inCallFlow = true;
    s.receive(notice(50700, { content: { channelName: CHANNEL } }));
    // isCaller staying true shows that the incoming flow was never begun over the user's own call.
    expect([s.popups, s.flags.isCaller]).toEqual([[], true]);
  });

  // The channel must have an anchor, a user and a time part; the user must be the signed-in one
  // and the anchor must be the sender. Here a7_u2_1 fails on its second part, and
  // a8_u1_1700000000000 fails on its first because the notice comes from a7.
  it.each([
    ['names another user', { channelName: `${ANCHOR}_u2_1` }],
    ['has no channel', {}],
    ['has a channel of one part', { channelName: ANCHOR }],
    ['has no time part', { channelName: `${ANCHOR}_${USER}` }],
    ['names another anchor than its sender', { channelName: `a8_${USER}_1700000000000` }],
  ])('drops an invitation whose channel %s', (_what, content) => {
    const s = setUp();
    s.receive(notice(50700, { content }));
    expect([s.popups, s.flags.inCallFlow]).toEqual([[], false]);
  });

  it('leaves the call flow alone when the popup could not show', () => {
    const s = setUp();
    // The router must ask for the popup first and begin the flow afterwards. In the other order, a
    // popup that fails to open would leave the user marked as in a call.
    s.flags.popupShows = false;
    s.receive(notice(50700, { content: { channelName: CHANNEL } }));
    expect([s.flags.inCallFlow, s.flags.isCaller]).toEqual([false, true]);
    // So the next invitation is not shut out by a popup that never opened.
    s.flags.popupShows = true;
    s.receive(notice(50700, { content: { channelName: CHANNEL } }));
    expect(s.popups).toHaveLength(1);
  });
});

describe('call ends (10708)', () => {
  it.each([10708, '10708'])('%j posts the end and records this app\'s call', (type) => {
    const s = setUp();
    s.receive(notice(type, { content: { channelName: CHANNEL, duration: 61 } }));
    expect(s.events).toEqual([new CallEndedNoticeEvent(10708, CHANNEL, ANCHOR)]);
    // The duration comes first and the channel second, as recordCallEnd receives them.
    expect(s.records).toEqual([[61, CHANNEL]]);
  });

  // Posting and recording have separate conditions. The end is posted even without a channel,
  // while a record needs both this app's channel and a whole-number duration. The text '61' does
  // not count, although notice codes are accepted as text.
  it.each([
    ['of a call that is not this app\'s', { channelName: `a9_${USER}_5`, duration: 61 }],
    ['without a duration', { channelName: CHANNEL }],
    ['with a duration that is not a whole number', { channelName: CHANNEL, duration: '61' }],
    ['without a channel', { duration: 61 }],
  ])('posts the end of a notice %s and records nothing', (_what, content) => {
    const s = setUp();
    s.receive(notice(10708, { content }));
    // Compares the class alone, since the channel differs between rows and is absent in one.
    expect(kinds(s.events)).toEqual(['CallEndedNoticeEvent']);
    expect(s.records).toEqual([]);
  });
});

describe('gifts and in-call chat lines', () => {
  it('posts a gift with its sender, and neither stores nor counts it', async () => {
    const s = setUp();
    s.receive(emptyImMessage({ messageType: 13, objectName: 'GiftMsg', content: '{"giftId":3}', senderUserId: ANCHOR }));
    // Storing and banners happen asynchronously, so their absence means something only after the
    // queues have had time to run.
    await settle();
    expect(s.events).toEqual([new GiftReceivedEvent({ giftId: 3 }, ANCHOR)]);
    expect([s.stored, s.banners]).toEqual([[], []]);
  });

  // An array is valid JSON, so a successful parse is not enough; the content must be an object.
  it('drops a gift whose content is not a JSON object', () => {
    const s = setUp();
    s.receive(emptyImMessage({ messageType: 13, objectName: 'GiftMsg', content: '[1]' }));
    expect(s.events).toEqual([]);
  });

  it('posts an in-call chat line with its sender', async () => {
    const s = setUp();
    // The anchor's id is given only as targetId here, so the sender in the expected event is
    // derived from that field.
    const line = decodeLocalChatMessage(
      emptyImMessage({ content: '{"content":"hi there","contentType":"videoChatMsg","extra":""}', targetId: ANCHOR }),
    );
    s.receive(line);
    await settle();
    expect(s.events).toEqual([new CallChatReceivedEvent('hi there', ANCHOR)]);
    expect(s.stored).toEqual([]);
  });

  it.each([
    ['another custom object name', { messageType: 13, objectName: 'RC:Other', content: '{}' }],
    ['a recall', { messageType: MessageType.recall }],
    ['a location', { messageType: MessageType.location }],
    ['a message of no type', {}],
  ])('ignores %s', async (_what, fields) => {
    const s = setUp();
    s.receive(emptyImMessage(fields));
    await settle();
    expect([s.events, s.stored]).toEqual([[], []]);
  });
});

describe('chat messages', () => {
  it.each([
    ['a text', MessageType.text],
    ['a picture', MessageType.image],
    ['a voice message', MessageType.voice],
    ['a video', MessageType.sight],
    ['a file', MessageType.file],
  ])('stores %s, then posts it', async (_what, messageType) => {
    const s = setUp();
    const message = chat('x', ANCHOR, { messageType });
    s.receive(message);
    await settle();
    expect(s.stored).toEqual(['x']);
    expect(s.events).toEqual([new MessageReceivedEvent(message)]);
    // The name in the banner comes from the sender lookup, not from the message: the fake answers
    // "Name of a7".
    expect(s.banners).toEqual([{ text: 'x', sender: `Name of ${ANCHOR}` }]);
  });

  // The const assertion keeps the flag names as literal types, so they can index flags below. Each
  // flag alone is enough to hold back the banner, and none of them may hold back the store or the
  // event.
  it.each([
    ['"notDisturbMessage" is on', 'notDisturb'],
    ['a call flow is active', 'inCallFlow'],
    ['a chat is open', 'chatPageOpen'],
  ] as const)('shows no banner while %s, and still stores and counts', async (_what, flag) => {
    const s = setUp();
    s.flags[flag] = true;
    s.receive(chat('quiet'));
    await settle();
    expect([s.banners, s.stored, kinds(s.events)]).toEqual([[], ['quiet'], ['MessageReceivedEvent']]);
  });

  it.each([
    ['a chat opens', 'chatPageOpen'],
    ['a call flow begins', 'inCallFlow'],
    ['"notDisturbMessage" is turned on', 'notDisturb'],
  ] as const)('shows no banner when %s during the sender lookup', async (_what, flag) => {
    const lookup = gate<AnchorInfo>();
    const s = setUp({ fetchSender: () => lookup.promise });
    s.receive(chat('late'));
    await settle();
    // The store did not wait for the lookup.
    expect(s.stored).toEqual(['late']);
    // The lookup is already under way when the flag changes, so a check made only before it would
    // let the banner through. The conditions have to be read again once the sender is known.
    s.flags[flag] = true;
    lookup.open(anchor(ANCHOR, 'Ann'));
    await settle();
    expect(s.banners).toEqual([]);
  });

  // A missing record, a null name, an empty name and a rejection all count as an unknown sender.
  // The rejection must be caught within the router, or it would surface as an unhandled error in
  // the test run.
  it.each([
    ['fails', async () => null],
    ['gives no name', async () => anchor(ANCHOR, null)],
    ['gives an empty name', async () => anchor(ANCHOR, '')],
    ['throws', async () => Promise.reject(new Error('down'))],
  ])('shows no banner when the sender lookup %s, and still stores', async (_what, fetchSender) => {
    const s = setUp({ fetchSender });
    s.receive(chat('unknown sender'));
    await settle();
    expect([s.banners, s.stored]).toEqual([[], ['unknown sender']]);
  });

  it('stores a burst from several anchors in arrival order while lookups are slow; the banner shows the newest', async () => {
    const lookups = new Map<string, ReturnType<typeof gate<AnchorInfo>>>();
    const s = setUp({
      fetchSender: (id) => {
        const g = gate<AnchorInfo>();
        // Anchor a1 is looked up twice, so its id alone would overwrite the first gate. The size
        // makes the keys a1:0, b2:1 and a1:2, and a Map returns its values in insertion order,
        // which here is arrival order.
        lookups.set(`${id}:${lookups.size}`, g);
        return g.promise;
      },
    });
    s.receive(chat('a1', 'a1'));
    s.receive(chat('b1', 'b2'));
    s.receive(chat('a2', 'a1'));
    await settle();
    expect(s.stored).toEqual(['a1', 'b1', 'a2']);
    // The lookups finish newest first: an older one must not replace the newer banner.
    const [first, second, third] = [...lookups.values()];
    third!.open(anchor('a1', 'Ann'));
    await settle();
    second!.open(anchor('b2', 'Bea'));
    first!.open(anchor('a1', 'Ann'));
    await settle();
    // Opening the third gate shows "a2"; the two older lookups finish afterwards and must add
    // nothing.
    expect(s.banners).toEqual([{ text: 'a2', sender: 'Ann' }]);
  });

  // Covers the store's two-step answer: the outcome says the message was taken, and kept resolves
  // when its save is done. The queue moves on after the first, while the event waits for the
  // second.
  it('stores the next message while one is being saved; each event follows its save, in order', async () => {
    const saves = new Map<string, () => void>();
    const stored: string[] = [];
    const s = setUp({
      storeImMessage: async (message) => {
        stored.push(message.text!);
        // A bare 'stored' has no save to wait for, yet its event still has to queue behind those
        // of earlier messages.
        if (message.text === 'plain') return 'stored';
        return { outcome: 'stored', kept: new Promise<void>((resolve) => saves.set(message.text!, resolve)) };
      },
    });
    const texts = () => s.events.map((e) => ((e as MessageReceivedEvent).imMessage as ImMessage).text);
    for (const text of ['one', 'two', 'plain', 'three']) s.receive(chat(text));
    await settle();
    expect(stored).toEqual(['one', 'two', 'plain', 'three']);
    expect(texts()).toEqual([]);
    // A later save answering first holds its event until the earlier one's.
    saves.get('two')!();
    await settle();
    expect(texts()).toEqual([]);
    // This one save releases three events: "one" itself, "two", whose save was already done, and
    // "plain", which was only waiting its turn. "three" still waits for its own save.
    saves.get('one')!();
    await settle();
    expect(texts()).toEqual(['one', 'two', 'plain']);
    // Closing while the save of "three" is pending means that its event is dropped, even though
    // the save completes afterwards.
    s.router.close();
    saves.get('three')!();
    await settle();
    expect(texts()).toEqual(['one', 'two', 'plain']);
  });

  it('tries a failed store again and keeps the order', async () => {
    let failures = 2;
    const stored: string[] = [];
    const s = setUp({
      storeImMessage: async (message) => {
        // The counter drops only when the text is "two". It is compared before the decrement, so 2
        // and 1 fail and 0 passes: the third try succeeds. The default delays must therefore allow
        // at least two retries.
        if (message.text === 'two' && failures-- > 0) return 'failed';
        stored.push(message.text!);
        return 'stored';
      },
    });
    for (const text of ['one', 'two', 'three']) s.receive(chat(text));
    await settle();
    // "three" comes after "two" although "two" needed three tries, so a retry holds up the queue
    // instead of letting later messages overtake.
    expect(stored).toEqual(['one', 'two', 'three']);
    expect(s.events.map((e) => ((e as MessageReceivedEvent).imMessage as ImMessage).text)).toEqual(['one', 'two', 'three']);
  });

  it('skips a message whose store keeps failing, after a bounded number of tries, and goes on', async () => {
    const tries: string[] = [];
    const waits: number[] = [];
    const s = setUp({
      storeRetryDelaysMs: [10, 20],
      sleep: async (ms) => void waits.push(ms),
      storeImMessage: async (message) => {
        tries.push(message.text!);
        // A throw is treated like the answer 'failed' and uses up one try.
        if (message.text === 'bad') throw new Error('disk full');
        return 'stored';
      },
    });
    for (const text of ['one', 'bad', 'three']) s.receive(chat(text));
    await settle();
    // Two delays mean three tries: one at first, then one after waiting 10 and one after waiting
    // 20.
    expect(tries).toEqual(['one', 'bad', 'bad', 'bad', 'three']);
    expect(waits).toEqual([10, 20]);
    // No event for the message that was not stored.
    expect(s.events.map((e) => ((e as MessageReceivedEvent).imMessage as ImMessage).text)).toEqual(['one', 'three']);
  });

  it('goes on past a store that never answers, without trying it twice', async () => {
    const tries: string[] = [];
    const s = setUp({
      storeTimeoutMs: 5,
      storeImMessage: (message) => {
        tries.push(message.text!);
        // The promise for "stuck" never settles, so only the store timeout can move the queue on.
        // A repeat would be wrong here because a store that has not answered may still finish,
        // unlike one that reported failure.
        return message.text === 'stuck' ? new Promise<never>(() => {}) : Promise.resolve('stored' as const);
      },
    });
    s.receive(chat('stuck'));
    s.receive(chat('next'));
    // Waits in real time, well past the 5 ms limit; settle uses zero-delay timers and could return
    // before the timeout fires.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(tries).toEqual(['stuck', 'next']);
    // The single event belongs to "next"; the message that timed out gets none.
    expect(kinds(s.events)).toEqual(['MessageReceivedEvent']);
  });

  it('stores a message delivered twice once; a skipped one may be stored when it comes again', async () => {
    let fail = true;
    const s = setUp({
      storeRetryDelaysMs: [],
      storeImMessage: async (message) => {
        if (message.text === 'flaky' && fail) return 'failed';
        // The callback can refer to s because it runs only after setUp has returned. It fills the
        // list by hand because it replaces the default store.
        s.stored.push(message.text!);
        return 'stored';
      },
    });
    const twice = chat('twice');
    s.receive(twice);
    s.receive({ ...twice });
    const flaky = chat('flaky');
    s.receive(flaky);
    await settle();
    fail = false;
    // The same uid is accepted again because the first delivery was given up, with no retries
    // allowed. Were the uid kept as seen, one failed store would lose the message for good.
    s.receive({ ...flaky });
    await settle();
    expect(s.stored).toEqual(['twice', 'flaky']);
  });

  // The answer 'duplicate' is final like 'stored', so there is no retry, but it posts no event,
  // which keeps a message already held from being counted again.
  it('posts nothing for a message the store already holds, and does not try it again', async () => {
    const tries: string[] = [];
    const s = setUp({
      storeImMessage: async (message) => {
        tries.push(message.text!);
        return message.text === 'old' ? 'duplicate' : 'stored';
      },
    });
    s.receive(chat('old'));
    s.receive(chat('new'));
    await settle();
    expect(tries).toEqual(['old', 'new']);
    expect(s.events.map((e) => ((e as MessageReceivedEvent).imMessage as ImMessage).text)).toEqual(['new']);
  });

  it('stops once closed: nothing queued is stored, nothing new is routed, no late banner', async () => {
    const store = gate<'stored'>();
    const lookup = gate<AnchorInfo>();
    const s = setUp({ storeImMessage: () => store.promise, fetchSender: () => lookup.promise });
    s.receive(chat('first'));
    s.receive(chat('queued'));
    // Closes while the store and the lookup of "first" are both pending. Their answers arrive only
    // afterwards, so the router has to check for closing after each wait and not just when a
    // message comes in.
    s.router.close();
    store.open('stored');
    lookup.open(anchor(ANCHOR, 'Ann'));
    s.receive(notice(50701, { content: { channelName: CHANNEL } }));
    await settle();
    expect([s.events, s.banners]).toEqual([[], []]);
  });
});

describe('logging', () => {
  it('names the kind of what it drops or skips, never its content', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is kept and put back in the
    // finally block, even when an expectation fails.
    const previousSink = setLogSink((line) => lines.push(line));
    try {
      const s = setUp({ storeRetryDelaysMs: [], storeImMessage: async () => 'failed' });
      // Three ways to lose a message, each with a telltale word: a chat whose store fails with no
      // retries, a notice with broken inner JSON, and an invitation for another user. The second
      // matters because a JSON parser's error message can quote its input, so logging that error
      // would leak content.
      s.receive(chat('secret words'));
      s.receive(rawNotice('{"content":"{secret notice","user":{}}'));
      s.receive(notice(50700, { content: { channelName: 'a1_someone_1' } }));
      await settle();
      expect(lines.join('\n')).not.toMatch(/secret|someone/);
      // The kind of the skipped chat must still appear; without this check, a router that logged
      // nothing would pass.
      expect(lines.join('\n')).toMatch(/text/);
    } finally {
      setLogSink(previousSink);
    }
  });
});

