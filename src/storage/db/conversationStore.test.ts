import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase, requireConnection } from './appDatabase';
import {
  countChatRecords,
  countUnreadMessages,
  deleteConversationRow,
  findConversationRow,
  insertChatRecords,
  insertConversationRow,
  loadChatHistoryPage,
  loadConversations,
  loadPinnedConversations,
  updateConversationRow,
  type ChatHistoryView,
  type ConversationListView,
  type ConversationStoreDeps,
} from './conversationStore';
import type { ChatRecord, ConversationRowResult } from './rows';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase, type TestFactory } from './testSupport';

let factory: TestFactory;
const db = appDatabase();

beforeEach(async () => {
  factory = await useTestDatabase();
});
afterEach(releaseTestDatabase);

async function raw(sql: string, params: (string | number | null)[] = []) {
  return (await requireConnection(db)).query(sql, params);
}

function deps(fields: Partial<ConversationStoreDeps> = {}): ConversationStoreDeps {
  return { db, signedInUserId: () => 'u1', setUnreadTotal: vi.fn(), readPreference: () => '', ...fields };
}

function conversationList(fields: Partial<ConversationListView> = {}): ConversationListView {
  const list: ConversationListView = {
    userId: 'u1',
    pageSize: 20,
    mounted: true,
    visibleRows: [],
    pinnedText: '',
    pinnedIds: [],
    unreadTotal: 0,
    viewState: 'loading',
    showRows(rows: ConversationRowResult[]) {
      list.visibleRows = rows;
    },
    ...fields,
  };
  return list;
}

function chatPage(peerId: string | null, fields: Partial<ChatHistoryView> = {}): ChatHistoryView {
  const page: ChatHistoryView = {
    peerId,
    userId: 'u1',
    historyCounter: 10,
    mounted: true,
    shownRecords: [],
    showHistory(records: ChatRecord[], loadedEarlier: boolean) {
      page.shownRecords = records;
      if (loadedEarlier && records.length > 0) (page as { historyCounter: number }).historyCounter += 20;
    },
    ...fields,
  };
  return page;
}

async function conversationWith(peer: string, messages: number, fields = {}): Promise<number> {
  const cid = await insertConversationRow(db, conversation({ userId: 'u1', targetId: peer, sentTime: 1, ...fields }));
  await insertChatRecords(
    db,
    Array.from({ length: messages }, (_, i) => chatRecord({ cid, messageId: i + 1, text: `m${i + 1}`, sentTime: i })),
  );
  return cid;
}

const shownIds = (page: ChatHistoryView) => page.shownRecords.map((r) => r.messageId);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('chat history pages', () => {
  it.each([
    [5, [[0, range(1, 5)]]],
    [
      100,
      [
        [80, range(81, 100)],
        [70, range(71, 100)],
        [50, range(51, 100)],
      ],
    ],
  ] as const)('%i stored messages: first load, then earlier ones', async (messages, loads) => {
    await conversationWith('a1', messages);
    const page = chatPage('a1');
    for (const [index, [offset, ids]] of loads.entries()) {
      factory.statements.length = 0;
      await loadChatHistoryPage(page, index > 0, { db });
      const query = factory.statements.find((s) => s.sql.includes('FROM chat_record_table WHERE cid= ? LIMIT'));
      expect(query?.params.slice(1)).toEqual([messages, offset]);
      expect(shownIds(page)).toEqual(ids);
    }
  });

  it('shows nothing and writes nothing for a peer without a conversation', async () => {
    await conversationWith('a1', 3);
    await insertChatRecords(db, [chatRecord({ cid: 0, text: 'orphan' })]);
    const page = chatPage('nobody');
    factory.statements.length = 0;
    await loadChatHistoryPage(page, false, { db });
    expect(page.shownRecords).toEqual([]);
    expect(factory.statements.filter((s) => !s.sql.startsWith('SELECT'))).toEqual([]);
  });

  it('marks the conversation read, so the unread total no longer counts it', async () => {
    await conversationWith('a1', 2, { count: 2 });
    await conversationWith('a2', 1, { count: 3 });
    expect(await countUnreadMessages(db, 'u1')).toBe(5);
    await loadChatHistoryPage(chatPage('a1'), false, { db });
    await vi.waitFor(async () => expect(await countUnreadMessages(db, 'u1')).toBe(3));
  });

  it('marking read keeps a message stored while the history was loading', async () => {
    const cid = await conversationWith('a1', 2, { count: 1, text: 'old digest', sentTime: 100 });
    factory.before = async (sql) => {
      if (!sql.startsWith('SELECT COUNT(*)')) return;
      factory.before = undefined;
      // A message arrives between the history's reads and its read mark.
      const row = await findConversationRow(db, 'a1', 'u1');
      await updateConversationRow(db, { ...row!.record, text: 'new digest', sentTime: 200, count: 2 }, cid);
    };
    await loadChatHistoryPage(chatPage('a1'), false, { db });
    await vi.waitFor(async () => expect((await findConversationRow(db, 'a1', 'u1'))?.record.count).toBe(0));
    expect((await findConversationRow(db, 'a1', 'u1'))?.record).toMatchObject({ text: 'new digest', sentTime: 200 });
  });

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
    await loadChatHistoryPage(chatPage('a1'), false, { db });
    await vi.waitFor(async () =>
      expect((await raw('SELECT messageId FROM chat_record_table ORDER BY id')).map((r) => r.messageId)).toEqual([
        1, 3, 5, 7, 8, 9,
      ]),
    );
  });
});

describe('countChatRecords', () => {
  it('binds the id, so a hostile value is compared, not executed', async () => {
    const cid = await conversationWith('a1', 3);
    expect(await countChatRecords(db, cid)).toBe(3);
    for (const hostile of [`${cid} OR 1=1`, `0; DROP TABLE chat_record_table`]) {
      factory.statements.length = 0;
      expect(await countChatRecords(db, hostile as unknown as number)).toBe(0);
      expect(factory.statements).toEqual([{ sql: 'SELECT COUNT(*) FROM chat_record_table WHERE cid=?', params: [hostile] }]);
    }
    expect(await countChatRecords(db, cid)).toBe(3);
  });
});

describe('conversation list', () => {
  it('keeps the newest row of a peer and leaves rows without a peer alone', async () => {
    const older = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', sentTime: 1 }));
    const newer = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', sentTime: 1 }));
    const other = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a2', sentTime: 2 }));
    const noPeer1 = await insertConversationRow(db, conversation({ userId: 'u1', targetId: null }));
    const noPeer2 = await insertConversationRow(db, conversation({ userId: 'u1', targetId: null }));
    const otherUser = await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1' }));
    await loadConversations(conversationList(), deps());
    const ids = (await raw('SELECT id FROM message_table ORDER BY id')).map((r) => r.id);
    expect(ids).toEqual([newer, other, noPeer1, noPeer2, otherUser]);
    expect(ids).not.toContain(older);
  });

  it('shows the 20 latest conversations and passes on the unread total', async () => {
    for (let i = 1; i <= 25; i++) {
      await insertConversationRow(db, conversation({ userId: 'u1', targetId: `a${i}`, sentTime: i * 10, count: 1 }));
    }
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1', sentTime: 999, count: 7 }));
    const list = conversationList();
    const d = deps();
    await loadConversations(list, d);
    expect(list.viewState).toBe('success');
    expect(list.visibleRows.map((r) => r.record.targetId)).toEqual(range(6, 25).reverse().map((i) => `a${i}`));
    await vi.waitFor(() => expect(d.setUnreadTotal).toHaveBeenCalledWith(25));
    expect(list.unreadTotal).toBe(25);
  });

  it('gives the empty state when the user has no conversations', async () => {
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1' }));
    const list = conversationList();
    await loadConversations(list, deps());
    expect(list.viewState).toBe('empty');
  });

  it('hands nothing to a list that left the screen, nor to the badge', async () => {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', count: 2 }));
    const list = conversationList({ mounted: false, showRows: vi.fn() });
    const d = deps();
    await loadConversations(list, d);
    await vi.waitFor(() => expect(list.unreadTotal).toBe(2));
    expect(list.showRows).not.toHaveBeenCalled();
    expect(d.setUnreadTotal).not.toHaveBeenCalled();
  });

  it('sets the error state when the database cannot be opened', async () => {
    factory = await useTestDatabase();
    factory.failNextOpens = 10;
    const list = conversationList();
    await expect(loadConversations(list, deps())).resolves.toBeUndefined();
    expect(list.viewState).toBe('error');
  });

  it('reads the pinned ids from "onTopString"', () => {
    const read = vi.fn(() => '10000,a3');
    const list = conversationList();
    loadPinnedConversations(list, { readPreference: read });
    expect(read).toHaveBeenCalledWith('onTopString');
    expect(list).toMatchObject({ pinnedText: '10000,a3', pinnedIds: ['10000', 'a3'] });
  });

  it("removing a peer's conversation removes it for every user on the device", async () => {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1' }));
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a2' }));
    expect(await deleteConversationRow(db, 'a1')).toBe(2);
    expect(await raw('SELECT targetId FROM message_table')).toEqual([{ targetId: 'a2' }]);
  });
});
