/*
 * Runs a call over the SDK and turns its callbacks and failures into the app's events and error
 * codes. Opening the devices and joining go on independently: publish() does nothing until both a
 * uid and tracks exist, so whichever finishes second does the sending. A Session holds the state
 * of one join, and asynchronous steps compare this.session with the session they began with, so
 * that a late answer does not touch a newer call. The base class supplies the session, the
 * released flag, the canvases, emit and fail.
 */
import type * as AgoraRTC from 'agora-rtc-sdk-ng/esm';
import type {
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  IMicrophoneAudioTrack,
  IRemoteVideoTrack,
  UID,
} from 'agora-rtc-sdk-ng/esm';
import { failureName, log } from '../core/log';
import {
  ChannelProfile,
  ClientRole,
  MirrorMode,
  RenderMode,
  RtcErrorCode,
  UserOfflineReason,
  type BeautyOptions,
  type JoinWithUserAccount,
  type RtcEngineAdapter,
  type RtcVideoView,
  type VideoDimensions,
  type VideoEncoderConfiguration,
} from './rtcEngine';
import { RtcAdapterBase } from './rtcAdapterBase';

// The vendor adapter: the RTC cloud's web SDK in the phone's web view. A client in live
// mode, camera and microphone tracks published as a host, the peer's tracks subscribed as
// it publishes them. Pictures reach the app's <video> views as plain media streams, as the
// local adapter gives them, so the views and their styles are the same for both.

/** What the adapter uses of the SDK module; tests hand in a stand-in of the same shape. */
export type AgoraSdk = Pick<typeof AgoraRTC, 'createClient' | 'createMicrophoneAndCameraTracks' | 'createMicrophoneAudioTrack' | 'getCameras'>;

export interface VendorRtcEngineDeps {
  sdk: AgoraSdk;
  /**
   * Without it the browser's MediaStream constructor is used.
   */
  createMediaStream?: (tracks: MediaStreamTrack[]) => MediaStream;
  now?: () => number;
  /** How long a leave waits for the cloud's answer. */
  leaveTimeoutMs?: number;
}

/**
 * Applies when leaveTimeoutMs is not given; it lies within the 200 to 3,000 ms that the contract
 * allows for an unanswered leave.
 */
export const LEAVE_TIMEOUT_MS = 2_000;
/** The SDK's own encoder size until the app sets one. */
const DEFAULT_DIMENSIONS: VideoDimensions = { width: 960, height: 540 };

type Facing = 'front' | 'rear';

/** A remote user's number as the app reads it; see `uidOf`. */
type UidBook = Map<UID, number>;

/**
 * Made anew for each join and not reused: its identity is what tells a current callback from a
 * stale one.
 */
interface Session {
  readonly client: IAgoraRTCClient;
  readonly channel: string;
  /**
   * Taken just before the join request; the elapsed times in events count from here.
   */
  readonly startedAt: number;
  joinedAt: number | null;
  /** Null until the join has been answered. */
  uid: number | null;
  /** The token in force: the join's, then the latest renewal's. */
  token: string;
  /**
   * Keyed by the app's number for the user. Membership here decides whether UserJoined and
   * UserOffline are emitted, so the two stay paired.
   */
  readonly remotes: Map<number, IAgoraRTCRemoteUser>;
  /**
   * Entries are kept when a user leaves, so one who returns within the session gets the same
   * number.
   */
  readonly uids: UidBook;
  /**
   * Set at the start of endSession, so a second call does not leave twice.
   */
  left: boolean;
}

interface SdkError {
  code?: unknown;
  message?: unknown;
}

/** The app's error code for an SDK failure; the SDK says what went wrong in its message. */
export function rtcErrorCodeOf(error: unknown, fallback: RtcErrorCode = RtcErrorCode.failed): RtcErrorCode {
  // Anything can be thrown; a string or null becomes an empty object here, both texts end up
  // empty, and the fallback is returned.
  const e = (typeof error === 'object' && error !== null ? error : {}) as SdkError;
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message.toLowerCase() : '';
  // Expiry is tested first, so a message with both kinds of wording counts as expired. For
  // example, CAN_NOT_GET_GATEWAY_SERVER with "flag: 4096, message: dynamic key expired" gives
  // tokenExpired, although the code alone says nothing of tokens.
  if (code === 'TOKEN_EXPIRE' || /dynamic key expired|dynamic key or token timeout|token expired/.test(message)) return RtcErrorCode.tokenExpired;
  if (/invalid token|authorized failed|static use dynamic key|dynamic use static key/.test(message)) return RtcErrorCode.invalidToken;
  if (/invalid vendor key|invalid appid|can not find appid/.test(message)) return RtcErrorCode.invalidAppId;
  if (/invalid channel name/.test(message)) return RtcErrorCode.invalidChannelName;
  if (code === 'UID_CONFLICT') return RtcErrorCode.joinChannelRejected;
  // Covers the microphone too: a refused permission gives startCamera even when only audio was
  // asked for.
  if (['PERMISSION_DENIED', 'NOT_READABLE', 'DEVICE_NOT_FOUND', 'MEDIA_OPTION_INVALID', 'CONSTRAINT_NOT_SATISFIABLE'].includes(code)) {
    return RtcErrorCode.startCamera;
  }
  return fallback;
}

/**
 * A reason not listed here counts as an ordinary quit.
 */
function offlineReasonOf(reason: string): UserOfflineReason {
  if (reason === 'ServerTimeOut') return UserOfflineReason.dropped;
  if (reason === 'BecomeAudience') return UserOfflineReason.becameAudience;
  return UserOfflineReason.quit;
}

/**
 * Zero is excluded, which leaves 0 free to mean joined without a numeric uid.
 */
const isUid = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * The numeric uid behind a string user account. The SDK's client asks the cloud for it
 * when it joins with an account and keeps it with its join answer; remote users carry
 * theirs too. Neither is part of the SDK's typed surface, so both are read defensively.
 */
export const SDK_JOIN_INFO = '_joinInfo';
export const SDK_REMOTE_NUMERIC_UID = '_uintid';

/**
 * A join with an account may resolve to the account text. A result of "100002" is a string and so
 * fails isUid; the number is then read from the join info, and null is returned if that holds no
 * positive safe integer.
 */
function numericUidOfClient(client: IAgoraRTCClient, joined: UID): number | null {
  if (isUid(joined)) return joined;
  const info = (client as unknown as Record<string, { uid?: unknown } | undefined>)[SDK_JOIN_INFO];
  return isUid(info?.uid) ? info.uid : null;
}

/**
 * Source of made-up numbers for remote users without a numeric uid: 2000000000, then 2000000001
 * and so on. It is shared by all engines in the page, so a made-up number is not given out twice.
 */
let nextOwnNumber = 2_000_000_000;

/**
 * Gives the same number for a user on every call in the session. Without the book, a user with no
 * numeric uid would take a fresh number each time, and its user-left would not match its
 * user-joined.
 */
function uidOf(book: UidBook, user: IAgoraRTCRemoteUser): number {
  const known = book.get(user.uid);
  if (known !== undefined) return known;
  const inner = (user as unknown as Record<string, unknown>)[SDK_REMOTE_NUMERIC_UID];
  // Prefers the SDK's uid if it is a usable number, then the inner numeric one, then a made-up
  // one.
  const uid = isUid(user.uid) ? user.uid : isUid(inner) ? inner : nextOwnNumber++;
  book.set(user.uid, uid);
  return uid;
}

export class VendorRtcEngine extends RtcAdapterBase<Session> implements RtcEngineAdapter {
  /**
   * Read when the devices are opened, so enableVideo has to come before startPreview for a camera
   * to be opened.
   */
  private videoEnabled = false;
  private profile: ChannelProfile = ChannelProfile.liveBroadcasting;
  private role: ClientRole = ClientRole.broadcaster;
  private dimensions: VideoDimensions = DEFAULT_DIMENSIONS;
  /**
   * Kept even while there is no camera; openDevices applies it once there is one.
   */
  private beauty: { enabled: boolean; options: BeautyOptions } | null = null;
  private facing: Facing = 'front';
  private microphone: IMicrophoneAudioTrack | null = null;
  private camera: ICameraVideoTrack | null = null;
  /**
   * Shared by repeated startPreview calls, so the devices are not opened twice.
   */
  private preview: Promise<void> | null = null;

  constructor(
    readonly appId: string,
    private readonly deps: VendorRtcEngineDeps,
  ) {
    super(deps.now);
  }

  async setBeautyEffectOptions(enabled: boolean, options: BeautyOptions): Promise<void> {
    if (this.released) return;
    this.beauty = { enabled, options };
    await this.applyBeauty();
  }

  // The SDK's beauty filter is refused by some phones' web views; the call goes on without it.
  private async applyBeauty(): Promise<void> {
    const camera = this.camera;
    if (!camera || !this.beauty) return;
    const { enabled, options } = this.beauty;
    try {
      await camera.setBeautyEffect(enabled, {
        lighteningContrastLevel: options.lighteningContrastLevel,
        lighteningLevel: options.lighteningLevel,
        smoothnessLevel: options.smoothnessLevel,
        rednessLevel: options.rednessLevel,
      });
    } catch (e) {
      log('RTC beauty effect not taken', failureName(e));
    }
  }

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    // The SDK fixes the mode when the client is made, at the join.
    this.profile = profile;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    if (this.released || role === this.role) return;
    this.role = role;
    const session = this.session;
    // With no session the stored role is enough, since createClient takes it at the join. Outside
    // live mode the SDK has no roles to change.
    if (!session || session.uid === null || this.profile !== ChannelProfile.liveBroadcasting) return;
    try {
      if (role === ClientRole.broadcaster) {
        // The role comes before the tracks, because in live mode the SDK lets only a host publish.
        await session.client.setClientRole('host');
        await this.publish(session);
      } else {
        // The reverse order on the way down: the tracks are withdrawn while the client is still a
        // host.
        await session.client.unpublish();
        await session.client.setClientRole('audience');
      }
    } catch (e) {
      this.fail(rtcErrorCodeOf(e), `role change refused: ${failureName(e)}`);
    }
  }

  startPreview(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.preview ??= this.openDevices();
    return this.preview;
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    if (this.released) return;
    // Stored even with no camera open, because openDevices reads it. Copying the numbers keeps
    // later changes to the caller's object out.
    this.dimensions = { width: config.dimensions.width, height: config.dimensions.height };
    try {
      await this.camera?.setEncoderConfiguration({ width: this.dimensions.width, height: this.dimensions.height });
    } catch (e) {
      log('RTC encoder size not taken by the camera', failureName(e));
    }
  }

  async joinChannelWithUserAccount(join: JoinWithUserAccount): Promise<void> {
    if (this.released) return;
    // The running call is left as it is. A join still waiting for its answer counts too, since the
    // session is set before the request goes out.
    if (this.session) return this.fail(RtcErrorCode.joinChannelRejected, 'already in a channel');
    if (join.channelId === '') return this.fail(RtcErrorCode.invalidChannelName, 'empty channel name');
    let client: IAgoraRTCClient;
    try {
      const live = this.profile === ChannelProfile.liveBroadcasting;
      // A role belongs to live mode only, so it is left out altogether for rtc mode.
      client = this.deps.sdk.createClient({
        mode: live ? 'live' : 'rtc',
        codec: 'vp8',
        ...(live ? { role: this.role === ClientRole.broadcaster ? ('host' as const) : ('audience' as const) } : {}),
      });
    } catch (e) {
      return this.fail(RtcErrorCode.notInitialized, `no RTC client: ${failureName(e)}`);
    }
    const session: Session = {
      client,
      channel: join.channelId,
      startedAt: this.now(),
      joinedAt: null,
      uid: null,
      token: join.token,
      remotes: new Map(),
      uids: new Map(),
      left: false,
    };
    // Session and listeners are in place before the request goes out: the listeners drop events of
    // a session that is not current, so setting it later could lose an early user-joined.
    this.session = session;
    this.listen(session);
    // The request is on its way; its answer comes as an event.
    void client.join(this.appId, join.channelId, join.token, join.userAccount).then(
      (uid) => this.onJoined(session, uid),
      (e: unknown) => {
        // The session was ended or replaced while the join was pending, so its refusal no longer
        // concerns the app.
        if (this.session !== session) return;
        // Cleared before fail(), so a retry made on the Error event is not turned away as already
        // in a channel.
        this.session = null;
        client.removeAllListeners();
        this.fail(rtcErrorCodeOf(e), `join refused: ${failureName(e)}`);
      },
    );
  }

  private async onJoined(session: Session, joined: UID): Promise<void> {
    if (this.session !== session) return;
    const uid = numericUidOfClient(session.client, joined);
    if (uid === null) log('RTC joined without a numeric uid');
    // 0 and not null when no number was found: null means the join is unanswered and would keep
    // publish() and role changes from going ahead.
    session.uid = uid ?? 0;
    session.joinedAt = this.now();
    // Emitted before publishing, so a slow publish does not delay the news of the join and a
    // publish error comes after it.
    this.emit({ type: 'JoinChannelSuccess', channel: session.channel, uid: session.uid, elapsed: session.joinedAt - session.startedAt });
    await this.publish(session);
  }

  private async publish(session: Session): Promise<void> {
    // The callers need not know whether it is time yet: an audience role, an unanswered join or a
    // session that is gone ends here without an error.
    if (this.role !== ClientRole.broadcaster || session.uid === null || this.session !== session) return;
    const tracks = [this.microphone, this.camera].filter((t): t is IMicrophoneAudioTrack | ICameraVideoTrack => t !== null);
    // Makes repeated calls harmless. If the preview was ready first, the call from onJoined sends
    // both tracks; if the join was first, that call finds none and the one from openDevices sends
    // them.
    const unpublished = tracks.filter((t) => !session.client.localTracks.includes(t));
    if (unpublished.length === 0) return;
    try {
      await session.client.publish(unpublished);
    } catch (e) {
      if (this.session === session) this.fail(rtcErrorCodeOf(e), `publish failed: ${failureName(e)}`);
    }
  }

  private listen(session: Session): void {
    const { client } = session;
    // Needed because listeners stay attached while endSession waits for the leave; events in that
    // time, or after a release, are ignored.
    const mine = () => this.session === session && !this.released;
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      if (!mine()) return;
      const uid = uidOf(session.uids, user);
      // A repeated user-joined for someone already known gives no second event.
      if (session.remotes.has(uid)) return;
      session.remotes.set(uid, user);
      this.emit({ type: 'UserJoined', uid, elapsed: this.now() - session.startedAt });
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
      if (!mine() || mediaType === 'datachannel') return;
      void this.subscribe(session, user, mediaType);
    });
    client.on('user-unpublished', (user: IAgoraRTCRemoteUser, mediaType: string) => {
      // Draws again from the user's present video track; with none left, the view is emptied.
      if (mine() && mediaType === 'video') this.renderRemote(uidOf(session.uids, user));
    });
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      if (!mine()) return;
      const uid = uidOf(session.uids, user);
      // delete() is false for a user who was not listed, so nobody goes offline without having
      // joined.
      if (!session.remotes.delete(uid)) return;
      this.detachRemote(uid);
      this.emit({ type: 'UserOffline', uid, reason: offlineReasonOf(reason) });
    });
    client.on('token-privilege-will-expire', () => {
      if (mine()) this.emit({ type: 'TokenPrivilegeWillExpire', token: session.token });
    });
    client.on('token-privilege-did-expire', () => {
      if (mine()) this.emit({ type: 'RequestToken' });
    });
    client.on('connection-state-change', (current: string, _previous: string, reason?: string) => {
      // The SDK reconnects by itself; "DISCONNECTED" other than by a leave is its last word.
      if (!mine() || current !== 'DISCONNECTED' || reason === 'LEAVE') return;
      // The session is given up here without a leave, so the app can join again once it gets the
      // error.
      this.session = null;
      // Copied before the map is cleared, because the numbers are needed for both loops below.
      const uids = [...session.remotes.keys()];
      session.remotes.clear();
      for (const uid of uids) this.detachRemote(uid);
      this.fail(RtcErrorCode.connectionLost, `lost the connection to the RTC cloud: ${reason ?? 'unknown'}`);
      // Comes after the error: with two remote users the app gets connectionLost, then two
      // UserOffline events with the reason dropped.
      for (const uid of uids) this.emit({ type: 'UserOffline', uid, reason: UserOfflineReason.dropped });
    });
  }

  private async subscribe(session: Session, user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video'): Promise<void> {
    const uid = uidOf(session.uids, user);
    try {
      if (mediaType === 'audio') {
        const track = await session.client.subscribe(user, 'audio');
        // Sound needs no view, so it starts here, unless the session ended while the subscription
        // was under way.
        if (this.session === session) track.play();
        return;
      }
      const track = await session.client.subscribe(user, 'video');
      if (this.session !== session) return;
      // Attached as soon as the track is there, with no await in between, so the first decoded
      // frame is not missed.
      this.watchFirstFrame(session, uid, track);
      this.renderRemote(uid);
    } catch (e) {
      // A failed subscription is only logged; the call goes on without that track.
      if (this.session === session) log('RTC subscribe failed', mediaType, failureName(e));
    }
  }

  /**
   * Weak, so that remembering a track does not keep it in memory after the SDK has dropped it.
   */
  private readonly watchedTracks = new WeakSet<IRemoteVideoTrack>();

  private watchFirstFrame(session: Session, uid: number, track: IRemoteVideoTrack): void {
    // A track subscribed again (the peer published anew) keeps the listener it has.
    if (this.watchedTracks.has(track)) return;
    this.watchedTracks.add(track);
    // Limits the event to one per track, even if the SDK signals again.
    let reported = false;
    track.on('first-frame-decoded', () => {
      if (reported || this.session !== session || this.released) return;
      reported = true;
      // The size comes from the receive statistics; a missing value is reported as 0.
      const stats = track.getStats();
      this.emit({
        type: 'FirstRemoteVideoFrame',
        uid,
        width: stats.receiveResolutionWidth ?? 0,
        height: stats.receiveResolutionHeight ?? 0,
        elapsed: this.now() - session.startedAt,
      });
    });
  }

  async renewToken(token: string): Promise<void> {
    const session = this.session;
    if (this.released || !session) return;
    // Resolves once the token is on its way; a refusal comes as an "Error" event, as at the join.
    void session.client.renewToken(token).then(
      () => {
        // Replaced only once accepted, so a later expiry warning names the token really in force
        // and not a refused one.
        session.token = token;
      },
      (e: unknown) => {
        // An unrecognised failure counts as invalidToken here, not as the general failed code,
        // since the token is what was being checked.
        if (this.session === session) this.fail(rtcErrorCodeOf(e, RtcErrorCode.invalidToken), `token renewal refused: ${failureName(e)}`);
      },
    );
  }

  async switchCamera(): Promise<void> {
    if (this.released) return;
    const next: Facing = this.facing === 'front' ? 'rear' : 'front';
    const camera = this.camera;
    if (!camera) {
      // Before the preview there is nothing to turn; the preview opens the chosen camera.
      this.facing = next;
      return;
    }
    try {
      const device = await this.cameraFacing(next);
      // When no label matches, the device id is null and the facing constraint leaves the choice
      // to the browser.
      await camera.setDevice(device ?? { facingMode: next === 'front' ? 'user' : 'environment' });
    } catch (e) {
      this.fail(RtcErrorCode.startCamera, `camera not switched: ${failureName(e)}`);
      return;
    }
    // The camera may have been closed or replaced during the awaits; the stored facing must then
    // stay as it was.
    if (this.released || this.camera !== camera) return;
    this.facing = next;
    // Automatic mirroring depends on the facing, so the view has to be refreshed even if the track
    // is the same.
    this.renderLocal();
  }

  /** The device id of the camera facing that way, by the labels phones give their cameras. */
  private async cameraFacing(facing: Facing): Promise<string | null> {
    // A failed listing counts as no cameras, which leads to the facing constraint in switchCamera.
    const cameras = await this.deps.sdk.getCameras().catch(() => [] as MediaDeviceInfo[]);
    const rear = /back|rear|environment|后置/i;
    const front = /front|user|face|前置/i;
    // The first match wins. "camera2 0, facing back" matches the rear pattern by "back" and not
    // the front one, since "facing" does not contain "face".
    const found = cameras.find((c) => (facing === 'rear' ? rear : front).test(c.label));
    return found?.deviceId ?? null;
  }

  // ---- devices ----

  private async openDevices(): Promise<void> {
    const { sdk } = this.deps;
    const encoderConfig = { width: this.dimensions.width, height: this.dimensions.height };
    const facingMode = this.facing === 'front' ? ('user' as const) : ('environment' as const);
    let microphone: IMicrophoneAudioTrack | null = null;
    let camera: ICameraVideoTrack | null = null;
    try {
      // Both tracks come from one request, so if it fails there is neither a camera nor a
      // microphone.
      if (this.videoEnabled) [microphone, camera] = await sdk.createMicrophoneAndCameraTracks({}, { encoderConfig, facingMode });
      else microphone = await sdk.createMicrophoneAudioTrack({});
    } catch (e) {
      this.fail(rtcErrorCodeOf(e, RtcErrorCode.startCamera), `camera or microphone not available: ${failureName(e)}`);
      return;
    }
    // A release during the permission prompt found no tracks to close, so they must be closed
    // here, or the camera would stay on.
    if (this.released) {
      microphone?.close();
      camera?.close();
      return;
    }
    this.microphone = microphone;
    this.camera = camera;
    await this.applyBeauty();
    this.renderLocal();
    // Serves the case where the join was answered before the devices were open; with no session
    // yet, onJoined publishes later.
    if (this.session) await this.publish(this.session);
  }

  /**
   * Closes without waiting, so the devices are off on return. Clearing the fields also makes a
   * switchCamera still in progress stop at its check.
   */
  protected closeLocalTracks(): void {
    this.camera?.close();
    this.microphone?.close();
    this.camera = null;
    this.microphone = null;
  }

  private stream(track: MediaStreamTrack): MediaStream {
    return (this.deps.createMediaStream ?? ((tracks) => new MediaStream(tracks)))([track]);
  }

  protected renderLocal(): void {
    const canvas = this.localCanvas;
    if (!canvas?.view) return;
    // Automatic mirroring applies to the front camera only; an explicit setting holds for both.
    const mirrored = canvas.mirrorMode === MirrorMode.enabled || (canvas.mirrorMode === MirrorMode.auto && this.facing === 'front');
    const track = this.camera?.getMediaStreamTrack() ?? null;
    show(canvas.view, track, (t) => this.stream(t), canvas.renderMode, mirrored);
  }

  protected renderRemote(uid: number): void {
    const canvas = this.remoteCanvases.get(uid);
    if (!canvas?.view) return;
    const session = this.session;
    // A canvas set for another channel finds no user here, so its view is emptied instead of
    // showing someone with the same number.
    const user = session && session.channel === canvas.channelId ? session.remotes.get(uid) : undefined;
    const track = user?.videoTrack?.getMediaStreamTrack() ?? null;
    show(canvas.view, track, (t) => this.stream(t), canvas.renderMode, canvas.mirrorMode === MirrorMode.enabled);
  }

  /** Leaves, waiting for the cloud's answer or the time-out. */
  protected async endSession(session: Session): Promise<void> {
    if (session.left) return;
    session.left = true;
    // The catch sits on the leave itself: a failure counts as an answer and ends the wait, and one
    // that comes after the time-out is not an unhandled rejection.
    const leaving = session.client.leave().catch((e: unknown) => log('RTC leave failed', failureName(e)));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.deps.leaveTimeoutMs ?? LEAVE_TIMEOUT_MS)));
    await Promise.race([leaving, timeout]);
    // Without this, a leave answered early would keep the timer pending for the rest of its time.
    clearTimeout(timer);
    session.client.removeAllListeners();
    // Views are detached while the remote numbers are still listed; the map is emptied afterwards.
    for (const uid of session.remotes.keys()) this.detachRemote(uid);
    session.remotes.clear();
  }

}

/**
 * Puts a track into a view, or empties the view for null. Render mode and mirroring are written
 * first, so they change even when the track stays the same and the function returns early.
 */
function show(
  view: RtcVideoView,
  track: MediaStreamTrack | null,
  streamOf: (track: MediaStreamTrack) => MediaStream,
  renderMode: RenderMode,
  mirrored: boolean,
): void {
  view.dataset.rtcRender = renderMode === RenderMode.fit ? 'fit' : 'hidden';
  view.dataset.rtcMirror = String(mirrored);
  const current = view.srcObject as MediaStream | null;
  if (track === null) {
    view.srcObject = null;
    return;
  }
  // Setting srcObject again for the same track would restart the picture, so it is left alone.
  if (current && typeof current.getVideoTracks === 'function' && current.getVideoTracks()[0] === track) return;
  // Sound goes through the SDK's own player; the view only shows the picture.
  view.muted = true;
  // Keeps iPhones from opening the video in their full-screen player.
  view.playsInline = true;
  view.autoplay = true;
  // Set after the muted flag, because browsers let only muted video start without a user gesture.
  view.srcObject = streamOf(track);
  // A refused autoplay leaves the picture still; the next user tap lets it play.
  view.play().catch(() => {});
}
