/*
 * Checks the conversation and chat record functions by reading results back through the stores
 * and, with `raw`, past them. `factory` is the shared handle for the test database: tests make its
 * opens fail, hook statements inside a transaction, or empty its `statements` list to see which
 * SQL one call issues. Such a statement check needs the connection open and the list emptied
 * first, or set-up statements would be counted too. Rows of a second user or peer often sit beside
 * the ones under test, so a missing condition shows up as a wrong number or list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabase, requireConnection } from './appDatabase';
import { clearLocalHistory, insertCallRecord, queryCallRecords } from './callRecordStore';
import {
  countChatRecords,
  countUnreadMessages,
  deleteConversationById,
  deleteConversationRow,
  findChatRecordByMessageId,
  findConversationRow,
  insertChatRecords,
  insertConversationRow,
  queryChatRecords,
  queryConversations,
  removeDuplicateChatRecords,
  removeDuplicateConversations,
} from './conversationStore';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase, type TestFactory } from './testSupport';

/**
 * Set again before each test, so hooks and counters are reached through the factory of the current
 * test.
 */
let factory: TestFactory;
const db = appDatabase();

beforeEach(async () => {
  factory = await useTestDatabase();
});
afterEach(releaseTestDatabase);

/**
 * Skips the stores' row mapping, so columns can be compared as they are stored and records can be
 * found without their conversation row.
 */
async function raw(sql: string, params: (string | number | null)[] = []) {
  return (await requireConnection(db)).query(sql, params);
}

/**
 * Stores one conversation with `messages` records numbered from 1: two messages with peer a1 get
 * the texts "a1 m1" and "a1 m2", message ids 1 and 2 and times 0 and 1. The numbering starts over
 * in every conversation, so message ids repeat between them. `fields` is spread last and can
 * therefore override anything before it, the time of 1 included.
 */
async function conversationWith(userId: string, peer: string, messages: number, fields = {}): Promise<number> {
  const cid = await insertConversationRow(db, conversation({ userId, targetId: peer, sentTime: 1, ...fields }));
  await insertChatRecords(
    db,
    Array.from({ length: messages }, (_, i) =>
      chatRecord({ userId, cid, targetId: peer, messageId: i + 1, text: `${peer} m${i + 1}`, sentTime: i }),
    ),
  );
  return cid;
}

describe('conversation rows', () => {
  it('finds the newest row of a user and peer, never another user\'s', async () => {
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1', text: 'theirs' }));
    // The same peer already has a row under u2, so a lookup by peer alone would return "theirs"
    // here.
    expect(await findConversationRow(db, 'a1', 'u1')).toBeNull();
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', text: 'older' }));
    const newer = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', text: 'newer' }));
    expect(await findConversationRow(db, 'a1', 'u1')).toMatchObject({ id: newer, record: { text: 'newer' } });
  });

  it('rejects a lookup that fails, rather than reporting no row', async () => {
    factory = await useTestDatabase();
    // Has to be set before the lookup, since a connection that is already open is reused without
    // another open. `openDatabaseFile` turns the failure into null and `requireConnection` turns
    // that into an error; the lookup must let it through, because a null result would read as "no
    // such conversation".
    factory.failNextOpens = 10;
    await expect(findConversationRow(db, 'a1', 'u1')).rejects.toThrow();
  });

  it('lists the user\'s newest conversations first', async () => {
    // Times run from 1 to 25, so a limit of 20 gives a25 down to a6 and leaves out a1 to a5. The
    // u2 row at 999 would come first if the user were not part of the condition.
    for (let i = 1; i <= 25; i++) await insertConversationRow(db, conversation({ userId: 'u1', targetId: `a${i}`, sentTime: i }));
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'x', sentTime: 999 }));
    const rows = await queryConversations(db, 20, 'u1');
    expect(rows.map((r) => r.record.targetId)).toEqual(Array.from({ length: 20 }, (_, i) => `a${25 - i}`));
  });
});

describe('the duplicate clean-up of conversations', () => {
  it('keeps the newest row of a peer, moves the other rows\' records and unread counts to it', async () => {
    const older = await conversationWith('u1', 'a1', 2, { count: 2 });
    const newer = await conversationWith('u1', 'a1', 1, { count: 1 });
    const other = await conversationWith('u1', 'a2', 1, { count: 4 });
    // Two rows without a peer are not duplicates of each other: nothing says they belong to the
    // same conversation, so both must survive.
    const noPeer1 = await insertConversationRow(db, conversation({ userId: 'u1', targetId: null }));
    const noPeer2 = await insertConversationRow(db, conversation({ userId: 'u1', targetId: null }));
    const otherUser = await conversationWith('u2', 'a1', 1, { count: 9 });

    // Only `older` goes. Its unread count of 2 is added to the 1 of `newer`, giving 3, while u2's
    // row for the same peer keeps its 9.
    expect(await removeDuplicateConversations(db, 'u1')).toBe(1);

    const rows = await raw('SELECT id, count FROM message_table ORDER BY id');
    expect(rows).toEqual([
      { id: newer, count: 3 },
      { id: other, count: 4 },
      { id: noPeer1, count: 0 },
      { id: noPeer2, count: 0 },
      { id: otherUser, count: 9 },
    ]);
    expect(rows.map((r) => r.id)).not.toContain(older);
    // The history of the removed row now belongs to the row that stays, in its stored order.
    expect((await queryChatRecords(db, newer, 10, 0)).map((r) => r.record.text)).toEqual(['a1 m1', 'a1 m2', 'a1 m1']);
    expect(await countChatRecords(db, otherUser)).toBe(1);
  });

  it('changes nothing, after one look that reads no row out, when every peer has one row', async () => {
    await conversationWith('u1', 'a1', 1);
    await conversationWith('u1', 'a2', 1);
    await conversationWith('u2', 'a1', 1);
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: null }));
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: null }));
    // Drops the statements of the set-up, so that the list holds just what the clean-up issues.
    factory.statements.length = 0;
    expect(await removeDuplicateConversations(db, 'u1')).toBe(0);
    // Transaction brackets are left out of the count, so the single look may run inside a
    // transaction.
    const statements = factory.statements.filter((s) => !/^(BEGIN|COMMIT)/.test(s.sql));
    expect(statements).toHaveLength(1);
    expect(statements[0]!.params).toEqual(['u1']);
  });

  it('leaves everything in place when a step fails', async () => {
    await conversationWith('u1', 'a1', 1, { count: 1 });
    await conversationWith('u1', 'a1', 1, { count: 1 });
    const before = await raw('SELECT * FROM message_table ORDER BY id');
    // Fails the clean-up at the statement that removes rows, so anything it wrote earlier in the
    // transaction has to be rolled back.
    factory.inTransaction = (sql) => {
      if (sql.startsWith('DELETE')) throw new Error('disk full');
    };
    await expect(removeDuplicateConversations(db, 'u1')).rejects.toThrow('disk full');
    factory.inTransaction = undefined;
    expect(await raw('SELECT * FROM message_table ORDER BY id')).toEqual(before);
    // Two distinct conversation ids mean each record still belongs to its own row; a half-done
    // merge would leave one.
    expect(await raw('SELECT DISTINCT cid FROM chat_record_table ORDER BY cid')).toHaveLength(2);
  });
});

describe('the unread total', () => {
  it('is the sum of the user\'s counts, without the peers left out', async () => {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', count: 2 }));
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a2', count: 3 }));
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: '10001', count: 7 }));
    // In SQL, NULL NOT IN ('10001') is NULL rather than true, so this row would drop out of the
    // filtered total unless the query allows for a null peer separately.
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: null, count: 1 }));
    // The record type has no null count, hence the cast, but the column allows one; the sum must
    // pass over it.
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a3', count: null as unknown as number }));
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1', count: 50 }));
    // 2 + 3 + 7 + 1 gives 13. Leaving out peer 10001 takes away its 7 and gives 6, with the row
    // without a peer still counted; u2's 50 is in neither total.
    expect(await countUnreadMessages(db, 'u1')).toBe(13);
    expect(await countUnreadMessages(db, 'u1', ['10001'])).toBe(6);
    // SUM over no rows is NULL in SQL; COALESCE makes it 0, so callers get a number for a user
    // without conversations.
    expect(await countUnreadMessages(db, 'nobody', ['10001'])).toBe(0);
  });

  it('is counted by one statement, with every value bound', async () => {
    // Opens the file ahead of the check, so the statements that create tables and indexes are
    // issued before the list is emptied.
    await requireConnection(db);
    factory.statements.length = 0;
    // Joined into the SQL text, this id would close its quotes and match every row; it has to
    // appear unchanged among the bound values.
    await countUnreadMessages(db, "u1' OR 1=1 --", ['10001']);
    expect(factory.statements).toEqual([
      {
        sql: 'SELECT COALESCE(SUM(count), 0) AS total FROM message_table WHERE userId = ? AND (targetId IS NULL OR targetId NOT IN (?))',
        params: ["u1' OR 1=1 --", '10001'],
      },
    ]);
  });
});

describe('chat records', () => {
  it('keeps the oldest of records with the same time and text; records without text stay', async () => {
    const cid = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    await insertChatRecords(db, [
      chatRecord({ cid, messageId: 1, sentTime: 100, text: 'hi' }),
      chatRecord({ cid, messageId: 2, sentTime: 100, text: 'hi' }),
      chatRecord({ cid, messageId: 3, sentTime: 100, text: 'other' }),
      chatRecord({ cid, messageId: 4, sentTime: 100, text: 'hi' }),
      chatRecord({ cid, messageId: 5, sentTime: null, text: 'x' }),
      chatRecord({ cid, messageId: 6, sentTime: null, text: 'x' }),
      chatRecord({ cid, messageId: 7, sentTime: 200, text: null }),
      chatRecord({ cid, messageId: 8, sentTime: 200, text: null }),
      chatRecord({ cid: cid + 1, messageId: 9, sentTime: 100, text: 'hi' }),
    ]);
    // Removed are 2 and 4 as repeats of 1, and 6 as a repeat of 5. Two missing times thus count as
    // the same time, which a plain `=` in SQL would not give. Records 7 and 8 stay because they
    // have no text to compare, and 9 because it belongs to another conversation.
    expect(await removeDuplicateChatRecords(db, cid)).toBe(3);
    expect((await raw('SELECT messageId FROM chat_record_table ORDER BY id')).map((r) => r.messageId)).toEqual([
      1, 3, 5, 7, 8, 9,
    ]);
  });

  it('leaves a history without repeats alone, after one look that reads none of its rows out', async () => {
    const cid = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    // Each record misses being a repeat for one reason: 2 by its time, 3 by its text, 4 by having
    // no partner, 5 and 6 by having no text, 7 by its conversation.
    await insertChatRecords(db, [
      chatRecord({ cid, messageId: 1, sentTime: 100, text: 'hi' }),
      chatRecord({ cid, messageId: 2, sentTime: 101, text: 'hi' }),
      chatRecord({ cid, messageId: 3, sentTime: 100, text: 'hi!' }),
      chatRecord({ cid, messageId: 4, sentTime: null, text: 'x' }),
      chatRecord({ cid, messageId: 5, sentTime: 200, text: null }),
      chatRecord({ cid, messageId: 6, sentTime: 200, text: null }),
      chatRecord({ cid: cid + 1, messageId: 7, sentTime: 100, text: 'hi' }),
    ]);
    factory.statements.length = 0;
    expect(await removeDuplicateChatRecords(db, cid)).toBe(0);
    // No statement is filtered out here, so the look must be the only one issued.
    expect(factory.statements).toHaveLength(1);
    expect(factory.statements[0]!.params).toEqual([cid]);
    expect((await raw('SELECT messageId FROM chat_record_table ORDER BY id')).map((r) => r.messageId)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('counts with the id bound, so a hostile value is compared, not executed', async () => {
    const cid = await conversationWith('u1', 'a1', 3);
    expect(await countChatRecords(db, cid)).toBe(3);
    // Bound, these are text compared with an integer column and equal no row, hence 0. Run as SQL,
    // the first would count every record and the second would drop the table.
    for (const hostile of [`${cid} OR 1=1`, `0; DROP TABLE chat_record_table`]) {
      factory.statements.length = 0;
      expect(await countChatRecords(db, hostile as unknown as number)).toBe(0);
      expect(factory.statements).toEqual([{ sql: 'SELECT COUNT(*) FROM chat_record_table WHERE cid=?', params: [hostile] }]);
    }
    expect(await countChatRecords(db, cid)).toBe(3);
  });

  it('looks a message id up only in the one conversation of the one user', async () => {
    // Engines number their messages per run: the same id turns up in other conversations.
    const mine = await conversationWith('u1', 'a1', 2);
    const otherChat = await conversationWith('u1', 'a2', 2);
    const otherUser = await conversationWith('u2', 'a1', 2);
    expect((await findChatRecordByMessageId(db, 'u1', mine, 2))?.record).toMatchObject({ cid: mine, text: 'a1 m2' });
    expect((await findChatRecordByMessageId(db, 'u1', otherChat, 2))?.record).toMatchObject({ cid: otherChat, text: 'a2 m2' });
    // The conversation id and message id both match a stored record; only the user differs, so the
    // user condition alone makes this null.
    expect(await findChatRecordByMessageId(db, 'u1', otherUser, 2)).toBeNull();
    expect(await findChatRecordByMessageId(db, 'u1', mine, 3)).toBeNull();
  });
});

describe('two users on one device', () => {
  // Gives both users the same peers and the same number of rows, but different unread totals: 1 +
  // 2 = 3 for u1 and 5 + 2 = 7 for u2. Each has three chat records and one call.
  async function seedBoth(): Promise<void> {
    for (const user of ['u1', 'u2']) {
      await conversationWith(user, 'a1', 2, { count: user === 'u1' ? 1 : 5 });
      await conversationWith(user, 'a2', 1, { count: 2 });
      await insertCallRecord(db, { userId: user, callType: 0, callTime: 5, endTime: 1, targetId: 'a1', userInfo: null });
    }
  }

  // Chat records are counted by their own user column, so records left behind after their
  // conversation row is gone still show. Peers are sorted because their order is not what these
  // tests compare.
  const whatUserSees = async (userId: string) => ({
    peers: (await queryConversations(db, 20, userId)).map((r) => r.record.targetId).sort(),
    unread: await countUnreadMessages(db, userId),
    calls: (await queryCallRecords(db, 10, userId)).length,
    records: (await raw('SELECT COUNT(*) AS n FROM chat_record_table WHERE userId = ?', [userId]))[0]?.n,
  });

  it.each([
    {
      what: 'removing a conversation, with its messages',
      // Wrapped in a function so that it runs after the seeding, not while the table of cases is
      // built. The expected call count stays 1: removing a conversation leaves the call records
      // alone.
      act: () => deleteConversationRow(db, 'a1', 'u1'),
      u1: { peers: ['a2'], unread: 2, calls: 1, records: 1 },
    },
    {
      what: 'clearing the local history',
      act: () => clearLocalHistory(db, 'u1'),
      u1: { peers: [], unread: 0, calls: 0, records: 0 },
    },
  ])('$what touches only the signed-in user\'s rows', async ({ act, u1 }) => {
    await seedBoth();
    // Taken before the action and compared again afterwards; the check against fixed numbers rules
    // out that two empty views are found equal.
    const other = await whatUserSees('u2');
    expect(other).toEqual({ peers: ['a1', 'a2'], unread: 7, calls: 1, records: 3 });
    await act();
    expect(await whatUserSees('u1')).toEqual(u1);
    expect(await whatUserSees('u2')).toEqual(other);
  });

  // Without its conversation row, a record can no longer be found through the subquery on
  // conversation ids in `clearLocalHistory`; the second condition there, on the record's own user,
  // is what this test depends on.
  it('clearing the history also removes the user\'s records whose conversation was removed earlier', async () => {
    // Earlier versions removed a conversation row and left its records behind.
    await deleteConversationById(db, await conversationWith('u1', 'a1', 2));
    await conversationWith('u2', 'a1', 1);
    await clearLocalHistory(db, 'u1');
    expect(await raw('SELECT userId FROM chat_record_table')).toEqual([{ userId: 'u2' }]);
  });
});
