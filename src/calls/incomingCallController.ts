import type { EventBus } from '../core/eventBus';
import { CallNoticeEvent } from '../core/events';
import { log } from '../core/log';
import type { ParamsOf } from '../core/routeParams';
import type { Routes } from '../core/routeNames';
import type { CallInviteMessage } from '../models/callModels';
import type { SoundPlayer } from '../platform/soundPlayer';
import { Controller } from '../views/pageBase';
import { CallSignal, SignalCodes, SignalGate, type CallSignalling } from './callSignals';
import { CallSounds } from './callSounds';
import { callerCardOf, inCallParamsOf, readInvitation, type CallerCard, type Invitation } from './invitation';

// An anchor's invitation while it rings, in the popup over any page or on the full answer
// page: the user answers (the permissions, one minute's coins, the acceptance, then the
// in-call page), declines (the hang-up tone, then the refusal), or the caller cancels.
// Either view writes one call record when it leaves, and lets go of the call flow unless it
// handed the call on.

export type IncomingCallView = 'popup' | 'answerPage';

/** Presence tags: an open ringing view keeps the idle report away. */
export const INCOMING_PRESENCE_TAG: Readonly<Record<IncomingCallView, string>> = {
  popup: 'callMe2',
  answerPage: 'callMe',
};

export const DECLINE_TONE_MS = 1_000;

/** How a ringing view ended. */
export type IncomingCallEnd =
  /** The user declined; the refusal goes out once the view has closed. */
  | 'declined'
  /** The caller cancelled (50703). */
  | 'cancelled'
  /** The acceptance went out; the in-call page has the call. */
  | 'accepted'
  /** The popup's card was tapped: the answer page has the call. */
  | 'toAnswerPage'
  /** The view was taken away without the user (a sign-out closing every page). */
  | 'closed';

export type IncomingCallPhase =
  | { readonly status: 'ringing'; readonly answering: boolean }
  /** The hang-up tone plays before the view closes. */
  | { readonly status: 'ending'; readonly end: 'declined' }
  | { readonly status: 'ended'; readonly end: IncomingCallEnd };

export interface IncomingCallSnapshot {
  readonly caller: CallerCard;
  /** Review mode: no price is shown. */
  readonly review: boolean;
  readonly phase: IncomingCallPhase;
  /** The two buttons take a tap. */
  readonly buttonsEnabled: boolean;
}

export type IncomingRecordType = 'rejected' | 'missed';

export interface IncomingCallDeps {
  bus: Pick<EventBus, 'on'>;
  callFlow: { setInCallFlow(value: boolean): void };
  signalling: Pick<CallSignalling, 'send'>;
  requestPermissions(): Promise<boolean>;
  /** One minute's coins at this price; false when refused (the refusal has been shown). */
  checkMinuteCoins(price: number | null): Promise<boolean>;
  refreshCoinBalance(): void;
  /** Writes the call record without waiting. */
  saveRecord(anchorId: string, type: IncomingRecordType): void;
  createPlayer(): SoundPlayer;
  enterPresence(tag: string): void;
  leavePresence(tag: string): void;
  reportIdle(): void;
  reviewMode(): boolean;
  notDisturbCall(): boolean;
  setStatusBarStyle(): void;
  /** Takes the view off the screen: the popup's overlay or the answer page's own route. */
  closeView(): void;
  openInCallPage(params: ParamsOf<typeof Routes.videoCallingPage>): void;
  openAnswerPage(messageMap: CallInviteMessage): void;
}

const RECORD_OF: Partial<Record<IncomingCallEnd, IncomingRecordType>> = { declined: 'rejected', cancelled: 'missed' };

export class IncomingCallController extends Controller<IncomingCallSnapshot> {
  readonly invitation: Invitation;
  private readonly gate: SignalGate;
  private sounds: CallSounds | null = null;
  private offNotice: () => void = () => {};
  private opened = false;
  private left = false;

  constructor(
    readonly view: IncomingCallView,
    messageMap: CallInviteMessage,
    private readonly deps: IncomingCallDeps,
  ) {
    const invitation = readInvitation(messageMap);
    super({
      caller: callerCardOf(invitation),
      review: deps.reviewMode(),
      phase: { status: 'ringing', answering: false },
      buttonsEnabled: true,
    });
    this.invitation = invitation;
    // The caller's cancellation names its channel; the anchor of the call is its sender.
    this.gate = new SignalGate(() => invitation.channelName, null);
  }

  get phase(): IncomingCallPhase {
    return this.snapshot.phase;
  }

  /** The view is on screen: it takes the call flow and rings. Runs once. */
  open(): void {
    if (this.opened || this.isDisposed) return;
    this.opened = true;
    const d = this.deps;
    d.enterPresence(INCOMING_PRESENCE_TAG[this.view]);
    d.callFlow.setInCallFlow(true);
    if (this.view === 'answerPage') d.setStatusBarStyle();
    this.offNotice = this.own(d.bus.on(CallNoticeEvent, (event) => this.onCallNotice(event)));
    d.refreshCoinBalance();
    this.sounds = new CallSounds(d.createPlayer);
    // The popup keeps quiet while calls must not disturb; the page the user opened rings.
    if (this.view === 'answerPage' || !d.notDisturbCall()) this.sounds.ring();
  }

  /** The answer button. */
  async answer(): Promise<void> {
    if (!this.isRinging(false)) return;
    this.setPhase({ status: 'ringing', answering: true });
    const d = this.deps;
    const granted = await d.requestPermissions();
    if (!this.isRinging(true)) return;
    if (!granted) {
      // It still rings: the user may set the permissions and answer again.
      this.setPhase({ status: 'ringing', answering: false });
      return;
    }
    const paid = await d.checkMinuteCoins(this.invitation.callInfo.price);
    if (!this.isRinging(true)) return;
    if (!paid) {
      this.setPhase({ status: 'ringing', answering: false });
      return;
    }
    const sent = await d.signalling.send(CallSignal.accept, this.invitation.channelName, this.senderId(), false);
    if (!this.isRinging(true)) {
      if (sent) log('call accepted after its view closed: nothing opens');
      return;
    }
    if (!sent) {
      this.setPhase({ status: 'ringing', answering: false });
      return;
    }
    this.leave('accepted');
    d.openInCallPage(inCallParamsOf(this.invitation));
  }

  /** The hang-up button: the tone plays for a second, the view closes, then the refusal goes out. */
  decline(): void {
    if (!this.isRinging(false)) return;
    this.setPhase({ status: 'ending', end: 'declined' });
    this.sounds?.hangUpTone();
    this.setTimeout(() => {
      if (this.left) return;
      this.leave('declined');
      const d = this.deps;
      void d.signalling.send(CallSignal.refuse, this.invitation.channelName, this.senderId(), false);
      d.reportIdle();
    }, DECLINE_TONE_MS);
  }

  /** A tap on the popup's card outside its buttons: the answer page takes the call. */
  openAnswerPage(): void {
    if (this.view !== 'popup' || !this.isRinging(false)) return;
    this.leave('toAnswerPage');
    this.deps.openAnswerPage(this.invitation.messageMap);
  }

  /** The view went away (its overlay was dropped, its page unmounted). */
  viewClosed(): void {
    this.leave('closed');
  }

  override dispose(): void {
    this.leave('closed');
    super.dispose();
  }

  private onCallNotice(event: CallNoticeEvent): void {
    if (event.noticeCode !== SignalCodes.cancel) return;
    if (!this.gate.admit(event.noticeCode, event.channelName, event.senderId)) return;
    if (this.snapshot.phase.status !== 'ringing') return;
    this.leave('cancelled');
  }

  /** Ringing, and (unless `answering` is allowed) not already answering. */
  private isRinging(answering: boolean): boolean {
    const phase = this.snapshot.phase;
    return !this.left && phase.status === 'ringing' && (answering ? phase.answering : !phase.answering);
  }

  private senderId(): string {
    return this.invitation.sender.id ?? '';
  }

  private setPhase(phase: IncomingCallPhase): void {
    this.setState({ ...this.snapshot, phase, buttonsEnabled: phase.status === 'ringing' && !phase.answering });
  }

  /** Once, however the view ends: the sound stops, the record is written, the flags let go. */
  private leave(end: IncomingCallEnd): void {
    if (this.left) return;
    this.left = true;
    this.setPhase({ status: 'ended', end });
    this.sounds?.release();
    this.sounds = null;
    const d = this.deps;
    if (this.opened) {
      d.leavePresence(INCOMING_PRESENCE_TAG[this.view]);
      // An accepted call belongs to the in-call page now, and a tapped card to the answer
      // page: a new invitation must not ring over either.
      if (end !== 'accepted' && end !== 'toAnswerPage') d.callFlow.setInCallFlow(false);
      else d.callFlow.setInCallFlow(true);
    }
    const record = RECORD_OF[end];
    if (record && this.senderId() !== '') d.saveRecord(this.senderId(), record);
    if (this.view === 'answerPage' && end === 'declined') d.setStatusBarStyle();
    this.offNotice();
    if (end !== 'closed') d.closeView();
  }
}
