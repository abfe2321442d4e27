import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabase, requireConnection } from '../storage/db/appDatabase';
import { insertCallRecord } from '../storage/db/callRecordStore';
import { releaseTestDatabase, useTestDatabase, type TestFactory } from '../storage/db/testSupport';
import { loadCallRecordsPage } from './callRecords';

let factory: TestFactory;
const db = appDatabase();

beforeEach(async () => {
  factory = await useTestDatabase();
});
afterEach(releaseTestDatabase);

async function calls(userId: string, count: number, firstEnd = 1_000_000): Promise<void> {
  for (let i = 0; i < count; i++) {
    await insertCallRecord(db, { userId, callType: i % 5, callTime: i, endTime: firstEnd + i, targetId: `a${i}`, userInfo: null });
  }
}

async function page(userId: string, pageSize: number, more = false) {
  const result = await loadCallRecordsPage(userId, pageSize, more, db);
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

describe('the Call list\'s pages', () => {
  it('has no records at first, and the latest calls after some are stored', async () => {
    expect(await page('u1', 10)).toEqual({ items: [], pageSize: 10 });
    await calls('u1', 12);
    expect((await page('u1', 10)).items.map((i) => i.record.endTime)).toEqual(
      Array.from({ length: 10 }, (_, i) => 1_000_011 - i),
    );
  });

  it('grows the page size by 10 on each load of more, always reading from the latest call', async () => {
    await calls('u1', 25);
    const more = await page('u1', 20, true);
    expect([more.items.length, more.pageSize]).toEqual([25, 30]);
    expect(factory.statements.at(-1)?.params).toEqual(['u1', 30, 0]);
    expect((await page('u1', more.pageSize)).pageSize).toBe(30);
  });

  it('keeps the page size when a load of more finds nothing', async () => {
    expect(await page('u1', 20, true)).toEqual({ items: [], pageSize: 20 });
  });

  it('shows each user only their own calls', async () => {
    await calls('u1', 2);
    await calls('u2', 3);
    expect((await page('u1', 10)).items.map((i) => i.record.userId)).toEqual(['u1', 'u1']);
    expect((await page('u2', 10)).items).toHaveLength(3);
  });

  it('fails on a record that cannot be read', async () => {
    await calls('u1', 1);
    await (await requireConnection(db)).run('UPDATE call_record_table SET callTime = ?', ['not a number']);
    expect(await loadCallRecordsPage('u1', 10, false, db)).toMatchObject({ ok: false, error: 'database' });
  });
});
