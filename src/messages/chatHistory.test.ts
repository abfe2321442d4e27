/*
 * Runs `loadChatHistoryPage` against a test database and checks what it returns, which statements
 * it issues and what it leaves stored. `conversationWith` fills a conversation, `load` reads a
 * page and unwraps the result, and the tests then query the same `db`. `factory` records the SQL
 * in `statements` and can run a hook through `before`, which lets a test act in the middle of a
 * load. The badge recount is a mock, so a test sees only whether it was requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase } from '../storage/db/appDatabase';
import {
  countUnreadMessages,
  findConversationRow,
  insertChatRecords,
  insertConversationRow,
  updateConversationRow,
} from '../storage/db/conversationStore';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase, type TestFactory } from '../storage/db/testSupport';
import { HISTORY_COUNTER_START, loadChatHistoryPage, type ChatHistoryDeps, type ChatHistoryPage } from './chatHistory';

let factory: TestFactory;
const db = appDatabase();
let deps: ChatHistoryDeps;

// Each test starts with a new database and a new mock, so row ids and call counts don't carry over
// from the test before.
beforeEach(async () => {
  factory = await useTestDatabase();
  deps = { db, recountUnreadTotal: vi.fn(async () => 0) };
});
afterEach(releaseTestDatabase);

/**
 * Texts and send times differ from record to record, so the removal of repeated records inside a
 * load leaves all of them in place. With 3 messages the ids are 1 to 3 and the times 0 to 2.
 */
async function conversationWith(peer: string, messages: number, fields = {}): Promise<number> {
  const cid = await insertConversationRow(db, conversation({ userId: 'u1', targetId: peer, sentTime: 1, ...fields }));
  await insertChatRecords(
    db,
    Array.from({ length: messages }, (_, i) => chatRecord({ cid, messageId: i + 1, text: `m${i + 1}`, sentTime: i })),
  );
  return cid;
}

/**
 * A failed result becomes a thrown error, so a test that expects a page fails with the load's own
 * error. Tests about failure or `stillOpen` call `loadChatHistoryPage` directly.
 */
async function load(peerId: string, historyCounter = HISTORY_COUNTER_START, loadEarlier = false): Promise<ChatHistoryPage> {
  const result = await loadChatHistoryPage({ userId: 'u1', peerId, historyCounter, loadEarlier }, deps);
  if (!result.ok) throw new Error(`load failed: ${result.error}`);
  return result.value;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('chat history pages', () => {
  // A first load starts 20 before the end; an earlier one starts at stored - counter - 20, never
  // below 0. With 100 stored, that gives 80, then 100 - 10 - 20 = 70, then 100 - 30 - 20 = 50.
  // With 25 stored, the second load would start at -5 and is held at 0. Each earlier load returns
  // the whole tail again, not just the added records.
  it.each([
    { stored: 5, loads: [{ offset: 0, ids: range(1, 5), counter: 10 }] },
    {
      stored: 25,
      loads: [
        { offset: 5, ids: range(6, 25), counter: 10 },
        { offset: 0, ids: range(1, 25), counter: 30 },
        { offset: 0, ids: range(1, 25), counter: 50 },
      ],
    },
    {
      stored: 100,
      loads: [
        { offset: 80, ids: range(81, 100), counter: 10 },
        { offset: 70, ids: range(71, 100), counter: 30 },
        { offset: 50, ids: range(51, 100), counter: 50 },
      ],
    },
  ])('$stored stored messages: a first load, then earlier ones', async ({ stored, loads }) => {
    const cid = await conversationWith('a1', stored);
    let counter = HISTORY_COUNTER_START;
    for (const [index, expected] of loads.entries()) {
      // Emptied before each load, since `find` takes the first match and would otherwise return
      // the query of the previous round.
      factory.statements.length = 0;
      const page = await load('a1', counter, index > 0);
      const query = factory.statements.find((s) => s.sql.includes('FROM chat_record_table WHERE cid= ? ORDER BY id LIMIT'));
      // The limit is the full record count, so the offset alone decides where the page begins.
      expect(query?.params).toEqual([cid, stored, expected.offset]);
      expect(page.records.map((r) => r.record.messageId)).toEqual(expected.ids);
      expect(page.conversationId).toBe(cid);
      expect(page.historyCounter).toBe(expected.counter);
      counter = page.historyCounter;
    }
  });

  it('gives the row id of each record, its identity on this device', async () => {
    await conversationWith('a1', 2);
    const page = await load('a1');
    expect(page.records.map((r) => r.id)).toEqual([1, 2]);
  });

  // The counter grows only when an earlier load found records; otherwise 10 would become 30 with
  // nothing shown.
  it('a load of earlier messages in an empty conversation keeps the counter', async () => {
    await conversationWith('a1', 0);
    expect((await load('a1', 10, true)).historyCounter).toBe(10);
  });

  // The load returns before the duplicate removal, the first step that could write. The orphan
  // record under conversation 0 must not show up as the missing conversation's history.
  it('shows nothing and writes nothing for a peer without a conversation', async () => {
    await conversationWith('a1', 3);
    await insertChatRecords(db, [chatRecord({ cid: 0, text: 'orphan' })]);
    factory.statements.length = 0;
    expect(await load('nobody')).toEqual({ conversationId: null, records: [], historyCounter: 10 });
    expect(factory.statements.filter((s) => !s.sql.startsWith('SELECT'))).toEqual([]);
    expect(deps.recountUnreadTotal).not.toHaveBeenCalled();
  });

  it('marks the conversation read and recounts the badge', async () => {
    await conversationWith('a1', 2, { count: 2 });
    await conversationWith('a2', 1, { count: 3 });
    await load('a1');
    // The 3 left over belong to `a2`: reading `a1` clears its own 2 and nothing else.
    expect(await countUnreadMessages(db, 'u1')).toBe(3);
    expect(deps.recountUnreadTotal).toHaveBeenCalledTimes(1);
  });

  it('a load that ends after the chat closed leaves the unread count', async () => {
    await conversationWith('a1', 2, { count: 2 });
    let open = true;
    // The chat closes while the records are being counted. `stillOpen` is asked after the records
    // are read, so the load still succeeds but skips the read mark, and the count stays 2.
    factory.before = async (sql) => {
      if (sql.startsWith('SELECT COUNT(*)')) open = false;
    };
    const result = await loadChatHistoryPage({ userId: 'u1', peerId: 'a1', historyCounter: 10, loadEarlier: false, stillOpen: () => open }, deps);
    expect(result.ok).toBe(true);
    expect(await countUnreadMessages(db, 'u1')).toBe(2);
  });

  it('marking read keeps a message stored while the history was loading', async () => {
    const cid = await conversationWith('a1', 2, { count: 1, text: 'old digest', sentTime: 100 });
    factory.before = async (sql) => {
      if (!sql.startsWith('SELECT COUNT(*)')) return;
      // Cleared first, so the message arrives just once.
      factory.before = undefined;
      // A message arrives between the history's reads and its read mark.
      const row = await findConversationRow(db, 'a1', 'u1');
      // The load found its conversation row before this write. Writing that older row back would
      // restore "old digest" and time 100; the read mark changes the count alone, so the new text
      // and time survive with count 0.
      await updateConversationRow(db, { ...row!.record, text: 'new digest', sentTime: 200, count: 2 }, cid);
    };
    await load('a1');
    expect((await findConversationRow(db, 'a1', 'u1'))?.record).toMatchObject({ text: 'new digest', sentTime: 200, count: 0 });
  });

  // The first two records match in both time and text, so one of them goes. The third has the same
  // text but another time and stays, which leaves times 5 and 6.
  it('removes repeated records before it counts', async () => {
    const cid = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    await insertChatRecords(db, [
      chatRecord({ cid, sentTime: 5, text: 'hi' }),
      chatRecord({ cid, sentTime: 5, text: 'hi' }),
      chatRecord({ cid, sentTime: 6, text: 'hi' }),
    ]);
    expect((await load('a1')).records.map((r) => r.record.sentTime)).toEqual([5, 6]);
  });

  it('gives a database failure as a failed result', async () => {
    factory = await useTestDatabase();
    factory.failNextOpens = 10;
    const result = await loadChatHistoryPage({ userId: 'u1', peerId: 'a1', historyCounter: 10, loadEarlier: false }, deps);
    expect(result).toMatchObject({ ok: false, error: 'database' });
  });
});
