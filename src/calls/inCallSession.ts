import { refusalText, type ApiResult } from '../api/result';
import type { EventBus } from '../core/eventBus';
import { CallChatReceivedEvent, CallEndedNoticeEvent, CoinStatusEvent, GiftReceivedEvent } from '../core/events';
import { readCallInfo, type CallInfo, type CoinNotice, type ImSenderInfo } from '../models/callModels';
import type { JsonObject } from '../models/jsonReader';
import type { LocalFile } from '../models/localFile';
import type { ReportReason } from '../models/reportReason';
import type { SecureScreen } from '../platform/screen';
import type { RtcEvent, RtcVideoView } from '../rtc/rtcEngine';
import { PRESENCE_TAGS } from '../session/presenceController';
import { Controller } from '../views/pageBase';
import type { CallDirection, CallEndReason, CallFlowState } from './callFlowState';
import { REAR_CAMERA_QUESTION, rearCameraTerms, unlockFailureText } from './rearCamera';
import { accountUid, RtcSession, type RtcSessionDeps } from './rtcSession';

// One call on the in-call page, from the page's opening to its close: the RTC session, the
// count within which the anchor must join, the server's notices about the call, the
// low-balance warning, the camera and every road to the end of the call, each of which
// ends it once. The page draws the snapshot and hands the taps over.

export const IN_CALL_PRESENCE_TAG = PRESENCE_TAGS.inCallPage;
/** The anchor must join before this count runs out; the tick that finds 0 ends the call. */
export const JOIN_COUNT_START = 20;
/** The low-balance bar counts from here; the tick that finds 0 ends the call. */
export const LOW_BALANCE_COUNT_START = 59;
export const COUNT_TICK_MS = 1_000;
/** The page holds the call flow from this long after it opened, whatever its join does. */
export const IN_CALL_FLAG_DELAY_MS = 2_000;
/** Review mode: the call ends this long after the anchor's video came to its end. */
export const REVIEW_END_DELAY_MS = 2_000;

export const WAITING_TEXT =
  'The current call is connected. If the user cannot join the channel within 20 seconds, the call will automatically hang up';
export const HANG_UP_QUESTION = 'Are you sure to hang up?';
export const CALL_ENDED_TEXT = 'The video call has ended';
export const CALL_ENDED_TOAST_SECONDS = 3;
export const SCREENSHOT_TEXT = 'Do not take screen shots on your phone';
export const RECORDING_TEXT = 'Do not record cell phones';

/** The parameters the call's page is opened with. */
export interface InCallParams {
  readonly channelName: string;
  readonly rtcToken: string;
  /** The peer: always the anchor. */
  readonly imUserModel: ImSenderInfo;
  readonly videoUrl: string;
  readonly videoFile: LocalFile | null;
}

export type InCallPhase = Extract<CallFlowState, { status: 'connecting' | 'inCall' | 'ending' | 'ended' }>;

export interface InCallSnapshot {
  /** Review mode plays the anchor's video in place of a live picture, and hears no notices. */
  readonly mode: 'live' | 'review';
  readonly phase: InCallPhase;
  readonly selfJoined: boolean;
  readonly peerJoined: boolean;
  /** The engine's uid of the user once it joined; before, the own id as a number (0 when it is none). */
  readonly localUid: number;
  /** The local window shows the camera: from the join request on. */
  readonly localVideo: boolean;
  /** The anchor's uid; 0 until it joined. */
  readonly remoteUid: number;
  /** The join count as last shown: "" before its first tick, and in review mode, where none runs. */
  readonly joinCountText: string;
  /** The low-balance bar and its seconds; null while it is not shown. */
  readonly lowBalance: { readonly secondsLeft: number } | null;
  readonly frontCamera: boolean;
  /** Switching to the rear camera asks nothing. */
  readonly rearCameraPass: boolean;
  /** The camera button's red dot is gone for good. */
  readonly hideRed: boolean;
  /** The anchor's call data ("extra" of the peer); empty in review mode. */
  readonly callInfo: CallInfo;
}

export interface InCallNavigation {
  /** Closes every dialog, sheet and page over the call's page. */
  closeAbove(): void;
  /** Takes the call's page off the stack: its own route, never whatever is on top. */
  closeCallPage(): void;
  openEvaluation(peer: ImSenderInfo): void;
}

/** A dialog that a tap outside does not close; `onConfirm` gets its close. Returns the close. */
export type ConfirmDialog = (
  message: string,
  onConfirm: (close: () => void) => void,
  options: { highlight?: string; onDismiss?: () => void },
) => () => void;

export interface InCallDeps {
  rtc: RtcSessionDeps;
  appId(): string;
  /** "" when no user is stored. */
  ownUserId(): string;
  reviewMode(): boolean;
  hideRed(): boolean;
  storeHideRed(): void;
  bus: Pick<EventBus, 'on'>;
  callFlow: { readonly isCaller: boolean; setInCallFlow(value: boolean): void };
  enterPresence(tag: string): void;
  leavePresence(tag: string): void;
  setStatusBarStyle(): void;
  /** Not waited for. */
  reportIdle(): void;
  refreshCoinBalance(): void;
  /** The centre toast; "" only takes the spinner away. */
  toast(text: string, seconds?: number): void;
  screen: SecureScreen;
  navigation: InCallNavigation;
  confirm: ConfirmDialog;
  hasRearCameraPass(): Promise<boolean>;
  unlockRearCamera(): Promise<ApiResult<void>>;
  /** The rear camera's price in coins and the days it buys. */
  rearCameraTerms(): { price: number; days: number };
  loadReportReasons(): Promise<ApiResult<ReportReason[]>>;
  showReportSheet(reasons: readonly ReportReason[], anchorId: string): void;
  /** The in-call chat and gifts: lines and gifts of this call's peer only. */
  onPeerChatLine(line: string): void;
  onPeerGift(gift: JsonObject): void;
  openCallTextInput(): void;
  onGiftButtonTap(): void;
}

/** The call data the peer carries as JSON text in "extra"; empty when it has none or it is unreadable. */
export function callInfoOf(peer: ImSenderInfo): CallInfo {
  let json: unknown = null;
  try {
    json = peer.extra ? (JSON.parse(peer.extra) as unknown) : null;
  } catch {
    json = null;
  }
  return readCallInfo(json);
}

export class InCallSession extends Controller<InCallSnapshot> {
  private readonly rtc: RtcSession;
  private readonly review: boolean;
  private readonly peer: ImSenderInfo;
  private readonly channelName: string;
  private readonly direction: CallDirection;
  private opened = false;
  private ended = false;
  private captureBlocked = false;
  private lowBalanceShown = false;
  private reviewEndScheduled = false;
  private hangUpDialog: (() => void) | null = null;
  private cameraDialog: (() => void) | null = null;
  private unlocking = false;
  private reportReasons: ReportReason[] = [];
  private loadingReasons = false;
  private stopJoinCount: () => void = () => {};
  private stopLowBalance: () => void = () => {};

  constructor(
    params: InCallParams,
    private readonly deps: InCallDeps,
  ) {
    const review = deps.reviewMode();
    const direction: CallDirection = deps.callFlow.isCaller ? 'outgoing' : 'incoming';
    const peer = params.imUserModel;
    const callInfo = review ? readCallInfo(null) : callInfoOf(peer);
    super({
      mode: review ? 'review' : 'live',
      phase: {
        status: 'connecting',
        direction,
        channel: { channelName: params.channelName, rtcToken: params.rtcToken },
        peer,
      },
      joinCountText: '',
      selfJoined: false,
      peerJoined: false,
      localUid: 0,
      localVideo: false,
      remoteUid: 0,
      lowBalance: null,
      frontCamera: true,
      rearCameraPass: false,
      hideRed: deps.hideRed(),
      callInfo,
    });
    this.review = review;
    this.peer = peer;
    this.channelName = params.channelName;
    this.direction = direction;
    this.rtc = new RtcSession(
      {
        appId: deps.appId(),
        channel: params.channelName,
        token: params.rtcToken,
        userAccount: deps.ownUserId(),
        anchorId: peer.id ?? '',
      },
      deps.rtc,
      (event) => this.onRtcEvent(event),
    );
  }

  get phase(): InCallPhase {
    return this.snapshot.phase;
  }

  /** The page is on screen: the call starts. Runs once. */
  open(): void {
    if (this.opened || this.isDisposed) return;
    this.opened = true;
    const d = this.deps;
    d.setStatusBarStyle();
    d.enterPresence(IN_CALL_PRESENCE_TAG);
    void this.startRtcSession();
    this.setTimeout(() => d.callFlow.setInCallFlow(true), IN_CALL_FLAG_DELAY_MS);
    // Review mode has no count and hears no notices: the anchor's video ends the call.
    if (this.review) return;
    this.listenCallEvents();
    this.startJoinCount();
  }

  setLocalView(view: RtcVideoView | null): void {
    this.rtc.setLocalView(view);
  }

  setRemoteView(view: RtcVideoView | null): void {
    const uid = this.snapshot.remoteUid;
    if (uid !== 0) this.rtc.setRemoteView(uid, view);
  }

  /** The close icon and the back action: asks before hanging up. */
  confirmHangUp(): void {
    if (this.ended || this.hangUpDialog || this.isDisposed) return;
    this.hangUpDialog = this.deps.confirm(
      HANG_UP_QUESTION,
      (close) => {
        close();
        this.endCall('hungUp');
      },
      { onDismiss: () => (this.hangUpDialog = null) },
    );
  }

  onCameraSwitchTap(): void {
    if (this.ended || this.isDisposed || this.cameraDialog || this.unlocking) return;
    const { frontCamera, rearCameraPass } = this.snapshot;
    if (!frontCamera || rearCameraPass) {
      void this.switchCamera();
      return;
    }
    const { price, days } = this.deps.rearCameraTerms();
    let answered = false;
    this.cameraDialog = this.deps.confirm(
      REAR_CAMERA_QUESTION,
      (close) => {
        // A second tap on Confirm must not pay twice.
        if (answered) return;
        answered = true;
        close();
        void this.unlockRearCamera();
      },
      { highlight: rearCameraTerms(price, days), onDismiss: () => (this.cameraDialog = null) },
    );
  }

  /** The report sheet; the reasons are asked for until a load brings some. */
  async openReport(): Promise<void> {
    if (this.ended || this.isDisposed || this.loadingReasons) return;
    if (this.reportReasons.length === 0) {
      this.loadingReasons = true;
      const result = await this.deps.loadReportReasons();
      this.loadingReasons = false;
      if (!result.ok) this.deps.toast(refusalText(result));
      this.reportReasons = result.ok ? result.value : [];
    }
    if (this.ended || this.isDisposed) return;
    this.deps.showReportSheet(this.reportReasons, this.peer.id ?? '');
  }

  openCallTextInput(): void {
    if (!this.ended) this.deps.openCallTextInput();
  }

  onGiftButtonTap(): void {
    if (!this.ended && !this.review) this.deps.onGiftButtonTap();
  }

  /** Review mode: the anchor's video came to its end; the call ends 2 s later. */
  onReviewVideoEnded(): void {
    if (!this.review || this.ended || this.reviewEndScheduled || this.isDisposed) return;
    this.reviewEndScheduled = true;
    this.setTimeout(() => this.endCall('videoEnded'), REVIEW_END_DELAY_MS);
  }

  /**
   * Ends the call once, whichever road comes first: it closes whatever lies over the page,
   * lifts the capture block and takes the page away; the evaluation follows a call both
   * sides had joined. The engine, counts and subscriptions go with the page's close.
   * False when the call had ended already.
   */
  endCall(reason: CallEndReason, forced = false): boolean {
    if (this.ended || this.isDisposed) return false;
    this.ended = true;
    this.stopJoinCount();
    this.stopLowBalance();
    const { selfJoined, peerJoined } = this.snapshot;
    const bothJoined = selfJoined && peerJoined;
    this.patch({
      phase: { status: 'ending', direction: this.direction, peer: this.peer, reason, bothJoined },
      lowBalance: null,
    });
    const d = this.deps;
    d.navigation.closeAbove();
    this.liftCaptureBlock();
    if (forced) {
      d.setStatusBarStyle();
      d.navigation.closeCallPage();
      d.reportIdle();
      return true;
    }
    d.navigation.closeCallPage();
    if (bothJoined) d.navigation.openEvaluation(this.peer);
    else d.setStatusBarStyle();
    return true;
  }

  /** The page closed, however: the engine leaves and is released, and the call lets go of the app. */
  override dispose(): void {
    if (this.isDisposed) return;
    void this.rtc.close();
    if (this.opened) {
      this.deps.callFlow.setInCallFlow(false);
      this.deps.leavePresence(IN_CALL_PRESENCE_TAG);
      this.liftCaptureBlock();
    }
    const phase = this.snapshot.phase;
    if (phase.status === 'ending') this.patch({ phase: { ...phase, status: 'ended', durationSeconds: null } });
    super.dispose();
  }

  // ---- the RTC session ----

  private async startRtcSession(): Promise<void> {
    void this.joinRtcChannel();
    this.guardScreenCapture();
    const pass = await this.deps.hasRearCameraPass().catch(() => false);
    // A switch made meanwhile has given the pass already.
    if (pass && !this.isDisposed) this.patch({ rearCameraPass: true });
  }

  private async joinRtcChannel(): Promise<void> {
    const joined = await this.rtc.join();
    // A join that finished after the close changes nothing: the flow is not taken again.
    if (!joined || this.isDisposed) return;
    const own = accountUid(this.deps.ownUserId());
    this.patch({ localVideo: true, localUid: this.snapshot.selfJoined ? this.snapshot.localUid : own });
    this.rtc.showLocal();
    this.deps.callFlow.setInCallFlow(true);
  }

  private onRtcEvent(event: RtcEvent): void {
    if (this.isDisposed) return;
    switch (event.type) {
      case 'JoinChannelSuccess':
        this.patch({ selfJoined: true, localUid: event.uid });
        return;
      case 'UserJoined':
        this.onUserJoined(event.uid);
        return;
      case 'UserOffline':
        if (this.endCall('peerLeft')) this.deps.toast(CALL_ENDED_TEXT, CALL_ENDED_TOAST_SECONDS);
        return;
      default:
    }
  }

  private onUserJoined(uid: number): void {
    this.stopJoinCount();
    if (this.ended) return;
    const phase = this.snapshot.phase;
    const next: InCallPhase =
      phase.status === 'connecting' || phase.status === 'inCall'
        ? { status: 'inCall', direction: phase.direction, channel: phase.channel, peer: phase.peer, remoteUid: uid }
        : phase;
    this.patch({ peerJoined: true, remoteUid: uid, phase: next });
    this.deps.refreshCoinBalance();
  }

  private guardScreenCapture(): void {
    const { screen, toast } = this.deps;
    this.own(screen.onScreenshot(() => toast(SCREENSHOT_TEXT)));
    this.own(screen.onScreenRecording(() => toast(RECORDING_TEXT)));
    this.captureBlocked = true;
    void screen.setSecure(true);
  }

  private liftCaptureBlock(): void {
    if (!this.captureBlocked) return;
    this.captureBlocked = false;
    void this.deps.screen.setSecure(false);
  }

  // ---- counts ----

  private startJoinCount(): void {
    let counter = JOIN_COUNT_START;
    this.stopJoinCount = this.setInterval(() => {
      this.patch({ joinCountText: String(counter) });
      if (this.snapshot.remoteUid !== 0) {
        this.stopJoinCount();
        return;
      }
      if (counter > 0) {
        counter -= 1;
        return;
      }
      this.stopJoinCount();
      this.endCall('missed', true);
    }, COUNT_TICK_MS);
  }

  private onCoinStatus(notice: CoinNotice): void {
    if (this.ended || this.lowBalanceShown) return;
    const coins = notice.content?.coins ?? null;
    const price = this.snapshot.callInfo.price;
    if (coins === null || price === null || coins >= price) return;
    // Once per call: the bar stays until the call ends.
    this.lowBalanceShown = true;
    let counter = LOW_BALANCE_COUNT_START;
    this.patch({ lowBalance: { secondsLeft: counter } });
    this.stopLowBalance = this.setInterval(() => {
      this.patch({ lowBalance: { secondsLeft: counter } });
      if (counter > 0) {
        counter -= 1;
        return;
      }
      this.stopLowBalance();
      this.patch({ lowBalance: null });
      this.endCall('coinsRanOut');
    }, COUNT_TICK_MS);
  }

  // ---- notices ----

  private listenCallEvents(): void {
    const { bus } = this.deps;
    this.own(
      bus.on(CallEndedNoticeEvent, (event) => {
        if (this.isThisCall(event.channelName, event.senderId) && this.endCall('endedByServer')) {
          this.deps.toast(CALL_ENDED_TEXT, CALL_ENDED_TOAST_SECONDS);
        }
      }),
    );
    this.own(bus.on(CoinStatusEvent, (event) => this.onCoinStatus(event.coinNotice)));
    this.own(
      bus.on(GiftReceivedEvent, (event) => {
        if (!this.ended && this.fromPeer(event.senderId)) this.deps.onPeerGift(event.giftContent);
      }),
    );
    this.own(
      bus.on(CallChatReceivedEvent, (event) => {
        if (!this.ended && this.fromPeer(event.senderId)) this.deps.onPeerChatLine(event.chatLine);
      }),
    );
  }

  private fromPeer(senderId: string | null): boolean {
    const id = this.peer.id;
    return id !== null && id !== '' && senderId === id;
  }

  /** A notice of this call: its channel, or, naming none, sent by this call's peer. */
  private isThisCall(channelName: string | null, senderId: string | null): boolean {
    return channelName === null ? this.fromPeer(senderId) : channelName === this.channelName;
  }

  // ---- the camera ----

  private async unlockRearCamera(): Promise<void> {
    this.unlocking = true;
    const result = await this.deps.unlockRearCamera();
    this.unlocking = false;
    if (this.ended || this.isDisposed) return;
    if (result.ok) void this.switchCamera();
    else this.deps.toast(unlockFailureText(result));
  }

  private async switchCamera(): Promise<void> {
    this.deps.storeHideRed();
    this.patch({ hideRed: true, frontCamera: !this.snapshot.frontCamera, rearCameraPass: true });
    await this.rtc.switchCamera();
  }

  private patch(change: Partial<InCallSnapshot>): void {
    this.setState({ ...this.snapshot, ...change });
  }
}
