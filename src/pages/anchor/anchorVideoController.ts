import type { ApiResult } from '../../api/result';
import { appEventBus, type EventBus } from '../../core/eventBus';
import { PauseVideoEvent } from '../../core/events';
import { log } from '../../core/log';
import { goBack, toChat } from '../../core/navigator';
import { toAnchorInfo } from '../../anchors/anchorNavigation';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import type { AnchorInfo } from '../../models/anchorRecords';
import type { LocalFile } from '../../models/localFile';
import { createVideoPlayer, type VideoPlayer, type VideoPlayerFactory, type VideoSource } from '../../platform/videoPlayer';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { Controller, screenHeight } from '../../views/pageBase';
import { appOverlay, endLoad, showRefusal } from '../../views/overlayState';
import { throttleClick } from '../../views/throttleClick';
import { videoCallStarter, type CallStartContext, type StartVideoCall } from '../../calls/callStart';
import { fetchCoinBalance } from '../../calls/coinBalance';
import { anchorDataMapOf } from '../../anchors/cellActions';
import { showReportSheet } from '../../anchors/ReportSheet';
import { loadReportReasons, type ReportReason } from '../../anchors/reporting';
import { VerticalPager } from './verticalPager';

// The anchor video page: one full-screen video per page of a vertical pager, and the
// buttons over it. Items exist only while their page is built; each owns its player.

/** The downloaded file of the page when the grid has it by now, else the address to stream. */
export function videoSourceOf(index: number, urls: readonly string[], files: readonly LocalFile[]): VideoSource {
  const file = files[index];
  return file ? { kind: 'file', file } : { kind: 'url', url: urls[index] ?? '' };
}

export interface VideoItemState {
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Width over height; 0 until initialised. */
  readonly aspectRatio: number;
}

/** One page's video: it starts playing once ready, loops, and pauses on `PauseVideoEvent`. */
export class AnchorVideoItemController extends Controller<VideoItemState> {
  readonly player: VideoPlayer;
  /** Only the newest play request may turn a refusal into a pause. */
  private playRequest = 0;

  constructor(
    readonly index: number,
    source: VideoSource,
    private readonly bus: EventBus,
    createPlayer: VideoPlayerFactory,
  ) {
    super({ initialized: false, playing: false, aspectRatio: 0 });
    this.player = createPlayer(source);
    this.own(() => this.player.release());
  }

  get playing(): boolean {
    return this.snapshot.playing;
  }

  start(): void {
    this.player.setLooping(true);
    this.player.initialize().then(
      () => this.setState({ ...this.snapshot, initialized: true, aspectRatio: this.player.aspectRatio }),
      (e: unknown) => {
        // The spinner stays; the other pages play on.
        if (!this.isDisposed) log('video page: the player cannot start', e instanceof Error ? e.name : 'error');
      },
    );
    this.toggleVideoPlay();
    this.own(this.bus.on(PauseVideoEvent, () => this.pause()));
  }

  /** `fromGesture`: the user tapped, so the video may play with sound. */
  toggleVideoPlay(fromGesture = false): void {
    if (this.isDisposed) return;
    const playing = !this.snapshot.playing;
    this.setState({ ...this.snapshot, playing });
    if (playing) void this.requestPlay(fromGesture);
    else this.stopPlayer();
  }

  pause(): void {
    if (this.isDisposed) return;
    this.stopPlayer();
    this.setState({ ...this.snapshot, playing: false });
  }

  private stopPlayer(): void {
    this.playRequest += 1;
    this.player.pause();
  }

  private async requestPlay(fromGesture: boolean): Promise<void> {
    const request = ++this.playRequest;
    const outcome = await this.player.play(fromGesture);
    // A browser that will not play without a gesture leaves the video paused: the play icon says so.
    if (outcome === 'refused' && request === this.playRequest && this.snapshot.playing) {
      this.setState({ ...this.snapshot, playing: false });
    }
  }
}

export interface VideoPageDeps {
  bus: EventBus;
  createPlayer: VideoPlayerFactory;
  throttle: () => boolean;
  startVideoCall: StartVideoCall;
  fetchCoinBalance: () => Promise<ApiResult<unknown>>;
  loadReportReasons: () => Promise<ApiResult<ReportReason[]>>;
  showReportSheet: (reasons: readonly ReportReason[], anchorId: string) => void;
  openAnchor: (anchorId: string) => void;
  openChat: (anchorId: string, name: string) => void;
  closePage: () => void;
  reviewMode: boolean;
  pageHeight: () => number;
}

function defaultDeps(): VideoPageDeps {
  return {
    bus: appEventBus,
    createPlayer: createVideoPlayer,
    throttle: throttleClick,
    startVideoCall: videoCallStarter(appOverlay),
    fetchCoinBalance,
    loadReportReasons,
    showReportSheet: (reasons, anchorId) => void showReportSheet(null, reasons, anchorId),
    openAnchor: toAnchorInfo,
    openChat: toChat,
    closePage: goBack,
    reviewMode: prefGetBool(PREF_IS_AM),
    pageHeight: screenHeight,
  };
}

export type VideoPageParams = ParamsOf<typeof Routes.playVideoPage>;

/** Tells the views which items exist; a new object whenever that changes. */
export interface VideoPageState {
  readonly items: ReadonlyMap<number, AnchorVideoItemController>;
  readonly anchor: AnchorInfo;
  /** The address of the video the page opened on: the shared-element tag of every item. */
  readonly tag: string;
  /** Read once when the page opens. */
  readonly reviewMode: boolean;
}

export class AnchorVideoPageController extends Controller<VideoPageState> {
  readonly urls: readonly string[];
  readonly pager: VerticalPager;
  private reportReasons: ReportReason[] = [];
  private readonly files: () => readonly LocalFile[];
  private readonly deps: VideoPageDeps;
  private closing = false;
  private started = false;

  constructor(params: VideoPageParams, deps: Partial<VideoPageDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    super({ items: new Map(), anchor: params.anchorData, tag: params.tag, reviewMode: all.reviewMode });
    this.deps = all;
    this.urls = params.anchorHomeData.videos ?? [];
    this.files = params.videos;
    this.pager = new VerticalPager(this.urls.length, params.index, this.deps.pageHeight);
    this.own(() => this.pager.dispose());
    this.own(() => {
      for (const item of this.snapshot.items.values()) item.dispose();
    });
    this.own(this.pager.subscribe(() => this.syncItems()));
  }

  get items(): ReadonlyMap<number, AnchorVideoItemController> {
    return this.snapshot.items;
  }

  get anchor(): AnchorInfo {
    return this.snapshot.anchor;
  }

  get reviewMode(): boolean {
    return this.snapshot.reviewMode;
  }

  /**
   * The page is on screen: the first video starts, and the stored balance is brought up
   * to date (nothing here shows it). Later calls do nothing.
   */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this.deps.fetchCoinBalance().then(showRefusal);
    this.syncItems();
  }

  /** Makes the items of the pages coming into view and releases those that left. */
  private syncItems(): void {
    if (this.isDisposed || !this.started) return;
    const built = new Set(this.pager.built);
    const current = this.snapshot.items;
    if (current.size === built.size && [...built].every((i) => current.has(i))) return;
    const next = new Map<number, AnchorVideoItemController>();
    for (const [index, item] of current) {
      if (built.has(index)) next.set(index, item);
      else item.dispose();
    }
    for (const index of built) {
      if (next.has(index)) continue;
      const item = new AnchorVideoItemController(
        index,
        videoSourceOf(index, this.urls, this.files()),
        this.deps.bus,
        this.deps.createPlayer,
      );
      next.set(index, item);
      item.start();
    }
    this.setState({ ...this.snapshot, items: next });
  }

  /** A tap on the video in view. */
  toggleCurrent(): void {
    this.snapshot.items.get(this.pager.page)?.toggleVideoPlay(true);
  }

  private pauseAll(): void {
    this.deps.bus.post(new PauseVideoEvent());
  }

  openAnchor(): void {
    this.pauseAll();
    this.deps.openAnchor(this.anchor.id ?? '');
  }

  /** The video keeps playing under the sheet. */
  async openReport(): Promise<void> {
    if (this.reportReasons.length === 0) {
      const result = await this.deps.loadReportReasons();
      endLoad(result);
      this.reportReasons = result.ok ? result.value : [];
    }
    if (this.isDisposed) return;
    this.deps.showReportSheet(this.reportReasons, this.anchor.id ?? '');
  }

  close(): void {
    // A second tap while the page leaves would close the page below it.
    if (this.closing) return;
    this.closing = true;
    this.pauseAll();
    this.deps.closePage();
  }

  openChat(): void {
    this.pauseAll();
    this.deps.openChat(this.anchor.id ?? '', this.anchor.name ?? '');
  }

  /**
   * The call button: the throttle first (a refused tap still spends it), then the online
   * check, both silent. True when a call start began.
   */
  call(context: CallStartContext): boolean {
    if (this.reviewMode) return false;
    if (!this.deps.throttle()) return false;
    if (this.anchor.onlineStatus !== 1) return false;
    this.pauseAll();
    void this.deps.startVideoCall(context, anchorDataMapOf(this.anchor), this.anchor.id ?? '');
    return true;
  }
}
