import { log } from '../../core/log';
import type { ApiResult } from '../../api/result';
import { emptyAnchorInfo, readAnchorInfo, writeAnchorInfo, type AnchorInfo } from '../../models/anchorRecords';
import { isJsonObject, parseJson, readInt, ReadError } from '../../models/jsonReader';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { appDatabase, type AppDatabase } from '../../storage/db/appDatabase';
import { putAnchorCache, queryAnchorCache, type AnchorCacheEntry, type AnchorCacheRow } from '../../storage/db/anchorCacheStore';
import { showApiError, showRefusal } from '../../views/overlayState';
import { stringsOf } from '../../l10n/strings';
import { Notifier } from '../../core/notifier';
import { BaseModel, designWindowWidth, setStatusBarStyle, type LoadState } from '../../views/pageBase';
import { ensureGiftList } from '../../gifts/giftList';
import { fetchAnchorInfo } from '../../anchors/anchorLookup';
import { fetchCoinBalance } from '../../calls/coinBalance';
import { fetchAnchorStatuses } from '../../anchors/anchorStatus';
import type { ReportReason } from '../../anchors/reporting';
import { emptyAnchorHomeData, readAnchorHomeData, writeAnchorHomeData, type AnchorHomeData } from '../../models/anchorHomeData';
import { defaultAnchorHomeData, defaultAnchorInfo, fetchAnchorHomeData } from './anchorHomeData';
import type { FlagHolder } from '../../anchors/followBlock';
import { readSafeAreaInsets, type SafeAreaInsets } from '../../platform/safeAreaInsets';
import { ScrollPosition } from './scrollPosition';

export const ANCHOR_STATUS_PERIOD_MS = 10_000;
/** The top bar's own height below the top inset. */
const TOP_BAR_HEIGHT = 56;

export interface AnchorDetailState extends LoadState {
  anchorInfo: AnchorInfo;
  homeData: AnchorHomeData;
  /** The photo in view in the header carousel. */
  pictureIndex: number;
  /** A load is running for which the cache had nothing to show. */
  loadingWithoutCache: boolean;
  /** Read once when the page opens. */
  readonly reviewMode: boolean;
  /** The header's base height: the screen width × 305 / 375. */
  readonly headerBase: number;
  readonly insets: SafeAreaInsets;
}

/** Success with an anchor that has an id: the page shows its body. */
export function anchorShown(state: AnchorDetailState): boolean {
  const id = state.anchorInfo.id;
  return state.viewState === 'success' && typeof id === 'string' && id !== '';
}

/**
 * The bars that follow the scrolling; a store of their own, so that they redraw without the
 * page. Each changes only when the scroll crosses its threshold; the pill's rise and fall
 * are transitions of the page's style sheet.
 */
export interface AnchorBarsState {
  /** The blurred strip behind the corner buttons: the shown body is scrolled down. */
  readonly topBarVisible: boolean;
  /** The call pill has risen from the bottom edge: the header is scrolled away (never in review mode). */
  readonly bottomBarRaised: boolean;
}

class AnchorBars extends Notifier<AnchorBarsState> {
  show(next: Partial<AnchorBarsState>): void {
    const current = this.snapshot;
    const topBarVisible = next.topBarVisible ?? current.topBarVisible;
    const bottomBarRaised = next.bottomBarRaised ?? current.bottomBarRaised;
    if (topBarVisible === current.topBarVisible && bottomBarRaised === current.bottomBarRaised) return;
    this.set({ topBarVisible, bottomBarRaised });
  }
}

export interface AnchorDetailDeps {
  fetchAnchorInfo: (anchorId: string) => Promise<ApiResult<AnchorInfo>>;
  fetchAnchorHomeData: (anchorId: string) => Promise<ApiResult<AnchorHomeData>>;
  fetchAnchorStatuses: (anchorIds: readonly string[]) => Promise<ApiResult<unknown[]>>;
  fetchCoinBalance: () => Promise<ApiResult<unknown>>;
  ensureGiftList: () => Promise<void>;
  setStatusBarStyle: () => void;
  database: AppDatabase;
  reviewMode: boolean;
  screenWidth: number;
  insets: SafeAreaInsets;
}

function defaultDeps(): AnchorDetailDeps {
  return {
    fetchAnchorInfo,
    fetchAnchorHomeData,
    fetchAnchorStatuses,
    fetchCoinBalance,
    ensureGiftList,
    setStatusBarStyle: () => setStatusBarStyle(true),
    database: appDatabase(),
    reviewMode: prefGetBool(PREF_IS_AM),
    screenWidth: designWindowWidth(),
    insets: readSafeAreaInsets(),
  };
}

// Cache writes of every anchor page go one after the other, and each decides between
// insert and update only when its turn comes: two loads of one anchor that overlap (a
// retry, the same anchor opened twice) cannot both insert.
let cacheWrites: Promise<void> = Promise.resolve();

function writeAnchorCache(db: AppDatabase, entry: AnchorCacheEntry): Promise<void> {
  const write = cacheWrites.then(() => putAnchorCache(db, entry));
  cacheWrites = write.catch(() => {});
  return write;
}

/** The anchor page and home data of a cached row; a `ReadError` when either is not readable. */
export function readCachedAnchor(row: AnchorCacheRow): { anchorInfo: AnchorInfo; homeData: AnchorHomeData } {
  if (row.anchorData === null || row.anchorHomeData === null) throw new ReadError('cached anchor row is incomplete');
  return { anchorInfo: readAnchorInfo(parseJson(row.anchorData)), homeData: readAnchorHomeData(parseJson(row.anchorHomeData)) };
}

/**
 * The toast of a reload that kept the page on screen: the server's refusal, else the
 * network hint. A refused sign-in says nothing here: the silent re-login follows it.
 */
function showKeptPageFailure(result: ApiResult<AnchorInfo>): void {
  if (!result.ok && result.error === 'refused') showRefusal(result);
  else if (result.ok || result.error !== 'unauthorized') showApiError(stringsOf().noNet);
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/**
 * Everything one anchor page shows and does with data: the anchor's record and home
 * data (the cached copy first, then the server's), its status every 10 s, the report
 * reasons of the more menu, the photo in view, and the bars that follow the scrolling.
 */
export class AnchorDetailController extends BaseModel<AnchorDetailState> implements FlagHolder {
  readonly anchorId: string;
  /** Fed by the page body's scroll events. */
  readonly scrollController = new ScrollPosition();
  reportReasons: ReportReason[] = [];
  private readonly barStore: AnchorBars;
  private scrollEffectsInstalled = false;
  private readonly deps: AnchorDetailDeps;

  constructor(anchorId: string, deps: Partial<AnchorDetailDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    super({
      anchorInfo: defaultAnchorInfo(),
      homeData: defaultAnchorHomeData(),
      pictureIndex: 0,
      loadingWithoutCache: true,
      reviewMode: all.reviewMode,
      headerBase: (all.screenWidth * 305) / 375,
      insets: all.insets,
    });
    this.deps = all;
    this.anchorId = anchorId;
    this.barStore = new AnchorBars({ topBarVisible: false, bottomBarRaised: false });
    this.setViewState('loading');

    this.deps.setStatusBarStyle();
    this.setViewState('loading');
    void this.deps.fetchCoinBalance().then(showRefusal, (e: unknown) => log('anchor page: balance failed', errorName(e)));
    void this.deps.ensureGiftList().catch((e: unknown) => log('anchor page: gift list failed', errorName(e)));
    this.setInterval(() => {
      // Before a load, and after one that got no anchor, there is no id to ask about.
      const id = this.snapshot.anchorInfo.id;
      if (typeof id === 'string' && id !== '') void this.refreshAnchorStatus();
    }, ANCHOR_STATUS_PERIOD_MS);
    this.own(() => {
      this.scrollController.dispose();
      this.barStore.dispose();
    });
  }

  get bars(): Notifier<AnchorBarsState> {
    return this.barStore;
  }

  get reviewMode(): boolean {
    return this.snapshot.reviewMode;
  }

  get headerBase(): number {
    return this.snapshot.headerBase;
  }

  get insets(): SafeAreaInsets {
    return this.snapshot.insets;
  }

  get anchorInfo(): AnchorInfo {
    return this.snapshot.anchorInfo;
  }

  get homeData(): AnchorHomeData {
    return this.snapshot.homeData;
  }

  get pictureIndex(): number {
    return this.snapshot.pictureIndex;
  }

  get loadingWithoutCache(): boolean {
    return this.snapshot.loadingWithoutCache;
  }

  /** Success with an anchor that has an id: the page shows its body. */
  get isLoaded(): boolean {
    return anchorShown(this.snapshot);
  }

  get topBarVisible(): boolean {
    return this.barStore.getSnapshot().topBarVisible;
  }

  get bottomBarRaised(): boolean {
    return this.barStore.getSnapshot().bottomBarRaised;
  }

  protected override setState(next: AnchorDetailState): void {
    super.setState(next);
    this.syncTopBar();
  }

  private syncTopBar(): void {
    this.barStore.show({ topBarVisible: this.topBarVisibleNow() });
  }

  /** The top bar shows once the shown body is scrolled down; never while a first load runs. */
  private topBarVisibleNow(): boolean {
    const state = this.snapshot;
    const offset = state.loadingWithoutCache ? 0 : this.scrollController.offset;
    return anchorShown(state) && offset / state.headerBase > 0;
  }

  // ---- FlagHolder ----

  get targetId(): string {
    return this.anchorId;
  }

  get isFollowed(): boolean | null {
    return this.snapshot.anchorInfo.isFollowed;
  }

  get isBlock(): boolean | null {
    return this.snapshot.anchorInfo.isBlock;
  }

  setFollowed(value: boolean): void {
    this.patch({ anchorInfo: { ...this.snapshot.anchorInfo, isFollowed: value } });
  }

  setBlocked(value: boolean): void {
    this.patch({ anchorInfo: { ...this.snapshot.anchorInfo, isBlock: value } });
  }

  setPictureIndex(index: number): void {
    if (this.isDisposed) return;
    this.setState({ ...this.snapshot, pictureIndex: index });
  }

  private patch(next: Partial<AnchorDetailState>): void {
    this.setState({ ...this.snapshot, ...next });
  }

  /**
   * Shows the cached copy at once, then the server's record and home data, and keeps them
   * in the cache. A cache that cannot be read, or a row that does not parse, only costs
   * the early picture: the server load goes on and its answer repairs the row. A failed
   * answer never replaces what the page shows: without the record the shown page stays
   * (with a toast), and without the home data the shown photos, videos, impressions and
   * gifts stay, also in the cache.
   */
  async loadAnchorDetail(): Promise<void> {
    this.deps.setStatusBarStyle();
    const db = this.deps.database;
    let rows: AnchorCacheRow[] = [];
    try {
      rows = await queryAnchorCache(db, this.anchorId);
    } catch (e) {
      log('anchor cache read failed', errorName(e));
    }
    let shownFromCache = false;
    const first = rows[0];
    if (first) {
      try {
        const cached = readCachedAnchor(first);
        this.patch({ ...cached, loadingWithoutCache: false, viewState: 'success', errorMessage: null });
        shownFromCache = true;
        this.initScrollEffects();
      } catch (e) {
        // Only the kind: a parse error's text quotes the stored row.
        log('cached anchor unreadable', errorName(e));
      }
    }
    if (!shownFromCache) this.patch({ loadingWithoutCache: true });
    // What the page shows already (the cached copy, or an earlier load) is worth more than
    // a failed answer: it stays on screen and in the cache.
    const shown = this.isLoaded ? this.snapshot.homeData : null;

    const infoResult = await this.deps.fetchAnchorInfo(this.anchorId);
    const delivered = infoResult.ok && infoResult.value.id !== null;
    if (!delivered && shown) {
      showKeptPageFailure(infoResult);
      this.patch({ loadingWithoutCache: false });
      return;
    }
    // A failed lookup leaves the empty record, and with it the no-network face below.
    const anchorInfo = delivered ? infoResult.value : emptyAnchorInfo();
    this.patch({ anchorInfo });
    const homeResult = await this.deps.fetchAnchorHomeData(this.anchorId);
    showRefusal(homeResult);
    const homeData = homeResult.ok ? homeResult.value : (shown ?? emptyAnchorHomeData());
    this.patch({ homeData });

    if (!delivered) {
      this.patch({ viewState: 'noNet', errorMessage: null });
    } else {
      this.patch({ viewState: 'success', errorMessage: null });
      const entry: AnchorCacheEntry = {
        anchorId: this.anchorId,
        anchorData: JSON.stringify(writeAnchorInfo(anchorInfo)),
        anchorHomeData: JSON.stringify(writeAnchorHomeData(homeData)),
      };
      try {
        await writeAnchorCache(db, entry);
      } catch (e) {
        // The page has the server's data; only the next opening misses its early picture.
        log('anchor cache write failed', errorName(e));
      }
      if (!shownFromCache) this.initScrollEffects();
    }
    this.patch({ loadingWithoutCache: false });
  }

  /** One status request for this anchor; the cache keeps what the last load stored. */
  async refreshAnchorStatus(): Promise<void> {
    const result = await this.deps.fetchAnchorStatuses([this.snapshot.anchorInfo.id ?? '']);
    if (!result.ok) return;
    const entries = result.value;
    const entry = entries[0];
    if (entries.length === 0 || this.isDisposed) return;
    let status: number | null;
    try {
      if (!isJsonObject(entry)) throw new ReadError('the status entry is not an object');
      status = readInt(entry, 'status');
    } catch (e) {
      log('anchor status unreadable', e instanceof Error ? e.message : 'error');
      return;
    }
    this.patch({ anchorInfo: { ...this.snapshot.anchorInfo, onlineStatus: status } });
  }

  /** The scroll listener of the bars; once per controller. */
  initScrollEffects(): void {
    if (this.scrollEffectsInstalled || this.isDisposed) return;
    this.scrollEffectsInstalled = true;
    this.own(this.scrollController.addListener(() => this.onScroll()));
  }

  private onScroll(): void {
    const { reviewMode, headerBase, insets } = this.snapshot;
    const threshold = headerBase - (insets.top + TOP_BAR_HEIGHT) + 25;
    // One new snapshot at most, and only when the scroll crosses a bar's threshold.
    this.barStore.show({
      topBarVisible: this.topBarVisibleNow(),
      bottomBarRaised: !reviewMode && this.scrollController.offset > threshold,
    });
  }
}
