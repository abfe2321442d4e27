/*
 * Checks the call records from writing to display against a test database: paging, saving with the
 * anchor's snapshot, recording the server's call end, and the text of a list line. Database, user,
 * lookup, event bus and clock are passed in, so each test decides what they answer. The test
 * database is set up before every test and released after it. The set of channels already recorded
 * belongs to the imported module and outlives a test, so each test that records a call end needs
 * channel names of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallRecordsChangedEvent } from '../core/events';
import { readUserInfo, type UserInfo } from '../models/anchorRecords';
import { appDatabase, requireConnection } from '../storage/db/appDatabase';
import { insertCallRecord, queryCallRecords } from '../storage/db/callRecordStore';
import { releaseTestDatabase, useTestDatabase, type TestFactory } from '../storage/db/testSupport';
import {
  CALL_TYPE,
  callRecordLine,
  formatCallDuration,
  loadCallRecordsPage,
  recordCallEnd,
  saveCallRecord,
  type CallRecordDeps,
  type SavedCallRecord,
} from './callRecords';
import { CallState } from './callState';

let factory: TestFactory;
const db = appDatabase();

beforeEach(async () => {
  factory = await useTestDatabase();
});
afterEach(releaseTestDatabase);

/**
 * Writes rows straight to the store, without snapshots or events. End times rise with `i`, so the
 * last row written is the latest call, and the types cycle through 0 to 4.
 */
async function calls(userId: string, count: number, firstEnd = 1_000_000): Promise<void> {
  for (let i = 0; i < count; i++) {
    await insertCallRecord(db, { userId, callType: i % 5, callTime: i, endTime: firstEnd + i, targetId: `a${i}`, userInfo: null });
  }
}

/**
 * Unwraps the result and throws on a failure, so a test that expects a failure calls
 * `loadCallRecordsPage` directly.
 */
async function page(userId: string, pageSize: number, more = false) {
  const result = await loadCallRecordsPage(userId, pageSize, more, db);
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

describe('the Call list\'s pages', () => {
  it('has no records at first, and the latest calls after some are stored', async () => {
    expect(await page('u1', 10)).toEqual({ items: [], pageSize: 10 });
    await calls('u1', 12);
    // The 12 calls end at 1,000,000 to 1,000,011; a page of 10 runs from 1,000,011 down to
    // 1,000,002 and leaves out the two oldest.
    expect((await page('u1', 10)).items.map((i) => i.record.endTime)).toEqual(
      Array.from({ length: 10 }, (_, i) => 1_000_011 - i),
    );
  });

  it('grows the page size by 10 on each load of more, always reading from the latest call', async () => {
    await calls('u1', 25);
    // The limit becomes 20 + 10 = 30. Only 25 rows exist, yet the page size returned is the limit
    // of 30, not the number of rows found.
    const more = await page('u1', 20, true);
    expect([more.items.length, more.pageSize]).toEqual([25, 30]);
    // The parameters are user, limit and offset. The offset stays 0 because a larger page replaces
    // the list instead of adding to it.
    expect(factory.statements.at(-1)?.params).toEqual(['u1', 30, 0]);
    expect((await page('u1', more.pageSize)).pageSize).toBe(30);
  });

  it('keeps the page size when a load of more finds nothing', async () => {
    // The query ran with a limit of 30, but without rows the old size of 20 comes back, so
    // repeated loads on an empty list do not raise it.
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
    // The raw statement gets round the typed insert to put text where a number belongs; the load
    // must then return a failure instead of throwing.
    await (await requireConnection(db)).run('UPDATE call_record_table SET callTime = ?', ['not a number']);
    expect(await loadCallRecordsPage('u1', 10, false, db)).toMatchObject({ ok: false, error: 'database' });
  });
});

describe('writing call records', () => {
  let userId: string | null;
  let anchors: Map<string, UserInfo | null>;
  let lookups: string[];
  let posted: object[];
  let state: CallState;

  beforeEach(() => {
    userId = 'u1';
    anchors = new Map([['a1', readUserInfo({ id: 'a1', name: 'Mia', avatar: 'https://p/a1.png' })]]);
    lookups = [];
    posted = [];
    state = new CallState();
  });

  // The functions read `userId` and `anchors` when called, so a test can change either between two
  // saves.
  function deps(): CallRecordDeps {
    return {
      db,
      signedInUserId: () => userId,
      lookUpAnchor: async (id) => {
        lookups.push(id);
        return anchors.get(id) ?? null;
      },
      bus: { post: (event: object) => void posted.push(event) },
      callState: state,
      nowMicros: () => 1_735_000_000_000_000,
    };
  }

  async function save(targetId: string, callType: number, callTime = 0): Promise<SavedCallRecord> {
    // The cast only lets a plain number past the record type's union; the value itself is
    // unchanged.
    const result = await saveCallRecord(targetId, callType as 0, callTime, 1_735_000_000_000_000, deps());
    if (!result.ok) throw new Error(result.error);
    // The row is written before the lookup ends. Waiting here lets tests see the filled snapshot;
    // when no lookup was needed this is null and the wait ends at once.
    await result.value.snapshotLookup;
    return result.value;
  }

  const stored = async () => (await queryCallRecords(db, 100, 'u1')).map((i) => i.record);

  it('writes the record with the anchor\'s snapshot and tells the Call list', async () => {
    await save('a1', CALL_TYPE.missed);
    expect(await stored()).toEqual([
      { userId: 'u1', callType: 3, callTime: 0, endTime: 1_735_000_000_000_000, targetId: 'a1', userInfo: anchors.get('a1') },
    ]);
    // One event follows the write and another follows a fill that changed rows, so the test asks
    // for at least one rather than an exact count.
    expect(posted.filter((e) => e instanceof CallRecordsChangedEvent).length).toBeGreaterThanOrEqual(1);
  });

  it('a second call to the anchor reuses the first snapshot and asks the server nothing', async () => {
    await save('a1', CALL_TYPE.outgoing, 65);
    anchors.set('a1', readUserInfo({ id: 'a1', name: 'Renamed' }));
    await save('a1', CALL_TYPE.cancelled);
    // The second save finds the first row's filled snapshot and copies it, so the new name in
    // `anchors` is never read.
    expect((await stored()).map((r) => r.userInfo?.name)).toEqual(['Mia', 'Mia']);
    expect(lookups).toEqual(['a1']);
  });

  it('a record written while the lookup failed is filled by the next one that succeeds', async () => {
    anchors.set('a1', null);
    await save('a1', CALL_TYPE.rejected);
    expect((await stored())[0]?.userInfo).toBeNull();
    anchors.set('a1', readUserInfo({ id: 'a1', name: 'Mia' }));
    await save('a1', CALL_TYPE.missed);
    // The second save finds the earlier row without a snapshot, so it looks the anchor up again,
    // and the fill covers both rows.
    expect((await stored()).map((r) => r.userInfo?.name)).toEqual(['Mia', 'Mia']);
  });

  it('writes nothing and tells nobody with nobody signed in', async () => {
    userId = null;
    expect(await saveCallRecord('a1', CALL_TYPE.missed, 0, 1, deps())).toMatchObject({ ok: false, error: 'noUser' });
    expect([await stored(), posted]).toEqual([[], []]);
  });

  it.each([
    { caller: true, type: CALL_TYPE.outgoing },
    { caller: false, type: CALL_TYPE.incoming },
  ])('records the server\'s call end as $type when this side started the call: $caller', async ({ caller, type }) => {
    state.setIsCaller(caller);
    // The flag is part of the channel name to keep the two cases apart; with one shared name the
    // second case would be turned away as already recorded.
    const result = await recordCallEnd(61, `a1_u1_${caller}`, deps());
    expect(result.ok).toBe(true);
    expect(await stored()).toMatchObject([{ targetId: 'a1', callType: type, callTime: 61, endTime: 1_735_000_000_000_000 }]);
  });

  it('records a channel once, even when the server repeats its notice at once', async () => {
    const channel = 'a1_u1_1700000000000';
    // The first call marks the channel before its first wait, so the second, started right after
    // it, already finds the mark although no row is written yet.
    const [first, again] = await Promise.all([recordCallEnd(30, channel, deps()), recordCallEnd(30, channel, deps())]);
    expect([first.ok, again.ok]).toEqual([true, false]);
    expect(await recordCallEnd(30, channel, deps())).toMatchObject({ ok: false });
    expect(await stored()).toHaveLength(1);
  });

  // Null and 1.5 fail the whole-number check on the duration. A null channel counts as empty text,
  // and `_u1_3` has nothing before its first underscore, so neither yields an anchor id.
  it.each([
    { duration: null, channel: 'a1_u1_1' },
    { duration: 1.5, channel: 'a1_u1_2' },
    { duration: 10, channel: null },
    { duration: 10, channel: '_u1_3' },
  ])('records nothing for a call end with duration $duration and channel $channel', async ({ duration, channel }) => {
    expect(await recordCallEnd(duration, channel, deps())).toMatchObject({ ok: false, error: 'badInput' });
    expect(await stored()).toEqual([]);
  });

  it('the first part of a channel of three parts is the anchor', async () => {
    await recordCallEnd(5, 'a1_u1_1700000000123', deps());
    expect((await stored())[0]?.targetId).toBe('a1');
  });
});

describe('the Call list\'s lines', () => {
  // For 3725, one hour leaves 125 seconds, which is 2 minutes and 5 seconds. Fractions are cut
  // off, not rounded, so 65.9 reads like 65.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [65.9, '01:05'],
  ])('%d s last %s', (seconds, text) => expect(formatCallDuration(seconds)).toBe(text));

  // A time of null or below 1 gives no duration, but a connected call keeps its comma and space.
  // An unknown type shows nothing even with a time of 30.
  it.each([
    { callType: 0, callTime: 0, text: 'Outgoing call, ', tone: 'connected' },
    { callType: 0, callTime: 65, text: 'Outgoing call, 01:05', tone: 'connected' },
    { callType: 1, callTime: 3725, text: 'Incoming call, 1:02:05', tone: 'connected' },
    { callType: 1, callTime: null, text: 'Incoming call, ', tone: 'connected' },
    { callType: 2, callTime: 0, text: 'Rejected call', tone: 'unconnected' },
    { callType: 3, callTime: 0, text: 'Missed call', tone: 'unconnected' },
    { callType: 4, callTime: 0, text: 'Cancelled call', tone: 'unconnected' },
    { callType: 7, callTime: 30, text: '', tone: 'none' },
    { callType: null, callTime: 30, text: '', tone: 'none' },
  ])('type $callType of $callTime s reads "$text"', ({ callType, callTime, text, tone }) => {
    expect(callRecordLine(callType, callTime)).toEqual({ text, tone });
  });
});
