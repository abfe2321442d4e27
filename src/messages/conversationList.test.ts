import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase, requireConnection } from '../storage/db/appDatabase';
import { insertChatRecord, insertConversationRow } from '../storage/db/conversationStore';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase, type TestFactory } from '../storage/db/testSupport';
import {
  loadConversations,
  readPinnedConversationIds,
  removeConversation,
  type ConversationListDeps,
} from './conversationList';

let factory: TestFactory;
const db = appDatabase();
let deps: ConversationListDeps;

beforeEach(async () => {
  factory = await useTestDatabase();
  deps = { db, recountUnreadTotal: vi.fn(async () => 0) };
});
afterEach(releaseTestDatabase);

const raw = async (sql: string) => (await requireConnection(db)).query(sql);

describe('loading the conversation list', () => {
  it('gives the 20 latest conversations of the user and recounts the badge', async () => {
    for (let i = 1; i <= 25; i++) {
      await insertConversationRow(db, conversation({ userId: 'u1', targetId: `a${i}`, sentTime: i * 10, count: 1 }));
    }
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1', sentTime: 999, count: 7 }));
    const result = await loadConversations('u1', 20, deps);
    expect(result.ok && result.value.map((r) => r.record.targetId)).toEqual(
      Array.from({ length: 20 }, (_, i) => `a${25 - i}`),
    );
    expect(deps.recountUnreadTotal).toHaveBeenCalledTimes(1);
  });

  it('folds a peer\'s two rows into one first, keeping its history', async () => {
    const older = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', count: 1 }));
    await insertChatRecord(db, chatRecord({ cid: older, text: 'first' }));
    const newer = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', count: 1 }));
    const result = await loadConversations('u1', 20, deps);
    expect(result.ok && result.value.map((r) => [r.id, r.record.count])).toEqual([[newer, 2]]);
    expect(await raw('SELECT cid, text FROM chat_record_table')).toEqual([{ cid: newer, text: 'first' }]);
  });

  it('gives no rows for a user without conversations', async () => {
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1' }));
    expect(await loadConversations('u1', 20, deps)).toEqual({ ok: true, value: [] });
  });

  it('reads the rows even when the clean-up fails', async () => {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    factory.inTransaction = (sql) => {
      if (sql.startsWith('UPDATE')) throw new Error('locked');
    };
    const result = await loadConversations('u1', 20, deps);
    expect(result.ok && result.value).toHaveLength(2);
  });

  it('fails when the database cannot be opened', async () => {
    factory = await useTestDatabase();
    factory.failNextOpens = 10;
    expect(await loadConversations('u1', 20, deps)).toMatchObject({ ok: false, error: 'database' });
  });
});

describe('pins and removal', () => {
  it.each([
    ['', []],
    ['10000', ['10000']],
    ['10000,a3', ['10000', 'a3']],
  ])('reads the pinned ids from "onTopString" %j', (stored, ids) => {
    const read = vi.fn(() => stored);
    expect(readPinnedConversationIds(read)).toEqual(ids);
    expect(read).toHaveBeenCalledWith('onTopString');
  });

  it('removes only the user\'s own conversation with the peer, then recounts the badge', async () => {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1' }));
    expect(await removeConversation('u1', 'a1', deps)).toEqual({ ok: true, value: 1 });
    expect(await raw('SELECT userId FROM message_table')).toEqual([{ userId: 'u2' }]);
    expect(deps.recountUnreadTotal).toHaveBeenCalled();
  });
});
