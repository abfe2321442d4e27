import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { ChatClosedEvent, MessageReceivedEvent } from '../../core/events';
import type { ConversationPage, ConversationQuery } from '../../messages/conversationList';
import { readUserInfo } from '../../models/anchorRecords';
import type { ConversationRowResult } from '../../storage/db/rows';
import { conversation } from '../../storage/db/testSupport';
import { localFailure, localValue, type LocalResult } from '../../storage/localResult';
import {
  ConversationListController,
  FOLLOW_TO_PIN_TEXT,
  MESSAGE_RELOAD_DELAY_MS,
  unreadBadgeText,
  type ConversationListDeps,
  type ConversationSheetChoice,
  type ConversationSheetOptions,
} from './conversationListController';

/**
 * A lower id gives a later `sentTime`: row 1 has 999, row 5 has 995. The order of the array still
 * decides what is shown, since a test below expects row 5 ahead of row 2 when it is given that
 * way.
 */
function row(id: number, targetId: string, fields: { name?: string; count?: number; snapshotId?: string } = {}): ConversationRowResult {
  const userInfo = readUserInfo({ id: fields.snapshotId ?? targetId, name: fields.name ?? `name ${targetId}` });
  return { id, record: conversation({ userId: 'u1', targetId, userInfo, count: fields.count ?? 0, sentTime: 1000 - id }) };
}

interface OpenSheet {
  options: ConversationSheetOptions;
  choose(choice: ConversationSheetChoice | null): void;
  closed: boolean;
}

function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is set before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A list over fakes: `rows` is what the database holds; each load can be held back. */
function harness(options: { reviewMode?: boolean; following?: boolean; ensured?: boolean } = {}) {
  const bus = new EventBus();
  let rows: ConversationRowResult[] = [row(1, '10000'), row(2, 'a1'), row(3, 'a2')];
  let pins: string[] = [];
  const queries: ConversationQuery[] = [];
  const sheets: OpenSheet[] = [];
  // While set, each load waits on it after taking its rows.
  let hold: ReturnType<typeof deferred<void>> | null = null;
  let running = 0;
  let mostAtOnce = 0;
  let failNext = false;
  const deps: ConversationListDeps = {
    bus,
    userId: () => 'u1',
    reviewMode: options.reviewMode ?? false,
    ensureSystemConversations: vi.fn(async () => options.ensured ?? true),
    loadPage: vi.fn(async (query: ConversationQuery): Promise<LocalResult<ConversationPage>> => {
      queries.push(query);
      running += 1;
      // Records the highest number of loads that ever overlapped, which a count of queries alone
      // could not show.
      mostAtOnce = Math.max(mostAtOnce, running);
      // Copied before the wait, so a held load returns the rows as they were when it started and
      // not those set meanwhile.
      const snapshot = [...rows];
      if (hold) await hold.promise;
      running -= 1;
      if (failNext) {
        failNext = false;
        return localFailure('database', 'locked');
      }
      // The rows are not cut to this limit; it only sets the next page size and `hasMore`. With 25
      // rows, a plain load of 20 reports more, and a pull-up with limit 40 does not.
      const limit = query.pageSize + (query.more ? 20 : 0);
      return localValue({ rows: snapshot, pageSize: query.more ? limit : query.pageSize, hasMore: snapshot.length >= limit });
    }),
    readPinnedIds: () => [...pins],
    savePinnedIds: vi.fn((ids: readonly string[]) => {
      pins = [...ids];
    }),
    remove: vi.fn(async (_userId: string, peerId: string) => {
      rows = rows.filter((r) => r.record.targetId !== peerId);
      return localValue(1);
    }),
    clearImUnread: vi.fn(),
    isFollowing: vi.fn(async () => options.following ?? true),
    toast: vi.fn(),
    openSheet: vi.fn((sheetOptions: ConversationSheetOptions) => {
      const choice = deferred<ConversationSheetChoice | null>();
      const sheet: OpenSheet = {
        options: sheetOptions,
        closed: false,
        // Used for a user's choice and, with null, for a close by the controller. A second call
        // changes nothing in `choice`, because a promise settles only once.
        choose: (c) => {
          sheet.closed = true;
          choice.resolve(c);
        },
      };
      sheets.push(sheet);
      return { choice: choice.promise, close: () => sheet.choose(null) };
    }),
    openChat: vi.fn(),
    openAnchor: vi.fn(),
  };
  // The constructor subscribes to the bus, so events posted from here on reach the list.
  const list = new ConversationListController(deps);
  return {
    list,
    deps,
    bus,
    queries,
    sheets,
    shown: () => list.getSnapshot().rows.map((r) => r.record.targetId),
    setRows: (next: ConversationRowResult[]) => {
      rows = next;
    },
    setPins: (next: string[]) => {
      pins = next;
    },
    holdLoads: () => {
      hold = deferred<void>();
      return hold;
    },
    releaseLoads: () => {
      const h = hold;
      // Cleared before the waiting load is let go, so a follow-up load that it sets off is not
      // held as well.
      hold = null;
      h?.resolve();
    },
    failNextLoad: () => {
      failNext = true;
    },
    mostAtOnce: () => mostAtOnce,
  };
}

/** Lets every pending promise and bus delivery settle. */
async function settle(h: { bus: EventBus }): Promise<void> {
  // One delivery can start a load whose end starts another, so several rounds are run. Advancing
  // by 0 lets promises continue without moving the clock, which leaves a waiting one-second reload
  // untouched.
  for (let i = 0; i < 5; i++) {
    await h.bus.flush();
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => {
  // Must come before a list is made, so that its reload timer is a fake one that tests can advance
  // and count.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('makes the system conversations first, then shows Customer Service, the pins and the rest', async () => {
    const h = harness();
    h.setPins(['a2']);
    expect(h.list.getSnapshot().viewState).toBe('loading');
    await h.list.loadConversationList();
    expect(h.deps.ensureSystemConversations).toHaveBeenCalledWith('u1', false);
    expect(h.queries).toEqual([{ userId: 'u1', pageSize: 20, more: false, pinnedIds: ['a2'] }]);
    expect(h.shown()).toEqual(['10000', 'a2', 'a1']);
    expect(h.list.getSnapshot()).toMatchObject({ viewState: 'success', pinnedIds: ['a2'] });
  });

  it('asks for the system conversations as the review flag says', async () => {
    const h = harness({ reviewMode: true });
    await h.list.loadConversationList();
    expect(h.deps.ensureSystemConversations).toHaveBeenCalledWith('u1', true);
  });

  it('shows the empty face without rows, and the Strangers conversation is no row', async () => {
    const h = harness();
    // The query does return a row here. The view state follows the rows left after ordering, which
    // drops 10001, so the list counts as empty.
    h.setRows([row(9, '10001')]);
    await h.list.loadConversationList();
    expect(h.list.getSnapshot()).toMatchObject({ viewState: 'empty', rows: [] });
  });

  it('shows the no-network face when the system conversations fail, and its retry starts over', async () => {
    const h = harness({ ensured: false });
    await h.list.loadConversationList();
    expect(h.list.getSnapshot().viewState).toBe('noNet');
    expect(h.queries).toHaveLength(0);
    // The first load stopped before the rows, so `opened` is still false and the retry asks for
    // the system conversations again.
    await h.list.retry();
    expect(h.deps.ensureSystemConversations).toHaveBeenCalledTimes(2);
  });

  it('shows the error face when the rows cannot be read, and its retry reads them again', async () => {
    const h = harness();
    h.failNextLoad();
    await h.list.loadConversationList();
    expect(h.list.getSnapshot().viewState).toBe('error');
    await h.list.retry();
    // `opened` was set before the rows were read, so this retry goes straight to them.
    expect(h.deps.ensureSystemConversations).toHaveBeenCalledTimes(1);
    expect(h.list.getSnapshot().viewState).toBe('success');
  });

  it('loads 20 more on a pull-up and keeps that window for later reloads; "no more" once none are left', async () => {
    const h = harness();
    h.setRows(Array.from({ length: 25 }, (_, i) => row(i + 1, `a${i + 1}`)));
    await h.list.loadConversationList();
    expect(h.list.getSnapshot().hasMore).toBe(true);
    h.list.refreshController.startLoad();
    await h.list.loadMore();
    await h.list.loadConversations();
    // The pull-up is sent with the old size 20 and returns 40, which the controller keeps for the
    // next reload. That reload finds 25 of 40, so the footer stays at "noMore".
    expect(h.queries.map((q) => [q.pageSize, q.more])).toEqual([
      [20, false],
      [20, true],
      [40, false],
    ]);
    expect(h.list.refreshController.getSnapshot().footer).toBe('noMore');
  });
});

describe('reloads', () => {
  it('reads again 1 s after a stored message, once for a burst, and not for an event without a message', async () => {
    const h = harness();
    await h.list.loadConversationList();
    h.bus.post(new MessageReceivedEvent(null));
    for (let i = 0; i < 3; i++) h.bus.post(new MessageReceivedEvent({ text: `m${i}` }));
    await settle(h);
    // The first message starts the timer and the other two find it waiting. At 999 ms only the
    // opening load has run; the last millisecond adds the one reload.
    await vi.advanceTimersByTimeAsync(MESSAGE_RELOAD_DELAY_MS - 1);
    expect(h.queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(h);
    expect(h.queries).toHaveLength(2);
  });

  it('reads again at once when a chat closes', async () => {
    const h = harness();
    await h.list.loadConversationList();
    h.setRows([row(1, '10000'), row(5, 'a9'), row(2, 'a1')]);
    h.bus.post(new ChatClosedEvent());
    // No time passes here, so the new rows can only come from an immediate reload.
    await settle(h);
    expect(h.shown()).toEqual(['10000', 'a9', 'a1']);
  });

  it('runs one load at a time; the reloads asked for meanwhile make one more, which shows the latest rows', async () => {
    const h = harness();
    await h.list.loadConversationList();
    h.holdLoads();
    const first = h.list.loadConversations();
    h.setRows([row(1, '10000'), row(7, 'new')]);
    const waiting = [h.list.loadConversations(), h.list.loadConversations(), h.list.loadConversations()];
    h.releaseLoads();
    await Promise.all([first, ...waiting]);
    // The opening load, the held one, and one shared by the three requests that waited.
    expect(h.queries).toHaveLength(3);
    expect(h.mostAtOnce()).toBe(1);
    expect(h.shown()).toEqual(['10000', 'new']);
  });
});

describe('the long press', () => {
  async function pressed(options: Parameters<typeof harness>[0] = {}, peer = 'a1') {
    const h = harness(options);
    await h.list.loadConversationList();
    const target = h.list.getSnapshot().rows.find((r) => r.record.targetId === peer)!;
    // Not awaited, since the press ends only after its sheet has been answered. It is returned
    // inside an object because an async function that returned the promise itself would wait for
    // it.
    const press = h.list.onConversationLongPress(target);
    await settle(h);
    return { h, press, target };
  }

  it('offers "Stick on Top" for a followed peer, and pinning puts it first after Customer Service', async () => {
    const { h, press } = await pressed({}, 'a2');
    expect(h.deps.isFollowing).toHaveBeenCalledWith('a2');
    expect(h.sheets.map((s) => s.options)).toEqual([{ pin: 'pin' }]);
    h.sheets[0]!.choose('pin');
    await press;
    // The reload after a pin is not part of `press`, so it needs its own settling.
    await settle(h);
    expect(h.deps.savePinnedIds).toHaveBeenCalledWith(['a2']);
    expect(h.shown()).toEqual(['10000', 'a2', 'a1']);
    expect(h.list.getSnapshot().pinnedIds).toEqual(['a2']);
  });

  it('offers "Cancel Stick Top" for a pinned peer, and unpinning stores no pins', async () => {
    const h = harness();
    h.setPins(['a2']);
    await h.list.loadConversationList();
    // Index 1 is a2, because the pin moved it ahead of a1.
    const press = h.list.onConversationLongPress(h.list.getSnapshot().rows[1]!);
    await settle(h);
    expect(h.sheets[0]!.options).toEqual({ pin: 'unpin' });
    // The sheet answers "pin" for both directions; whether that pins or unpins was decided when it
    // opened.
    h.sheets[0]!.choose('pin');
    await press;
    await settle(h);
    expect(h.deps.savePinnedIds).toHaveBeenCalledWith([]);
    expect(h.shown()).toEqual(['10000', 'a1', 'a2']);
  });

  it('tells a user who does not follow the peer how to pin, and offers only the removal', async () => {
    const { h } = await pressed({ following: false });
    expect(h.deps.toast).toHaveBeenCalledWith(FOLLOW_TO_PIN_TEXT);
    expect(h.sheets[0]!.options).toEqual({ pin: null });
  });

  it('removes the pressed conversation and clears its unread count with the IM service, even after a reload', async () => {
    // At the press a1 is at index 1; after the reload a7 is there. The removal must go by the peer
    // id kept from the press, or it would take a7.
    const { h, press } = await pressed();
    // A message arrives while the sheet is open: the list reads again and the rows move.
    h.setRows([row(1, '10000'), row(8, 'a7'), row(2, 'a1'), row(3, 'a2')]);
    await h.list.loadConversations();
    h.sheets[0]!.choose('remove');
    await press;
    await settle(h);
    expect(h.deps.remove).toHaveBeenCalledWith('u1', 'a1');
    expect(h.deps.clearImUnread).toHaveBeenCalledWith('a1');
    expect(h.shown()).toEqual(['10000', 'a7', 'a2']);
  });

  it('does nothing on "Cancel"', async () => {
    const { h, press } = await pressed();
    h.sheets[0]!.choose(null);
    await press;
    expect([h.deps.remove, h.deps.savePinnedIds, h.deps.clearImUnread].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('opens no second sheet while one is open or being asked for, and a new one once it closed', async () => {
    const { h, press, target } = await pressed();
    // Returns at once because the first press is still marked busy, so awaiting it cannot hang.
    await h.list.onConversationLongPress(target);
    expect(h.sheets).toHaveLength(1);
    h.sheets[0]!.choose(null);
    await press;
    // The busy mark is cleared before `press` resolves, so a new press is accepted right after it.
    const again = h.list.onConversationLongPress(target);
    await settle(h);
    expect(h.sheets).toHaveLength(2);
    h.sheets[1]!.choose(null);
    await again;
  });

  it('ignores a long press on Customer Service', async () => {
    const { h } = await pressed({}, '10000');
    // The press is turned away before the follow check, so neither a request nor the follow hint
    // comes from it.
    expect(h.deps.isFollowing).not.toHaveBeenCalled();
    expect(h.sheets).toHaveLength(0);
  });
});

describe('taps', () => {
  it('open the chat from a row and the anchor page from its picture; Customer Service\'s picture opens its chat', async () => {
    const h = harness();
    h.setRows([row(1, '10000', { name: 'Customer Service' }), row(2, 'a1', { name: 'Ann', snapshotId: 'a1' })]);
    await h.list.loadConversationList();
    const [service, ann] = h.list.getSnapshot().rows;
    h.list.openRow(ann!);
    h.list.openPicture(ann!);
    h.list.openPicture(service!);
    // The first entry is Ann's row tap and the second the service picture, which goes through
    // `openRow` and so carries the name as well.
    expect(vi.mocked(h.deps.openChat).mock.calls).toEqual([
      ['a1', 'Ann'],
      ['10000', 'Customer Service'],
    ]);
    expect(h.deps.openAnchor).toHaveBeenCalledWith('a1');
  });
});

describe('closing the list', () => {
  it('releases its subscriptions, its pending reload and its open sheet', async () => {
    const { h, press } = await pressed();
    // Leaves a reload waiting on its timer, so that closing has one to cancel.
    h.bus.post(new MessageReceivedEvent({ text: 'hi' }));
    await settle(h);
    h.list.dispose();
    expect(h.sheets[0]!.closed).toBe(true);
    // Closing the sheet answers it with null, which lets the press finish; without that this line
    // would wait forever.
    await press;
    h.bus.post(new ChatClosedEvent());
    h.bus.post(new MessageReceivedEvent({ text: 'later' }));
    await settle(h);
    await vi.advanceTimersByTimeAsync(5 * MESSAGE_RELOAD_DELAY_MS);
    // Only the opening load: neither the waiting reload nor the two later events read the rows
    // again.
    expect(h.queries).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  async function pressed() {
    const h = harness();
    await h.list.loadConversationList();
    const press = h.list.onConversationLongPress(h.list.getSnapshot().rows[1]!);
    await settle(h);
    return { h, press };
  }
});

describe('unreadBadgeText', () => {
  // Null fails the number check, and 0 and -3 fail the test for at least 1, so all three give no
  // badge. The cap starts above 99, so 99 is still shown in full.
  it.each([
    [0, ''],
    [null, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4000, '99+'],
  ])('%s reads %j', (count, text) => expect(unreadBadgeText(count)).toBe(text));
});
