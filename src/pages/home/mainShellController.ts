import type { EventBus } from '../../core/eventBus';
import {
  DeepLinkEvent,
  HomeSubTabEvent,
  HubSubTabEvent,
  RatingCheckEvent,
  TabSwitchEvent,
  UnauthorizedEvent,
} from '../../core/events';
import { log } from '../../core/log';
import type { SessionShell } from '../../session/sessionEnd';
import type { ImServiceController } from '../../im/imServiceController';
import type { ImServicesHost } from '../../messages/startImServices';
import type { AppLifecycleChange, AppLifecycleListener } from '../../platform/appLifecycle';
import type { SafeAreaInsets } from '../../platform/safeAreaInsets';
import { Controller } from '../../views/pageBase';
import { BannerLocations, popupLocationOfTab } from './banners';

/** The shell's bottom tabs, in order. */
export const ShellTabs = { home: 0, messages: 1, mine: 2 } as const;
export const SHELL_TAB_COUNT = 3;

/** A second back press within this window leaves the app. */
export const EXIT_WINDOW_US = 2_500_000;
/** How long after a tab switch its sub-tab is chosen: the tab page must be in place first. */
export const SUB_TAB_DELAY_MS = 100;

export interface ShellTabPictures {
  off: readonly string[];
  on: readonly string[];
}

/** The bar's pictures; the events tab takes the message tab's place in review mode on iOS. */
export function shellTabPictures(reviewOnIos: boolean): ShellTabPictures {
  return {
    off: ['tarvex_bar_home_gray', reviewOnIos ? 'tarvex_bar_event_gray' : 'tarvex_bar_msg_gray', 'tarvex_bar_me_gray'],
    on: ['tarvex_bar_home_red', reviewOnIos ? 'tarvex_bar_event_red' : 'tarvex_bar_msg_red', 'tarvex_bar_me_red'],
  };
}

export interface UnreadBadge {
  text: string;
  /** In design px of the 750-wide design. */
  width: number;
}

/** The message tab's badge for `unread` messages; none for 0 and in review mode on iOS. */
export function unreadBadge(unread: number, reviewOnIos: boolean): UnreadBadge | null {
  if (reviewOnIos || !(unread >= 1)) return null;
  return unread < 100 ? { text: String(Math.trunc(unread)), width: 34 } : { text: '99+', width: 50 };
}

/** Where the badge sits, in logical pixels, given the bottom inset and a design-px converter. */
export function unreadBadgePlacement(bottomInset: number, px: (designLength: number) => number): { offsetLeft: number; bottom: number } {
  const badgeBase = px(bottomInset > 0 ? 20 : 40) + bottomInset;
  return { offsetLeft: px(8), bottom: badgeBase + px(30) - (bottomInset > 0 ? 0 : 10) };
}

export interface MainShellState {
  currentTab: number;
  /** The start's first steps have run; the tab pages read what they set. */
  started: boolean;
  /** Read once when the shell opens. */
  readonly reviewMode: boolean;
  /** Review mode on iOS: the events tab in the message tab's place, and no badge. */
  readonly reviewOnIos: boolean;
  readonly pictures: ShellTabPictures;
  /** The bottom safe-area inset under the bar. */
  readonly bottomInset: number;
}

export interface ShellPresence {
  scheduleIdleReport(): void;
  onAppLifecycleChanged(state: AppLifecycleChange): void;
}

export interface ShellBannerPopup {
  loadBannerPopup(location: number): Promise<void>;
}

export interface MainShellDeps {
  bus: EventBus;
  /** The preference "isAm". */
  isReviewMode: () => boolean;
  isIos: () => boolean;
  insets: () => SafeAreaInsets;
  px: (designLength: number) => number;
  setListTopInset: (inset: number) => void;
  setCurrentTab: (tab: number) => void;
  setStatusBarStyle: () => void;
  /** Keeps the sub-tab a tab switch asks of the message hub for a hub that is not built yet. */
  requestHubSubTab: (index: number) => void;
  startImServices: (host: ImServicesHost) => void;
  /** Counts the signed-in user's unread messages into the message tab's badge. */
  recountUnreadTotal: () => Promise<unknown>;
  observeLifecycle: (listener: AppLifecycleListener) => () => void;
  presence: () => ShellPresence;
  createBannerPopup: (host: { readonly isMounted: boolean }) => ShellBannerPopup;
  reloadGiftList: () => Promise<void>;
  fetchCoinBalance: () => Promise<unknown>;
  dispatchDeepLink: (context: { readonly isMounted: boolean }) => Promise<unknown>;
  maybePromptRating: (context: { readonly isMounted: boolean }, reviewMode: boolean) => Promise<void>;
  /** `refusedToken`: the token of the request that got the 401, when known. */
  reloginSilently: (shell: SessionShell, refusedToken: string | null) => Promise<void>;
  /** The preference "Rate_show". */
  rateShown: () => boolean;
  /** The centre toast of the message-table text "clickExitTip". */
  showExitTip: () => void;
  /** Microseconds since the epoch. */
  nowMicros: () => number;
}

/**
 * The signed-in app's first page: its bottom tabs, and the start of the app-wide services
 * that run while a user is signed in. A refused sign-in is followed from the start; the
 * other bus events posted before the start chain ends reach none of the shell's listeners.
 */
export class MainShellController extends Controller<MainShellState> implements SessionShell, ImServicesHost {
  imController: ImServiceController | null = null;
  private presence: ShellPresence | null = null;
  private readonly bannerPopup: ShellBannerPopup;
  private started = false;
  private lastBackPress: number | null = null;

  constructor(private readonly deps: MainShellDeps) {
    const reviewMode = deps.isReviewMode();
    const reviewOnIos = reviewMode && deps.isIos();
    super({
      currentTab: ShellTabs.home,
      started: false,
      reviewMode,
      reviewOnIos,
      pictures: shellTabPictures(reviewOnIos),
      bottomInset: deps.insets().bottom,
    });
    this.bannerPopup = deps.createBannerPopup(this);
  }

  get isMounted(): boolean {
    return !this.isDisposed;
  }

  get currentTab(): number {
    return this.snapshot.currentTab;
  }

  get reviewMode(): boolean {
    return this.snapshot.reviewMode;
  }

  get reviewOnIos(): boolean {
    return this.snapshot.reviewOnIos;
  }

  /** Runs once; the synchronous steps are done when it returns its promise. */
  start(): Promise<void> {
    if (this.started || this.isDisposed) return Promise.resolve();
    this.started = true;
    const d = this.deps;
    d.setStatusBarStyle();
    d.setListTopInset(d.insets().top + d.px(214));
    try {
      d.startImServices(this);
    } catch (e) {
      log('IM services did not start', e instanceof Error ? e.name : 'error');
    }
    // The badge shows what is stored before the first message of this run arrives.
    void settle('unread count', d.recountUnreadTotal());
    this.own(d.observeLifecycle((change) => this.presence?.onAppLifecycleChanged(change)));
    // An expired stored token fails the very first requests (the tab lists, the start
    // banner, the balance): waiting for the start chain would leave the home page on its
    // spinner until some later request. The re-login is single-flight, so a burst of 401s
    // costs one sign-in.
    this.own(d.bus.on(UnauthorizedEvent, (event) => void settle('re-login', d.reloginSilently(this, event.refusedToken))));
    this.presence = d.presence();
    this.presence.scheduleIdleReport();
    this.setState({ ...this.snapshot, started: true });
    return this.finishStart();
  }

  private async finishStart(): Promise<void> {
    const d = this.deps;
    await settle('start banner popup', this.bannerPopup.loadBannerPopup(BannerLocations.homePopup));
    void settle('gift list', d.reloadGiftList());
    await settle('coin balance', d.fetchCoinBalance());
    if (!this.isMounted) return;
    void settle('deep link', d.dispatchDeepLink(this));
    this.subscribeMainShellEvents();
  }

  private subscribeMainShellEvents(): void {
    const { bus } = this.deps;
    this.own(bus.on(RatingCheckEvent, () => void settle('rating check', this.deps.maybePromptRating(this, this.reviewMode))));
    this.own(
      bus.on(DeepLinkEvent, (event) => {
        if (typeof event.link === 'string' && event.link !== '') void settle('deep link', this.deps.dispatchDeepLink(this));
      }),
    );
    this.own(bus.on(TabSwitchEvent, (event) => this.onTabSwitch(event)));
  }

  private onTabSwitch(event: TabSwitchEvent): void {
    this.selectShellTab(event.tab);
    if (event.tab !== ShellTabs.home && event.tab !== ShellTabs.messages) return;
    const subTab = event.subTab;
    const post =
      event.tab === ShellTabs.home
        ? () => this.deps.bus.post(new HomeSubTabEvent(subTab))
        : () => {
            // The hub is built when its tab first shows, and its code may still be on the
            // way: a hub that misses the event takes the request when it is made.
            this.deps.requestHubSubTab(subTab);
            this.deps.bus.post(new HubSubTabEvent(subTab));
          };
    this.setTimeout(post, SUB_TAB_DELAY_MS);
  }

  /** A tap on a tab picture or the badge, or a tab switch event. */
  selectShellTab(index: number): void {
    // No page stands at another index; the bar would show no tab selected.
    if (!Number.isInteger(index) || index < 0 || index >= SHELL_TAB_COUNT) {
      log('shell tab ignored:', index);
      return;
    }
    const changed = index !== this.snapshot.currentTab;
    this.setState({ ...this.snapshot, currentTab: index });
    this.deps.setStatusBarStyle();
    if (changed) this.onShellTabChosen(index);
  }

  /** The tab pages changed to `index`. */
  private onShellTabChosen(index: number): void {
    this.deps.setCurrentTab(index);
    void settle('tab banner popup', this.bannerPopup.loadBannerPopup(popupLocationOfTab(index)));
  }

  /**
   * The system back press on the shell: true lets it leave the app. The rating check is
   * delivered after this returns, so "Rate_show" still tells what the previous check did.
   */
  onBackPress(): boolean {
    const now = this.deps.nowMicros();
    const last = this.lastBackPress;
    if (last !== null && now - last <= EXIT_WINDOW_US) return true;
    this.lastBackPress = now;
    this.deps.bus.post(new RatingCheckEvent());
    if (!this.deps.rateShown()) this.deps.showExitTip();
    return false;
  }
}

/** Every start step catches its own failures; this keeps a stray one from stopping the chain. */
async function settle(what: string, work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (e) {
    log(`${what} failed`, e instanceof Error ? e.name : 'error');
  }
}
