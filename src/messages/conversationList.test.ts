/*
 * Tests reading, ordering, pinning and removing conversations. Loads and removals run against a
 * test database renewed before each test, while the order and the pins are checked on plain arrays
 * and stub functions. The load helper throws on a failed result and adds the peer ids, so a test
 * can compare short lists such as a25 down to a6. Failures are injected through the factory: its
 * transaction hook throws on chosen SQL, and a counter makes opens fail. The unread recount is a
 * stub, so the tests see only that it was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readUserInfo } from '../models/anchorRecords';
import { appDatabase, requireConnection } from '../storage/db/appDatabase';
import { insertChatRecord, insertChatRecords, insertConversationRow } from '../storage/db/conversationStore';
import type { ConversationRowResult } from '../storage/db/rows';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase, type TestFactory } from '../storage/db/testSupport';
import {
  loadConversationPage,
  orderConversations,
  pinnedIdsAfter,
  readPinnedConversationIds,
  removeConversation,
  savePinnedConversationIds,
  type ConversationListDeps,
  type ConversationQuery,
} from './conversationList';

let factory: TestFactory;
/**
 * Taken once for the whole file, while the test database behind it is set up again before each
 * test.
 */
const db = appDatabase();
let deps: ConversationListDeps;

beforeEach(async () => {
  factory = await useTestDatabase();
  // A new stub each time, so the counted calls belong to one test.
  deps = { db, recountUnreadTotal: vi.fn(async () => 0) };
});
afterEach(releaseTestDatabase);

/**
 * Reads the tables directly, past the functions under test, to show what is really stored.
 */
const raw = async (sql: string) => (await requireConnection(db)).query(sql);

const query = (fields: Partial<ConversationQuery> = {}): ConversationQuery => ({
  userId: 'u1',
  pageSize: 20,
  more: false,
  pinnedIds: [],
  ...fields,
});

async function load(fields: Partial<ConversationQuery> = {}) {
  const result = await loadConversationPage(query(fields), deps);
  // A failed load stops the test with its own error instead of a confusing mismatch of rows.
  if (!result.ok) throw new Error(result.error);
  return { ...result.value, peers: result.value.rows.map((r) => r.record.targetId) };
}

/** Conversations a1 … an of u1, a1 the oldest; `count` unread in each. */
async function conversations(n: number, fields: (i: number) => object = () => ({})): Promise<void> {
  // Times run 10, 20, 30 and so on, so a higher number means a later conversation. The extra
  // fields are spread last and can replace any default, even the peer id.
  for (let i = 1; i <= n; i++) {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: `a${i}`, sentTime: i * 10, count: 0, ...fields(i) }));
  }
}

/**
 * Counts down from the newest: latest(25, 3) gives a25, a24, a23.
 */
const latest = (from: number, count: number) => Array.from({ length: count }, (_, i) => `a${from - i}`);

describe('loading the conversation list', () => {
  it('gives the 20 latest conversations of the user and recounts the badge', async () => {
    await conversations(25);
    // Has the same peer id, the newest time (999 against 250) and unread messages, so it would
    // head the list if the user id were not respected.
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1', sentTime: 999, count: 7 }));
    const page = await load();
    expect(page.peers).toEqual(latest(25, 20));
    // The window of 20 came back full, which is what sets hasMore; no separate count of the rest
    // is made.
    expect([page.pageSize, page.hasMore]).toEqual([20, true]);
    expect(deps.recountUnreadTotal).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'an unread one', fields: (i: number) => ({ count: i === 2 ? 3 : 0 }), pins: [], extra: ['a2'] },
    { what: 'a pinned one', fields: () => ({}), pins: ['a3'], extra: ['a3'] },
    { what: 'a pin of a peer without a conversation', fields: () => ({}), pins: ['x9'], extra: [] },
    {
      what: 'Customer Service',
      // Turns the oldest conversation into Customer Service, well outside the window of a6 to a25.
      fields: (i: number) => (i === 1 ? { targetId: '10000' } : {}),
      pins: [],
      extra: ['10000'],
    },
  ])('also gives $what beyond the latest 20, in its place by time', async ({ fields, pins, extra }) => {
    // The window ends at a6, so a1 to a5 can come only from the second query, for unread, pinned
    // and Customer Service rows.
    await conversations(25, fields);
    const page = await load({ pinnedIds: pins });
    expect(page.peers.slice(0, 20)).toEqual(latest(25, 20));
    expect(page.peers.slice(20)).toEqual(extra);
  });

  it('reaches older conversations 20 at a time, always from the latest', async () => {
    await conversations(45);
    // The limit is 20 + 20 = 40, and 45 conversations fill it, so the size grows to 40 and more
    // may follow.
    const second = await load({ more: true });
    expect([second.peers, second.pageSize, second.hasMore]).toEqual([latest(45, 40), 40, true]);
    // The limit is now 60. The 45 rows found are more than 40, so the size grows to 60, but they
    // do not fill it, so hasMore turns false.
    const third = await load({ pageSize: second.pageSize, more: true });
    expect([third.peers, third.pageSize, third.hasMore]).toEqual([latest(45, 45), 60, false]);
    // A reload keeps the window the user has scrolled to.
    expect((await load({ pageSize: third.pageSize })).peers).toHaveLength(45);
  });

  it('keeps the page size when a load of more finds no older conversation', async () => {
    await conversations(20);
    // The limit is 40 but only 20 rows exist. That is not more than the old size, so the size
    // stays at 20.
    const page = await load({ more: true });
    expect([page.peers.length, page.pageSize, page.hasMore]).toEqual([20, 20, false]);
  });

  it("folds a peer's two rows into one first, keeping its history", async () => {
    // The message hangs on the older row while the newer row survives, so folding has to move the
    // message to the new cid as well as add up the counts (1 + 1 = 2).
    const older = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', count: 1 }));
    await insertChatRecord(db, chatRecord({ cid: older, text: 'first' }));
    const newer = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', count: 1 }));
    const page = await load();
    expect(page.rows.map((r) => [r.id, r.record.count])).toEqual([[newer, 2]]);
    expect(await raw('SELECT cid, text FROM chat_record_table')).toEqual([{ cid: newer, text: 'first' }]);
  });

  it('gives no rows for a user without conversations', async () => {
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1', count: 4 }));
    expect(await load()).toMatchObject({ rows: [], hasMore: false });
  });

  it('reads the rows even when the clean-up fails', async () => {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    // Makes the clean-up fail at its first UPDATE. That error is caught apart from the load, so
    // both rows are still there and both are read.
    factory.inTransaction = (sql) => {
      if (sql.startsWith('UPDATE')) throw new Error('locked');
    };
    expect((await load()).rows).toHaveLength(2);
  });

  it('fails when the database cannot be opened', async () => {
    factory = await useTestDatabase();
    // Ten failing opens leave room for an open that is tried more than once.
    factory.failNextOpens = 10;
    expect(await loadConversationPage(query(), deps)).toMatchObject({ ok: false, error: 'database' });
  });
});

/**
 * The snapshot's id follows the peer id unless a test gives another. Null is not replaced by the
 * default and yields a row without a snapshot.
 */
function row(id: number, targetId: string, snapshotId: string | null = targetId): ConversationRowResult {
  return { id, record: conversation({ targetId, userInfo: snapshotId === null ? null : readUserInfo({ id: snapshotId }) }) };
}

describe('the order of the list', () => {
  // As read: latest message first.
  const read = [row(1, 'a1'), row(2, 'a2'), row(3, '10001'), row(4, 'a3'), row(5, '10000'), row(6, 'a4')];
  const peers = (rows: ConversationRowResult[]) => rows.map((r) => r.record.targetId);

  // A row's rank is -1 for Customer Service, its index among the pins, or the number of pins when
  // it is not pinned. With pins a4 and a2 the ranks are a4 0, a2 1, and 2 for both a1 and a3,
  // which therefore keep their order by time.
  it.each([
    { what: 'no pins', pins: [], order: ['10000', 'a1', 'a2', 'a3', 'a4'] },
    { what: 'one pin', pins: ['a3'], order: ['10000', 'a3', 'a1', 'a2', 'a4'] },
    { what: 'the latest pin first', pins: ['a4', 'a2'], order: ['10000', 'a4', 'a2', 'a1', 'a3'] },
    { what: 'a pinned Customer Service', pins: ['a1', '10000'], order: ['10000', 'a1', 'a2', 'a3', 'a4'] },
    { what: 'a pinned Strangers conversation', pins: ['10001'], order: ['10000', 'a1', 'a2', 'a3', 'a4'] },
    { what: 'a pin without a row', pins: ['x', 'a2'], order: ['10000', 'a2', 'a1', 'a3', 'a4'] },
  ])('$what', ({ pins, order }) => {
    expect(peers(orderConversations(read, pins))).toEqual(order);
  });

  it('hides a row whose snapshot is the Strangers conversation, and shows one without a snapshot', () => {
    // The first row's own peer id is a1; its snapshot alone is enough to hide it.
    expect(peers(orderConversations([row(1, 'a1', '10001'), row(2, 'a2', null)], []))).toEqual(['a2']);
  });

  it('leaves the rows it was given as they were', () => {
    // Sorting works in place, so it must act on a filtered copy: the caller's rows would otherwise
    // change order under it.
    const given = [...read];
    orderConversations(given, ['a4']);
    expect(given).toEqual(read);
  });
});

describe('pins', () => {
  // Stray commas leave empty pieces, which are dropped: "a3,,a1," splits into four pieces and
  // gives two ids.
  it.each([
    ['', []],
    ['10000', ['10000']],
    ['a3,a1', ['a3', 'a1']],
    ['a3,,a1,', ['a3', 'a1']],
  ])('reads the pinned ids from "onTopString" %j', (stored, ids) => {
    const read = vi.fn(() => stored);
    expect(readPinnedConversationIds(read)).toEqual(ids);
    expect(read).toHaveBeenCalledWith('onTopString');
  });

  // The peer is first taken out and then put in front, so pinning a2 again in a1, a2 gives a2, a1
  // without a second a2.
  it.each([
    { what: 'pinning puts the peer first', pins: ['a1'], peer: 'a2', pin: true, after: ['a2', 'a1'] },
    { what: 'pinning again moves it first once', pins: ['a1', 'a2'], peer: 'a2', pin: true, after: ['a2', 'a1'] },
    { what: 'unpinning takes it out', pins: ['a2', 'a1'], peer: 'a2', pin: false, after: ['a1'] },
    { what: 'unpinning the only pin leaves none', pins: ['a2'], peer: 'a2', pin: false, after: [] },
  ])('$what', ({ pins, peer, pin, after }) => {
    expect(pinnedIdsAfter(pins, peer, pin)).toEqual(after);
  });

  it('stores the pins joined by commas, and no pins as ""', () => {
    const write = vi.fn();
    savePinnedConversationIds(['a2', 'a1'], write);
    savePinnedConversationIds([], write);
    expect(write.mock.calls).toEqual([
      ['onTopString', 'a2,a1'],
      ['onTopString', ''],
    ]);
  });
});

describe('removing a conversation, two users on one device', () => {
  // The messages are tied to the conversation by the row id it was given, which the caller gets
  // back to check what remains.
  async function withMessages(userId: string, peer: string, texts: string[]): Promise<number> {
    const cid = await insertConversationRow(db, conversation({ userId, targetId: peer, count: texts.length }));
    await insertChatRecords(db, texts.map((text) => chatRecord({ userId, cid, targetId: peer, text })));
    return cid;
  }

  it("removes the signed-in user's conversation and its messages, and nobody else's", async () => {
    // Of the other two conversations, one shares the user and one the peer, so a removal that
    // matched on only one of them would be noticed.
    await withMessages('u1', 'a1', ['mine 1', 'mine 2']);
    const kept = await withMessages('u1', 'a2', ['other peer']);
    const theirs = await withMessages('u2', 'a1', ['theirs']);
    // The value counts conversation rows, so it is 1 although two messages went as well.
    expect(await removeConversation('u1', 'a1', deps)).toEqual({ ok: true, value: 1 });
    expect(await raw('SELECT id, userId, targetId FROM message_table ORDER BY id')).toEqual([
      { id: kept, userId: 'u1', targetId: 'a2' },
      { id: theirs, userId: 'u2', targetId: 'a1' },
    ]);
    expect(await raw('SELECT cid, text FROM chat_record_table ORDER BY id')).toEqual([
      { cid: kept, text: 'other peer' },
      { cid: theirs, text: 'theirs' },
    ]);
    expect(deps.recountUnreadTotal).toHaveBeenCalled();
  });

  it('keeps everything when the removal fails half-way', async () => {
    await withMessages('u1', 'a1', ['mine']);
    // Fails at the conversation row itself. The message must still be there afterwards, so the two
    // deletions have to succeed or fail together.
    factory.inTransaction = (sql) => {
      if (sql.startsWith('DELETE FROM message_table')) throw new Error('disk full');
    };
    expect(await removeConversation('u1', 'a1', deps)).toMatchObject({ ok: false, error: 'database' });
    expect(await raw('SELECT COUNT(*) AS n FROM chat_record_table')).toEqual([{ n: 1 }]);
  });
});
