import { UserOfflineReason } from '../../src/rtc/rtcEngine';
import { pictureAddress } from '../pictures';
import type { StandInState } from '../state';
import type { FarPeer, FarPeerRunner } from './farPeer';
import { RtcHub, type RtcMember } from './rtcHub';

// The server's side of a call: the anchor answers the user's invitation, joins the
// accepted channel a moment after the user, and while both are in the server charges the
// anchor's price at the connect and every minute, telling the user the coins left
// (notice 10701). When either side leaves, the server ends the call with the time both
// were in (notice 10708). The anchor also calls the user (notice 50700, called off with
// 50703 after 31 s unanswered). After a reset the anchor answers nothing by itself; tests
// and a person at `npm start` or on the anchor console drive it through the controls.

export const NOTICE_INVITE = 50700;
export const NOTICE_ACCEPTED = 50702;
export const NOTICE_REFUSED = 50701;
export const NOTICE_CANCELLED = 50703;
export const NOTICE_COIN_STATUS = 10701;
export const NOTICE_CALL_ENDED = 10708;

export interface CallSettings {
  /** What the anchor does with the user's invitation. */
  answer: 'accept' | 'refuse' | 'none';
  answerDelayMs: number;
  /** Whether the anchor comes into an accepted channel by itself. */
  anchorJoins: boolean;
  anchorJoinDelayMs: number;
  chargeIntervalMs: number;
  /** Lifetime of the users' RTC tokens; the anchor's own last a day. */
  tokenLifetimeSeconds: number;
  /** Whether the end of a connected call is told with notice 10708 (a server that loses it, when off). */
  sendsEndNotice: boolean;
}

/** An anchor's call that the user leaves unanswered is called off this long after it rang. */
export const UNANSWERED_MS = 31_000;

export const DEFAULT_CALL_SETTINGS: CallSettings = {
  answer: 'none',
  answerDelayMs: 2_000,
  anchorJoins: true,
  anchorJoinDelayMs: 1_000,
  chargeIntervalMs: 60_000,
  tokenLifetimeSeconds: 3_600,
  sendsEndNotice: true,
};

const ANCHOR_TOKEN_LIFETIME_MS = 86_400_000;

export type CallStatus = 'ringing' | 'accepted' | 'refused' | 'cancelled' | 'connected' | 'ended';

/** Who called: the user an anchor ("outgoing"), or an anchor the user ("incoming"). */
export type CallDirection = 'outgoing' | 'incoming';

export interface SentNotice {
  code: number;
  at: number;
  delivered: boolean;
  /** The notice's inner object as sent. */
  notice: Record<string, unknown>;
}

export interface StandInCall {
  channel: string;
  direction: CallDirection;
  userId: string;
  anchorId: string;
  /** The user's RTC token of an anchor's call, handed over in the invitation. */
  userToken: string | null;
  /** Who called the ringing call off, and whether the caller's count ran out. */
  cancelledBy: 'user' | 'anchor' | null;
  cancelTimedOut: boolean | null;
  /** Coins per minute. */
  price: number;
  status: CallStatus;
  invitedAt: number;
  answeredAt: number | null;
  connectedAt: number | null;
  endedAt: number | null;
  /** Whole seconds both sides were in, once the call ended. */
  duration: number | null;
  endedBy: 'user' | 'anchor' | 'coins' | null;
  /** The coins left after each charge. */
  charges: { at: number; coinsLeft: number }[];
  notices: SentNotice[];
  /** What the app reported with "/account/agora/updateUser". */
  reportedUids: number[];
}

export interface MemberView {
  uid: number;
  joinedAt: number;
  camera: 'front' | 'rear';
  renewals: number;
  refusedRenewals: number;
  tokenExpiresAt: number;
  decoded: { fromUid: number; framesDecoded: number; frameWidth: number; frameHeight: number }[];
}

export interface CallView extends StandInCall {
  /** The numbers the RTC side gives each account. */
  uids: { user: number; anchor: number };
  /** Who is in the channel now. */
  members: { user: MemberView | null; anchor: MemberView | null };
  /** Frames of the user's video that the far peer decoded, as it last reported. */
  framesDecodedFromUser: number;
}

interface CallTimers {
  answer?: ReturnType<typeof setTimeout>;
  unanswered?: ReturnType<typeof setTimeout>;
  anchorJoin?: ReturnType<typeof setTimeout>;
  charge?: ReturnType<typeof setInterval>;
}

export class CallDesk {
  /** What a reset goes back to: passive, unless `npm start` made it answer. */
  defaults: CallSettings = { ...DEFAULT_CALL_SETTINGS };
  settings: CallSettings = { ...DEFAULT_CALL_SETTINGS };
  readonly hub: RtcHub;
  private calls = new Map<string, StandInCall>();
  private timers = new Map<string, CallTimers>();
  private farPeers = new Map<string, Promise<FarPeer | null>>();
  /** Where a far peer reaches the stand-in; set once the server listens. */
  baseUrl = '';
  /** Headers of the invitation, for picture addresses on the host the app asked. */
  private inviteHeaders = new Map<string, [string, string][]>();
  /** Channels the user called off before their invitation arrived (a slow request overtaken). */
  private calledOff = new Set<string>();

  constructor(
    private readonly state: StandInState,
    public farPeerRunner: FarPeerRunner | null,
  ) {
    this.hub = new RtcHub(
      () => state.seed.clientConfig.agoraAppId,
      () => [...state.seed.accounts.map((a) => a.id), ...state.seed.anchors.map((a) => a.id)],
      { onJoined: (m) => this.onJoined(m), onLeft: (m, reason) => this.onLeft(m, reason) },
    );
  }

  reset(): void {
    for (const channel of this.timers.keys()) this.clearTimers(channel);
    for (const peer of this.farPeers.values()) void peer.then((p) => p?.close());
    this.farPeers.clear();
    this.calls.clear();
    this.inviteHeaders.clear();
    this.calledOff.clear();
    this.hub.reset();
    this.settings = { ...this.defaults };
    this.hub.tokenLifetimeMs = this.settings.tokenLifetimeSeconds * 1000;
  }

  configure(change: Partial<CallSettings>): CallSettings {
    this.settings = { ...this.settings, ...change };
    this.hub.tokenLifetimeMs = this.settings.tokenLifetimeSeconds * 1000;
    return this.settings;
  }

  call(channel: string): StandInCall | undefined {
    return this.calls.get(channel);
  }

  all(): Iterable<StandInCall> {
    return this.calls.values();
  }

  /** The call most recently started. */
  latest(): StandInCall | undefined {
    return [...this.calls.values()].at(-1);
  }

  /** The call with its members as the controls show it. */
  describe(call: StandInCall): CallView {
    const member = (account: string): MemberView | null => {
      const m = this.hub.member(call.channel, account);
      if (!m) return null;
      return {
        uid: m.uid,
        joinedAt: m.joinedAt,
        camera: m.camera,
        renewals: m.renewals,
        refusedRenewals: m.refusedRenewals,
        tokenExpiresAt: m.tokenExpiresAt,
        decoded: Object.values(m.decoded),
      };
    };
    const user = member(call.userId);
    const anchor = member(call.anchorId);
    return {
      ...call,
      uids: { user: this.hub.uidOf(call.userId), anchor: this.hub.uidOf(call.anchorId) },
      members: { user, anchor },
      framesDecodedFromUser: (anchor?.decoded.find((d) => d.fromUid === this.hub.uidOf(call.userId))?.framesDecoded) ?? 0,
    };
  }

  // ---- signals from the app ----

  invite(userId: string, channel: string, anchorId: string, headers: [string, string][]): void {
    const previous = this.calls.get(channel);
    if (previous && previous.status !== 'ringing') return;
    this.clearTimers(channel);
    this.inviteHeaders.set(channel, headers);
    this.calls.set(channel, this.newCall('outgoing', channel, userId, anchorId));
    const { answer, answerDelayMs } = this.settings;
    if (answer !== 'none') this.timersOf(channel).answer = setTimeout(() => this.anchorAnswers(channel, answer === 'accept'), answerDelayMs);
  }

  /** An invitation on this channel came after its cancellation: it must not ring. */
  wasCalledOff(channel: string): boolean {
    return this.calledOff.has(channel);
  }

  /** The user called off the invitation; false when the user has no such call. */
  cancel(userId: string, channel: string, timeout = false): boolean {
    const call = this.calls.get(channel);
    if (!call) {
      // Kept for an invitation still on its way, which the cancellation overtook.
      if (channel.split('_')[1] === userId) this.calledOff.add(channel);
      return false;
    }
    if (call.userId !== userId || call.direction !== 'outgoing') return false;
    // A cancellation that crossed the anchor's answer changes nothing more.
    if (call.status !== 'ringing' && call.status !== 'accepted') return true;
    call.status = 'cancelled';
    call.cancelledBy = 'user';
    call.cancelTimedOut = timeout;
    call.endedAt = Date.now();
    this.clearTimers(channel);
    this.anchorLeaves(channel);
    return true;
  }

  /**
   * The user answered an anchor's invitation; false when no such invitation of that
   * anchor rings for the user.
   */
  userAnswers(userId: string, channel: string, anchorId: string, accepted: boolean): boolean {
    const call = this.calls.get(channel);
    if (!call || call.direction !== 'incoming' || call.userId !== userId || call.anchorId !== anchorId) return false;
    if (call.status !== 'ringing') return false;
    clearTimeout(this.timers.get(channel)?.unanswered);
    this.settle(call, accepted);
    return true;
  }

  // ---- the anchor's own calls ----

  /**
   * The anchor calls the user: an invitation with the anchor's call data and the user's
   * RTC token, called off after 31 s unanswered. Null for an unknown anchor.
   */
  ringUser(anchorId: string, userId: string, headers: [string, string][] = []): StandInCall | null {
    if (!this.state.seed.anchors.some((a) => a.id === anchorId)) return null;
    let channel = `${anchorId}_${userId}_${Date.now()}`;
    // Two rings in the same millisecond still get channels of their own.
    while (this.calls.has(channel)) channel = `${anchorId}_${userId}_${Number(channel.split('_')[2]) + 1}`;
    this.inviteHeaders.set(channel, headers);
    const call = this.newCall('incoming', channel, userId, anchorId);
    call.userToken = this.hub.issueToken(channel, userId);
    this.calls.set(channel, call);
    this.notify(call, { type: NOTICE_INVITE, content: { channelName: channel } });
    this.timersOf(channel).unanswered = setTimeout(() => this.anchorCancels(channel, true), UNANSWERED_MS);
    return call;
  }

  /** The anchor calls off its ringing call; false when none rings on the channel. */
  anchorCancels(channel: string, timeout = false): boolean {
    const call = this.calls.get(channel);
    if (!call || call.direction !== 'incoming' || call.status !== 'ringing') return false;
    call.status = 'cancelled';
    call.cancelledBy = 'anchor';
    call.cancelTimedOut = timeout;
    call.endedAt = Date.now();
    this.clearTimers(channel);
    this.notify(call, { type: NOTICE_CANCELLED, content: { channelName: channel, timeout } });
    return true;
  }

  /** The anchor answers the user's ringing call now; false when none rings on the channel. */
  answerNow(channel: string, accepted: boolean): boolean {
    const call = this.calls.get(channel);
    if (!call || call.direction !== 'outgoing' || call.status !== 'ringing') return false;
    clearTimeout(this.timers.get(channel)?.answer);
    this.anchorAnswers(channel, accepted);
    return true;
  }

  /**
   * The anchor ends the call, whatever its state: a ringing call is refused or called
   * off, an accepted or connected one ends with the server's end notice.
   */
  endCall(channel: string): boolean {
    const call = this.calls.get(channel);
    if (!call) return false;
    switch (call.status) {
      case 'ringing':
        return call.direction === 'outgoing' ? this.answerNow(channel, false) : this.anchorCancels(channel);
      case 'connected':
        this.end(call, 'anchor');
        this.anchorLeaves(channel);
        return true;
      case 'accepted':
        // Accepted, but the user never came into the channel.
        call.status = 'connected';
        call.connectedAt = Date.now();
        this.end(call, 'anchor');
        this.anchorLeaves(channel);
        return true;
      default:
        return false;
    }
  }

  private newCall(direction: CallDirection, channel: string, userId: string, anchorId: string): StandInCall {
    return {
      channel,
      direction,
      userId,
      anchorId,
      userToken: null,
      cancelledBy: null,
      cancelTimedOut: null,
      price: this.state.seed.anchors.find((a) => a.id === anchorId)?.price ?? 0,
      status: 'ringing',
      invitedAt: Date.now(),
      answeredAt: null,
      connectedAt: null,
      endedAt: null,
      duration: null,
      endedBy: null,
      charges: [],
      notices: [],
      reportedUids: [],
    };
  }

  reportUid(userId: string, channel: string, uid: number): boolean {
    const call = this.calls.get(channel);
    if (!call || call.userId !== userId) return false;
    call.reportedUids = [...call.reportedUids, uid];
    return true;
  }

  // ---- the anchor ----

  private anchorAnswers(channel: string, accepted: boolean): void {
    const call = this.calls.get(channel);
    if (!call || call.status !== 'ringing') return;
    this.notify(call, { type: accepted ? NOTICE_ACCEPTED : NOTICE_REFUSED, content: { channelName: channel } });
    this.settle(call, accepted);
  }

  private settle(call: StandInCall, accepted: boolean): void {
    call.status = accepted ? 'accepted' : 'refused';
    call.answeredAt = Date.now();
    if (!accepted) call.endedAt = call.answeredAt;
    if (accepted && this.hub.member(call.channel, call.userId)) this.scheduleAnchor(call);
  }

  private scheduleAnchor(call: StandInCall): void {
    if (!this.settings.anchorJoins) return;
    const timers = this.timersOf(call.channel);
    clearTimeout(timers.anchorJoin);
    timers.anchorJoin = setTimeout(() => void this.anchorJoins(call.channel), this.settings.anchorJoinDelayMs);
  }

  /** Starts the far peer in the channel unless it is there already; false without a runner. */
  anchorJoins(channel: string): boolean {
    const call = this.calls.get(channel);
    const runner = this.farPeerRunner;
    if (!call || !runner) return false;
    if (this.farPeers.has(channel) || this.hub.member(channel, call.anchorId)) return true;
    const anchor = this.state.seed.anchors.find((a) => a.id === call.anchorId);
    const token = this.hub.issueToken(channel, call.anchorId, ANCHOR_TOKEN_LIFETIME_MS);
    const peer = runner
      .start({
        baseUrl: this.baseUrl,
        appId: this.state.seed.clientConfig.agoraAppId,
        channel,
        account: call.anchorId,
        token,
        name: anchor?.name ?? 'Anchor',
      })
      .catch((e: unknown) => {
        process.stderr.write(`stand-in: the far peer did not start: ${e instanceof Error ? e.message : String(e)}\n`);
        this.farPeers.delete(channel);
        return null;
      });
    this.farPeers.set(channel, peer);
    return true;
  }

  /** The anchor leaves on purpose; false when it is not in the channel. */
  anchorLeaves(channel: string): boolean {
    const call = this.calls.get(channel);
    clearTimeout(this.timers.get(channel)?.anchorJoin);
    if (!call) return false;
    const sent = this.hub.sendTo(channel, call.anchorId, { op: 'command', action: 'leave' });
    if (!sent) this.closeFarPeer(channel);
    return sent;
  }

  /** The anchor's connection breaks; false when it is not in the channel. */
  anchorDrops(channel: string): boolean {
    const call = this.calls.get(channel);
    if (!call) return false;
    this.hub.sendTo(channel, call.anchorId, { op: 'command', action: 'drop' });
    return this.hub.drop(channel, call.anchorId);
  }

  /** Sends a token-expiry event to the user of the call; false when the user is not in. */
  sendTokenEvent(channel: string, kind: 'willExpire' | 'requestToken'): boolean {
    const call = this.calls.get(channel);
    const member = call ? this.hub.member(channel, call.userId) : undefined;
    if (!call || !member) return false;
    return this.hub.sendTo(channel, call.userId, kind === 'willExpire' ? { op: 'tokenWillExpire', token: member.token } : { op: 'requestToken' });
  }

  private closeFarPeer(channel: string): void {
    const peer = this.farPeers.get(channel);
    this.farPeers.delete(channel);
    void peer?.then((p) => p?.close());
  }

  // ---- members coming and going ----

  private onJoined(member: RtcMember): void {
    const call = this.calls.get(member.channel);
    if (!call) return;
    if (member.account === call.userId && call.status === 'accepted' && !this.hub.member(call.channel, call.anchorId)) {
      this.scheduleAnchor(call);
    }
    if (call.status === 'accepted' && this.hub.member(call.channel, call.userId) && this.hub.member(call.channel, call.anchorId)) {
      this.connect(call);
    }
  }

  private onLeft(member: RtcMember, _reason: UserOfflineReason): void {
    const call = this.calls.get(member.channel);
    if (!call) return;
    const isUser = member.account === call.userId;
    const isAnchor = member.account === call.anchorId;
    if (isAnchor) this.closeFarPeer(call.channel);
    if (!isUser && !isAnchor) return;
    if (call.status === 'connected') this.end(call, isUser ? 'user' : 'anchor');
    if (isUser) {
      clearTimeout(this.timers.get(call.channel)?.anchorJoin);
      this.anchorLeaves(call.channel);
    }
  }

  private connect(call: StandInCall): void {
    call.status = 'connected';
    call.connectedAt = Date.now();
    this.charge(call);
    if (call.status === 'connected') {
      this.timersOf(call.channel).charge = setInterval(() => this.charge(call), this.settings.chargeIntervalMs);
    }
  }

  /** One minute's price; a balance that cannot pay it ends the call. */
  private charge(call: StandInCall): void {
    const balance = this.state.seed.balance;
    if (balance.coins < call.price) {
      this.end(call, 'coins');
      this.anchorLeaves(call.channel);
      return;
    }
    balance.coins -= call.price;
    const at = Date.now();
    call.charges = [...call.charges, { at, coinsLeft: balance.coins }];
    const paidMinutes = call.price > 0 ? 1 + Math.floor(balance.coins / call.price) : null;
    const callEndTime = paidMinutes === null ? null : at + paidMinutes * this.settings.chargeIntervalMs;
    this.notify(call, { type: NOTICE_COIN_STATUS, content: { coins: balance.coins, callEndTime } });
  }

  private end(call: StandInCall, endedBy: NonNullable<StandInCall['endedBy']>): void {
    if (call.status !== 'connected') return;
    call.status = 'ended';
    call.endedAt = Date.now();
    call.endedBy = endedBy;
    call.duration = Math.round((call.endedAt - (call.connectedAt ?? call.endedAt)) / 1000);
    this.clearTimers(call.channel);
    if (this.settings.sendsEndNotice) {
      this.notify(call, { type: NOTICE_CALL_ENDED, content: { channelName: call.channel, duration: call.duration } });
    }
  }

  /** Sends a "common_notice" from the anchor to the user over IM. */
  private notify(call: StandInCall, notice: { type: number; content: Record<string, unknown> }): void {
    const anchor = this.state.seed.anchors.find((a) => a.id === call.anchorId);
    const extra = {
      birthday: anchor?.birthday ?? null,
      country: anchor?.country ?? null,
      isFree: false,
      rtcToken: call.userToken,
      price: call.price,
      isRb: anchor?.isRb ?? false,
    };
    const user = {
      id: call.anchorId,
      name: anchor?.name ?? null,
      portrait: pictureAddress(anchor?.avatar ?? null, this.inviteHeaders.get(call.channel) ?? []),
      extra: JSON.stringify(extra),
    };
    const { delivered } = this.state.im.deliverNotice(call.userId, { ...notice, user });
    call.notices = [...call.notices, { code: notice.type, at: Date.now(), delivered, notice }];
  }

  private timersOf(channel: string): CallTimers {
    let timers = this.timers.get(channel);
    if (!timers) {
      timers = {};
      this.timers.set(channel, timers);
    }
    return timers;
  }

  private clearTimers(channel: string): void {
    const timers = this.timers.get(channel);
    if (!timers) return;
    clearTimeout(timers.answer);
    clearTimeout(timers.unanswered);
    clearTimeout(timers.anchorJoin);
    clearInterval(timers.charge);
    this.timers.delete(channel);
  }
}
