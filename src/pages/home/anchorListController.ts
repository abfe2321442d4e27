import type { ApiResult } from '../../api/result';
import { appEventBus, type EventBus } from '../../core/eventBus';
import { ReloginDoneEvent, SubMenuSelectedEvent } from '../../core/events';
import { log } from '../../core/log';
import { routeObserver as appRouteObserver, type RouteObserver } from '../../core/navigator';
import { readAnchorProfile, type AnchorProfile } from '../../models/anchorRecords';
import type { HomeMenu } from '../../models/homeMenu';
import { isJsonObject, readInt, ReadError } from '../../models/jsonReader';
import type { JumpItem } from '../../models/jumpItem';
import { fetchAnchorListPage } from '../../api/anchors';
import { ApiPaths } from '../../api/paths';
import type { BannerListResponse } from '../../net/envelopes';
import { isIos } from '../../platform/platform';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { endLoad, hideLoading, showApiError, showLoading } from '../../views/overlayState';
import { PagedListModel, type PagedListState } from '../../views/pagedListModel';
import { loadReportReasons, type ReportReason } from '../../anchors/reporting';
import { BannerLocations, fetchBanners } from './banners';

export const PATH_ANCHOR_LIST = ApiPaths.anchorList;
import { fetchAnchorStatuses } from '../../anchors/anchorStatus';
export { PATH_STATUS_BATCH } from '../../anchors/anchorStatus';
export const STATUS_POLL_PERIOD_MS = 12_000;
/** Under the banner header the first three anchors are polled, whatever is in view. */
const HEADER_WINDOW_LAST = 3;

export const OnlineStatus = { offline: 0, online: 1, busy: 2, inCall: 3 } as const;

/** An anchor as the home lists hold it: the record plus the review list's like. */
export type ListedAnchor = AnchorProfile & { liked: boolean };

/** A scroll of the list starting or coming to rest. */
export type ListScrollPhase = 'start' | 'end';

export interface AnchorListDeps {
  /** The banner request; failures give an envelope marked empty. */
  fetchBanners: (location: number) => Promise<BannerListResponse>;
  loadReportReasons: () => Promise<ApiResult<ReportReason[]>>;
  bus: EventBus;
  routeObserver: RouteObserver;
  /** The route that holds the tab page; the controller follows its covering and uncovering. */
  routeKey: number | null;
  reviewMode?: boolean;
  /** Review mode on iOS: the review cells and their report reasons. */
  reviewOnIos?: boolean;
}

function defaultDeps(): AnchorListDeps {
  return {
    fetchBanners,
    loadReportReasons,
    bus: appEventBus,
    routeObserver: appRouteObserver,
    routeKey: null,
  };
}

/**
 * The data of one home tab: the anchors of one menu (or of the sub-menu chosen for it),
 * page by page, the header banners of the first tab, and the online status of the
 * anchors in view, asked for every 12 s while the home page is on top.
 */
export class AnchorListController extends PagedListModel<ListedAnchor, AnchorListState> {
  readonly menu: HomeMenu;
  readonly tabIndex: number;
  readonly pollPeriod = STATUS_POLL_PERIOD_MS;
  private currentMenuId: string;
  /** The header banners; they reach the views with the page they were asked for with. */
  private banners: readonly JumpItem[] = [];
  private bannerIndex = 0;
  private onTop = true;
  private pollDue = false;
  private windowFirst = 0;
  private windowLast = 0;
  private readonly deps: AnchorListDeps;
  private reasonsLoad: Promise<void> | null = null;

  constructor(menu: HomeMenu, tabIndex: number, deps: Partial<AnchorListDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    const reviewMode = all.reviewMode ?? prefGetBool(PREF_IS_AM);
    super({ tabBanners: [], reportReasons: [], reviewMode, reviewOnIos: all.reviewOnIos ?? (reviewMode && isIos()) });
    this.deps = all;
    this.menu = menu;
    this.tabIndex = tabIndex;
    this.currentMenuId = menu.id ?? '0';
    this.resetListState();
    this.setListPageSize();

    this.setInterval(() => {
      this.pollDue = true;
      void this.pollListStatus();
    }, this.pollPeriod);
    this.own(this.deps.bus.on(SubMenuSelectedEvent, (event) => this.onSubMenuSelected(event)));
    this.own(this.deps.bus.on(ReloginDoneEvent, () => void this.refreshAnchorList()));
    if (this.deps.routeKey !== null) {
      this.own(
        this.deps.routeObserver.subscribe(
          { didPushNext: () => this.onListRouteCovered(), didPopNext: () => this.onListRouteUncovered() },
          this.deps.routeKey,
        ),
      );
    }
    if (this.reviewOnIos) void this.askReportReasons();
  }

  /** One request for the report reasons at a time; a failure leaves the list empty. */
  private askReportReasons(): Promise<void> {
    this.reasonsLoad ??= this.deps.loadReportReasons().then((result) => {
      this.reasonsLoad = null;
      endLoad(result);
      if (result.ok) this.setState({ ...this.snapshot, reportReasons: result.value });
    });
    return this.reasonsLoad;
  }

  /**
   * The reasons for a review cell's report sheet. While none were loaded (the load at
   * creation failed, or the server had none) they are asked for again, as the anchor page
   * does, so one failure does not leave the sheet empty for the tab's whole life.
   */
  async reasonsForReport(): Promise<readonly ReportReason[]> {
    if (this.reportReasons.length === 0) await this.askReportReasons();
    return this.reportReasons;
  }

  get reviewMode(): boolean {
    return this.snapshot.reviewMode;
  }

  get reviewOnIos(): boolean {
    return this.snapshot.reviewOnIos;
  }

  get tabBanners(): readonly JumpItem[] {
    return this.banners;
  }

  get reportReasons(): readonly ReportReason[] {
    return this.snapshot.reportReasons;
  }

  /** The menu whose anchors are listed: the tab's own, or the sub-menu chosen for it. */
  get menuId(): string {
    return this.currentMenuId;
  }

  /** The banner header shows only on the first tab, outside review mode, with banners. */
  get showsBannerHeader(): boolean {
    return this.tabIndex === 0 && !this.reviewMode && this.banners.length > 0;
  }

  protected override setState(next: AnchorListState): void {
    super.setState(next.tabBanners === this.banners ? next : { ...next, tabBanners: this.banners });
  }

  protected loadPage(page: number): Promise<ListedAnchor[] | null> {
    return this.fetchAnchorPage(page);
  }

  /** One page of the menu's anchors; an empty list once all "totalCount" are loaded, null on failure. */
  async fetchAnchorPage(page: number): Promise<ListedAnchor[] | null> {
    const generation = this.currentGeneration;
    if (page === 1) await this.loadTabBanners(generation);
    const result = await fetchAnchorListPage({ menuId: this.currentMenuId, pageIndex: page, pageSize: 20 });
    if (!result.ok && result.error !== 'refused' && result.error !== 'malformed') return this.pageFailed(generation, page);
    // An overtaken reply must not touch the state that a newer load owns.
    if (!this.isCurrentGeneration(generation)) return null;
    this.setViewState('success');
    if (!result.ok && result.error === 'refused') {
      this.markPageFailed(page);
      hideLoading();
      showApiError(result.message);
      return null;
    }
    if (!result.ok || result.value.totalCount === null) {
      log('anchor list: unreadable reply', result.ok ? 'the page has no "totalCount"' : result.message);
      return this.pageFailed(generation, page);
    }
    const totalCount = result.value.totalCount;
    const anchors: ListedAnchor[] = (result.value.data ?? []).map((anchor) => ({ ...anchor, liked: false }));
    hideLoading();
    // A count below 1 never stops the loading; the server's short page does.
    if (this.countBefore(page) < totalCount || totalCount < 1) return anchors;
    return [];
  }

  private pageFailed(generation: number, page: number): null {
    if (this.isCurrentGeneration(generation)) {
      this.markPageFailed(page);
      hideLoading();
    }
    return null;
  }

  /** The first tab's header banners, asked for with its first page. */
  async loadTabBanners(generation: number = this.currentGeneration): Promise<void> {
    if (this.reviewMode || this.tabIndex !== 0) return;
    let banners: JumpItem[] = [];
    try {
      banners = (await this.deps.fetchBanners(BannerLocations.homeHeader)).data ?? [];
    } catch (e) {
      log('tab banners failed', e instanceof Error ? e.name : 'error');
    }
    if (this.isCurrentGeneration(generation)) this.banners = banners;
  }

  /** The home page posts a choice only once the tap throttle accepted it. */
  private onSubMenuSelected(event: SubMenuSelectedEvent): void {
    if (event.tabIndex !== this.tabIndex) return;
    this.currentMenuId = event.subMenuId;
    showLoading();
    void this.refreshAnchorList();
  }

  /** One status poll of the anchors in the visible window. */
  async pollListStatus(): Promise<void> {
    if (this.items.length === 0 || !this.pollDue || !this.onTop) return;
    this.pollDue = false;
    const polled = this.items.slice(this.windowFirst, Math.max(this.windowFirst, this.windowLast));
    if (polled.length === 0) return;
    const result = await fetchAnchorStatuses(polled.map((anchor) => anchor.id ?? ''));
    if (!result.ok || result.value.length === 0) return;
    const entries = result.value;
    // Entries beyond the polled anchors pair with nothing.
    const count = Math.min(entries.length, polled.length);
    const statuses = new Map<ListedAnchor, number | null>();
    for (let i = 0; i < count; i++) {
      const entry = entries[i];
      let status: number | null;
      try {
        if (!isJsonObject(entry)) throw new ReadError('a status entry is not an object');
        status = readInt(entry, 'status');
      } catch (e) {
        log('status batch: unreadable entry', e instanceof Error ? e.message : 'error');
        break;
      }
      statuses.set(polled[i]!, status);
    }
    // Statuses already read are shown even when a later entry was unreadable; an anchor
    // that a reload replaced meanwhile keeps the status its new page brought.
    if (statuses.size === 0 || !this.items.some((anchor) => statuses.has(anchor))) return;
    this.showItems(
      this.items.map((anchor) => {
        const status = statuses.get(anchor);
        return status === undefined ? anchor : { ...anchor, onlineStatus: status };
      }),
    );
  }

  /** Fed by the page with the first and last visible positions on every scroll. */
  setVisibleWindow(first: number, last: number): void {
    if (this.showsBannerHeader && first <= this.tabBanners.length) {
      this.windowFirst = 0;
      this.windowLast = HEADER_WINDOW_LAST;
    } else {
      this.windowFirst = first;
      this.windowLast = last;
    }
  }

  /** A poll waits while the user scrolls and becomes due when the list comes to rest. */
  onListScroll(phase: ListScrollPhase): void {
    this.pollDue = phase === 'end';
  }

  onBannerPageChanged(index: number): void {
    this.bannerIndex = index;
  }

  /** The banner a header tap opens; the index is kept within the current banners. */
  bannerInView(): JumpItem | null {
    if (this.tabBanners.length === 0) return null;
    const index = Math.min(Math.max(this.bannerIndex, 0), this.tabBanners.length - 1);
    return this.tabBanners[index] ?? null;
  }

  onListRouteCovered(): void {
    this.onTop = false;
  }

  onListRouteUncovered(): void {
    this.onTop = true;
    void this.pollListStatus();
  }

  /** The review list's Like: nothing is sent, and a reload forgets it. */
  likeAnchorInList(index: number): boolean {
    const anchor = this.items[index];
    if (!anchor) return false;
    this.showItems(this.items.map((item, i) => (i === index ? { ...item, liked: true } : item)));
    return true;
  }

  close(): void {
    this.dispose();
  }
}

export interface AnchorListState extends PagedListState<ListedAnchor> {
  /** The first tab's header banners. */
  readonly tabBanners: readonly JumpItem[];
  /** Review mode on iOS: the reasons of the review cells' report sheet. */
  readonly reportReasons: readonly ReportReason[];
  readonly reviewMode: boolean;
  /** Review mode on iOS: the review cells. */
  readonly reviewOnIos: boolean;
}

/** The banner header shows only on the first tab, outside review mode, with banners. */
export function showsBannerHeader(state: AnchorListState, tabIndex: number): boolean {
  return tabIndex === 0 && !state.reviewMode && state.tabBanners.length > 0;
}

/** Reads one anchor as the home lists hold it; for tests and fixtures. */
export function listedAnchorOf(json: unknown): ListedAnchor {
  return { ...readAnchorProfile(json), liked: false };
}
