/*
 * Checks which call records a lookup returns, in what order, and what clearing a user's history
 * takes away. Rows are written through the stores, by `call` for call records, while `count` reads
 * table sizes past them on the same connection. Each test relies on the set-up that runs before
 * it, as all of them work on the one `db` object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readUserInfo } from '../../models/anchorRecords';
import { appDatabase, requireConnection } from './appDatabase';
import { putAnchorCache } from './anchorCacheStore';
import { clearLocalHistory, findCallRecord, insertCallRecord, queryCallRecords } from './callRecordStore';
import { insertChatRecord, insertConversationRow } from './conversationStore';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase } from './testSupport';

const db = appDatabase();

beforeEach(async () => {
  await useTestDatabase();
});
afterEach(releaseTestDatabase);

/**
 * The type and call time stay 0 because neither lookup filters or sorts by them; a null `name`
 * stores no snapshot.
 */
async function call(userId: string, targetId: string, endTime: number, name: string | null = null): Promise<void> {
  await insertCallRecord(db, {
    userId,
    callType: 0,
    callTime: 0,
    endTime,
    targetId,
    userInfo: name === null ? null : readUserInfo({ id: targetId, name }),
  });
}

const count = async (table: string) =>
  (await (await requireConnection(db)).query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n;

describe('call records', () => {
  it('finds the first record of the same user and anchor', async () => {
    await call('u2', 'a1', 1, 'theirs');
    // A u2 row for the same anchor is already stored, so null proves the user condition.
    expect(await findCallRecord(db, 'a1', 'u1')).toBeNull();
    await call('u1', 'a1', 2, 'first');
    await call('u1', 'a1', 3, 'second');
    expect((await findCallRecord(db, 'a1', 'u1'))?.record.userInfo?.name).toBe('first');
  });

  it('lists the user\'s latest calls first', async () => {
    await call('u1', 'a1', 10);
    await call('u1', 'a2', 30);
    await call('u2', 'a3', 40);
    await call('u1', 'a4', 20);
    // u1's calls end at 10, 30 and 20, so the limit of 2 drops a1; u2's call at 40 would lead
    // without the user filter.
    expect((await queryCallRecords(db, 2, 'u1')).map((i) => i.record.targetId)).toEqual(['a2', 'a4']);
  });
});

describe('clearLocalHistory', () => {
  it('empties the user\'s conversations, chat records and call records, and keeps the anchor cache', async () => {
    const cid = await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1' }));
    await insertChatRecord(db, chatRecord({ userId: 'u1', cid, text: 'hi' }));
    await call('u1', 'a1', 1);
    await putAnchorCache(db, { anchorId: 'a1', anchorData: '{}', anchorHomeData: '{}' });
    await clearLocalHistory(db, 'u1');
    expect(await count('message_table')).toBe(0);
    expect(await count('chat_record_table')).toBe(0);
    expect(await count('call_record_table')).toBe(0);
    expect(await count('anchor_info_table')).toBe(1);
  });
});
