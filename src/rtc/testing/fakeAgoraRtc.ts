/*
 * Plays the RTC cloud and its web SDK in memory, so that an adapter can run through a call without
 * a network. The cloud object holds the issued tokens, the channels and their members, and its
 * `sdk` makes clients and tracks tied to that same cloud. A token has to be issued for a channel
 * and account before a client can join with it; the join admits a member, and from then on the
 * cloud emits arrivals and departures on the clients that it concerns. Joins, leaves and renewals
 * each wait for the cloud's answer, so a test can stop them halfway.
 */
import { SDK_JOIN_INFO, type AgoraSdk } from '../vendorRtcEngine';

// The RTC cloud's web SDK with its network replaced: an in-memory cloud that issues tokens
// and checks them, numbers the members of a channel, plays the anchor and sends the token
// events, behind the module's own functions. No real SDK code runs; errors carry the SDK's
// codes and messages, the client emits the SDK's event names with the SDK's arguments, and
// a string user account gets its numeric uid where the SDK keeps it after a join.

type Listener = (...args: unknown[]) => void;

/**
 * Nothing is replayed: an event emitted before its listener was added is lost. Listeners sit in a
 * Set, so the same function added twice for one event runs once.
 */
class Emitter {
  private readonly listeners = new Map<string, Set<Listener>>();
  on(event: string, listener: Listener): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  }
  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(): void {
    this.listeners.clear();
  }
  emit(event: string, ...args: unknown[]): void {
    // Loops over a copy, so a listener that adds or removes listeners does not change who hears
    // this event. One that throws stops the rest, and the error reaches whoever emitted.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

export class FakeAgoraRTCError extends Error {
  constructor(
    readonly code: string,
    detail: string,
  ) {
    super(`AgoraRTCError ${code}: ${detail}`);
    this.name = 'AgoraRTCException';
  }
}

/**
 * A wrong app id, a wrong token and an expired one all carry this same code; only the detail text
 * tells them apart.
 */
const gatewayError = (detail: string) => new FakeAgoraRTCError('CAN_NOT_GET_GATEWAY_SERVER', `flag: 4096, message: AgoraRTCError CAN_NOT_GET_GATEWAY_SERVER: ${detail}`);

interface IssuedToken {
  channel: string;
  account: string;
  /**
   * Milliseconds since the epoch. The token already counts as expired at this very instant, since
   * joins and renewals compare with `<=`.
   */
  expiresAt: number;
}

const CAMERAS = [
  { deviceId: 'camera-front', label: 'camera2 1, facing front', kind: 'videoinput', groupId: '' },
  { deviceId: 'camera-back', label: 'camera2 0, facing back', kind: 'videoinput', groupId: '' },
];

class FakeMediaStreamTrack {
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string,
  ) {}
  stop(): void {
    this.readyState = 'ended';
  }
}

/**
 * Enters itself in the cloud's `tracks` when made and leaves the set on `close`, so what remains
 * there is what was opened and not yet closed.
 */
class FakeLocalTrack extends Emitter {
  closed = false;
  track: FakeMediaStreamTrack;
  deviceId: string;
  encoder: unknown;
  constructor(
    private readonly cloud: FakeAgoraCloud,
    readonly trackMediaType: 'audio' | 'video',
    deviceId: string,
    encoder?: unknown,
  ) {
    super();
    this.deviceId = deviceId;
    this.encoder = encoder;
    this.track = new FakeMediaStreamTrack(trackMediaType, deviceId);
    cloud.tracks.add(this);
  }
  getMediaStreamTrack(): FakeMediaStreamTrack {
    return this.track;
  }
  async setDevice(device: string | { facingMode?: string; deviceId?: string }): Promise<void> {
    if (this.closed) throw new FakeAgoraRTCError('INVALID_OPERATION', 'track is closed');
    // An explicit `deviceId` wins over `facingMode`, and any facing other than 'environment' means
    // the front: `{ facingMode: 'user' }` gives 'camera-front'.
    const id = typeof device === 'string' ? device : (device.deviceId ?? (device.facingMode === 'environment' ? 'camera-back' : 'camera-front'));
    // Checked before the old track is stopped, so an unknown id leaves the present camera running.
    if (!CAMERAS.some((c) => c.deviceId === id)) throw new FakeAgoraRTCError('DEVICE_NOT_FOUND', 'no such camera');
    this.track.stop();
    this.deviceId = id;
    // A stopped track cannot go live again, so the switch makes a new one. Whoever kept the result
    // of an earlier `getMediaStreamTrack` holds an ended track and has to ask again.
    this.track = new FakeMediaStreamTrack('video', id);
  }
  async setEncoderConfiguration(config: unknown): Promise<void> {
    this.encoder = config;
  }
  async setBeautyEffect(): Promise<void> {
    // As on phones: the filter is refused.
    throw new FakeAgoraRTCError('NOT_SUPPORTED', 'beauty effect is not supported on mobile devices');
  }
  close(): void {
    this.closed = true;
    this.track.stop();
    this.cloud.tracks.delete(this);
  }
}

class FakeRemoteVideoTrack extends Emitter {
  readonly track = new FakeMediaStreamTrack('video', 'remote');
  getMediaStreamTrack(): FakeMediaStreamTrack {
    return this.track;
  }
  getStats() {
    return { receiveResolutionWidth: 720, receiveResolutionHeight: 1280 };
  }
}

class FakeRemoteAudioTrack extends Emitter {
  playing = false;
  play(): void {
    this.playing = true;
  }
}

interface RemoteUser {
  /**
   * The account as text, which is also how `remove` finds the user; the cloud's number is in
   * `_uintid`.
   */
  uid: string;
  _uintid: number;
  hasAudio: boolean;
  hasVideo: boolean;
  videoTrack?: FakeRemoteVideoTrack;
  audioTrack?: FakeRemoteAudioTrack;
}

export interface FakeMember {
  account: string;
  uid: number;
  renewals: number;
  refusedRenewals: number;
  client: FakeClient | null;
  published: FakeLocalTrack[];
}

class FakeClient extends Emitter {
  localTracks: FakeLocalTrack[] = [];
  remoteUsers: RemoteUser[] = [];
  channelName: string | undefined;
  uid: string | number | undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly cloud: FakeAgoraCloud,
    readonly config: { mode: string; codec: string; role?: string },
  ) {
    super();
    cloud.clients.push(this);
  }

  private member(): FakeMember | null {
    // Members are filed under the account as text, so a join as 42 is looked up as '42'. Null
    // outside a channel, and also once the cloud has removed the member.
    return this.channelName ? (this.cloud.member(this.channelName, String(this.uid)) ?? null) : null;
  }

  async join(appId: string, channel: string, token: string | null, account?: string | number | null): Promise<string | number> {
    // Waits before any check, so a held cloud delays refusals too, and expiry is judged when the
    // answer is let go.
    await this.cloud.answer();
    if (appId !== this.cloud.appId) throw gatewayError('invalid vendor key, can not find appid');
    if (!token && token !== null) throw new FakeAgoraRTCError('INVALID_PARAMS', `Invalid token: ${token}. If you don not use token, set it to null`);
    const issued = token ? this.cloud.issued.get(token) : undefined;
    const name = String(account);
    // A null token passes the parameter check above but has no issued entry, so it is refused
    // here. A token issued for another channel or account fails the same way.
    if (!issued || issued.channel !== channel || issued.account !== name) throw gatewayError('invalid token, authorized failed');
    if (issued.expiresAt <= Date.now()) throw gatewayError('dynamic key expired');
    const member = this.cloud.admit(channel, name, this);
    this.channelName = channel;
    this.uid = account ?? member.uid;
    // Where the SDK keeps its join answer; for a user account it holds the numeric uid.
    (this as unknown as Record<string, unknown>)[SDK_JOIN_INFO] = { uid: member.uid };
    this.schedule(issued);
    // Those in the channel before this join are told of once it has been answered.
    const present = this.cloud.members(channel).filter((other) => other !== member);
    // A timer runs after the promise callbacks, so the caller has its uid before the first
    // 'user-joined'. The identity check inside skips a member who left in the meantime.
    setTimeout(() => {
      for (const other of present) if (this.cloud.member(channel, other.account) === other) this.cloud.showTo(this, other);
    }, 0);
    return this.uid;
  }

  private schedule(issued: IssuedToken): void {
    for (const t of this.timers) clearTimeout(t);
    // With 3,600,000 ms left the warning comes after 3,570,000 ms and the expiry event at
    // 3,600,000. With 20,000 ms left the warning's delay would be negative and becomes 0. Expiry
    // only emits; the member stays in the channel.
    const left = issued.expiresAt - Date.now();
    this.timers = [
      setTimeout(() => this.emit('token-privilege-will-expire'), Math.max(0, left - 30_000)),
      setTimeout(() => this.emit('token-privilege-did-expire'), Math.max(0, left)),
    ];
  }

  async leave(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    const channel = this.channelName;
    // The others are told before the answer is awaited, so holding replies delays only this
    // promise, not their 'user-left'.
    if (channel) this.cloud.remove(channel, String(this.uid), 'Quit');
    this.channelName = undefined;
    this.localTracks = [];
    await this.cloud.answer();
  }

  async publish(tracks: FakeLocalTrack | FakeLocalTrack[]): Promise<void> {
    const member = this.member();
    if (!member) throw new FakeAgoraRTCError('INVALID_OPERATION', 'not in a channel');
    for (const t of Array.isArray(tracks) ? tracks : [tracks]) {
      this.localTracks.push(t);
      // The client's list and the member's are separate; `cameraOf` reads the member's. Publishing
      // tells no other client anything.
      member.published.push(t);
    }
  }

  async unpublish(): Promise<void> {
    const member = this.member();
    // Empties the lists but closes nothing: the tracks stay live until their owner closes them.
    this.localTracks = [];
    if (member) member.published = [];
  }

  async subscribe(user: RemoteUser, mediaType: 'audio' | 'video'): Promise<FakeRemoteVideoTrack | FakeRemoteAudioTrack> {
    await Promise.resolve();
    if (mediaType === 'audio') {
      user.audioTrack ??= new FakeRemoteAudioTrack();
      return user.audioTrack;
    }
    const track = (user.videoTrack ??= new FakeRemoteVideoTrack());
    // The delay leaves the caller time to listen on the returned track. Subscribing again gives
    // the same track and emits the event once more.
    setTimeout(() => track.emit('first-frame-decoded'), 5);
    return track;
  }

  async setClientRole(role: string): Promise<void> {
    this.config.role = role;
  }

  async renewToken(token: string): Promise<void> {
    await this.cloud.answer();
    const member = this.member();
    const issued = this.cloud.issued.get(token);
    if (!member) throw new FakeAgoraRTCError('INVALID_OPERATION', 'not in a channel');
    if (!issued || issued.channel !== this.channelName || issued.account !== member.account || issued.expiresAt <= Date.now()) {
      // Counted before the error is chosen, so a missing token counts as a refusal too. A call
      // from outside a channel has no member to count on and threw above.
      member.refusedRenewals += 1;
      if (!token) throw new FakeAgoraRTCError('INVALID_PARAMS', 'Invalid token: ');
      throw gatewayError('invalid token, authorized failed');
    }
    member.renewals += 1;
    // Drops the old token's timers, so their events do not fire after a successful renewal.
    this.schedule(issued);
  }
}

export class FakeAgoraCloud {
  readonly appId = 'fake-rtc-app-id';
  readonly issued = new Map<string, IssuedToken>();
  readonly tracks = new Set<FakeLocalTrack>();
  readonly clients: FakeClient[] = [];
  /**
   * Channel name to account to member.
   */
  private readonly channels = new Map<string, Map<string, FakeMember>>();
  /**
   * Shared by all channels and never reused: the first member admitted gets 10001, the next 10002,
   * and a rejoin gets a new number.
   */
  private nextUid = 10_001;
  private held = false;
  private readonly waiting: (() => void)[] = [];

  token(channel: string, account: string, lifetimeMs = 3_600_000): string {
    const token = `fake-rtc-${Math.random().toString(36).slice(2, 10)}`;
    // Tokens stay here after use, so one token can serve several joins until it expires. A
    // lifetime of 0 issues one that is already expired.
    this.issued.set(token, { channel, account, expiresAt: Date.now() + lifetimeMs });
    return token;
  }

  /** While held, the cloud's answers (joins, leaves, renewals) wait. */
  holdReplies(held: boolean): void {
    this.held = held;
    // `splice(0)` empties the list before anything is resolved; the waiting calls go on in the
    // order they came.
    if (!held) for (const go of this.waiting.splice(0)) go();
  }

  answer(): Promise<void> {
    return this.held ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  }

  member(channel: string, account: string): FakeMember | undefined {
    return this.channels.get(channel)?.get(account);
  }

  members(channel: string): FakeMember[] {
    return [...(this.channels.get(channel)?.values() ?? [])];
  }

  admit(channel: string, account: string, client: FakeClient | null): FakeMember {
    const list = this.channels.get(channel) ?? new Map<string, FakeMember>();
    this.channels.set(channel, list);
    // Admitting an account that is already present replaces its record, with a new uid and
    // counters at zero. No event is sent from here; the callers do the telling.
    const member: FakeMember = { account, uid: this.nextUid++, renewals: 0, refusedRenewals: 0, client, published: [] };
    list.set(account, member);
    return member;
  }

  /** Tells `client` of `other` as the SDK does: joined, then each kind it publishes. */
  showTo(client: FakeClient, other: FakeMember): void {
    // Both kinds are announced whatever `published` holds. All three events carry this one object,
    // so tracks that `subscribe` puts on it are seen by every holder.
    const user: RemoteUser = { uid: other.account, _uintid: other.uid, hasAudio: true, hasVideo: true };
    client.remoteUsers.push(user);
    client.emit('user-joined', user);
    client.emit('user-published', user, 'video');
    client.emit('user-published', user, 'audio');
  }

  remove(channel: string, account: string, reason: 'Quit' | 'ServerTimeOut'): void {
    const member = this.member(channel, account);
    if (!member) return;
    // Deleted before the loop, so the member is not told of its own departure, and a second
    // removal finds nobody and tells nobody.
    this.channels.get(channel)?.delete(account);
    for (const other of this.members(channel)) {
      const client = other.client;
      const user = client?.remoteUsers.find((u) => u.uid === account);
      // Only a client that was shown this member hears that it left.
      if (!client || !user) continue;
      client.remoteUsers = client.remoteUsers.filter((u) => u !== user);
      client.emit('user-left', user, reason);
    }
  }

  /** The anchor: a member of the cloud's own that publishes a picture and sound. */
  anchorJoins(channel: string, account = '20001'): void {
    // Admitted without a client, so nothing is ever emitted to it. A client that joins later
    // learns of the anchor through its own join.
    const anchor = this.admit(channel, account, null);
    for (const other of this.members(channel)) if (other.client && other !== anchor) this.showTo(other.client, anchor);
  }

  anchorLeaves(channel: string, account = '20001'): void {
    this.remove(channel, account, 'Quit');
  }

  anchorDrops(channel: string, account = '20001'): void {
    this.remove(channel, account, 'ServerTimeOut');
  }

  sendTokenEvent(channel: string, account: string, kind: 'willExpire' | 'requestToken'): void {
    // Emits at once and leaves the token's expiry and timers alone. An unknown account or a member
    // without a client gets nothing.
    this.member(channel, account)?.client?.emit(kind === 'willExpire' ? 'token-privilege-will-expire' : 'token-privilege-did-expire');
  }

  /** Which way the member's published camera faces. */
  cameraOf(member: FakeMember): 'front' | 'rear' | null {
    const camera = member.published.find((t) => t.trackMediaType === 'video' && !t.closed);
    if (!camera) return null;
    return camera.deviceId === 'camera-back' ? 'rear' : 'front';
  }

  /** The module as the adapter imports it. */
  readonly sdk: AgoraSdk = ((cloud: FakeAgoraCloud) => {
    const module = {
      createClient: (config: { mode: string; codec: string; role?: string }) => new FakeClient(cloud, config),
      async createMicrophoneAndCameraTracks(_audio: unknown, video?: { encoderConfig?: unknown; facingMode?: string }) {
        await Promise.resolve();
        const camera = video?.facingMode === 'environment' ? 'camera-back' : 'camera-front';
        // Microphone first, camera second: callers take the pair by position.
        return [new FakeLocalTrack(cloud, 'audio', 'microphone'), new FakeLocalTrack(cloud, 'video', camera, video?.encoderConfig)];
      },
      async createMicrophoneAudioTrack() {
        await Promise.resolve();
        return new FakeLocalTrack(cloud, 'audio', 'microphone');
      },
      getCameras: async () => CAMERAS as unknown as MediaDeviceInfo[],
    };
    // Only the functions above exist; the cast hides that from the type checker, so an adapter
    // that starts using another SDK function needs it added here.
    return module as unknown as AgoraSdk;
  })(this);
}
