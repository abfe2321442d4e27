import { randomUUID } from 'node:crypto';
import { RtcErrorCode, UserOfflineReason } from '../../src/rtc/rtcEngine';
import { readClientFrame, type CameraFacing, type ClientFrame, type ServerFrame } from '../../src/rtc/rtcWire';

// The far side of RTC: admits members to channels with tokens it issued, gives each user
// account a number, relays the WebRTC offers, answers and candidates between the members
// of a channel, and tells them who came and went. The pictures never pass through here.

/** How a member is reached: a WebSocket, or a far peer in this process. */
export interface MemberLink {
  send(frame: ServerFrame): void;
  close(): void;
}

export interface RtcTokenGrant {
  channel: string;
  account: string;
  expiresAt: number;
}

export interface DecodedVideo {
  fromUid: number;
  framesDecoded: number;
  frameWidth: number;
  frameHeight: number;
}

export interface RtcMember {
  readonly uid: number;
  readonly account: string;
  readonly channel: string;
  readonly joinedAt: number;
  token: string;
  tokenExpiresAt: number;
  camera: CameraFacing;
  /** Renewals the hub took, and those it refused. */
  renewals: number;
  refusedRenewals: number;
  /** What this member decoded of the others' video, by their uid, as it last said. */
  decoded: Record<number, DecodedVideo>;
}

export interface HubListener {
  onJoined(member: RtcMember): void;
  onLeft(member: RtcMember, reason: UserOfflineReason): void;
}

export interface HubConnection {
  receive(data: unknown): void;
  closed(): void;
}

/** How long a member stays after its token ran out without a renewal. */
export const EXPIRED_GRACE_MS = 10_000;
/** Token-expiry warnings come this long before the end, or at half the lifetime when that is shorter. */
export const WILL_EXPIRE_LEAD_MS = 30_000;
/** Uids start far above any user or anchor id the stand-in hands out. */
const FIRST_UID = 3_100_000_001;

interface Timers {
  willExpire?: ReturnType<typeof setTimeout>;
  expired?: ReturnType<typeof setTimeout>;
  drop?: ReturnType<typeof setTimeout>;
}

interface Seat {
  link: MemberLink;
  member: RtcMember | null;
  timers: Timers;
}

export class RtcHub {
  private readonly tokens = new Map<string, RtcTokenGrant>();
  private readonly uids = new Map<string, number>();
  private nextUid = FIRST_UID;
  private readonly channels = new Map<string, Map<number, Seat>>();
  private readonly seats = new Set<Seat>();
  tokenLifetimeMs = 3_600_000;

  constructor(
    private readonly appId: () => string,
    /** Ids that no uid may equal: the users' and the anchors'. */
    private readonly takenIds: () => Iterable<string>,
    private readonly listener: HubListener,
  ) {}

  reset(): void {
    for (const seat of [...this.seats]) {
      this.clearTimers(seat);
      seat.link.close();
    }
    this.seats.clear();
    this.channels.clear();
    this.tokens.clear();
    this.uids.clear();
    this.nextUid = FIRST_UID;
    this.tokenLifetimeMs = 3_600_000;
  }

  issueToken(channel: string, account: string, lifetimeMs = this.tokenLifetimeMs): string {
    const token = `rtc-${randomUUID()}`;
    this.tokens.set(token, { channel, account, expiresAt: Date.now() + lifetimeMs });
    return token;
  }

  /** The uid of a user account: the same for good, never equal to a user or anchor id. */
  uidOf(account: string): number {
    let uid = this.uids.get(account);
    if (uid === undefined) {
      const taken = new Set([...this.takenIds()].map(Number));
      while (taken.has(this.nextUid)) this.nextUid++;
      uid = this.nextUid++;
      this.uids.set(account, uid);
    }
    return uid;
  }

  members(channel: string): RtcMember[] {
    return [...(this.channels.get(channel)?.values() ?? [])].flatMap((seat) => (seat.member ? [seat.member] : []));
  }

  member(channel: string, account: string): RtcMember | undefined {
    return this.members(channel).find((m) => m.account === account);
  }

  /** Sends a frame to a member of a channel; false when it is not there. */
  sendTo(channel: string, account: string, frame: ServerFrame): boolean {
    const seat = this.seatOf(channel, account);
    seat?.link.send(frame);
    return seat !== undefined;
  }

  /** Takes a member out as a lost connection would. */
  drop(channel: string, account: string): boolean {
    const seat = this.seatOf(channel, account);
    if (!seat) return false;
    this.depart(seat, UserOfflineReason.dropped);
    seat.link.close();
    return true;
  }

  connect(link: MemberLink): HubConnection {
    const seat: Seat = { link, member: null, timers: {} };
    this.seats.add(seat);
    return {
      receive: (data) => {
        const frame = readClientFrame(typeof data === 'string' ? data : String(data));
        if (frame) this.onFrame(seat, frame);
      },
      closed: () => {
        this.depart(seat, UserOfflineReason.dropped);
        this.seats.delete(seat);
      },
    };
  }

  private seatOf(channel: string, account: string): Seat | undefined {
    return [...(this.channels.get(channel)?.values() ?? [])].find((seat) => seat.member?.account === account);
  }

  /** Why a token does not admit `account` to `channel` now, or null when it does. */
  private refusal(token: string, channel: string, account: string): { code: number; message: string } | null {
    const grant = this.tokens.get(token);
    if (!grant || grant.channel !== channel || grant.account !== account) {
      return { code: RtcErrorCode.invalidToken, message: 'the token is not for this channel and user' };
    }
    if (grant.expiresAt <= Date.now()) return { code: RtcErrorCode.tokenExpired, message: 'the token has expired' };
    return null;
  }

  private onFrame(seat: Seat, frame: ClientFrame): void {
    switch (frame.op) {
      case 'join':
        this.join(seat, frame);
        return;
      case 'leave':
        this.depart(seat, UserOfflineReason.quit);
        seat.link.send({ op: 'left' });
        return;
      case 'renewToken':
        this.renew(seat, frame.token);
        return;
      case 'signal': {
        const member = seat.member;
        const to = member ? this.channels.get(member.channel)?.get(frame.toUid) : undefined;
        if (!member || !to) return;
        const { description, candidate } = frame;
        to.link.send({ op: 'signal', fromUid: member.uid, ...(description ? { description } : {}), ...(candidate ? { candidate } : {}) });
        return;
      }
      case 'camera':
        if (seat.member) seat.member.camera = frame.facing;
        return;
      case 'stats':
        if (seat.member) {
          const { fromUid, framesDecoded, frameWidth, frameHeight } = frame;
          seat.member.decoded = { ...seat.member.decoded, [fromUid]: { fromUid, framesDecoded, frameWidth, frameHeight } };
        }
        return;
      default:
    }
  }

  private join(seat: Seat, frame: Extract<ClientFrame, { op: 'join' }>): void {
    const answer = (code: number, message: string, uid = 0) =>
      seat.link.send({ op: 'joined', code, message, channel: frame.channel, uid });
    if (seat.member) return answer(RtcErrorCode.joinChannelRejected, 'already in a channel');
    if (frame.appId !== this.appId()) return answer(RtcErrorCode.invalidAppId, 'unknown app id');
    if (frame.channel === '') return answer(RtcErrorCode.invalidChannelName, 'empty channel name');
    const refused = this.refusal(frame.token, frame.channel, frame.account);
    if (refused) return answer(refused.code, refused.message);

    // The same account joining again takes the place of its older connection.
    const older = this.seatOf(frame.channel, frame.account);
    if (older) {
      this.depart(older, UserOfflineReason.dropped);
      older.link.close();
    }
    const uid = this.uidOf(frame.account);
    const member: RtcMember = {
      uid,
      account: frame.account,
      channel: frame.channel,
      joinedAt: Date.now(),
      token: frame.token,
      tokenExpiresAt: this.tokens.get(frame.token)!.expiresAt,
      camera: 'front',
      renewals: 0,
      refusedRenewals: 0,
      decoded: {},
    };
    const channel = this.channels.get(frame.channel) ?? new Map<number, Seat>();
    this.channels.set(frame.channel, channel);
    const others = [...channel.values()];
    seat.member = member;
    channel.set(uid, seat);
    answer(0, '', uid);
    for (const other of others) {
      if (!other.member) continue;
      // The newcomer makes each offer, so the two sides never offer at once.
      seat.link.send({ op: 'userJoined', uid: other.member.uid, initiator: true });
      other.link.send({ op: 'userJoined', uid, initiator: false });
    }
    this.armTokenTimers(seat);
    this.listener.onJoined(member);
  }

  private renew(seat: Seat, token: string): void {
    const member = seat.member;
    if (!member) return;
    const refused = this.refusal(token, member.channel, member.account);
    if (refused) {
      member.refusedRenewals++;
      seat.link.send({ op: 'renewed', code: refused.code, message: refused.message });
      return;
    }
    member.renewals++;
    member.token = token;
    member.tokenExpiresAt = this.tokens.get(token)!.expiresAt;
    this.armTokenTimers(seat);
    seat.link.send({ op: 'renewed', code: 0, message: '' });
  }

  private armTokenTimers(seat: Seat): void {
    const member = seat.member;
    if (!member) return;
    this.clearTimers(seat);
    const left = member.tokenExpiresAt - Date.now();
    const lead = Math.min(WILL_EXPIRE_LEAD_MS, left / 2);
    seat.timers.willExpire = setTimeout(() => seat.link.send({ op: 'tokenWillExpire', token: member.token }), Math.max(0, left - lead));
    seat.timers.expired = setTimeout(() => {
      seat.link.send({ op: 'requestToken' });
      seat.timers.drop = setTimeout(() => {
        seat.link.send({ op: 'error', code: RtcErrorCode.tokenExpired, message: 'the token has expired' });
        this.depart(seat, UserOfflineReason.dropped);
        seat.link.close();
      }, EXPIRED_GRACE_MS);
    }, Math.max(0, left));
  }

  private clearTimers(seat: Seat): void {
    clearTimeout(seat.timers.willExpire);
    clearTimeout(seat.timers.expired);
    clearTimeout(seat.timers.drop);
    seat.timers = {};
  }

  /** Takes the seat's member out of its channel and tells the others. */
  private depart(seat: Seat, reason: UserOfflineReason): void {
    this.clearTimers(seat);
    const member = seat.member;
    if (!member) return;
    seat.member = null;
    const channel = this.channels.get(member.channel);
    channel?.delete(member.uid);
    for (const other of channel?.values() ?? []) other.link.send({ op: 'userOffline', uid: member.uid, reason });
    if (channel?.size === 0) this.channels.delete(member.channel);
    this.listener.onLeft(member, reason);
  }
}
