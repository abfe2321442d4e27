import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import {
  DeepLinkEvent,
  HomeSubTabEvent,
  HubSubTabEvent,
  RatingCheckEvent,
  TabSwitchEvent,
  UnauthorizedEvent,
} from '../../core/events';
import type { AppLifecycleChange, AppLifecycleListener } from '../../platform/appLifecycle';
import {
  MainShellController,
  shellTabPictures,
  unreadBadge,
  unreadBadgePlacement,
  type MainShellDeps,
} from './mainShellController';

interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A shell over fakes that records every step it takes, in order. */
function harness(options: { review?: boolean; ios?: boolean; insets?: { top: number; bottom: number } } = {}) {
  const steps: string[] = [];
  const bus = new EventBus();
  const banner = { start: pending<void>() };
  const balance = pending<unknown>();
  const lifecycle: { listener: AppLifecycleListener | null } = { listener: null };
  const lifecycleChanges: AppLifecycleChange[] = [];
  let rateShown = false;
  let now = 1_000_000_000;
  const deps: MainShellDeps = {
    bus,
    isReviewMode: () => options.review ?? false,
    isIos: () => options.ios ?? false,
    insets: () => options.insets ?? { top: 20, bottom: 0 },
    px: (v) => v / 2,
    setListTopInset: (inset) => steps.push(`list inset ${inset}`),
    setCurrentTab: (tab) => steps.push(`current tab ${tab}`),
    setStatusBarStyle: () => steps.push('status bar'),
    requestHubSubTab: (index) => steps.push(`hub sub-tab request ${index}`),
    startImServices: (host) => {
      steps.push('IM services');
      host.imController = null;
    },
    observeLifecycle: (listener) => {
      steps.push('lifecycle observer');
      lifecycle.listener = listener;
      return () => {
        steps.push('lifecycle observer removed');
        lifecycle.listener = null;
      };
    },
    recountUnreadTotal: async () => {
      steps.push('unread count');
    },
    presence: () => {
      steps.push('presence');
      return {
        scheduleIdleReport: () => steps.push('idle countdown'),
        onAppLifecycleChanged: (change) => lifecycleChanges.push(change),
      };
    },
    createBannerPopup: () => ({
      loadBannerPopup: (location) => {
        steps.push(`banner popup ${location}`);
        return location === 4 && steps.filter((s) => s === 'banner popup 4').length === 1 ? banner.start.promise : Promise.resolve();
      },
    }),
    reloadGiftList: () => {
      steps.push('gift list');
      return new Promise(() => {});
    },
    fetchCoinBalance: () => {
      steps.push('coin balance');
      return balance.promise;
    },
    dispatchDeepLink: async () => {
      steps.push('deep link');
    },
    maybePromptRating: async (_context, reviewMode) => {
      steps.push(`rating check (review ${reviewMode})`);
    },
    reloginSilently: async (_shell, refusedToken) => {
      steps.push(refusedToken === null ? 're-login' : `re-login (${refusedToken})`);
    },
    rateShown: () => rateShown,
    showExitTip: () => steps.push('exit tip'),
    nowMicros: () => now,
  };
  const shell = new MainShellController(deps);
  const busPosts: object[] = [];
  bus.on(HomeSubTabEvent, (e) => busPosts.push(e));
  bus.on(HubSubTabEvent, (e) => busPosts.push(e));
  bus.on(RatingCheckEvent, (e) => busPosts.push(e));
  return {
    shell,
    deps,
    steps,
    bus,
    banner,
    balance,
    lifecycle,
    lifecycleChanges,
    busPosts,
    setRateShown: (value: boolean) => (rateShown = value),
    advance: (us: number) => (now += us),
    /** Lets the start chain run on after its awaited steps. */
    startThrough: async () => {
      const started = shell.start();
      banner.start.resolve();
      balance.resolve(null);
      await started;
      await bus.flush();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start chain', () => {
  it('runs its steps in order, awaiting the start popup and the balance, and only then links and subscribes', async () => {
    const h = harness({ insets: { top: 20, bottom: 0 } });
    const started = h.shell.start();
    expect(h.steps).toEqual([
      'status bar',
      'list inset 127',
      'IM services',
      'unread count',
      'lifecycle observer',
      'presence',
      'idle countdown',
      'banner popup 4',
    ]);

    h.banner.start.resolve();
    await vi.waitFor(() => expect(h.steps.at(-1)).toBe('coin balance'));
    expect(h.steps.slice(-2)).toEqual(['gift list', 'coin balance']);

    h.balance.resolve(null);
    await started;
    expect(h.steps.at(-1)).toBe('deep link');
  });

  it('follows a 401 from its first step, but no other event posted before it ends', async () => {
    const h = harness();
    const started = h.shell.start();
    // The first requests of a device whose stored token expired meet 401 at once.
    h.bus.post(new UnauthorizedEvent('at-expired'));
    h.bus.post(new RatingCheckEvent());
    h.bus.post(new DeepLinkEvent('dovrelia://user'));
    h.bus.post(new TabSwitchEvent(2, 0));
    await h.bus.flush();
    expect(h.steps.filter((s) => /re-login|rating|deep link|current tab/.test(s))).toEqual(['re-login (at-expired)']);
    h.banner.start.resolve();
    h.balance.resolve(null);
    await started;
    expect(h.steps.filter((s) => /re-login|rating|deep link|current tab/.test(s))).toEqual(['re-login (at-expired)', 'deep link']);

    h.bus.post(new UnauthorizedEvent());
    h.bus.post(new RatingCheckEvent());
    h.bus.post(new DeepLinkEvent('dovrelia://user'));
    await h.bus.flush();
    expect(h.steps.slice(-3)).toEqual(['re-login', 'rating check (review false)', 'deep link']);
  });

  it('runs no deep link and subscribes nothing when the shell closed while the server was asked', async () => {
    const h = harness();
    const started = h.shell.start();
    h.banner.start.resolve();
    h.shell.dispose();
    h.balance.resolve(null);
    await started;
    h.bus.post(new UnauthorizedEvent());
    await h.bus.flush();
    expect(h.steps).not.toContain('deep link');
    expect(h.steps).not.toContain('re-login');
    expect(h.steps).toContain('lifecycle observer removed');
  });

  it('goes on when a step throws', async () => {
    const h = harness();
    const shell = new MainShellController({
      ...h.deps,
      fetchCoinBalance: () => Promise.reject(new Error('offline')),
      startImServices: () => {
        throw new Error('no engine');
      },
    });
    const started = shell.start();
    h.banner.start.resolve();
    await started;
    expect(h.steps.at(-1)).toBe('deep link');
  });

  it('runs once however often it is asked', async () => {
    const h = harness();
    void h.shell.start();
    void h.shell.start();
    expect(h.steps.filter((s) => s === 'idle countdown')).toHaveLength(1);
  });

  it('hands the app lifecycle to the presence controller until the shell closes', async () => {
    const h = harness();
    await h.startThrough();
    h.lifecycle.listener?.('paused');
    h.lifecycle.listener?.('resumed');
    expect(h.lifecycleChanges).toEqual(['paused', 'resumed']);
    h.shell.dispose();
    expect(h.lifecycle.listener).toBeNull();
  });

  it('lets go of every bus listener when it closes', async () => {
    const h = harness();
    await h.startThrough();
    h.shell.dispose();
    h.bus.post(new UnauthorizedEvent());
    h.bus.post(new RatingCheckEvent());
    h.bus.post(new TabSwitchEvent(2, 0));
    await h.bus.flush();
    expect(h.steps.filter((s) => /re-login|rating|current tab/.test(s))).toEqual([]);
  });

  it('passes the review flag to the rating check', async () => {
    const h = harness({ review: true });
    await h.startThrough();
    h.bus.post(new RatingCheckEvent());
    await h.bus.flush();
    expect(h.steps.at(-1)).toBe('rating check (review true)');
  });

  it.each([[null], ['']])('ignores a deep-link event whose link is %j', async (link) => {
    const h = harness();
    await h.startThrough();
    const before = h.steps.length;
    h.bus.post(new DeepLinkEvent(link));
    await h.bus.flush();
    expect(h.steps.slice(before)).toEqual([]);
  });
});

describe('tabs', () => {
  it('asks for the popup of the new tab only when the tab changes', async () => {
    const h = harness();
    await h.startThrough();
    const before = h.steps.length;
    h.shell.selectShellTab(0);
    h.shell.selectShellTab(1);
    h.shell.selectShellTab(2);
    h.shell.selectShellTab(2);
    h.shell.selectShellTab(0);
    expect(h.steps.slice(before).filter((s) => !s.startsWith('status bar'))).toEqual([
      'current tab 1',
      'banner popup 5',
      'current tab 2',
      'banner popup 6',
      'current tab 0',
      'banner popup 4',
    ]);
    expect(h.shell.currentTab).toBe(0);
  });

  it.each([[-1], [3], [1.5]])('ignores tab %d, which has no page', async (tab) => {
    const h = harness();
    h.shell.selectShellTab(tab);
    expect(h.shell.currentTab).toBe(0);
    expect(h.steps).toEqual([]);
  });

  it('selects the me tab on TabSwitchEvent(2, 5) without a sub-tab event', async () => {
    const h = harness();
    await h.startThrough();
    h.bus.post(new TabSwitchEvent(2, 5));
    await h.bus.flush();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.shell.currentTab).toBe(2);
    expect(h.busPosts).toEqual([]);
  });

  it.each([
    [0, 1, HomeSubTabEvent],
    [1, 2, HubSubTabEvent],
  ])('TabSwitchEvent(%d, %d) selects the tab and posts its sub-tab event 100 ms later', async (tab, subTab, type) => {
    const h = harness();
    await h.startThrough();
    if (tab === 0) h.shell.selectShellTab(2);
    h.bus.post(new TabSwitchEvent(tab, subTab));
    await h.bus.flush();
    expect(h.shell.currentTab).toBe(tab);
    await vi.advanceTimersByTimeAsync(99);
    expect(h.busPosts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.bus.flush();
    expect(h.busPosts).toEqual([new type(subTab)]);
  });

  it('keeps the hub\'s sub-tab for a hub not built yet when it posts the event', async () => {
    const h = harness();
    await h.startThrough();
    h.bus.post(new TabSwitchEvent(1, 1));
    await h.bus.flush();
    await vi.advanceTimersByTimeAsync(99);
    expect(h.steps).not.toContain('hub sub-tab request 1');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.steps).toContain('hub sub-tab request 1');
    h.bus.post(new TabSwitchEvent(0, 1));
    await h.bus.flush();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.steps.filter((s) => s.startsWith('hub sub-tab request'))).toHaveLength(1);
  });

  it('posts no sub-tab event when the shell closed within the 100 ms', async () => {
    const h = harness();
    await h.startThrough();
    h.bus.post(new TabSwitchEvent(0, 1));
    await h.bus.flush();
    h.shell.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.busPosts).toEqual([]);
  });
});

describe('the back press', () => {
  it('leaves the app on a second press 2.0 s after the first', async () => {
    const h = harness();
    await h.startThrough();
    expect(h.shell.onBackPress()).toBe(false);
    h.advance(2_000_000);
    expect(h.shell.onBackPress()).toBe(true);
    expect(h.steps.filter((s) => s === 'exit tip')).toHaveLength(1);
  });

  it('leaves at exactly 2.5 s, and shows the tip twice for presses 3.0 s apart', async () => {
    const h = harness();
    expect(h.shell.onBackPress()).toBe(false);
    h.advance(2_500_000);
    expect(h.shell.onBackPress()).toBe(true);

    const late = harness();
    expect(late.shell.onBackPress()).toBe(false);
    late.advance(3_000_000);
    expect(late.shell.onBackPress()).toBe(false);
    late.advance(2_000_000);
    expect(late.shell.onBackPress()).toBe(true);
    expect(late.steps.filter((s) => s === 'exit tip')).toHaveLength(2);
  });

  it('posts the rating check on every press that stays, after the handler has read "Rate_show"', async () => {
    const h = harness();
    await h.startThrough();
    h.setRateShown(true);
    expect(h.shell.onBackPress()).toBe(false);
    expect(h.steps).not.toContain('exit tip');
    expect(h.busPosts).toEqual([]);
    await h.bus.flush();
    expect(h.busPosts).toEqual([new RatingCheckEvent()]);

    h.advance(1_000_000);
    expect(h.shell.onBackPress()).toBe(true);
    await h.bus.flush();
    expect(h.busPosts).toHaveLength(1);
  });
});

describe('the bar', () => {
  it.each([
    [false, false, 'tarvex_bar_msg_gray', 'tarvex_bar_msg_red'],
    [true, false, 'tarvex_bar_msg_gray', 'tarvex_bar_msg_red'],
    [true, true, 'tarvex_bar_event_gray', 'tarvex_bar_event_red'],
  ])('review %s on iOS %s: the middle tab shows %s / %s', (review, ios, off, on) => {
    const { shell } = harness({ review, ios });
    const { pictures } = shell.getSnapshot();
    expect(pictures.off).toEqual(['tarvex_bar_home_gray', off, 'tarvex_bar_me_gray']);
    expect(pictures.on).toEqual(['tarvex_bar_home_red', on, 'tarvex_bar_me_red']);
    expect(shellTabPictures(shell.reviewOnIos)).toEqual(pictures);
  });

  it.each([
    [0, false, null],
    [-3, false, null],
    [1, false, { text: '1', width: 34 }],
    [7, false, { text: '7', width: 34 }],
    [99, false, { text: '99', width: 34 }],
    [100, false, { text: '99+', width: 50 }],
    [2500, false, { text: '99+', width: 50 }],
    [7, true, null],
    [Number.NaN, false, null],
  ])('an unread total of %d (review on iOS %s) gives the badge %o', (unread, reviewOnIos, badge) => {
    expect(unreadBadge(unread, reviewOnIos)).toEqual(badge);
  });

  it.each([
    [0, { offsetLeft: 8, bottom: 40 + 30 - 10 }],
    [34, { offsetLeft: 8, bottom: 20 + 34 + 30 }],
  ])('with a bottom inset of %d the badge sits at %o', (inset, place) => {
    expect(unreadBadgePlacement(inset, (v) => v)).toEqual(place);
  });
});
