/*
 * Checks the loader behind one home tab: paging, refresh and retry, overtaken replies, status
 * polling, likes and closing. The controllers run against a fake API server, with banners and
 * report reasons replaced by functions. The server, bus and route observer are made anew before
 * each test, and makeController records what it builds so that it can be closed afterwards. The
 * clock is fake and moves through settle(), so work that waits on a timer has to run side by side
 * with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiFailure, type ApiResult } from '../../api/result';
import type { ReportReason } from '../../anchors/reporting';
import { EventBus } from '../../core/eventBus';
import { ReloginDoneEvent, SubMenuSelectedEvent } from '../../core/events';
import { RouteObserver } from '../../core/navigator';
import type { HomeMenu } from '../../models/homeMenu';
import type { JumpItem } from '../../models/jumpItem';
import { emptyBannerListResponse, type BannerListResponse } from '../../net/envelopes';
import { overlaySlot } from '../../views/overlayState';
import {
  AnchorListController,
  PATH_ANCHOR_LIST,
  PATH_STATUS_BATCH,
  STATUS_POLL_PERIOD_MS,
  type AnchorListDeps,
} from './anchorListController';
import { HomePageController } from './homePageController';
import { type FakeServer, held, json, ok, refused, type ServerCall } from '../../net/testing/fakeServer';
import { closeApiServer, openApiServer } from '../../api/testing/apiServer';

const refusedWith = (message: string): ApiFailure => failed('refused', message);

/**
 * The ids show up in the queries: "7" while no sub-menu is chosen, "71" after the choice of
 * "Asia". The label is what the region pill shows at first.
 */
const MENU: HomeMenu = { id: '7', name: 'Popular', subMenu: [{ id: '71', name: 'Asia' }], label: 'Region' };

/**
 * `extra` is spread last, so it replaces a default: anchorJson(1, { videos: ['v.mp4'] }) has
 * videos that are not null. Each anchor starts with status 1, which lets a polled status stand
 * out.
 */
const anchorJson = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `a${n}`,
  name: `Anchor ${n}`,
  country: 'India',
  onlineStatus: 1,
  price: 60,
  videos: null,
  pics: null,
  ...extra,
});

/** Anchors numbered `from` up to (not including) `to`. */
const anchors = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => anchorJson(from + i));

/**
 * A null totalCount leaves the key out of the reply instead of sending null. The default of 100 is
 * well above the few anchors most tests load, so the count does not end the list.
 */
const pageReply = (data: unknown[], totalCount: number | null = 100) =>
  json({ success: true, data, errCode: null, errMessage: null, ...(totalCount === null ? {} : { totalCount }), pageSize: 20 });

/** A server that has `total` anchors and pages them as asked. */
function servePages(server: FakeServer, total: number, totalCount: number = total): void {
  server.on(PATH_ANCHOR_LIST, (call) => {
    const page = Number(call.query.get('pageIndex'));
    // With 45 anchors, page 3 starts at 40 and ends at min(60, 45), which gives 5. A page past the
    // end asks for a negative length, which Array.from treats as 0, so it is empty.
    const start = (page - 1) * 20;
    return pageReply(anchors(start, Math.min(start + 20, total)), totalCount);
  });
}

/**
 * Keeps `empty` and `notEmpty` in line with the number of banners, as n = 0 gives an empty list
 * and true, false.
 */
function bannerEnvelope(n: number): BannerListResponse {
  const data: JumpItem[] = Array.from({ length: n }, (_, i) => ({ url: `b${i}.png`, sort: i, jumpOrder: null }));
  return { success: true, errCode: null, errMessage: null, data, empty: n === 0, notEmpty: n > 0 };
}

let server: FakeServer;
let bus: EventBus;
let routes: RouteObserver;
/**
 * Each controller from makeController is kept here until afterEach closes it, so its poll timer
 * and subscriptions do not outlive the test.
 */
const made: AnchorListController[] = [];

/**
 * Tab 1 is the default because tab 0 also asks for banners. The route key 1 is the one the
 * covering tests notify. A test's own `deps` are spread last and win over the defaults.
 */
function makeController(deps: Partial<AnchorListDeps> = {}, tabIndex = 1, menu: HomeMenu = MENU): AnchorListController {
  const c = new AnchorListController(menu, tabIndex, {
    fetchBanners: async () => emptyBannerListResponse(),
    loadReportReasons: async () => succeeded([]),
    bus,
    routeObserver: routes,
    routeKey: 1,
    reviewMode: false,
    reviewOnIos: false,
    ...deps,
  });
  made.push(c);
  return c;
}

/** Lets pending replies and bus deliveries run, and `ms` of fake time pass. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const ids = (c: AnchorListController) => c.items.map((a) => a.id);
const pagesAsked = () => server.callsTo(PATH_ANCHOR_LIST).map((call) => call.query.get('pageIndex'));
/**
 * Header first, footer second: phases(c)[1] is the state of the pull-up indicator.
 */
const phases = (c: AnchorListController) => [c.refreshController.getSnapshot().header, c.refreshController.getSnapshot().footer];

beforeEach(async () => {
  // Comes before the server and the controllers, so the timers they set are fake ones.
  vi.useFakeTimers();
  server = await openApiServer({ preferences: true });
  bus = new EventBus();
  routes = new RouteObserver();
});

afterEach(async () => {
  // splice(0) empties the list while handing out its contents, so the next test starts with none.
  // Closing happens while the fake clock is still in place, as that is the clock the controllers'
  // timers belong to.
  for (const c of made.splice(0)) c.close();
  vi.useRealTimers();
  await closeApiServer(server);
});

describe('paging', () => {
  it('asks for pages of 20 of its menu and appends them until a short page says no more', async () => {
    // 45 anchors make pages of 20, 20 and 5; the third is short, which ends the list at pageIndex
    // 3.
    servePages(server, 45);
    const c = makeController();
    await c.loadFirstPage();
    expect([c.viewState, c.items.length]).toEqual(['success', 20]);
    expect(Object.fromEntries(server.calls[0]!.query)).toEqual({ menuId: '7', pageIndex: '1', pageSize: '20' });

    // The load and the clock run together: awaiting a load that waits on a timer alone would hang,
    // since nothing else moves the fake time.
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    expect(c.items.length).toBe(40);
    expect(phases(c)[1]).not.toBe('noMore');

    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    expect([c.items.length, phases(c)[1], c.pageIndex]).toEqual([45, 'noMore', 3]);
    expect(ids(c)).toEqual(anchors(0, 45).map((a) => a.id));
  });

  it('stops by "totalCount": a full page past the count appends nothing and keeps the page index', async () => {
    // The server keeps sending full pages; the count alone must end the list.
    server.on(PATH_ANCHOR_LIST, (call) => {
      // The handler has no end of its own: page 3 would bring anchors 40 to 59. Pages 1 and 2
      // already make up the promised 40, so the third pull-up must leave 40 items and pageIndex 2,
      // not 60 and 3.
      const start = (Number(call.query.get('pageIndex')) - 1) * 20;
      return pageReply(anchors(start, start + 20), 40);
    });
    const c = makeController();
    await c.loadFirstPage();
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    expect([c.items.length, phases(c)[1], c.pageIndex]).toEqual([40, 'noMore', 2]);
  });

  it.each([0, -1])('never stops by a "totalCount" of %i: only a short page ends the list', async (count) => {
    // If a count of 0 or -1 were taken as a limit, the list would stop at the 20 of page 1.
    // Reaching 30 shows that the page of 10 ended it.
    servePages(server, 30, count);
    const c = makeController();
    await c.loadFirstPage();
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    expect([c.items.length, phases(c)[1]]).toEqual([30, 'noMore']);
  });

  it('shows the empty face for a first page of no anchors', async () => {
    servePages(server, 0);
    const c = makeController();
    await c.loadFirstPage();
    expect([c.viewState, c.items.length]).toEqual(['empty', 0]);
  });

  it('retries from page 1 after a failed page 3, and the next pull-up asks for page 2', async () => {
    servePages(server, 100);
    const c = makeController();
    await c.loadFirstPage();
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    // `once` replaces the answer to one request; the ones after it get the normal pages again.
    server.once(PATH_ANCHOR_LIST, () => 'no answer');
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    expect([c.viewState, phases(c)[1]]).toEqual(['success', 'failed']);

    await c.loadFirstPage();
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    // The last request is for page 2: the retry set the paging back to 1, so the next pull-up
    // continues neither from the failed page 3 nor past it.
    expect(pagesAsked()).toEqual(['1', '2', '3', '1', '2']);
    expect([c.viewState, c.items.length]).toEqual(['success', 40]);
  });
});

/** What a tab shows: its face, its anchors, its footer, and the pages it asked for. */
function shown(c: AnchorListController) {
  return { face: c.viewState, anchors: c.items.length, footer: phases(c)[1], pages: pagesAsked() };
}

/** The home page over the tab's menu (the second tab), its region pill named "Region". */
function homePageOver(c: AnchorListController, throttle: () => boolean): HomePageController {
  // The tab's menu stands at index 1, the tabIndex of the controller under test. A choice travels
  // from the home page to the list over the shared bus and carries that index, so another position
  // would leave the list unmoved.
  const menus: HomeMenu[] = [{ id: '1', name: 'New', subMenu: null, label: 'Region' }, c.menu];
  const home = new HomePageController({
    bus,
    menus: () => menus,
    loadMenus: async () => succeeded(null),
    reviewMode: false,
    isIos: () => false,
    ensureWelcomeConversation: async () => {},
    throttle,
  });
  // Makes the tab's menu the current one, so that currentMenu and a sub-menu choice refer to it.
  home.selectHomeTab(1);
  return home;
}

/** A pull-up as the list view starts it, let run to its end. */
async function pullUp(c: AnchorListController): Promise<void> {
  // Stands in for the list view, which binds these two handlers; startLoad then runs onLoad with
  // the footer's own state changes, unlike a direct call of loadMoreAnchors.
  c.refreshController.bind({ onRefresh: () => c.refreshAnchorList(), onLoad: () => c.loadMoreAnchors() });
  c.refreshController.startLoad();
  await settle(200);
}

describe('list-loader faults', () => {
  it.each([
    {
      fault: 'a further page fails: the list stays, the footer says "Failed", the next pull-up asks for that page again',
      act: async (c: AnchorListController) => {
        servePages(server, 100);
        await c.loadFirstPage();
        server.once(PATH_ANCHOR_LIST, () => 'no answer');
        await pullUp(c);
        // The failed page 2 does not count as loaded, so the next pull-up asks for 2 again and the
        // list grows from 20 to 40.
        expect(shown(c)).toEqual({ face: 'success', anchors: 20, footer: 'failed', pages: ['1', '2'] });
        await pullUp(c);
      },
      after: { face: 'success', anchors: 40, footer: 'idle', pages: ['1', '2', '2'] },
    },
    {
      fault: 'a retry after a failed page judges page 1 on its own reply, not on the 40 anchors still held',
      act: async (c: AnchorListController) => {
        servePages(server, 100);
        await c.loadFirstPage();
        await pullUp(c);
        server.once(PATH_ANCHOR_LIST, () => 'no answer');
        await pullUp(c);
        // The server now has 20 anchors in all.
        servePages(server, 20);
        // Page 1 now brings 20 of 20 while 40 old anchors are still held. Weighed against those
        // 40, the reply would look past the end; weighed alone, it replaces them.
        await c.loadFirstPage();
      },
      after: { face: 'success', anchors: 20, footer: 'idle', pages: ['1', '2', '3', '1'] },
    },
    {
      fault: 'a sub-menu choice that the tap throttle refuses neither reloads the list nor renames the pill',
      act: async (c: AnchorListController) => {
        servePages(server, 100);
        await c.loadFirstPage();
        // A throttle that answers false refuses the tap, so neither the pill's label nor the
        // list's menu may change. The next case answers true and expects both to.
        const home = homePageOver(c, () => false);
        home.onSubMenuChosen({ id: '71', name: 'Asia' });
        // The bus delivers later, not within the post; without this the check would pass even if a
        // reload were on its way.
        await settle();
        expect([home.currentMenu?.label, c.menuId]).toEqual(['Region', '7']);
        // The home controller is not in `made`, so the test itself has to dispose of it.
        home.dispose();
      },
      after: { face: 'success', anchors: 20, footer: 'idle', pages: ['1'] },
    },
    {
      fault: 'a sub-menu choice that the tap throttle accepts reloads the list and names the region on the pill',
      act: async (c: AnchorListController) => {
        servePages(server, 100);
        await c.loadFirstPage();
        const home = homePageOver(c, () => true);
        home.onSubMenuChosen({ id: '71', name: 'Asia' });
        await settle();
        expect([home.currentMenu?.label, c.menuId]).toEqual(['Asia', '71']);
        home.dispose();
      },
      after: { face: 'success', anchors: 20, footer: 'idle', pages: ['1', '1'] },
    },
  ])('$fault', async ({ act, after }) => {
    // The spread gives each case its own menu object, so a label written to it cannot leak into
    // the shared MENU.
    const c = makeController({}, 1, { ...MENU });
    await act(c);
    expect(shown(c)).toEqual(after);
  });
});

describe('failure faces', () => {
  // The ways a page can fail, shared by the three tests below. Only the refusal carries a message
  // for the user; a missing answer, an HTTP error and a reply of the wrong shape raise no toast.
  const failures = [
    { what: 'no answer', answer: () => 'no answer' as const, toast: null },
    { what: 'HTTP 500', answer: () => json({ oops: true }, 500), toast: null },
    { what: 'a refusal', answer: () => refused('Anchors are resting'), toast: 'Anchors are resting' },
    { what: 'no "totalCount"', answer: () => pageReply(anchors(0, 5), null), toast: null },
    { what: '"videos" not null', answer: () => pageReply([anchorJson(1, { videos: ['v.mp4'] })]), toast: null },
    { what: 'an anchor that is not an object', answer: () => pageReply(['a1']), toast: null },
  ];

  it.each(failures)('a first load that meets $what ends empty, toast $toast', async ({ answer, toast }) => {
    server.on(PATH_ANCHOR_LIST, answer);
    const c = makeController();
    await c.loadFirstPage();
    expect([c.viewState, c.items.length]).toEqual(['empty', 0]);
    // Only a toast face has a text, so another face is read as null and compared with the expected
    // "no toast".
    expect(overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null).toBe(toast);
  });

  it.each(failures)('a refresh that meets $what ends empty with both indicators finished', async ({ answer }) => {
    // The first load succeeds with 20 anchors, so the empty list at the end is the work of the
    // failed refresh and not a list that was never filled.
    servePages(server, 40);
    const c = makeController();
    await c.loadFirstPage();
    server.once(PATH_ANCHOR_LIST, answer);
    c.refreshController.bind({ onRefresh: () => c.refreshAnchorList(), onLoad: () => c.loadMoreAnchors() });
    c.refreshController.startRefresh();
    await settle();
    expect([c.viewState, c.items.length]).toEqual(['empty', 0]);
    // Neither the header nor the footer may be left busy, or the list would keep showing a spinner
    // after the failure.
    expect(phases(c)).not.toContain('busy');
  });

  it.each(failures)('a further page that meets $what keeps the anchors on screen and says "Failed", toast $toast', async ({ answer, toast }) => {
    servePages(server, 100);
    const c = makeController();
    await c.loadFirstPage();
    server.once(PATH_ANCHOR_LIST, answer);
    const faces: string[] = [];
    // Records the face at each notification, so an error face that is replaced again before the
    // end would still be caught.
    c.subscribe(() => faces.push(c.viewState));
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    // pageIndex stays at 1, which is what makes the next pull-up ask for page 2 again.
    expect([c.viewState, c.items.length, c.pageIndex, phases(c)[1]]).toEqual(['success', 20, 1, 'failed']);
    // Not even for a moment does the list give way to the error face.
    expect(faces).not.toContain('error');
    expect(overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null).toBe(toast);
  });

  it('hides the loading overlay whatever the answer', async () => {
    server.on(PATH_ANCHOR_LIST, () => 'no answer');
    const c = makeController();
    // Put up by the test beforehand; otherwise the check for "none" would hold without the load
    // hiding anything.
    overlaySlot.showLoading();
    await c.loadFirstPage();
    expect(overlaySlot.face.kind).toBe('none');
  });
});

describe('overlapping loads', () => {
  it('drops a refresh reply that a sub-menu choice overtook: no old anchors, no duplicates', async () => {
    servePages(server, 40);
    const c = makeController();
    await c.loadFirstPage();

    // A reply the test keeps back and releases later. The refresh gets this one, and the reload of
    // the sub-menu choice gets anchors 900 and 901.
    const slow = held();
    server.once(PATH_ANCHOR_LIST, () => slow.answer);
    void c.refreshAnchorList();
    server.once(PATH_ANCHOR_LIST, () => pageReply([anchorJson(900), anchorJson(901)], 2));
    bus.post(new SubMenuSelectedEvent(1, '71'));
    await settle();
    expect(ids(c)).toEqual(['a900', 'a901']);

    // The older reply arrives last. Taking it would put the 20 anchors of the former menu over the
    // two chosen ones.
    slow.release(pageReply(anchors(0, 20), 40));
    await settle();
    expect(ids(c)).toEqual(['a900', 'a901']);
    expect(c.viewState).toBe('success');
  });

  it('keeps a newer full list when an overtaken refresh fails late', async () => {
    servePages(server, 40);
    const c = makeController();
    await c.loadFirstPage();
    const slow = held();
    server.once(PATH_ANCHOR_LIST, () => slow.answer);
    void c.refreshAnchorList();
    await c.refreshAnchorList();
    expect(c.items.length).toBe(20);

    // A failed refresh empties the list when it is the newest one, as the failure tests show. Here
    // a newer one has finished, so the late failure must change nothing.
    slow.release('no answer');
    await settle();
    expect([c.viewState, c.items.length]).toEqual(['success', 20]);
  });

  it('drops a further page whose reply comes after a refresh started', async () => {
    servePages(server, 100);
    const c = makeController();
    await c.loadFirstPage();
    const slow = held();
    server.once(PATH_ANCHOR_LIST, () => slow.answer);
    const more = c.loadMoreAnchors();
    // Gives the further page time to send its request, so that it is truly under way when the
    // refresh starts.
    await settle(200);
    await c.refreshAnchorList();
    slow.release(pageReply(anchors(20, 40)));
    await more;
    await settle();
    // Adding the late page 2 would give 40 anchors and pageIndex 2; the refresh had started the
    // list again at page 1.
    expect([c.items.length, c.pageIndex]).toEqual([20, 1]);
    expect(new Set(ids(c)).size).toBe(20);
  });

  it('asks for no further page while page 1 is on its way', async () => {
    servePages(server, 100);
    const c = makeController();
    await c.loadFirstPage();
    const slow = held();
    server.once(PATH_ANCHOR_LIST, () => slow.answer);
    void c.refreshAnchorList();
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    // The two requests are the first load and the refresh. A request for page 2 at this point
    // would extend a list that is about to be replaced.
    expect(pagesAsked()).toEqual(['1', '1']);
    slow.release(pageReply(anchors(0, 20)));
    await settle();
    expect(c.items.length).toBe(20);
  });
});

describe('sub-menus and re-login', () => {
  it('reloads with the chosen sub-menu, and keeps it for later pages', async () => {
    servePages(server, 100);
    const c = makeController();
    await c.loadFirstPage();
    bus.post(new SubMenuSelectedEvent(1, '71'));
    await settle();
    expect(overlaySlot.face.kind).toBe('none');
    await Promise.all([c.loadMoreAnchors(), settle(200)]);
    const menuIds = server.callsTo(PATH_ANCHOR_LIST).map((call) => call.query.get('menuId'));
    // The third request is the pull-up: it still carries "71", so the choice holds for later pages
    // and not just for the reload.
    expect(menuIds).toEqual(['7', '71', '71']);
  });

  it('ignores a sub-menu choice for another tab', async () => {
    servePages(server, 100);
    const c = makeController();
    await c.loadFirstPage();
    // The event names tab 2 while the controller is tab 1. The bus is shared by the tabs, so each
    // has to pick out its own events.
    bus.post(new SubMenuSelectedEvent(2, '71'));
    await settle();
    expect([server.callsTo(PATH_ANCHOR_LIST).length, c.menuId]).toEqual([1, '7']);
  });

  it('sends "0" for a menu without an id', async () => {
    servePages(server, 5);
    const c = makeController({}, 1, { ...MENU, id: null });
    await c.loadFirstPage();
    expect(server.calls[0]!.query.get('menuId')).toBe('0');
  });

  it('refreshes without the overlay after a re-login', async () => {
    servePages(server, 5);
    const c = makeController();
    await c.loadFirstPage();
    bus.post(new ReloginDoneEvent());
    await settle();
    expect(pagesAsked()).toEqual(['1', '1']);
    expect(overlaySlot.face.kind).toBe('none');
  });
});

describe('the first tab header', () => {
  it('asks for the banners of location 1 with every page 1, outside review mode only', async () => {
    servePages(server, 5);
    const fetchBanners = vi.fn(async () => bannerEnvelope(2));
    const first = makeController({ fetchBanners }, 0);
    await first.loadFirstPage();
    await first.refreshAnchorList();
    // Two loads of page 1, by first load and by refresh, each ask with the argument 1. The review
    // tab and the second tab below add no call, so the count stays at 2.
    expect(fetchBanners.mock.calls).toEqual([[1], [1]]);
    expect(first.tabBanners.length).toBe(2);

    const review = makeController({ fetchBanners, reviewMode: true }, 0);
    const second = makeController({ fetchBanners }, 1);
    await review.loadFirstPage();
    await second.loadFirstPage();
    expect(fetchBanners).toHaveBeenCalledTimes(2);
  });

  it('counts a failed banner request as no banners and still loads the anchors', async () => {
    servePages(server, 5);
    const c = makeController({ fetchBanners: async () => emptyBannerListResponse() }, 0);
    await c.loadFirstPage();
    expect([c.tabBanners.length, c.items.length, c.showsBannerHeader]).toEqual([0, 5, false]);
  });
});

describe('status polling', () => {
  const statusCalls = () => server.callsTo(PATH_STATUS_BATCH);
  const polledIds = (call: ServerCall) => (call.body as { anchorIds: string[] }).anchorIds;

  async function loaded(deps: Partial<AnchorListDeps> = {}, tab = 1) {
    servePages(server, 20);
    // Answers 3 for each id it was asked about. As the anchors start at 1, a 3 in the list shows
    // exactly which ones were polled.
    server.on(PATH_STATUS_BATCH, (call) => ok(polledIds(call).map(() => ({ status: 3 }))));
    const c = makeController(deps, tab);
    await c.loadFirstPage();
    return c;
  }

  it('polls the window without its last position every 12 s and applies the statuses in order', async () => {
    const c = await loaded();
    // The window's last position is left out: 4 to 9 polls a4 to a8.
    c.setVisibleWindow(4, 9);
    // One millisecond short of the period there must be no poll; the single millisecond further on
    // brings it. This pins the period from both sides.
    await settle(STATUS_POLL_PERIOD_MS - 1);
    expect(statusCalls()).toHaveLength(0);
    const notified = vi.fn();
    c.subscribe(notified);
    await settle(1);
    expect(statusCalls().map(polledIds)).toEqual([['a4', 'a5', 'a6', 'a7', 'a8']]);
    // Four untouched anchors, five polled ones and eleven untouched ones make up the 20. The five
    // changes reach subscribers as one notification.
    expect(c.items.map((a) => a.onlineStatus)).toEqual([1, 1, 1, 1, 3, 3, 3, 3, 3, ...Array(11).fill(1)]);
    expect(notified).toHaveBeenCalledOnce();
    await settle(STATUS_POLL_PERIOD_MS);
    expect(statusCalls()).toHaveLength(2);
  });

  it('shows new statuses as new anchors in a new list: what a view drew before stays as it was', async () => {
    const c = await loaded();
    c.setVisibleWindow(0, 2);
    const before = c.getSnapshot().items;
    await settle(STATUS_POLL_PERIOD_MS);
    const after = c.getSnapshot().items;
    // A view compares objects to decide what to draw again, so the list has to be a new one, and
    // so do the anchors whose status changed. The window 0 to 2 covers positions 0 and 1, which
    // leaves position 2 the same object.
    expect(after).not.toBe(before);
    expect(before.map((a) => a.onlineStatus).slice(0, 3)).toEqual([1, 1, 1]);
    expect(after.map((a) => a.onlineStatus).slice(0, 3)).toEqual([3, 3, 1]);
    // Anchors whose status did not change are the same objects, so their cells are not drawn again.
    expect([after[0] === before[0], after[2] === before[2]]).toEqual([false, true]);
  });

  it('drops the statuses of anchors that a reload replaced while the poll was on its way', async () => {
    const c = await loaded();
    c.setVisibleWindow(0, 2);
    let answer: (() => void) | undefined;
    // Keeps the reply open and stores the function that ends it, so the test can reload the list
    // while the poll is still waiting.
    server.on(PATH_STATUS_BATCH, (call) => new Promise((resolve) => (answer = () => resolve(ok(polledIds(call).map(() => ({ status: 3 })))))));
    await settle(STATUS_POLL_PERIOD_MS);
    expect(answer).toBeDefined();
    await c.refreshAnchorList();
    const reloaded = c.getSnapshot().items;
    answer?.();
    await settle(0);
    // Compared by identity: the late statuses may not even cause a copy of the reloaded list.
    expect(c.getSnapshot().items).toBe(reloaded);
  });

  it('sends nothing for an empty window or an empty list', async () => {
    const c = await loaded();
    // No window has been set yet, so a full period passes without a request although 20 anchors
    // are loaded.
    await settle(STATUS_POLL_PERIOD_MS);
    expect(statusCalls()).toHaveLength(0);
    servePages(server, 0);
    await c.refreshAnchorList();
    c.setVisibleWindow(0, 5);
    await settle(STATUS_POLL_PERIOD_MS);
    expect(statusCalls()).toHaveLength(0);
  });

  it('polls positions 0 to 2 while the banner header is near the top', async () => {
    const fetchBanners = async () => bannerEnvelope(2);
    const c = await loaded({ fetchBanners }, 0);
    // A window starting at 2 counts as near the top when there is a banner header, so a0 to a2 are
    // polled instead of a2 to a6. A window starting at 4 follows the usual rule again.
    c.setVisibleWindow(2, 7);
    await settle(STATUS_POLL_PERIOD_MS);
    c.setVisibleWindow(4, 9);
    await settle(STATUS_POLL_PERIOD_MS);
    expect(statusCalls().map(polledIds)).toEqual([
      ['a0', 'a1', 'a2'],
      ['a4', 'a5', 'a6', 'a7', 'a8'],
    ]);
  });

  it('sends no status request while another page covers the home page, and polls at once when uncovered', async () => {
    const c = await loaded();
    c.setVisibleWindow(0, 4);
    routes.notify(1, 'didPushNext');
    // Three periods pass while covered. Just one request follows the uncovering, not one for each
    // missed tick, and it comes without any time passing.
    await settle(3 * STATUS_POLL_PERIOD_MS);
    expect(statusCalls()).toHaveLength(0);
    routes.notify(1, 'didPopNext');
    await settle();
    expect(statusCalls()).toHaveLength(1);
  });

  it('does not poll on uncovering when no tick fell and no scroll ended since the last poll', async () => {
    const c = await loaded();
    c.setVisibleWindow(0, 4);
    await settle(STATUS_POLL_PERIOD_MS);
    routes.notify(1, 'didPushNext');
    // A second under cover is shorter than the period, so no tick was missed and the statuses from
    // the last poll still stand.
    await settle(1000);
    routes.notify(1, 'didPopNext');
    await settle();
    expect(statusCalls()).toHaveLength(1);

    routes.notify(1, 'didPushNext');
    // A scroll that starts and ends under cover may have changed what is in view, so uncovering
    // polls this time although no tick fell.
    c.onListScroll('start');
    c.onListScroll('end');
    routes.notify(1, 'didPopNext');
    await settle();
    expect(statusCalls()).toHaveLength(2);
  });

  it('holds the uncover poll back when a scroll started after the covered tick', async () => {
    const c = await loaded();
    c.setVisibleWindow(0, 4);
    routes.notify(1, 'didPushNext');
    await settle(STATUS_POLL_PERIOD_MS);
    // The missed tick alone would cause a poll on uncovering, but the scroll has no 'end' yet, so
    // the rows in view are still moving.
    c.onListScroll('start');
    routes.notify(1, 'didPopNext');
    await settle();
    expect(statusCalls()).toHaveLength(0);
  });

  it.each([
    { what: 'an empty reply', reply: () => ok([]), statuses: [1, 1, 1], notifies: 0 },
    { what: 'a refusal', reply: () => refused('busy'), statuses: [1, 1, 1], notifies: 0 },
    { what: 'more entries than anchors', reply: () => ok([{ status: 0 }, { status: 2 }, { status: 3 }, { status: 2 }]), statuses: [0, 2, 3], notifies: 1 },
    { what: 'an unreadable entry', reply: () => ok([{ status: 2 }, { status: 'x' }, { status: 0 }]), statuses: [2, 1, 1], notifies: 1 },
    { what: 'an absent status', reply: () => ok([{}, { status: 2 }, { status: 0 }]), statuses: [null, 2, 0], notifies: 1 },
  ])('applies $what as far as it reads', async ({ reply, statuses, notifies }) => {
    const c = await loaded();
    // Takes the place of the handler set by loaded(). The window 0 to 3 asks about three anchors:
    // a fourth entry is ignored, an unreadable second entry keeps the first status and drops the
    // third, and an absent status is stored as null. Nothing applied means no notification.
    server.on(PATH_STATUS_BATCH, reply);
    c.setVisibleWindow(0, 3);
    const notified = vi.fn();
    c.subscribe(notified);
    await settle(STATUS_POLL_PERIOD_MS);
    expect(c.items.slice(0, 3).map((a) => a.onlineStatus)).toEqual(statuses);
    expect(notified).toHaveBeenCalledTimes(notifies);
  });

  it('polls only the anchors that exist when the window reaches past the list', async () => {
    const c = await loaded();
    // The window runs to 30 but the list ends at position 19, so two ids are sent and no gaps.
    c.setVisibleWindow(18, 30);
    await settle(STATUS_POLL_PERIOD_MS);
    expect(statusCalls().map(polledIds)).toEqual([['a18', 'a19']]);
  });
});

describe('likes', () => {
  it('marks the anchor liked until the list reloads', async () => {
    servePages(server, 5);
    const c = makeController();
    await c.loadFirstPage();
    // Held to show that a like makes a new anchor: the list drawn before keeps liked = false at
    // position 2.
    const before = c.getSnapshot().items;
    expect(c.likeAnchorInList(2)).toBe(true);
    expect(c.items.map((a) => a.liked)).toEqual([false, false, true, false, false]);
    expect(before[2]?.liked).toBe(false);
    // The mark lives in the loaded list and the fake server knows nothing of it, so the fresh
    // anchors come back unliked.
    await c.refreshAnchorList();
    expect(c.items.some((a) => a.liked)).toBe(false);
  });
});

describe('close', () => {
  it('releases its timer, its bus and route subscriptions, and notifies nobody', async () => {
    servePages(server, 5);
    // Counted before the controller exists, so that a poll timer left behind by close() would show
    // as one too many.
    const timersBefore = vi.getTimerCount();
    const c = makeController();
    // The route subscription is made by the constructor, before any load.
    expect(routes.subscriberCount(1)).toBe(1);
    await c.loadFirstPage();
    const notified = vi.fn();
    c.subscribe(notified);
    c.close();
    expect(routes.subscriberCount(1)).toBe(0);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timersBefore);
    // Both events would reload an open controller. The single list request counted below is the
    // one from before the close.
    bus.post(new SubMenuSelectedEvent(1, '71'));
    bus.post(new ReloginDoneEvent());
    await settle(3 * STATUS_POLL_PERIOD_MS);
    expect(server.callsTo(PATH_ANCHOR_LIST)).toHaveLength(1);
    expect(server.callsTo(PATH_STATUS_BATCH)).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
    // The load had succeeded, so close() sets the face back to loading, and it does so without
    // telling the subscriber.
    expect(c.viewState).toBe('loading');
  });

  it('loads the report reasons once, only in review mode on iOS', async () => {
    const reasons = [{ id: 5, name: 'Spam', sort: 2 }];
    const load = vi.fn(async () => succeeded(reasons));
    const plain = makeController({ loadReportReasons: load });
    const review = makeController({ loadReportReasons: load, reviewMode: true, reviewOnIos: true });
    // No page is loaded here: making the controller is enough to send for the reasons, and just
    // the review one on iOS does.
    await settle();
    expect(load).toHaveBeenCalledOnce();
    expect([plain.reportReasons, review.reportReasons]).toEqual([[], reasons]);
  });

  it('asks for the report reasons again at a report while none were loaded, and not once it has some', async () => {
    const reasons = [{ id: 5, name: 'Spam', sort: 2 }];
    // The answers are used in order: no reply for the request at construction, a refusal at the
    // first report, the reasons at the second. The third report uses the kept list, which makes
    // three requests in all.
    const load = vi
      .fn<() => Promise<ApiResult<ReportReason[]>>>()
      .mockResolvedValueOnce(failed('noReply'))
      .mockResolvedValueOnce(refusedWith('Reasons are resting'))
      .mockResolvedValue(succeeded(reasons));
    const c = makeController({ loadReportReasons: load, reviewMode: true, reviewOnIos: true });
    await settle();
    expect(c.reportReasons).toEqual([]);
    // The refusal is shown; the sheet then opens with no rows, and the next report asks again.
    expect(await c.reasonsForReport()).toEqual([]);
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: 'Reasons are resting' });
    expect(await c.reasonsForReport()).toEqual(reasons);
    expect(await c.reasonsForReport()).toEqual(reasons);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('asks once when a report comes while the first request is still out', async () => {
    // Does nothing until load() runs; the promise then puts its own resolve here at once, so the
    // test can answer the open request.
    let answer: (result: ApiResult<ReportReason[]>) => void = () => {};
    const load = vi.fn(() => new Promise<ApiResult<ReportReason[]>>((resolve) => (answer = resolve)));
    const c = makeController({ loadReportReasons: load, reviewMode: true, reviewOnIos: true });
    // The request from construction is still out, so the report has to wait for that answer
    // instead of sending a second request.
    const opening = c.reasonsForReport();
    answer(succeeded([{ id: 1, name: 'Rude', sort: 1 }]));
    expect(await opening).toHaveLength(1);
    expect(load).toHaveBeenCalledOnce();
  });
});
