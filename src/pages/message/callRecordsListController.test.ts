/*
 * Records are written through `saveCallRecord` and read back through `loadCallRecordsPage`, so a
 * controller's window, order and view state are checked against stored rows instead of canned
 * pages. `call` writes one record, `list` builds a controller around a counting `loadPage`, and
 * `anchors` reduces its snapshot to anchor ids. Writer and controller share one `bus`, which is
 * how a stored record makes an open list reload. The database and bus are new for each test, while
 * `clock` keeps running through the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCallRecordsPage, saveCallRecord, CALL_TYPE, type CallRecordDeps } from '../../calls/callRecords';
import { EventBus } from '../../core/eventBus';
import { CallRecordsChangedEvent } from '../../core/events';
import { readUserInfo } from '../../models/anchorRecords';
import { appDatabase } from '../../storage/db/appDatabase';
import { releaseTestDatabase, useTestDatabase, type TestFactory } from '../../storage/db/testSupport';
import { callRecordAnchorId, CallRecordsListController, type CallRecordsListDeps } from './callRecordsListController';

// The Call page over the real call records of a database in memory.

let factory: TestFactory;
const db = appDatabase();
let bus: EventBus;
/**
 * Only moves forward and is not reset between tests; the expected "latest first" orders rest on
 * each `call` being later than the one before.
 */
let clock = 1_000_000;

beforeEach(async () => {
  factory = await useTestDatabase();
  bus = new EventBus();
});
afterEach(releaseTestDatabase);

function recordDeps(userId: string): CallRecordDeps {
  return {
    db,
    signedInUserId: () => userId,
    lookUpAnchor: async (id) => readUserInfo({ id, name: `Anchor ${id}`, avatar: `https://pics/${id}.png` }),
    bus,
    callState: { isCaller: true },
    // Reads `clock` when it is called, so a record gets the time set just before its save.
    nowMicros: () => clock,
  };
}

async function call(userId: string, anchorId: string, callType: number = CALL_TYPE.rejected): Promise<void> {
  clock += 1000;
  // The cast only satisfies the parameter's type; the number passed at run time is still
  // `callType`.
  const saved = await saveCallRecord(anchorId, callType as 0, 0, clock, recordDeps(userId));
  // The save returns before its anchor lookup is done. Waiting here keeps a lookup from still
  // running when a test reads the list.
  if (saved.ok) await saved.value.snapshotLookup;
}

function list(userId = 'u1') {
  const deps: CallRecordsListDeps = {
    bus,
    userId,
    loadPage: vi.fn((user: string, pageSize: number, more: boolean) => loadCallRecordsPage(user, pageSize, more, db)),
    openAnchor: vi.fn(),
  };
  return { controller: new CallRecordsListController(deps), deps };
}

const anchors = (c: CallRecordsListController) => c.getSnapshot().items.map((i) => i.record.targetId);

describe('the Call page', () => {
  it('shows 10 records at first and 10 more per pull-up, the latest first', async () => {
    // Saves a1 to a25, so the first page must be a25 down to a16. The second window of 20 is full
    // and leaves the footer open; the third asks for 30, gets 25, and so ends in "noMore".
    for (let i = 1; i <= 25; i++) await call('u1', `a${i}`);
    const { controller } = list();
    await controller.reload();
    expect(anchors(controller)).toEqual(Array.from({ length: 10 }, (_, i) => `a${25 - i}`));
    controller.refreshController.startLoad();
    await controller.loadMore();
    expect(anchors(controller)).toHaveLength(20);
    controller.refreshController.startLoad();
    await controller.loadMore();
    expect(anchors(controller)).toHaveLength(25);
    expect(controller.refreshController.getSnapshot().footer).toBe('noMore');
  });

  it('reloads on a written record without shrinking the window, and shows only the user\'s own calls', async () => {
    for (let i = 1; i <= 15; i++) await call('u1', `a${i}`);
    await call('u2', 'b1');
    const { controller } = list();
    await controller.reload();
    await controller.loadMore();
    expect(anchors(controller)).toHaveLength(15);
    // With 15 records shown, one more must give 16. A reload that fell back to the first window
    // would give 10.
    await call('u1', 'a99');
    await bus.flush();
    // The bus listener drops the promise of `reload`, so flushing the bus only starts the read and
    // its result has to be polled for.
    await vi.waitFor(() => expect(anchors(controller)[0]).toBe('a99'));
    expect(anchors(controller)).toHaveLength(16);
    expect(anchors(controller)).not.toContain('b1');
  });

  it('shows the empty face without records, and the error face when they cannot be read', async () => {
    const { controller } = list();
    await controller.reload();
    expect(controller.getSnapshot().viewState).toBe('empty');
    // The first reload has already used the earlier database, so a new one is set up whose opens
    // can be made to fail.
    factory = await useTestDatabase();
    factory.failNextOpens = 10;
    await controller.reload();
    expect(controller.getSnapshot().viewState).toBe('error');
  });

  it('opens the anchor page of a tapped record, by its snapshot or else by the record\'s anchor', async () => {
    const { controller, deps } = list();
    controller.openRecord({ record: { userId: 'u1', callType: 2, callTime: 0, endTime: 1, targetId: 'a1', userInfo: readUserInfo({ id: 'a1' }) } });
    controller.openRecord({ record: { userId: 'u1', callType: 3, callTime: 0, endTime: 1, targetId: 'a2', userInfo: null } });
    expect(vi.mocked(deps.openAnchor).mock.calls).toEqual([['a1'], ['a2']]);
    // A snapshot read from an empty object counts as empty, so the id comes from `targetId`.
    expect(callRecordAnchorId({ record: { userId: '', callType: 0, callTime: 0, endTime: 0, targetId: 'x', userInfo: readUserInfo({}) } })).toBe('x');
  });

  it('reads once for a burst of written records while a load runs, and stops listening when closed', async () => {
    const { controller, deps } = list();
    const first = controller.reload();
    for (let i = 0; i < 4; i++) bus.post(new CallRecordsChangedEvent());
    await bus.flush();
    await first;
    // Two reads: the one already running and a single one for all four events.
    await vi.waitFor(() => expect(deps.loadPage).toHaveBeenCalledTimes(2));
    controller.dispose();
    bus.post(new CallRecordsChangedEvent());
    await bus.flush();
    expect(deps.loadPage).toHaveBeenCalledTimes(2);
  });
});
