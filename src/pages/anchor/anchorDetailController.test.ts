/*
 * Checks the anchor page's controller against a scripted server and a test database: loading with
 * and without a cached row, the periodic status refresh, the scroll-driven bars and the follow and
 * block flags. `makeController` wires each controller to the shared `server` object, which a test
 * changes to script the next answers. Every test starts with an empty cache table and a fresh
 * server, and the controllers it made are disposed afterwards. Opening a page a second time is
 * played by making another controller for the same anchor id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiFailure } from '../../api/result';
import { overlaySlot } from '../../views/overlayState';
import { emptyAnchorInfo, readAnchorInfo, type AnchorInfo } from '../../models/anchorRecords';
import { appDatabase, requireConnection } from '../../storage/db/appDatabase';
import { queryAnchorCache } from '../../storage/db/anchorCacheStore';
import { releaseTestDatabase, useTestDatabase, type TestFactory } from '../../storage/db/testSupport';
import {
  ANCHOR_STATUS_PERIOD_MS,
  AnchorDetailController,
  readCachedAnchor,
  type AnchorDetailDeps,
} from './anchorDetailController';
import { emptyAnchorHomeData, readAnchorHomeData, type AnchorHomeData } from '../../models/anchorHomeData';

/**
 * Built through the same reader that parses cached rows, so a record read back from the cache can
 * be compared with it by `toEqual`.
 */
const anchorRecord = (fields: Record<string, unknown> = {}): AnchorInfo =>
  readAnchorInfo({ id: 'a1', name: 'Mia', country: 'India', onlineStatus: 1, price: 60, isFollowed: false, isBlock: false, ...fields });

const homeRecord = (fields: Record<string, unknown> = {}): AnchorHomeData =>
  readAnchorHomeData({ pics: ['p1.png', 'p2.png'], videos: ['v1.webm'], isFollowed: false, isBlock: false, ...fields });

/** A reply the test lets through later. */
function gate<T>() {
  // The promise's executor runs at once, so `open` is already the real resolver when `gate`
  // returns.
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

let factory: TestFactory;
let server: {
  /** An anchor without an id, or a failure, stands for a lookup that failed. */
  anchor: (id: string) => Promise<AnchorInfo | ApiFailure>;
  /** A failure stands for a home page request that failed. */
  home: (id: string) => Promise<AnchorHomeData | ApiFailure>;
  statuses: ReturnType<typeof vi.fn<(ids: readonly string[]) => Promise<unknown[]>>>;
};
/**
 * Every controller made, for `afterEach`: each one runs an interval from its constructor on.
 */
const made: AnchorDetailController[] = [];

function makeController(deps: Partial<AnchorDetailDeps> = {}, anchorId = 'a1'): AnchorDetailController {
  const c = new AnchorDetailController(anchorId, {
    fetchAnchorInfo: async (id) => {
      // `server` is read at the time of the request, so a test may change the answers after the
      // controller was made.
      const anchor = await server.anchor(id);
      // Failures carry an `ok` field and records don't, which tells the two apart.
      if ('ok' in anchor) return anchor;
      // A record with a null id reaches the controller as a `noReply` failure, not as a success
      // without an anchor.
      return anchor.id === null ? failed('noReply', 'no answer') : succeeded(anchor);
    },
    fetchAnchorHomeData: async (id) => {
      const home = await server.home(id);
      // Unlike the anchor lookup, an empty home record passes as a success; a failure has to be
      // given explicitly.
      return 'ok' in home ? home : succeeded(home);
    },
    fetchAnchorStatuses: async (ids) => succeeded(await server.statuses(ids)),
    // Both are called by the constructor, so even a test that loads nothing needs them stubbed.
    fetchCoinBalance: async () => succeeded(null),
    ensureGiftList: async () => {},
    setStatusBarStyle: () => {},
    database: appDatabase(),
    reviewMode: false,
    screenWidth: 375,
    insets: { top: 0, bottom: 0 },
    ...deps,
  });
  made.push(c);
  return c;
}

const cacheRows = () => queryAnchorCache(appDatabase(), 'a1');
const cachedAnchor = async () => {
  const rows = await cacheRows();
  // Each use also checks that there is exactly one row, so a load that inserted a second one
  // instead of updating fails here.
  expect(rows).toHaveLength(1);
  return readCachedAnchor(rows[0]!);
};

beforeAll(async () => {
  factory = await useTestDatabase();
});

afterAll(async () => {
  await releaseTestDatabase();
});

beforeEach(async () => {
  // Cleared before the DELETE below: a hook left by an earlier test that throws on this table
  // would make the cleanup itself fail.
  factory.before = undefined;
  await (await requireConnection(appDatabase())).run('DELETE FROM anchor_info_table');
  server = {
    anchor: async () => anchorRecord(),
    home: async () => homeRecord(),
    statuses: vi.fn(async () => []),
  };
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its controllers, so none is disposed twice.
  // Fake timers are still in place here, the ones the status tests' intervals were made on.
  for (const c of made.splice(0)) c.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('an anchor never opened: loading, then the server data, then one cache row', async () => {
    const c = makeController();
    // The state set by the constructor: `loadingWithoutCache` is true before the cache has even
    // been asked.
    expect([c.viewState, c.loadingWithoutCache, c.isLoaded]).toEqual(['loading', true, false]);
    await c.loadAnchorDetail();
    expect([c.viewState, c.loadingWithoutCache, c.isLoaded]).toEqual(['success', false, true]);
    expect(c.anchorInfo.name).toBe('Mia');
    expect(c.homeData.pics).toEqual(['p1.png', 'p2.png']);
    // The load waits for its cache write, so the row can be read as soon as it resolves.
    expect(await cachedAnchor()).toEqual({ anchorInfo: anchorRecord(), homeData: homeRecord() });
  });

  it('opened again: the cached page shows at once, then the server answer replaces it and the row', async () => {
    await makeController().loadAnchorDetail();
    // Holds back the anchor's answer, which leaves time to look at the page while it has nothing
    // but the cached copy.
    const answer = gate<AnchorInfo>();
    server.anchor = () => answer.promise;

    const c = makeController();
    const loading = c.loadAnchorDetail();
    // The cache is read asynchronously, so the cached page appears a little after the call, not
    // within it.
    await vi.waitFor(() => expect(c.viewState).toBe('success'));
    expect([c.anchorInfo.name, c.loadingWithoutCache, c.isLoaded]).toEqual(['Mia', false, true]);

    answer.open(anchorRecord({ name: 'Mia Rose' }));
    await loading;
    expect(c.anchorInfo.name).toBe('Mia Rose');
    expect((await cachedAnchor()).anchorInfo.name).toBe('Mia Rose');
  });

  it.each([
    ['anchor data that is not JSON', '{"id":', '{}'],
    ['anchor data that is a list', '[]', '{}'],
    ['anchor data of the wrong shape', '{"id":5}', '{}'],
    ['home data of the wrong shape', '{"id":"a1"}', '{"pics":"p.png"}'],
    ['no anchor data at all', null, '{}'],
  ])('a cached row with %s does not stall the page: the server load goes on and repairs the row', async (_name, anchorData, anchorHomeData) => {
    const connection = await requireConnection(appDatabase());
    // Written by SQL because the controller's own writes are serialized records and could not
    // produce these rows. The null case meets the explicit check in `readCachedAnchor`; the others
    // fail while parsing.
    await connection.run('INSERT INTO anchor_info_table (anchorId, anchorData, anchorHomeData) VALUES (?, ?, ?)', [
      'a1',
      anchorData,
      anchorHomeData,
    ]);
    const answer = gate<AnchorInfo>();
    server.anchor = () => answer.promise;

    const c = makeController();
    const loading = c.loadAnchorDetail();
    await vi.waitFor(() => expect(c.loadingWithoutCache).toBe(true));
    expect(c.viewState).toBe('loading');

    answer.open(anchorRecord());
    await loading;
    expect([c.viewState, c.anchorInfo.name]).toEqual(['success', 'Mia']);
    // The broken row was updated in place: `cachedAnchor` would fail on a second row as well as on
    // one that is still unreadable.
    expect(await cachedAnchor()).toEqual({ anchorInfo: anchorRecord(), homeData: homeRecord() });
  });

  it('a cache that cannot be read or written still gives the page the server data', async () => {
    // Throws for each statement naming the table, so both the read before the requests and the
    // write after them fail. The load catches each on its own.
    factory.before = (sql) => {
      if (sql.includes('anchor_info_table')) throw new Error('disk I/O error');
    };
    const c = makeController();
    await expect(c.loadAnchorDetail()).resolves.toBeUndefined();
    expect([c.viewState, c.loadingWithoutCache, c.anchorInfo.name]).toEqual(['success', false, 'Mia']);
  });

  it('a failed cache write leaves the page shown, and the next opening inserts the row', async () => {
    factory.before = (sql) => {
      // The read still works and finds no row; just the insert fails.
      if (sql.startsWith('INSERT')) throw new Error('database or disk is full');
    };
    const c = makeController();
    await c.loadAnchorDetail();
    expect([c.viewState, c.isLoaded]).toEqual(['success', true]);
    factory.before = undefined;
    expect(await cacheRows()).toHaveLength(0);
    // The write queue swallows a failed write before chaining the next one; otherwise this second
    // insert would never run.
    await makeController().loadAnchorDetail();
    expect(await cacheRows()).toHaveLength(1);
  });

  it('no network at the first opening: the no-network view and no row; the retry loads it', async () => {
    // With nothing on screen to keep, the failed lookup doesn't end the load early: home data is
    // still requested, then the view becomes `noNet` and the cache write is skipped.
    server.anchor = async () => emptyAnchorInfo();
    server.home = async () => emptyAnchorHomeData();
    const c = makeController();
    await c.loadAnchorDetail();
    expect([c.viewState, c.isLoaded]).toEqual(['noNet', false]);
    expect(await cacheRows()).toHaveLength(0);

    server.anchor = async () => anchorRecord();
    server.home = async () => homeRecord();
    // The same controller loads again, as a retry does, so it must also leave the `noNet` state.
    await c.loadAnchorDetail();
    expect([c.viewState, c.isLoaded]).toEqual(['success', true]);
    expect(await cacheRows()).toHaveLength(1);
  });

  it.each<[string, AnchorInfo | ApiFailure, string]>([
    ['no answer', failed('noReply', 'no answer'), 'Network exception, please try again later！'],
    ['no anchor', emptyAnchorInfo(), 'Network exception, please try again later！'],
    ['a refusal', failed('refused', 'Anchor is resting', '500'), 'Anchor is resting'],
  ])('a cached anchor whose record gets %s: the cached page stays on screen with a toast, and so does the row', async (_what, answer, toast) => {
    // Fills the cache with the default records, which the failing load must leave as they are.
    await makeController().loadAnchorDetail();
    server.anchor = async () => answer;
    const c = makeController();
    overlaySlot.hideLoading();
    await c.loadAnchorDetail();
    expect([c.viewState, c.isLoaded, c.loadingWithoutCache, c.anchorInfo.name, c.homeData.pics]).toEqual([
      'success',
      true,
      false,
      'Mia',
      ['p1.png', 'p2.png'],
    ]);
    // A refusal shows the server's own text, the other two the general network hint. The load
    // returns right after the toast, before the home request and the cache write.
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: toast });
    expect(await cachedAnchor()).toEqual({ anchorInfo: anchorRecord(), homeData: homeRecord() });
  });

  it.each<[string, ApiFailure, string | null]>([
    ['is refused', failed('refused', 'Home page is resting', '500'), 'Home page is resting'],
    ['gets no answer', failed('noReply', 'no answer'), null],
  ])('a home page that %s keeps the cached photos, videos, impressions and gifts, on screen and in the row', async (_what, failure, toast) => {
    server.home = async () =>
      homeRecord({ impressions: [{ impressionId: 1, num: 3, word: 'Kind', type: 1 }], giftWall: [{ giftId: 9, icon: 'g.png', num: 2 }] });
    await makeController().loadAnchorDetail();
    // Taken from the row, not from the fixture, since this is the copy the next opening will show.
    const kept = (await cachedAnchor()).homeData;
    server.anchor = async () => anchorRecord({ name: 'Mia Rose' });
    server.home = async () => failure;
    overlaySlot.hideLoading();

    const c = makeController();
    await c.loadAnchorDetail();
    // The two answers are judged apart: the new name is taken although the home request failed.
    expect([c.viewState, c.anchorInfo.name, c.homeData]).toEqual(['success', 'Mia Rose', kept]);
    expect(overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null).toBe(toast);
    // The new record is stored beside the home data that was kept.
    expect(await cachedAnchor()).toEqual({ anchorInfo: anchorRecord({ name: 'Mia Rose' }), homeData: kept });
  });

  it('a reload whose record fails keeps the page an earlier load showed', async () => {
    const c = makeController();
    await c.loadAnchorDetail();
    server.anchor = async () => emptyAnchorInfo();
    // By now the first load has also stored a row, so this load shows that copy again before the
    // lookup fails and ends it early.
    await c.loadAnchorDetail();
    expect([c.viewState, c.isLoaded, c.anchorInfo.name]).toEqual(['success', true, 'Mia']);
  });

  it('a first opening whose home page fails shows the anchor with the empty home data', async () => {
    // There is no earlier page here, so the fallback is the empty home data and not a kept copy.
    server.home = async () => failed('noReply', 'no answer');
    const c = makeController();
    await c.loadAnchorDetail();
    expect([c.viewState, c.anchorInfo.name, c.homeData]).toEqual(['success', 'Mia', emptyAnchorHomeData()]);
  });

  it('an anchor without its home data is shown and cached with the empty home data', async () => {
    server.home = async () => emptyAnchorHomeData();
    const c = makeController();
    await c.loadAnchorDetail();
    expect(c.viewState).toBe('success');
    // Compared as text: the empty fields are stored as explicit nulls, so the row stays readable
    // as home data at the next opening.
    expect((await cacheRows())[0]!.anchorHomeData).toBe('{"pics":null,"videos":null,"isFollowed":null,"isBlock":null}');
  });

  it('overlapping loads of one anchor keep one row', async () => {
    const first = makeController();
    const second = makeController();
    // All three can find the table empty when they start. They still leave one row, because the
    // writes queue up and each chooses between insert and update when its turn comes.
    await Promise.all([first.loadAnchorDetail(), second.loadAnchorDetail(), first.loadAnchorDetail()]);
    expect(await cacheRows()).toHaveLength(1);
  });

  it('asks for the balance and the gift list once, when it is made', () => {
    const balance = vi.fn(async () => succeeded(null));
    const gifts = vi.fn(async () => {});
    makeController({ fetchCoinBalance: balance, ensureGiftList: gifts });
    // Counted without awaiting anything: the constructor makes both calls synchronously, and no
    // load is needed for them.
    expect([balance.mock.calls.length, gifts.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the status refresh every 10 s', () => {
  beforeEach(() => {
    // Installed before any controller is made, so that its interval runs on the fake clock. What
    // isn't listed stays real, and loads can be awaited without advancing the time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  });

  // The async form lets promises settle as well, so the status reply has been applied when `tick`
  // resolves.
  const tick = () => vi.advanceTimersByTimeAsync(ANCHOR_STATUS_PERIOD_MS);

  it('asks nothing before a load, nor after one that got no anchor', async () => {
    const c = makeController();
    // The interval does fire here, but its callback finds no anchor id and sends no request.
    await tick();
    expect(server.statuses).not.toHaveBeenCalled();
    server.anchor = async () => emptyAnchorInfo();
    await c.loadAnchorDetail();
    await tick();
    expect(server.statuses).not.toHaveBeenCalled();
  });

  it('a status change shows within 10 s, without a reload; the cache keeps the loaded status', async () => {
    const c = makeController();
    await c.loadAnchorDetail();
    server.statuses.mockResolvedValue([{ anchorId: 'a1', status: 2 }]);
    await tick();
    // One call, with one argument: the list holding this anchor's id.
    expect(server.statuses.mock.calls).toEqual([[['a1']]]);
    expect(c.anchorInfo.onlineStatus).toBe(2);
    // The refresh patches the snapshot alone, so the row still has the 1 from the load while the
    // page shows 2.
    expect((await cachedAnchor()).anchorInfo.onlineStatus).toBe(1);
    await tick();
    expect(server.statuses).toHaveBeenCalledTimes(2);
  });

  // The loaded status is 1, so an expected 1 means the reply was ignored. A missing field reads as
  // null and is applied, whereas a wrong type throws in the reader and leaves the record
  // untouched.
  it.each<[string, unknown[], number | null]>([
    ['an entry without a status sets none', [{ anchorId: 'a1' }], null],
    ['a status that is no whole number changes nothing', [{ status: '2' }], 1],
    ['an entry that is no object changes nothing', [2], 1],
    ['an empty reply changes nothing', [], 1],
  ])('%s', async (_name, reply, expected) => {
    const c = makeController();
    await c.loadAnchorDetail();
    server.statuses.mockResolvedValue(reply);
    await tick();
    expect(c.anchorInfo.onlineStatus).toBe(expected);
  });

  it('stops with the page: no more requests, no scroll listener', async () => {
    const c = makeController();
    await c.loadAnchorDetail();
    // The load installed this listener, and disposing must remove it together with the interval.
    expect(c.scrollController.listenerCount).toBe(1);
    c.dispose();
    await tick();
    await tick();
    expect(server.statuses).not.toHaveBeenCalled();
    expect(c.scrollController.listenerCount).toBe(0);
  });
});

describe('the bars that follow the scrolling', () => {
  // 375 wide, no insets: the header base is 305, so the bar rises past 305 - 56 + 25 = 274.
  const THRESHOLD = 274;

  async function loadedController(reviewMode = false) {
    const c = makeController({ reviewMode });
    await c.loadAnchorDetail();
    const bars = vi.fn();
    // Subscribed after the load, so the counts below cover scrolling alone.
    c.bars.subscribe(bars);
    return { c, bars };
  }

  it('does nothing before data is shown', async () => {
    const c = makeController();
    const bars = vi.fn();
    c.bars.subscribe(bars);
    // The scroll listener is installed by a load that has something to show, so before that this
    // update reaches nobody.
    c.scrollController.update(400);
    expect(bars).not.toHaveBeenCalled();
    expect(c.topBarVisible).toBe(false);
  });

  it('the top bar shows as soon as the body is scrolled down, and scrolling on redraws nothing', async () => {
    const { c, bars } = await loadedController();
    const page = vi.fn();
    c.subscribe(page);
    expect(c.topBarVisible).toBe(false);
    c.scrollController.update(10);
    expect([c.topBarVisible, bars.mock.calls.length]).toEqual([true, 1]);
    // Both flags come out as they were at 10, and `show` returns without setting a snapshot.
    c.scrollController.update(40);
    // The bars are a store of their own: the page's views are not drawn again on a scroll.
    expect([bars.mock.calls.length, page.mock.calls.length]).toEqual([1, 0]);
  });

  it('the bottom bar rises once the header is scrolled away and sinks when scrolled back', async () => {
    const { c, bars } = await loadedController();
    const raised = () => c.bars.getSnapshot().bottomBarRaised;
    // The comparison is strict: 274 > 274 is false, so the bar rises from 275 on. This step still
    // counts as one redraw, as it shows the top bar.
    c.scrollController.update(THRESHOLD);
    expect(raised()).toBe(false);
    c.scrollController.update(THRESHOLD + 1);
    expect(raised()).toBe(true);
    // Further down, and back up to just past the threshold: nothing new to draw.
    c.scrollController.update(800);
    // 275 is still past the threshold, so coming back up from 800 changes neither flag.
    c.scrollController.update(THRESHOLD + 1);
    c.scrollController.update(100);
    expect(raised()).toBe(false);
    // Shown at 274, raised at 275, lowered at 100.
    expect(bars).toHaveBeenCalledTimes(3);
  });

  it('in review mode the bottom bar never rises and only the top bar changes', async () => {
    const { c, bars } = await loadedController(true);
    c.scrollController.update(600);
    // 600 is well past 274, but review mode holds the bottom bar down; the single redraw is the
    // top bar appearing.
    expect([bars.mock.calls.length, c.topBarVisible, c.bottomBarRaised]).toEqual([1, true, false]);
  });

  it('the top bar goes when the shown body goes: a reload that finds no anchor', async () => {
    const { c } = await loadedController();
    c.scrollController.update(30);
    expect(c.topBarVisible).toBe(true);
    // The scroll offset stays at 30. The bar goes because each state change works out its
    // visibility again, and without a success view no body is shown.
    c.setViewState('noNet');
    expect(c.topBarVisible).toBe(false);
  });
});

describe('the flags the toggles flip', () => {
  it('show a new anchor record, leaving the one shown before as it was', async () => {
    const c = makeController();
    await c.loadAnchorDetail();
    // Holds on to the record object itself, to prove below that the setters copy it instead of
    // changing it.
    const before = c.getSnapshot().anchorInfo;
    const seen = vi.fn();
    c.subscribe(seen);
    c.setFollowed(true);
    c.setBlocked(true);
    // Each setter publishes a snapshot of its own, hence two notifications.
    expect(seen).toHaveBeenCalledTimes(2);
    // `targetId` is the id given to the constructor, not the loaded record's, so it is there
    // before any load.
    expect([c.isFollowed, c.isBlock, c.targetId]).toEqual([true, true, 'a1']);
    expect([before.isFollowed, before.isBlock]).toEqual([false, false]);
  });
});
