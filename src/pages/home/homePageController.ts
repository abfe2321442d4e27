import type { ApiResult } from '../../api/result';
import { appEventBus, type EventBus } from '../../core/eventBus';
import { HomeSubTabEvent, ReloginDoneEvent, SubMenuSelectedEvent, UnauthorizedEvent } from '../../core/events';
import { appGlobals } from '../../core/appGlobals';
import { afterFirstContent } from '../../core/firstContent';
import type { HomeMenu, HomeSubMenu } from '../../models/homeMenu';
import { isIos } from '../../platform/platform';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { showRefusal } from '../../views/overlayState';
import { Controller } from '../../views/pageBase';
import { throttleClick } from '../../views/throttleClick';
import { loadAnchorMenus } from '../../anchors/homeMenus';
import { ensureWelcomeConversation } from '../../messages/messageStorage';

export const REVIEW_ON_ICONS = ['tarvex_homeBar_choice_on', 'tarvex_homeBar_square_on'] as const;
export const REVIEW_OFF_ICONS = ['tarvex_homeBar_choice_off', 'tarvex_homeBar_square_off'] as const;
export const FEW_MENU_ON_ICONS = ['tarvex_homeBar_moment_on'] as const;
export const FEW_MENU_OFF_ICONS = ['tarvex_homeBar_moment_off'] as const;
export const MENU_ON_ICONS = ['tarvex_homeBar_moment_on', 'tarvex_homeBar_new_on', 'tarvex_homeBar_fllow_on'] as const;
export const MENU_OFF_ICONS = ['tarvex_homeBar_moment_off', 'tarvex_homeBar_new_off', 'tarvex_homeBar_fllow_off'] as const;

/** A menu without a name shows the word "null", as it always has. */
export function buildHomeTabTitles(menus: readonly HomeMenu[]): string[] {
  return menus.map((menu) => menu.name ?? 'null');
}

export function homeTabOnIcons(menus: readonly HomeMenu[], reviewOnIos: boolean): string[] {
  if (reviewOnIos) return [...REVIEW_ON_ICONS];
  return menus.length < 3 ? [...FEW_MENU_ON_ICONS] : [...MENU_ON_ICONS];
}

export function homeTabOffIcons(menus: readonly HomeMenu[], reviewOnIos: boolean): string[] {
  if (reviewOnIos) return [...REVIEW_OFF_ICONS];
  return menus.length < 3 ? [...FEW_MENU_OFF_ICONS] : [...MENU_OFF_ICONS];
}

export interface HomePageState {
  /** The menus the tabs were built from; one page per menu. */
  readonly menus: readonly HomeMenu[];
  readonly titles: readonly string[];
  /** The tab row has one tab per entry, whatever the number of menus. */
  readonly onIcons: readonly string[];
  readonly offIcons: readonly string[];
  readonly currentTab: number;
  /** Read once when the page opens. */
  readonly reviewMode: boolean;
  /** Review mode on iOS: two fixed menus, and no sub-menus. */
  readonly reviewOnIos: boolean;
}

/** The menu of the selected tab; none before the menus are loaded. */
export function currentMenuOf(state: HomePageState): HomeMenu | null {
  return state.menus[state.currentTab] ?? null;
}

/** The pill shows for a menu with sub-menus, except in review mode on iOS. */
export function showsSubMenuPill(state: HomePageState): boolean {
  return (currentMenuOf(state)?.subMenu?.length ?? 0) > 0 && !state.reviewOnIos;
}

export interface HomePageDeps {
  bus: EventBus;
  loadMenus: (reviewMode: boolean) => Promise<ApiResult<unknown>>;
  /** The current menus; the app's globals unless a test gives its own. */
  menus: () => readonly HomeMenu[];
  reviewMode?: boolean;
  isIos?: () => boolean;
  /** The messaging service's welcome conversation, started outside review mode. */
  ensureWelcomeConversation: () => Promise<void>;
  /** The app-wide 2 s tap throttle: true accepts, and counts as a tap. */
  throttle: () => boolean;
}

/** Once the first anchors are drawn: it opens the database, whose engine they do not need. */
export async function ensureWelcomeConversationLater(): Promise<void> {
  await afterFirstContent();
  await ensureWelcomeConversation();
}

function defaultDeps(): HomePageDeps {
  return {
    bus: appEventBus,
    loadMenus: loadAnchorMenus,
    menus: () => appGlobals.homeMenus,
    ensureWelcomeConversation: ensureWelcomeConversationLater,
    throttle: throttleClick,
  };
}

/**
 * The home page's state: its tabs built from the server's menus, the selected tab, the
 * sub-menu picker and the reloads of the menus.
 */
export class HomePageController extends Controller<HomePageState> {
  private readonly deps: HomePageDeps;
  private started = false;
  /** An unauthorised reply came: the menus reload once the re-login has stored a new sign-in. */
  private awaitingRelogin = false;
  /**
   * The pill's label of each menu whose sub-menu was chosen. The app's menus are never
   * changed: the page shows copies, and a reload of the same menus keeps the choices.
   */
  private readonly chosenLabels = new WeakMap<HomeMenu, string>();
  /** The app's menus the tabs were built from. */
  private shownMenus: readonly HomeMenu[];

  constructor(deps: Partial<HomePageDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    const reviewMode = all.reviewMode ?? prefGetBool(PREF_IS_AM);
    const reviewOnIos = reviewMode && (all.isIos ?? isIos)();
    const menus = all.menus();
    super(HomePageController.tabsOf(menus, 0, reviewMode, reviewOnIos, new WeakMap()));
    this.deps = all;
    this.shownMenus = menus;
  }

  get reviewMode(): boolean {
    return this.snapshot.reviewMode;
  }

  get reviewOnIos(): boolean {
    return this.snapshot.reviewOnIos;
  }

  private static tabsOf(
    menus: readonly HomeMenu[],
    currentTab: number,
    reviewMode: boolean,
    reviewOnIos: boolean,
    labels: WeakMap<HomeMenu, string>,
  ): HomePageState {
    const list = menus.map((menu) => {
      const label = labels.get(menu);
      return label === undefined ? menu : { ...menu, label };
    });
    return {
      menus: list,
      titles: buildHomeTabTitles(list),
      onIcons: homeTabOnIcons(list, reviewOnIos),
      offIcons: homeTabOffIcons(list, reviewOnIos),
      currentTab: clampTab(currentTab, list.length),
      reviewMode,
      reviewOnIos,
    };
  }

  /** Loads the menus when there are none yet and starts following the bus. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    if (!this.reviewMode) void this.deps.ensureWelcomeConversation();
    if (this.deps.menus().length === 0) void this.loadHomeTabs();
    // A menu load answered with 401 posts one more unauthorised event: loading again at
    // once would repeat that for as long as the old sign-in is stored.
    this.own(this.deps.bus.on(UnauthorizedEvent, () => (this.awaitingRelogin = true)));
    this.own(
      this.deps.bus.on(ReloginDoneEvent, () => {
        if (!this.awaitingRelogin) return;
        this.awaitingRelogin = false;
        void this.loadHomeTabs();
      }),
    );
    this.own(this.deps.bus.on(HomeSubTabEvent, (event) => this.selectHomeTab(event.subTabIndex)));
  }

  get isAwaitingRelogin(): boolean {
    return this.awaitingRelogin;
  }

  async loadHomeTabs(): Promise<void> {
    showRefusal(await this.deps.loadMenus(this.reviewMode));
    if (this.isDisposed) return;
    this.showMenus(this.deps.menus());
  }

  private showMenus(menus: readonly HomeMenu[]): void {
    const s = this.snapshot;
    this.shownMenus = menus;
    this.setState(HomePageController.tabsOf(menus, s.currentTab, s.reviewMode, s.reviewOnIos, this.chosenLabels));
  }

  /** Any index becomes a page that exists, so the top bar always has a current menu. */
  selectHomeTab(index: number): void {
    const tab = clampTab(index, this.snapshot.menus.length);
    if (tab === this.snapshot.currentTab) return;
    this.setState({ ...this.snapshot, currentTab: tab });
  }

  get currentMenu(): HomeMenu | null {
    return currentMenuOf(this.snapshot);
  }

  get showsSubMenuPill(): boolean {
    return showsSubMenuPill(this.snapshot);
  }

  /** The current menu's sub-menus, as the picker lists them. */
  get subMenus(): readonly HomeSubMenu[] {
    return this.currentMenu?.subMenu ?? [];
  }

  /**
   * The tap throttle is asked here, where the choice is made, so that the pill and the list
   * agree: a refused choice neither reloads the tab's anchors nor renames the pill.
   */
  onSubMenuChosen(subMenu: HomeSubMenu): void {
    if (!this.deps.throttle()) return;
    const tab = this.snapshot.currentTab;
    this.deps.bus.post(new SubMenuSelectedEvent(tab, subMenu.id ?? '0'));
    const menu = this.shownMenus[tab];
    if (menu) this.chosenLabels.set(menu, subMenu.name ?? '');
    this.showMenus(this.shownMenus);
  }
}

export function clampTab(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}
