import type { EventBus } from '../../core/eventBus';
import { CallSignalEvent } from '../../core/events';
import { log } from '../../core/log';
import type { ParamsOf } from '../../core/routeParams';
import type { Routes } from '../../core/routeNames';
import { CallSignal, makeChannelName, SignalCodes, SignalGate, type CallSignalling } from '../../calls/callSignals';
import { CallSounds } from '../../calls/callSounds';
import type { AnchorDataMap, ImSenderInfo } from '../../models/callModels';
import { readImSenderInfo } from '../../models/callModels';
import type { LocalFile } from '../../models/localFile';
import type { SoundPlayer } from '../../platform/soundPlayer';
import { ageFromBirthday } from '../../views/formatters';
import { Controller } from '../../views/pageBase';

// The page the user sees while an anchor is being called. It asks for the camera and the
// microphone, builds the call's channel, fetches its RTC token and invites the anchor; then
// it rings and counts 30 s for the answer. An acceptance hands the call to the in-call
// page; a refusal, the end of the count or the user's hang-up leaves with one call record.

export const OUTGOING_PRESENCE_TAG = 'call';
export const COUNTDOWN_START = 30;
export const COUNTDOWN_TICK_MS = 1_000;
/** In review mode on iPhones the anchor's video "answers" this long after it downloaded. */
export const REVIEW_VIDEO_DELAY_MS = 5_000;

/** Toasts by the counter's value at a tick; the tick at 0 ends the call. */
export const COUNTDOWN_TOASTS: Readonly<Record<number, string>> = {
  22: 'The user is about to answer the phone, please wait patiently.',
  14: 'The user is about to connect, please wait patiently.',
  6: 'The user will be connected soon, please be patient.',
  2: 'The user may not be around the phone, please call later.',
};

export type OutgoingRecordType = 'rejected' | 'missed' | 'cancelled';

/** How the page ended. */
export type OutgoingCallEnd =
  /** The permissions were refused: no record, no signal. */
  | 'refusedHere'
  /** No RTC token, or the invitation did not go out: no record. */
  | 'notStarted'
  | OutgoingRecordType
  /** The anchor accepted: the in-call page has the call. */
  | 'inCall'
  /** The page was taken away without the user (a sign-out closing every page). */
  | 'closed';

export type OutgoingCallPhase =
  /** Asking for the permissions. */
  | { readonly status: 'starting' }
  /**
   * From the channel to the anchor's answer: fetching the token, sending the invitation,
   * then counting (`secondsLeft`), ringing.
   */
  | { readonly status: 'ringing'; readonly step: 'token' | 'inviting' | 'counting'; readonly secondsLeft: number | null }
  /** The cancellation is out. */
  | { readonly status: 'ending' }
  | { readonly status: 'ended'; readonly end: OutgoingCallEnd };

export interface OutgoingCallSnapshot {
  readonly name: string;
  /** "" for none. */
  readonly avatar: string;
  /** "country, age"; only the country in review mode. */
  readonly subtitle: string;
  /** Coins per minute; null when not shown (review mode, or no price). */
  readonly price: number | null;
  readonly phase: OutgoingCallPhase;
  readonly hangUpEnabled: boolean;
}

export interface OutgoingCallDeps {
  bus: Pick<EventBus, 'on'>;
  callFlow: {
    readonly enteredCallingPage: boolean;
    setInCallFlow(value: boolean): void;
    setEnteredCallingPage(value: boolean): void;
    setIsCaller(value: boolean): void;
  };
  signalling: CallSignalling;
  requestPermissions(): Promise<boolean>;
  /** Writes the call record without waiting. */
  saveRecord(anchorId: string, type: OutgoingRecordType): void;
  createPlayer(): SoundPlayer;
  enterPresence(tag: string): void;
  leavePresence(tag: string): void;
  reportIdle(): void;
  toast(text: string): void;
  /** "" when no user is stored. */
  ownUserId(): string;
  reviewMode(): boolean;
  isIos(): boolean;
  /** The anchor's review video was shown to this user before. */
  reviewVideoShown(anchorId: string): boolean;
  markReviewVideoShown(anchorId: string): void;
  downloadVideo(address: string): Promise<LocalFile>;
  /** Keeps the call's channel and token for the pages after this one. */
  keepCallChannel(channelName: string, rtcToken: string): void;
  setStatusBarStyle(): void;
  /** Takes this page off the stack (its own route, never whatever is on top). */
  closePage(): void;
  openInCallPage(params: ParamsOf<typeof Routes.videoCallingPage>): void;
  nowMs(): number;
}

export interface OutgoingCallParams {
  readonly targetId: string;
  readonly anchorDataMap: AnchorDataMap;
  readonly videoUrl: string;
}

function subtitleOf(anchor: AnchorDataMap, review: boolean): string {
  const country = anchor.country ?? '';
  return review ? country : `${country}, ${ageFromBirthday(anchor.birthday)}`;
}

export class OutgoingCallController extends Controller<OutgoingCallSnapshot> {
  private readonly targetId: string;
  private readonly anchor: AnchorDataMap;
  private readonly videoUrl: string;
  private readonly review: boolean;
  private readonly gate: SignalGate;
  private readonly sounds: CallSounds;
  private channelName = '';
  private rtcToken = '';
  /** The invitation went out (or, in review mode on Android, counts as not needed). */
  private signalSent = false;
  private inviting = false;
  /** The page's own cancellation went out as it was taken away. */
  private cancelledOnClose = false;
  /** An acceptance that came while the invitation's request was still out. */
  private earlyAcceptance: ImSenderInfo | null = null;
  /** The hang-up came while the invitation's request was still out. */
  private hangUpWhileInviting = false;
  private timedOut = false;
  /** The record this call leaves: the first way it ended decides. */
  private outcome: OutgoingRecordType | null = null;
  private videoFile: LocalFile | null = null;
  private stopCountdown: () => void = () => {};
  private offSignals: () => void = () => {};
  private opened = false;
  private left = false;

  constructor(
    params: OutgoingCallParams,
    private readonly deps: OutgoingCallDeps,
  ) {
    const review = deps.reviewMode();
    const price = params.anchorDataMap.price;
    super({
      name: params.anchorDataMap.name ?? '',
      avatar: params.anchorDataMap.avatar ?? '',
      subtitle: subtitleOf(params.anchorDataMap, review),
      price: review || price === null ? null : price,
      phase: { status: 'starting' },
      hangUpEnabled: true,
    });
    this.targetId = params.targetId;
    this.anchor = params.anchorDataMap;
    this.videoUrl = params.videoUrl;
    this.review = review;
    this.gate = new SignalGate(() => this.channelName, params.targetId);
    this.sounds = new CallSounds(deps.createPlayer);
  }

  get phase(): OutgoingCallPhase {
    return this.snapshot.phase;
  }

  /** The page is on screen: it takes the call flow and starts calling. Runs once. */
  open(): void {
    if (this.opened || this.isDisposed) return;
    this.opened = true;
    const { callFlow } = this.deps;
    callFlow.setEnteredCallingPage(false);
    callFlow.setInCallFlow(true);
    this.deps.setStatusBarStyle();
    this.deps.enterPresence(OUTGOING_PRESENCE_TAG);
    callFlow.setIsCaller(true);
    void this.start();
  }

  /** The hang-up button; it takes one tap until a failed cancellation gives it back. */
  hangUp(): void {
    if (this.left || !this.snapshot.hangUpEnabled) return;
    const phase = this.snapshot.phase;
    if (phase.status !== 'ringing' && phase.status !== 'starting') return;
    this.outcome ??= 'cancelled';
    this.sounds.hangUpTone();
    if (phase.status === 'starting' || phase.step === 'token') {
      // Nothing has reached the anchor: there is nothing to cancel.
      this.leave('cancelled');
      return;
    }
    if (phase.step === 'inviting') {
      this.hangUpWhileInviting = true;
      this.setPhase({ status: 'ending' });
      return;
    }
    void this.cancel(false);
  }

  override dispose(): void {
    if (!this.left && this.opened && (this.signalSent || this.inviting) && this.channelName !== '') {
      // The page was taken away while the anchor's phone may ring: call it off.
      this.outcome ??= 'cancelled';
      this.cancelledOnClose = true;
      void this.deps.signalling.send(CallSignal.cancel, this.channelName, this.anchorId(), false);
    }
    this.leave('closed');
    super.dispose();
  }

  private async start(): Promise<void> {
    const d = this.deps;
    const granted = await d.requestPermissions();
    if (this.left) return;
    if (!granted) {
      this.leave('refusedHere');
      return;
    }
    this.offSignals = this.own(d.bus.on(CallSignalEvent, (event) => this.onCallSignal(event)));
    this.setPhase({ status: 'ringing', step: 'token', secondsLeft: null });
    if (this.review && d.isIos()) void this.prepareReviewVideo();
    const channelName = makeChannelName(d.ownUserId(), this.targetId, d.nowMs());
    const token = await d.signalling.fetchRtcToken(this.targetId, channelName);
    if (this.left) return;
    this.channelName = channelName;
    this.rtcToken = token;
    d.keepCallChannel(channelName, token);
    if (token === '') {
      // Without a token there is no call to join: the page leaves without ringing.
      this.leave('notStarted');
      return;
    }
    if (this.review && !d.isIos()) {
      this.startRinging();
      return;
    }
    this.inviting = true;
    this.setPhase({ status: 'ringing', step: 'inviting', secondsLeft: null });
    const sent = await d.signalling.send(CallSignal.invite, channelName, this.targetId, false);
    this.inviting = false;
    if (!sent && !this.cancelledOnClose) {
      // A failed request may still have rung the anchor: the invitation is called off,
      // also when the page has gone meanwhile.
      void d.signalling.callOff(channelName, this.targetId);
    }
    if (this.left) return;
    if (!sent) {
      if (this.hangUpWhileInviting) this.leave('cancelled');
      else this.leave('notStarted');
      return;
    }
    this.signalSent = true;
    if (this.hangUpWhileInviting) {
      void this.cancel(false);
      return;
    }
    this.startRinging();
    const early = this.earlyAcceptance;
    this.earlyAcceptance = null;
    if (early) this.enterCallingPage(early);
  }

  private startRinging(): void {
    this.sounds.ring();
    let counter = COUNTDOWN_START;
    this.setPhase({ status: 'ringing', step: 'counting', secondsLeft: counter });
    this.stopCountdown = this.setInterval(() => {
      if (this.left) return;
      const toast = COUNTDOWN_TOASTS[counter];
      if (toast) this.deps.toast(toast);
      if (counter === 0) {
        this.stopCountdown();
        this.onTimeout();
        return;
      }
      counter -= 1;
      const phase = this.snapshot.phase;
      if (phase.status === 'ringing') this.setPhase({ ...phase, secondsLeft: counter });
    }, COUNTDOWN_TICK_MS);
  }

  private onTimeout(): void {
    this.timedOut = true;
    this.outcome ??= 'missed';
    this.sounds.release();
    // A hang-up's cancellation still out decides: the page leaves whatever its result.
    if (this.snapshot.phase.status === 'ending') return;
    void this.cancel(true);
  }

  private async cancel(timeout: boolean): Promise<void> {
    this.setPhase({ status: 'ending' });
    const sent = await this.deps.signalling.send(CallSignal.cancel, this.channelName, this.anchorId(), timeout);
    this.signalSent = sent;
    if (this.left) return;
    if (sent || this.timedOut) {
      // After the count the call is over whether or not the server heard it.
      this.leave(this.outcome ?? 'cancelled');
      if (sent) this.deps.reportIdle();
      return;
    }
    this.setPhase({ status: 'ringing', step: 'counting', secondsLeft: null });
  }

  private onCallSignal(event: CallSignalEvent): void {
    if (this.left) return;
    const code = event.noticeCode;
    if (code !== SignalCodes.refuse && code !== SignalCodes.accept) return;
    if (!this.gate.admit(code, event.channelName, event.senderId)) return;
    if (code === SignalCodes.refuse) {
      this.outcome ??= 'rejected';
      this.leave(this.outcome);
      return;
    }
    const peer = readImSenderInfo(event.noticeMap.user);
    if (this.snapshot.phase.status !== 'ringing') return;
    if (this.inviting) {
      this.earlyAcceptance = peer;
      return;
    }
    this.enterCallingPage(peer);
  }

  private enterCallingPage(peer: ImSenderInfo): void {
    const { callFlow } = this.deps;
    if (this.left || !this.signalSent || callFlow.enteredCallingPage) return;
    callFlow.setEnteredCallingPage(true);
    this.leave('inCall');
    this.deps.openInCallPage({
      imUserModel: peer,
      channelName: this.channelName,
      rtcToken: this.rtcToken,
      videoFile: this.videoFile,
      videoUrl: this.videoUrl,
    });
  }

  /** Review mode on iPhones: the first call to an anchor with a video plays that video as the call. */
  private async prepareReviewVideo(): Promise<void> {
    const d = this.deps;
    if (this.videoUrl === '' || d.reviewVideoShown(this.targetId)) return;
    let file: LocalFile;
    try {
      file = await d.downloadVideo(this.videoUrl);
    } catch (error) {
      log('review call video not downloaded', error instanceof Error ? error.name : 'error');
      return;
    }
    if (this.left) return;
    this.videoFile = file;
    d.markReviewVideoShown(this.targetId);
    this.setTimeout(() => {
      this.enterCallingPage({ id: this.targetId, name: this.anchor.name ?? '', portrait: this.anchor.avatar ?? '', extra: null });
    }, REVIEW_VIDEO_DELAY_MS);
  }

  private anchorId(): string {
    return this.anchor.id ?? this.targetId;
  }

  private setPhase(phase: OutgoingCallPhase): void {
    this.setState({ ...this.snapshot, phase, hangUpEnabled: phase.status === 'ringing' || phase.status === 'starting' });
  }

  /** Once, however the page ends: the sound and the count stop, the record is written, the flags let go. */
  private leave(end: OutgoingCallEnd): void {
    if (this.left) return;
    this.left = true;
    this.setPhase({ status: 'ended', end });
    this.stopCountdown();
    this.offSignals();
    this.sounds.release();
    const d = this.deps;
    if (this.outcome && end !== 'inCall') d.saveRecord(this.targetId, this.outcome);
    if (this.opened) {
      d.setStatusBarStyle();
      // A call handed to the in-call page keeps the flow: no invitation may ring over it.
      if (end !== 'inCall') d.callFlow.setInCallFlow(false);
      d.callFlow.setEnteredCallingPage(false);
      d.leavePresence(OUTGOING_PRESENCE_TAG);
    }
    if (end !== 'closed') d.closePage();
  }
}
