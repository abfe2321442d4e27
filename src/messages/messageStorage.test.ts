import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateModel } from '../core/stateModels';
import { Direction, emptyImMessage, MessageType, type ImMessage } from '../im/imTypes';
import { readUserInfo, type UserInfo } from '../models/anchorRecords';
import { appDatabase, requireConnection } from '../storage/db/appDatabase';
import { findConversationRow, insertConversationRow, queryChatRecords, queryConversations } from '../storage/db/conversationStore';
import { conversation, releaseTestDatabase, useTestDatabase, type TestFactory } from '../storage/db/testSupport';
import { loadChatHistoryPage } from './chatHistory';
import {
  clearUserHistory,
  ensureStrangersConversation,
  ensureWelcomeConversation,
  storeImMessage,
  WELCOME_TEXT,
  writeImMessage,
  type MessageStorageDeps,
  type StoredMessage,
} from './messageStorage';
import { recountUnreadTotal } from './unreadTotal';

let factory: TestFactory;
let badge: GlobalStateModel;
let userId: string | null;
let peers: Map<string, UserInfo | null>;
let lookups: string[];
/** While set, every lookup waits for it. */
let lookupGate: Promise<void> | null;
let openGate: () => void;

function holdLookups(): void {
  lookupGate = new Promise<void>((resolve) => (openGate = resolve));
}

function releaseLookups(): void {
  lookupGate = null;
  openGate();
}
const db = appDatabase();

function deps(fields: Partial<MessageStorageDeps> = {}): MessageStorageDeps {
  return {
    db,
    signedInUserId: () => userId,
    lookUpPeer: async (peerId) => {
      lookups.push(peerId);
      if (lookupGate) await lookupGate;
      return peers.get(peerId) ?? null;
    },
    packageName: () => 'com.dovrelia.call',
    pictureMasks: () => [],
    random: () => 0,
    nowMicros: () => 1_735_000_000_000_000,
    persist: async () => {},
    recountUnreadTotal: () => recountUnreadTotal({ db, signedInUserId: () => userId, model: badge }),
    ...fields,
  };
}

beforeEach(async () => {
  factory = await useTestDatabase();
  badge = new GlobalStateModel();
  userId = 'u1';
  peers = new Map([
    ['a1', readUserInfo({ id: 'a1', name: 'Mia', avatar: 'https://res/a1.png' })],
    ['a2', readUserInfo({ id: 'a2', name: 'Lena' })],
    ['a3', readUserInfo({ id: 'a3', name: 'Ana' })],
  ]);
  lookups = [];
  lookupGate = null;
  openGate = () => {};
});
afterEach(async () => {
  releaseLookups();
  await releaseTestDatabase();
});

let nextUid = 1;
function received(peer: string, fields: Partial<ImMessage> = {}): ImMessage {
  const n = nextUid++;
  return emptyImMessage({
    conversationType: 1, messageType: MessageType.text, targetId: peer, channelId: '', messageId: 1,
    messageUId: `uid-${n}`, offLine: false, sentTime: 1_700_000_000_000 + n, receivedTime: 1_700_000_000_000 + n,
    receivedStatus: 0, sentStatus: 3, senderUserId: peer, direction: Direction.receive, text: `text ${n}`, ...fields,
  });
}

function sent(peer: string, fields: Partial<ImMessage> = {}): ImMessage {
  return received(peer, { direction: Direction.send, senderUserId: 'u1', sentStatus: 2, ...fields });
}

async function store(message: ImMessage, gift: string | null = null, d = deps()): Promise<StoredMessage> {
  const result = await storeImMessage(message, gift, d);
  if (!result.ok) throw new Error(`store failed: ${result.error}`);
  return result.value;
}

async function row(peer: string, user = 'u1') {
  return (await findConversationRow(db, peer, user))?.record ?? null;
}

async function texts(peer: string, user = 'u1'): Promise<(string | null)[]> {
  const found = await findConversationRow(db, peer, user);
  return found ? (await queryChatRecords(db, found.id, 1000, 0)).map((r) => r.record.text) : [];
}

const raw = async (sql: string) => (await requireConnection(db)).query(sql);

describe('storing a message', () => {
  it('makes the first message from an anchor a conversation with one unread and the anchor\'s profile', async () => {
    const first = received('a1', { text: 'hello' });
    const stored = await store(first);
    await stored.snapshotLookup;
    expect(await row('a1')).toMatchObject({
      userId: 'u1', packageName: 'com.dovrelia.call', direction: 1, messageType: 2, text: 'hello', count: 1,
      sentTime: first.sentTime, messageUid: first.messageUId, offLine: 'false', userInfo: { id: 'a1', name: 'Mia' },
    });
    const [record] = await queryChatRecords(db, stored.conversationId, 10, 0);
    expect(record).toMatchObject({ id: stored.chatRecordId, record: { cid: stored.conversationId, text: 'hello', messageUid: first.messageUId, userInfo: { name: 'Mia' } } });
    expect(badge.unreadTotal).toBe(1);
  });

  it('raises the count with the second, moves the time forward and keeps the first profile', async () => {
    await (await store(received('a1'))).snapshotLookup;
    peers.set('a1', readUserInfo({ id: 'a1', name: 'Renamed' }));
    const second = received('a1', { text: 'again' });
    await store(second);
    expect(await row('a1')).toMatchObject({ count: 2, sentTime: second.sentTime, text: 'again', userInfo: { name: 'Mia' } });
    expect(lookups).toEqual(['a1']);
  });

  it.each([
    [MessageType.voice, '[voice]'],
    [MessageType.image, '[image]'],
    [MessageType.file, '[file]'],
    [MessageType.sight, '[video]'],
    [MessageType.text, 'the text'],
    [MessageType.userCustom, 'the text'],
  ])('gives a message of type %i the digest %j', async (messageType, digest) => {
    await store(received('a1', { messageType: MessageType.voice }));
    await store(received('a1', { messageType, text: 'the text' }));
    expect(await row('a1')).toMatchObject({ messageType, text: digest });
  });

  it('raises no count for a sent message', async () => {
    await store(sent('a1', { text: 'first words' }));
    expect(await row('a1')).toMatchObject({ count: 0, direction: 0, text: 'first words' });
    await store(received('a1'));
    await store(sent('a1'));
    expect((await row('a1'))?.count).toBe(1);
    expect(badge.unreadTotal).toBe(1);
  });

  it('keeps the gift of the gift line and the chosen mask of a picture', async () => {
    const masks = ['https://m/1.png', 'https://m/2.png', 'https://m/3.png'];
    const d = deps({ pictureMasks: () => masks, random: () => 0.5 });
    await store(sent('a1', { messageType: MessageType.userCustom, text: 'Sent a Rose' }), 'https://g/rose.png', d);
    await store(received('a1', { messageType: MessageType.image, remote: 'https://p/1.jpg' }), null, d);
    await store(received('a1', { messageType: MessageType.text }), null, d);
    const found = await findConversationRow(db, 'a1', 'u1');
    expect((await queryChatRecords(db, found!.id, 10, 0)).map((r) => [r.record.gift, r.record.pictureMaskUrl])).toEqual([
      ['https://g/rose.png', ''],
      [null, 'https://m/2.png'],
      [null, ''],
    ]);
  });

  it('stores a message with values of the wrong kind without breaking later reads', async () => {
    const broken = { ...received('a1'), sentTime: 'soon', messageId: 1.5, direction: Direction.receive, size: '12' } as unknown as ImMessage;
    await store(broken);
    const list = await queryConversations(db, 20, 'u1');
    expect(list[0]?.record).toMatchObject({ sentTime: null, messageId: null, size: null, count: 1 });
  });

  it.each([
    { what: 'nobody is signed in', message: () => received('a1'), before: () => (userId = null), error: 'noUser' },
    { what: 'the message has no peer', message: () => received(''), before: () => {}, error: 'badInput' },
  ])('fails when $what, writing nothing', async ({ message, before, error }) => {
    before();
    expect(await storeImMessage(message(), null, deps())).toMatchObject({ ok: false, error });
    expect(await raw('SELECT id FROM chat_record_table')).toEqual([]);
  });

  it('fails without inserting a second row when the row lookup fails', async () => {
    await store(received('a1'));
    factory.before = (sql) => {
      if (sql.includes('FROM message_table WHERE targetId= ?')) throw new Error('busy');
    };
    expect(await storeImMessage(received('a1'), null, deps())).toMatchObject({ ok: false, error: 'database' });
    factory.before = undefined;
    expect(await raw('SELECT COUNT(*) AS n FROM message_table')).toEqual([{ n: 1 }]);
    expect(await texts('a1')).toHaveLength(1);
  });
});

describe('what a store waits for', () => {
  it('resolves, and recounts the badge, only once the rows were saved; a duplicate saves nothing', async () => {
    const steps: string[] = [];
    const d = deps({
      persist: async () => void steps.push('saved'),
      recountUnreadTotal: async () => void steps.push('badge'),
    });
    const message = received('a1');
    await store(message, null, d);
    steps.push('stored');
    await store({ ...message }, null, d);
    expect(steps).toEqual(['saved', 'badge', 'stored']);
  });

  it('a received message can be written before the one before it is saved; each is kept in turn', async () => {
    const saves: (() => void)[] = [];
    const steps: string[] = [];
    const d = deps({
      persist: () => new Promise<void>((resolve) => saves.push(resolve)),
      recountUnreadTotal: async () => void steps.push('badge'),
    });
    const one = received('a1', { text: 'one' });
    const first = await writeImMessage(one, d);
    const second = await writeImMessage(received('a1', { text: 'two' }), d);
    // Both are in the database while neither save has answered.
    expect(await texts('a1')).toEqual(['one', 'two']);
    expect(steps).toEqual([]);
    if (!first.ok || !second.ok) throw new Error('not written');
    void first.value.kept.then(() => steps.push('one kept'));
    void second.value.kept.then(() => steps.push('two kept'));
    saves[0]!();
    await first.value.kept;
    expect(steps).toEqual(['badge', 'one kept']);
    saves[1]!();
    await second.value.kept;
    expect(steps).toEqual(['badge', 'one kept', 'badge', 'two kept']);
    // The same message again is a duplicate: nothing to save.
    const again = await writeImMessage({ ...one }, d);
    expect(again.ok && again.value.duplicate).toBe(true);
    if (again.ok) await again.value.kept;
    expect(saves).toHaveLength(2);
  });

  it('a save that fails leaves the message stored: the database saves again by itself', async () => {
    const d = deps({ persist: async () => Promise.reject(new Error('quota')) });
    await store(received('a1', { text: 'still here' }), null, d);
    expect(await texts('a1')).toEqual(['still here']);
    expect(badge.unreadTotal).toBe(1);
  });
});

describe('the peer\'s snapshot', () => {
  it('does not hold the store: the rows are written first and filled when the lookup answers', async () => {
    holdLookups();
    const stored = await store(received('a1'));
    expect((await row('a1'))?.userInfo).toBeNull();
    releaseLookups();
    await stored.snapshotLookup;
    expect((await row('a1'))?.userInfo).toMatchObject({ name: 'Mia' });
    const [record] = await queryChatRecords(db, stored.conversationId, 1, 0);
    expect(record?.record.userInfo).toMatchObject({ name: 'Mia' });
  });

  it('left empty by a failed lookup, it is filled by a later message', async () => {
    peers.set('a1', null);
    await (await store(received('a1'))).snapshotLookup;
    expect((await row('a1'))?.userInfo).toBeNull();
    peers.set('a1', readUserInfo({ id: 'a1', name: 'Mia' }));
    await (await store(received('a1'))).snapshotLookup;
    expect((await row('a1'))?.userInfo).toMatchObject({ name: 'Mia' });
    expect((await raw('SELECT userInfo FROM chat_record_table')).every((r) => String(r.userInfo).includes('Mia'))).toBe(true);
    expect(lookups).toEqual(['a1', 'a1']);
  });

  it('fills a snapshot stored empty by an earlier version', async () => {
    const empty = readUserInfo({ id: null });
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', userInfo: empty, count: 0 }));
    await (await store(received('a1'))).snapshotLookup;
    expect((await row('a1'))?.userInfo).toMatchObject({ id: 'a1', name: 'Mia' });
  });
});

describe('a burst of received messages', () => {
  it('while the sender lookup is slow: all stored at once, in arrival order per chat, the badge right', async () => {
    holdLookups();
    const burst = ['a1', 'a2', 'a1', 'a3', 'a2', 'a1', 'a3'].map((peer) => received(peer));
    // As the receive queue does: one after the other, each waiting for the one before.
    const results: StoredMessage[] = [];
    for (const message of burst) results.push(await store(message));
    for (const peer of ['a1', 'a2', 'a3']) {
      expect(await texts(peer)).toEqual(burst.filter((m) => m.targetId === peer).map((m) => m.text));
    }
    expect(badge.unreadTotal).toBe(7);
    // One lookup per anchor, however many of its messages arrived meanwhile.
    expect(lookups).toEqual(['a1', 'a2', 'a3']);
    releaseLookups();
    await Promise.all(results.map((r) => r.snapshotLookup));
    for (const peer of ['a1', 'a2', 'a3']) expect((await row(peer))?.userInfo?.id).toBe(peer);
  });

  it('stored all at once, as a reconnect delivers them, each store still waits for its turn', async () => {
    const burst = ['a1', 'a2', 'a1', 'a2', 'a1'].map((peer) => received(peer));
    await Promise.all(burst.map((message) => store(message)));
    expect(await texts('a1')).toEqual(burst.filter((m) => m.targetId === 'a1').map((m) => m.text));
    expect((await queryConversations(db, 20, 'u1')).map((r) => r.record.count).sort()).toEqual([2, 3]);
    expect(badge.unreadTotal).toBe(5);
  });

  it('a failed store in the middle leaves nothing half-written and the others stored', async () => {
    const burst = ['a1', 'a1', 'a1', 'a2', 'a1'].map((peer) => received(peer));
    const failing = burst[2]!;
    factory.inTransaction = (_sql, params) => {
      if (params.includes(failing.messageUId!)) throw new Error('disk full');
    };
    const results = [];
    for (const message of burst) results.push(await storeImMessage(message, null, deps()));
    factory.inTransaction = undefined;
    expect(results.map((r) => r.ok)).toEqual([true, true, false, true, true]);
    expect(results[2]).toMatchObject({ error: 'database' });
    expect(await texts('a1')).toEqual([burst[0]!.text, burst[1]!.text, burst[4]!.text]);
    expect((await row('a1'))?.count).toBe(3);
    expect(badge.unreadTotal).toBe(4);
    // The receive queue tries again: the message lands after the others, once.
    await store(failing);
    expect(await texts('a1')).toEqual([burst[0]!.text, burst[1]!.text, burst[4]!.text, failing.text]);
    expect(badge.unreadTotal).toBe(5);
  });
});

describe('duplicate delivery', () => {
  it('stores a message delivered twice once, and counts it once', async () => {
    const message = received('a1');
    const first = await store(message);
    const again = await store({ ...message });
    expect(again).toMatchObject({ duplicate: true, chatRecordId: first.chatRecordId, conversationId: first.conversationId });
    expect(await texts('a1')).toEqual([message.text]);
    expect((await row('a1'))?.count).toBe(1);
    expect(badge.unreadTotal).toBe(1);
  });

  it('tells messages apart by their uid only: messages without one, and other users\' copies, are stored', async () => {
    await store(received('a1', { messageUId: null, text: 'same' }));
    await store(received('a1', { messageUId: null, text: 'same' }));
    const shared = received('a2');
    await store(shared);
    userId = 'u2';
    await store({ ...shared });
    expect(await texts('a1')).toHaveLength(2);
    expect(await texts('a2', 'u1')).toHaveLength(1);
    expect(await texts('a2', 'u2')).toHaveLength(1);
  });
});

describe('the two-row race', () => {
  it('a received and a sent message for a new peer at the same moment make one row', async () => {
    // Every row lookup is slow, so both stores would find no row if they overlapped.
    factory.before = async (sql) => {
      if (sql.includes('FROM message_table WHERE targetId= ?')) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const [incoming, outgoing] = await Promise.all([store(received('a1')), store(sent('a1'))]);
    factory.before = undefined;
    expect(incoming.conversationId).toBe(outgoing.conversationId);
    expect(await raw("SELECT COUNT(*) AS n FROM message_table WHERE targetId = 'a1'")).toEqual([{ n: 1 }]);
    expect(await texts('a1')).toHaveLength(2);
    expect((await row('a1'))?.count).toBe(1);
  });

  it('a store and the welcome conversation started together make one Customer Service row', async () => {
    const fromService = received('10000', { text: 'How can we help?' });
    await Promise.all([ensureWelcomeConversation('u1', deps()), store(fromService), ensureWelcomeConversation('u1', deps())]);
    expect(await raw("SELECT COUNT(*) AS n FROM message_table WHERE targetId = '10000'")).toEqual([{ n: 1 }]);
    expect(await texts('10000')).toEqual([WELCOME_TEXT, 'How can we help?']);
  });
});

describe('the system conversations', () => {
  it('the welcome message opens Customer Service once, unread, stamped in microseconds, first in the list', async () => {
    await store(received('a1'));
    expect(await ensureWelcomeConversation(undefined, deps())).toEqual({ ok: true, value: true });
    expect(await ensureWelcomeConversation(undefined, deps())).toEqual({ ok: true, value: false });
    expect(await row('10000')).toMatchObject({
      count: 1,
      text: WELCOME_TEXT,
      sentTime: 1_735_000_000_000_000,
      userInfo: { id: '10000', name: 'Customer Service', avatar: expect.stringMatching(/\/user_avatar\/20230113184225_user\.png$/) },
    });
    const list = await queryConversations(db, 20, 'u1');
    expect(list.map((r) => r.record.targetId)).toEqual(['10000', 'a1']);
    expect(lookups).toEqual(['a1']);
    expect(badge.unreadTotal).toBe(2);
  });

  it('stores no welcome when the user\'s Customer Service row exists, whatever it holds', async () => {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: '10000', text: 'something else', count: 0 }));
    expect(await ensureWelcomeConversation('u1', deps())).toEqual({ ok: true, value: false });
    expect(await texts('10000')).toEqual([]);
  });

  it('the Strangers conversation starts empty and unread-free; its messages stay out of the badge', async () => {
    expect(await ensureStrangersConversation('u1', deps())).toEqual({ ok: true, value: true });
    expect(await row('10001')).toMatchObject({ count: 0, text: '', sentTime: 0, userInfo: { id: '10001', name: 'Strangers message' } });
    await store(received('10001', { text: 'psst' }));
    await store(received('a1'));
    expect((await row('10001'))?.count).toBe(1);
    expect(badge.unreadTotal).toBe(1);
    expect(lookups).toEqual(['a1']);
  });

  it('the first message from a stranger makes the hidden row without an unread', async () => {
    await store(received('10001'));
    expect((await row('10001'))?.count).toBe(0);
  });

  it('nobody signed in: no system conversation', async () => {
    userId = null;
    expect(await ensureWelcomeConversation(undefined, deps())).toMatchObject({ ok: false, error: 'noUser' });
    expect(await raw('SELECT id FROM message_table')).toEqual([]);
  });
});

describe('reading what was stored', () => {
  it('opening the chat clears its unread and the badge follows', async () => {
    await store(received('a1'));
    await store(received('a1'));
    await store(received('a2'));
    expect(badge.unreadTotal).toBe(3);
    const recount = vi.fn(() => recountUnreadTotal({ db, signedInUserId: () => userId, model: badge }));
    const page = await loadChatHistoryPage({ userId: 'u1', peerId: 'a1', historyCounter: 10, loadEarlier: false }, { db, recountUnreadTotal: recount });
    expect(page.ok && page.value.records).toHaveLength(2);
    await recount.mock.results[0]?.value;
    expect(badge.unreadTotal).toBe(1);
  });
});

describe('deleting the account', () => {
  it('clears the user\'s history after the store under way, and only theirs', async () => {
    await store(received('a1'));
    userId = 'u2';
    await store(received('a1'));
    userId = 'u1';
    const late = store(received('a2'));
    expect(await clearUserHistory('u1', deps())).toEqual({ ok: true, value: undefined });
    await late;
    expect(await raw("SELECT userId FROM message_table")).toEqual([{ userId: 'u2' }]);
    expect(await raw("SELECT userId FROM chat_record_table")).toEqual([{ userId: 'u2' }]);
  });
});
