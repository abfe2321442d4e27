/*
 * Exercises the page navigator: its stack, the notifications to pages, dialogs, the system back
 * button and the app-wide helpers. Most groups build a private navigator per test with
 * `makeNavigator`, while the app-wide group works on the shared `appNavigator` and resets it
 * around each test. A snapshot gives two views that differ while a transition runs: `stack` holds
 * the open pages, `layers` the pages still mounted. Transitions end on timers, so each test runs
 * on a fake clock that it moves by hand, and log lines are captured because a refused "go back"
 * shows up as one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secureStorage';
import { platform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences } from '../storage/preferences';
import { PREF_IS_AM } from '../storage/prefKeys';
import { appEventBus } from './eventBus';
import { TabSwitchEvent } from './events';
import { setLogSink } from './log';
import {
  AppNavigator,
  AppRouter,
  appNavigator,
  backToIndex,
  navigateTo,
  readRouteParams,
  toChat,
  transitionDurationMs,
  type RouteAware,
} from './navigator';
import { toAnchorInfo } from '../anchors/anchorNavigation';
import { Routes } from './routeNames';

/**
 * The log sink is shared by the whole module, so the previous one is kept and `restore` must run,
 * or later log lines would still land in this array.
 */
function captureLog() {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}

/** The routes of the navigators made here: any name, any parameters. */
type AnyRoutes = Record<string, Readonly<Record<string, unknown>> | undefined>;

function makeNavigator(first = '/loginPage') {
  const exitApp = vi.fn();
  const nav = new AppNavigator<AnyRoutes>(exitApp);
  // The table is attached before any navigation, since `navigateTo` is ignored without one. Only
  // "/a" is defined; names such as "/b" or "/call" are left to the not-found handler and still go
  // on the stack like any other page.
  nav.attachRouter(new AppRouter<string, AnyRoutes>().define('/a', () => 'a').setNotFound(() => ''));
  nav.start(first);
  return { nav, exitApp };
}

/** Records the notifications of one page, in order. */
function recorder(into: string[], name: string): RouteAware {
  // Prefixing each call with the page's name lets several pages write into one array, which then
  // shows their order relative to each other.
  return {
    didPush: () => into.push(`${name}.didPush`),
    didPop: () => into.push(`${name}.didPop`),
    didPushNext: () => into.push(`${name}.didPushNext`),
    didPopNext: () => into.push(`${name}.didPopNext`),
  };
}

/**
 * Lists the open pages from the bottom up, so the last name is the page on top.
 */
const names = <L extends object>(nav: AppNavigator<L>) => nav.getSnapshot().stack.map((e) => e.name);

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The fake clock goes in before the test creates a navigator or navigates, so that transition
  // timers are started on it and `advanceTimersByTime` can end them.
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('the page stack', () => {
  it('does nothing before a route table is attached', () => {
    const nav = new AppNavigator<AnyRoutes>();
    // `start` works without a route table; it is the push after it that is ignored.
    nav.start('/loginPage');
    nav.navigateTo('/a');
    expect(names(nav)).toEqual(['/loginPage']);
  });

  it('pushes on top and, with clearStack, leaves exactly one page', () => {
    const { nav } = makeNavigator();
    nav.navigateTo('/a');
    nav.navigateTo('/b');
    expect(names(nav)).toEqual(['/loginPage', '/a', '/b']);

    // With transition "none" the replaced pages leave `layers` at once, so the check below needs
    // no clock movement. With an animated transition the old page would still be there.
    nav.navigateTo(Routes.indexPage, { clearStack: true, transition: 'none' });
    expect(names(nav)).toEqual([Routes.indexPage]);
    expect(nav.getSnapshot().layers.map((l) => l.entry.name)).toEqual([Routes.indexPage]);
  });

  it('goBack on the first page logs once and keeps the page', () => {
    const { nav } = makeNavigator();
    nav.goBack();
    expect(names(nav)).toEqual(['/loginPage']);
    // Comparing the whole array proves that exactly one line was written, prefix included.
    expect(log.lines).toEqual(['日志拦截: 路由不可回退']);
  });

  it('popToFirstRoute closes every page above the first, and only logs on the first page', () => {
    const { nav } = makeNavigator();
    nav.popToFirstRoute();
    expect(log.lines).toEqual(['日志拦截: 路由不可回退']);

    nav.navigateTo('/a');
    nav.navigateTo('/b');
    // The dialog sits over "/b" and has to go with it, hence the overlay count of 0 below. The log
    // still has just the line from the first call, as a pop that succeeds writes none.
    nav.openOverlay('dialog');
    nav.popToFirstRoute();
    expect(names(nav)).toEqual(['/loginPage']);
    expect(nav.overlayCount).toBe(0);
    expect(log.lines).toHaveLength(1);
  });

  it('keeps lower pages mounted but hidden, and unmounts a popped page after its transition', () => {
    const { nav } = makeNavigator();
    nav.navigateTo('/a', { transition: 'fadeIn' });
    // While /a fades in, the page below stays visible.
    expect(nav.getSnapshot().layers.map((l) => l.state)).toEqual(['shown', 'entering']);
    // Moving the clock by exactly the transition's duration is enough to settle it: "/a" becomes
    // "shown" and the page below it "hidden".
    vi.advanceTimersByTime(transitionDurationMs.fadeIn);
    expect(nav.getSnapshot().layers.map((l) => l.state)).toEqual(['hidden', 'shown']);

    // The page below must be visible again at once, because the popped page moves away over it.
    // "/a" stays as a "leaving" layer until the clock has passed its own fade time.
    nav.goBack();
    expect(nav.getSnapshot().layers.map((l) => [l.entry.name, l.state])).toEqual([
      ['/loginPage', 'shown'],
      ['/a', 'leaving'],
    ]);
    vi.advanceTimersByTime(transitionDurationMs.fadeIn);
    expect(nav.getSnapshot().layers.map((l) => l.entry.name)).toEqual(['/loginPage']);
  });

  it('keeps the replaced page under a clearing push until the new page is in', () => {
    const { nav } = makeNavigator();
    // No transition is given, so the default "iosSlide" applies and its duration is the one to
    // wait for. Until then the login page stays drawn underneath, so the new page does not slide
    // in over nothing.
    nav.navigateTo(Routes.loginDataEditPage, { clearStack: true });
    expect(nav.getSnapshot().layers.map((l) => [l.entry.name, l.state])).toEqual([
      ['/loginPage', 'shown'],
      [Routes.loginDataEditPage, 'entering'],
    ]);
    vi.advanceTimersByTime(transitionDurationMs.iosSlide);
    expect(nav.getSnapshot().layers.map((l) => l.entry.name)).toEqual([Routes.loginDataEditPage]);
  });

  it('closeRoute pops its page when on top and removes it quietly when lower down', () => {
    const { nav } = makeNavigator();
    nav.navigateTo('/a', { transition: 'none' });
    nav.navigateTo('/b', { transition: 'none' });
    // The keys are taken while both pages are open. They identify a page wherever it lies, so "/b"
    // can still be closed by its key after "/a" below it has gone.
    const [, a, b] = nav.getSnapshot().stack;
    nav.closeRoute(a!.key);
    expect(names(nav)).toEqual(['/loginPage', '/b']);
    nav.closeRoute(b!.key);
    expect(names(nav)).toEqual(['/loginPage']);
  });
});

describe('route notifications', () => {
  it('tell a page it was covered on push and uncovered on pop', () => {
    const { nav } = makeNavigator();
    const events: string[] = [];
    const [first] = nav.getSnapshot().stack;
    // Subscribing for a page that is already open reports `didPush` right away, which is why
    // "login.didPush" heads the expected list before any navigation.
    nav.routeObserver.subscribe(recorder(events, 'login'), first!.key);

    nav.navigateTo('/a');
    const a = nav.top!;
    nav.routeObserver.subscribe(recorder(events, 'a'), a.key);
    nav.goBack();

    expect(events).toEqual(['login.didPush', 'login.didPushNext', 'a.didPush', 'a.didPop', 'login.didPopNext']);
  });

  it('popping several pages at once uncovers each page below in turn', () => {
    const { nav } = makeNavigator();
    const events: string[] = [];
    nav.navigateTo('/a');
    nav.routeObserver.subscribe(recorder(events, 'a'), nav.top!.key);
    nav.navigateTo('/b');
    nav.routeObserver.subscribe(recorder(events, 'b'), nav.top!.key);
    // Drops the notifications caused by the set-up, so that the list below holds only those of the
    // pop.
    events.length = 0;

    nav.popToFirstRoute();
    // Pages are popped one by one from the top: "/a" is uncovered when "/b" goes and only then
    // popped itself. A page must therefore expect `didPopNext` directly followed by `didPop`.
    expect(events).toEqual(['b.didPop', 'a.didPopNext', 'a.didPop']);
  });

  it('a failing page does not stop the navigation or the others', () => {
    const { nav } = makeNavigator();
    const key = nav.top!.key;
    const seen: string[] = [];
    // Both subscribers watch the same page. The throw must neither keep the second from being told
    // nor keep "/a" off the stack.
    nav.routeObserver.subscribe({ didPushNext: () => { throw new Error('boom'); } }, key);
    nav.routeObserver.subscribe({ didPushNext: () => seen.push('second') }, key);
    nav.navigateTo('/a');
    expect(seen).toEqual(['second']);
    expect(names(nav)).toEqual(['/loginPage', '/a']);
  });

  it('unsubscribing stops the notifications', () => {
    const { nav } = makeNavigator();
    const events: string[] = [];
    const unsubscribe = nav.routeObserver.subscribe(recorder(events, 'login'), nav.top!.key);
    unsubscribe();
    nav.navigateTo('/a');
    // The single entry was reported by the subscription itself; the push after `unsubscribe` adds
    // nothing.
    expect(events).toEqual(['login.didPush']);
    expect(nav.routeObserver.subscriberCount()).toBe(0);
  });
});

describe('overlays', () => {
  it('goBack closes the top dialog of the top page before any page', () => {
    const { nav } = makeNavigator();
    nav.navigateTo('/a');
    const closed: string[] = [];
    nav.openOverlay('first', () => closed.push('first'));
    nav.openOverlay('second', () => closed.push('second'));

    // Three calls are needed to leave "/a": the first closes "second", the next closes "first",
    // and only the third reaches the page.
    nav.goBack();
    expect(closed).toEqual(['second']);
    nav.goBack();
    expect(closed).toEqual(['second', 'first']);
    expect(names(nav)).toEqual(['/loginPage', '/a']);
    nav.goBack();
    expect(names(nav)).toEqual(['/loginPage']);
  });

  it('a page pushed over a dialog closes before that dialog', () => {
    const { nav } = makeNavigator();
    // The dialog belongs to the login page, so the page pushed next lies above it. The first
    // `goBack` therefore takes the page and leaves the overlay count at 1.
    nav.openOverlay('policy dialog');
    nav.navigateTo('/webViewPage', { transition: 'fromBottom' });
    nav.goBack();
    expect(names(nav)).toEqual(['/loginPage']);
    expect(nav.overlayCount).toBe(1);
    nav.goBack();
    expect(nav.overlayCount).toBe(0);
  });

  it('popAbove closes the pages and dialogs over a page, keeps it and what lies below, and does nothing once it is gone', () => {
    const { nav } = makeNavigator();
    const closed: string[] = [];
    nav.openOverlay('below', () => closed.push('below'));
    nav.navigateTo('/call');
    // The key is kept because `popAbove` finds its page by it, also once other pages and dialogs
    // lie on top.
    const call = nav.top!.key;
    nav.openOverlay('hang-up dialog', () => closed.push('hang-up dialog'));
    nav.navigateTo('/chatInput');
    nav.openOverlay('sheet', () => closed.push('sheet'));

    nav.popAbove(call);
    expect(names(nav)).toEqual(['/loginPage', '/call']);
    // Closing runs from the top down across pages: the sheet over "/chatInput" goes before the
    // dialog over "/call". The overlay left in the count is "below", which lies under the call
    // page.
    expect(closed).toEqual(['sheet', 'hang-up dialog']);
    expect(nav.overlayCount).toBe(1);

    nav.closeRoute(call);
    // The key no longer belongs to an open page. The call must then leave everything alone; if it
    // closed things anyway, "below" would turn up in `closed`.
    nav.popAbove(call);
    expect(names(nav)).toEqual(['/loginPage']);
    expect(closed).toEqual(['sheet', 'hang-up dialog']);
  });

  it('a clearing push dismisses every open dialog', () => {
    const { nav } = makeNavigator();
    const dismissed = vi.fn();
    nav.openOverlay('dialog', dismissed);
    nav.navigateTo('/a', { clearStack: true, transition: 'none' });
    // A clearing push must still run the dialog's close callback, and just once, so that its owner
    // learns it is gone.
    expect(dismissed).toHaveBeenCalledOnce();
    expect(nav.overlayCount).toBe(0);
  });
});

describe('the system back button', () => {
  it('closes the top dialog first, then follows the page guard, then leaves the app from the first page', () => {
    const { nav, exitApp } = makeNavigator();
    let allow = false;
    // The guard reads `allow` at each call, so changing the variable later changes its answer. The
    // first press is used up by the sheet, the second is refused by the guard, and the third, with
    // `allow` true, leaves the app.
    nav.setBackGuard(nav.top!.key, () => allow);
    nav.openOverlay('sheet');

    nav.handleSystemBack();
    expect(nav.overlayCount).toBe(0);
    nav.handleSystemBack();
    expect(exitApp).not.toHaveBeenCalled();
    allow = true;
    nav.handleSystemBack();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('without a guard goes back like goBack', () => {
    const { nav, exitApp } = makeNavigator();
    nav.navigateTo('/a', { transition: 'none' });
    nav.handleSystemBack();
    // The first press has popped "/a"; this one finds only the first page, logs and stays. Leaving
    // the app takes a guard that allows it, as in the test above.
    nav.handleSystemBack();
    expect(names(nav)).toEqual(['/loginPage']);
    expect(log.lines).toEqual(['日志拦截: 路由不可回退']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('app-wide operations', () => {
  // Any route name falls through to the not-found handler, which is enough here: the tests look at
  // the navigator's entries and not at what a page draws.
  const router = new AppRouter<string>().setNotFound(() => '');

  beforeEach(() => {
    appNavigator.reset();
    appNavigator.attachRouter(router);
    appNavigator.start(Routes.loginPage);
  });
  afterEach(async () => {
    appNavigator.reset();
    // The `toAnchorInfo` cases overwrite this shared value, so it is put back for whatever test
    // runs next.
    platform.os = 'android';
    await closePreferences();
  });

  it('backToIndex from two pages above the main shell closes both and asks for tab 1, sub-tab 2', async () => {
    appNavigator.navigateTo(Routes.indexPage, { clearStack: true, transition: 'none' });
    appNavigator.navigateTo(Routes.chatPage, { params: { targetId: 'a1', targetName: 'Mia' } });
    appNavigator.navigateTo(Routes.anchorInfoPage, { params: { targetId: 'a1' } });
    const switches: TabSwitchEvent[] = [];
    const stop = appEventBus.on(TabSwitchEvent, (e) => switches.push(e));

    backToIndex(1, 2);
    // The flush has to come before `stop()`: the bus skips a listener that unsubscribed before
    // delivery, and `switches` would stay empty.
    await appEventBus.flush();
    stop();

    expect(names(appNavigator)).toEqual([Routes.indexPage]);
    expect(switches).toEqual([new TabSwitchEvent(1, 2)]);
  });

  it('backToIndex stops at the first page when there is no main shell', () => {
    // The stack holds the login page and a web page but no index page, so the search for the main
    // shell must end at the first page instead of emptying the stack.
    appNavigator.navigateTo(Routes.webViewPage, { params: { title: '', url: '', isLocalUrl: false } });
    backToIndex(0, 0);
    expect(names(appNavigator)).toEqual([Routes.loginPage]);
  });

  it('hands object and function parameters to the page untouched', () => {
    const indexCallback = vi.fn();
    const imageItems = ['a.png'];
    appNavigator.navigateTo(Routes.pictureOverviewPage, {
      params: { imageItems, defaultIndex: 2, tag: '2', indexCallback },
      transition: 'fadeIn',
    });
    const params = readRouteParams(appNavigator.top, Routes.pictureOverviewPage);
    // `toBe` compares identity, so a copied array would fail here. The callback below likewise has
    // to be the very function that was passed in.
    expect(params?.imageItems).toBe(imageItems);
    params?.indexCallback(3);
    expect(indexCallback).toHaveBeenCalledWith(3);
    expect(params?.defaultIndex).toBe(2);
    expect(appNavigator.top?.transition).toBe('fadeIn');
    // Read as another route's, they are absent.
    expect(readRouteParams(appNavigator.top, Routes.chatPage)).toBeUndefined();
  });

  it('toChat opens the chat page with the default transition', () => {
    toChat('u1', 'Mia');
    expect(appNavigator.top).toMatchObject({
      name: Routes.chatPage,
      params: { targetId: 'u1', targetName: 'Mia' },
      transition: 'iosSlide',
    });
  });

  // Covers all four combinations; only "ios" together with `true` opens the other page, so neither
  // condition may decide alone.
  it.each([
    ['android', false, Routes.anchorInfoPage],
    ['android', true, Routes.anchorInfoPage],
    ['ios', false, Routes.anchorInfoPage],
    ['ios', true, Routes.anchorAuditDetailPage],
  ] as const)('toAnchorInfo on %s with review mode %s opens %s', async (os, review, expected) => {
    platform.os = os;
    // The preferences are opened afresh for each case and closed again in `afterEach`, so the flag
    // cannot carry over. It is stored as the text "true", and the `false` cases leave the key out
    // altogether.
    await initPreferences({
      prefs: new MemoryKeyValueStore(review ? { [PREF_IS_AM]: 'true' } : {}),
      secure: new MemorySecureStore(),
    });
    toAnchorInfo('a7');
    expect(appNavigator.top).toMatchObject({ name: expected, params: { targetId: 'a7' }, transition: 'fadeIn' });
  });
});

describe('route parameters are typed by the route list', () => {
  // Never run: tsc checks that each line marked below is refused, so the types cannot go loose unnoticed.
  function refusedByTheTypes() {
    // @ts-expect-error the chat page needs its target
    navigateTo(Routes.chatPage);
    // @ts-expect-error "targetName" is missing
    navigateTo(Routes.chatPage, { params: { targetId: 'a1' } });
    // @ts-expect-error the anchor id is text
    navigateTo(Routes.anchorInfoPage, { params: { targetId: 7 } });
    // @ts-expect-error a page without parameters takes none
    navigateTo(Routes.homePublishPage, { params: { targetId: 'a1' } });
    // @ts-expect-error no such route
    navigateTo('/chatPag', { params: { targetId: 'a1', targetName: 'Mia' } });
    // The two calls from here on carry no marker and must compile, which guards against types that
    // have become too strict.
    navigateTo(Routes.homePublishPage);
    navigateTo(Routes.chatPage, { params: { targetId: 'a1', targetName: 'Mia' }, transition: 'fadeIn' });
  }

  it('are checked when the code is compiled', () => {
    // Merely refers to the function without calling it. Vitest does not type-check what it runs,
    // so this test passes even when the types are wrong; only `tsc` reports that.
    expect(refusedByTheTypes).toBeTypeOf('function');
  });
});
