import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabase, requireConnection } from './appDatabase';
import {
  clearLocalHistory,
  findCallRecord,
  insertCallRecord,
  loadCallRecordsPage,
  putAnchorCache,
  queryAnchorCache,
  type CallRecordsView,
} from './callRecordStore';
import { insertChatRecord, insertConversationRow } from './conversationStore';
import type { CallRecordItem } from './rows';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase, type TestFactory } from './testSupport';

let factory: TestFactory;
const db = appDatabase();

beforeEach(async () => {
  factory = await useTestDatabase();
});
afterEach(releaseTestDatabase);

function callTab(fields: Partial<CallRecordsView> = {}): CallRecordsView {
  const tab: CallRecordsView = {
    userId: 'u1',
    mounted: true,
    pageSize: 10,
    shownItems: [],
    viewState: 'loading',
    showItems(items: CallRecordItem[]) {
      tab.shownItems = items;
    },
    ...fields,
  };
  return tab;
}

async function calls(userId: string, count: number, firstEnd = 1_000_000): Promise<void> {
  for (let i = 0; i < count; i++) {
    await insertCallRecord(db, {
      userId,
      callType: i % 5,
      callTime: i,
      endTime: firstEnd + i,
      targetId: `a${i}`,
      userInfo: null,
    });
  }
}

const count = async (table: string) =>
  (await (await requireConnection(db)).query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n;

describe('the Call tab', () => {
  it('is empty with no records, and shows the latest calls after one is stored', async () => {
    const tab = callTab();
    await loadCallRecordsPage(tab, false, db);
    expect(tab.viewState).toBe('empty');
    await calls('u1', 12);
    await loadCallRecordsPage(tab, false, db);
    expect(tab.viewState).toBe('success');
    expect(tab.shownItems.map((i) => i.record.endTime)).toEqual(
      Array.from({ length: 10 }, (_, i) => 1_000_011 - i),
    );
  });

  it('grows the page size by 10 on each load of more, always reading from the latest call', async () => {
    await calls('u1', 25);
    const tab = callTab({ pageSize: 20 });
    await loadCallRecordsPage(tab, true, db);
    expect(tab.shownItems).toHaveLength(25);
    expect(tab.pageSize).toBe(30);
    const read = factory.statements.at(-1);
    expect(read?.params).toEqual(['u1', 30, 0]);
    await loadCallRecordsPage(tab, false, db);
    expect(tab.pageSize).toBe(30);
  });

  it('keeps the page size when a load of more finds nothing', async () => {
    const tab = callTab({ pageSize: 20 });
    await loadCallRecordsPage(tab, true, db);
    expect(tab.pageSize).toBe(20);
    expect(tab.viewState).toBe('empty');
  });

  it("shows each user only their own calls", async () => {
    await calls('u1', 2);
    await calls('u2', 3);
    const first = callTab();
    const second = callTab({ userId: 'u2' });
    await loadCallRecordsPage(first, false, db);
    await loadCallRecordsPage(second, false, db);
    expect(first.shownItems.map((i) => i.record.userId)).toEqual(['u1', 'u1']);
    expect(second.shownItems).toHaveLength(3);
  });

  it('sets the error state on a failure', async () => {
    await calls('u1', 1);
    await (await requireConnection(db)).run('UPDATE call_record_table SET callTime = ?', ['not a number']);
    const tab = callTab();
    await loadCallRecordsPage(tab, false, db);
    expect(tab.viewState).toBe('error');
  });

  it('finds an earlier record of the same user and anchor', async () => {
    await calls('u2', 1);
    expect(await findCallRecord(db, 'a0', 'u1')).toBeNull();
    await calls('u1', 1);
    expect((await findCallRecord(db, 'a0', 'u1'))?.record.userId).toBe('u1');
  });
});

describe('the anchor cache', () => {
  const entry = (anchorData: string) => ({ anchorId: 'a1', anchorData, anchorHomeData: '{"pics":[]}' });

  it('inserts the first copy and replaces it in place afterwards', async () => {
    expect(await queryAnchorCache(db, 'a1')).toEqual([]);
    await putAnchorCache(db, entry('{"v":1}'));
    await putAnchorCache(db, entry('{"v":2}'));
    const rows = await queryAnchorCache(db, 'a1');
    expect(rows).toEqual([{ id: 1, anchorId: 'a1', anchorData: '{"v":2}', anchorHomeData: '{"pics":[]}' }]);
  });
});

describe('clearLocalHistory', () => {
  it('empties conversations, chat records and call records, and keeps the anchor cache', async () => {
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    await insertChatRecord(db, chatRecord({ cid: 1, text: 'hi' }));
    await calls('u1', 2);
    await putAnchorCache(db, { anchorId: 'a1', anchorData: '{}', anchorHomeData: '{}' });
    await clearLocalHistory(db);
    expect(await count('message_table')).toBe(0);
    expect(await count('chat_record_table')).toBe(0);
    expect(await count('call_record_table')).toBe(0);
    expect(await count('anchor_info_table')).toBe(1);
  });
});
