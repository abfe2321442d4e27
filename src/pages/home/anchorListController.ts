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
export class AnchorListController extends PagedListModel<ListedAnchor, PagedListState<ListedAnchor>> {
  readonly menu: HomeMenu;
  readonly tabIndex: number;
  menuId: string;
  readonly reviewMode: boolean;
  readonly reviewOnIos: boolean;
  reportReasons: ReportReason[] = [];
  tabBanners: JumpItem[] = [];
  bannerIndex = 0;
  readonly pollPeriod = STATUS_POLL_PERIOD_MS;
  onTop = true;
  pollDue = false;
  windowFirst = 0;
  windowLast = 0;
  private readonly deps: AnchorListDeps;
  private reasonsLoad: Promise<void> | null = null;

  constructor(menu: HomeMenu, tabIndex: number, deps: Partial<AnchorListDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.menu = menu;
    this.tabIndex = tabIndex;
    this.menuId = menu.id ?? '0';
    this.resetListState();
    this.reviewMode = this.deps.reviewMode ?? prefGetBool(PREF_IS_AM);
    this.reviewOnIos = this.deps.reviewOnIos ?? (this.reviewMode && isIos());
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
      if (!this.isDisposed && result.ok) this.reportReasons = result.value;
    });
    return this.reasonsLoad;
  }

  /**
   * The reasons for a review cell's report sheet. While none were loaded (the load at
   * creation failed, or the server had none) they are asked for again, as the anchor page
   * does, so one failure does not leave the sheet empty for the tab's whole life.
   */
  async reasonsForReport(): Promise<ReportReason[]> {
    if (this.reportReasons.length === 0) await this.askReportReasons();
    return this.reportReasons;
  }

  /** The banner header shows only on the first tab, outside review mode, with banners. */
  get showsBannerHeader(): boolean {
    return this.tabIndex === 0 && !this.reviewMode && this.tabBanners.length > 0;
  }

  protected loadPage(page: number): Promise<ListedAnchor[] | null> {
    return this.fetchAnchorPage(page);
  }

  /** One page of the menu's anchors; an empty list once all "totalCount" are loaded, null on failure. */
  async fetchAnchorPage(page: number): Promise<ListedAnchor[] | null> {
    const generation = this.currentGeneration;
    if (page === 1) await this.loadTabBanners(generation);
    const result = await fetchAnchorListPage({ menuId: this.menuId, pageIndex: page, pageSize: 20 });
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
    if (this.isCurrentGeneration(generation)) this.tabBanners = banners;
  }

  /** The home page posts a choice only once the tap throttle accepted it. */
  private onSubMenuSelected(event: SubMenuSelectedEvent): void {
    if (event.tabIndex !== this.tabIndex) return;
    this.menuId = event.subMenuId;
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
    let applied = 0;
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
      polled[i]!.onlineStatus = status;
      applied += 1;
    }
    // Statuses already applied are shown even when a later entry was unreadable.
    if (applied > 0) this.notify();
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
    anchor.liked = true;
    this.notify();
    return true;
  }

  close(): void {
    this.dispose();
  }
}

/** Reads one anchor as the home lists hold it; for tests and fixtures. */
export function listedAnchorOf(json: unknown): ListedAnchor {
  return { ...readAnchorProfile(json), liked: false };
}
