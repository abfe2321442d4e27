/*
 * Carries calls over browser peer connections, with a JSON socket for joining channels and passing
 * signals. A join creates a Session around one socket; incoming frames run through onFrame, which
 * opens or closes one peer connection per remote uid and hands signals to onSignal. The local
 * stream is shared by all peers, and attachLocalTracks puts its tracks on their senders when the
 * devices, the role or a connection change. A leave or release can take the session away during
 * any await, so later steps compare the session or peer they hold with the current one before
 * acting. Results reach the app as events from the base class.
 */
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
import { readServerFrame, type CameraFacing, type ClientFrame, type ServerFrame, type SessionDescriptionFrame } from './rtcWire';

// The local adapter: the browser's own WebRTC, with the stand-in server as the RTC cloud.
// The stand-in admits members to channels, checks their tokens, numbers them and relays
// the offers, answers and candidates between them; the pictures go peer to peer.

export interface RtcSocket {
  /**
   * Numbered as in WebSocket, whose shape this interface is a small part of.
   */
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/**
 * Everything but the address is optional and falls back to the browser's own API. The fallbacks
 * are looked up when needed, so building an engine touches no browser global.
 */
export interface LocalRtcEngineDeps {
  /** ws:// or wss:// address of the stand-in's RTC socket. */
  socketUrl: string;
  createSocket?: (url: string) => RtcSocket;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createPeerConnection?: () => RTCPeerConnection;
  createMediaStream?: () => MediaStream;
  /**
   * Milliseconds; the base class divides by 1000 to get the seconds of a call.
   */
  now?: () => number;
  /** How long a leave waits for the stand-in's answer. */
  leaveTimeoutMs?: number;
  /** How often a new remote video is looked at for its first decoded frame. */
  framePollMs?: number;
}

const SOCKET_OPEN = 1;
/**
 * Upper limit on how long a silent server can hold up a leave or the end of a release.
 */
export const LEAVE_TIMEOUT_MS = 2_000;
const FRAME_POLL_MS = 200;
/** The engine's own encoder size until the app sets one. */
export const DEFAULT_DIMENSIONS: VideoDimensions = { width: 960, height: 540 };
/**
 * Sets the order of the transceivers in an offer: audio first, then video.
 */
const KINDS = ['audio', 'video'] as const;

/**
 * One remote member's connection. Steps that resume after an await check that the session's map
 * still holds this very object, since the same uid may have left and come back.
 */
interface Peer {
  readonly uid: number;
  readonly pc: RTCPeerConnection;
  readonly stream: MediaStream;
  /** Candidates that came before the far side's description. */
  readonly earlyCandidates: RTCIceCandidateInit[];
  /**
   * True once the remote description has been applied. addIceCandidate rejects before that, so
   * candidates are queued until then.
   */
  described: boolean;
  framePoll: ReturnType<typeof setInterval> | null;
}

interface Session {
  readonly channel: string;
  readonly socket: RtcSocket;
  readonly startedAt: number;
  uid: number | null;
  /**
   * Null until the server accepts the join; a leave before that reports a duration of 0.
   */
  joinedAt: number | null;
  readonly peers: Map<number, Peer>;
  /** Set while a leave waits for the stand-in's answer. */
  onLeft: (() => void) | null;
  /** Set while the socket opens; a leave or release gives up on it. */
  cancelOpen: (() => void) | null;
}

export class LocalRtcEngine extends RtcAdapterBase<Session> implements RtcEngineAdapter {
  /**
   * Read when the devices are opened, so enableVideo has to come before startPreview for the
   * camera to be included.
   */
  private videoEnabled = false;
  private role: ClientRole = ClientRole.broadcaster;
  private dimensions: VideoDimensions = DEFAULT_DIMENSIONS;
  private facing: CameraFacing = 'front';
  private localStream: MediaStream | null = null;
  /**
   * The first opening, kept so that later startPreview calls wait on it and do not ask for the
   * devices again.
   */
  private preview: Promise<void> | null = null;

  constructor(
    readonly appId: string,
    private readonly deps: LocalRtcEngineDeps,
  ) {
    super(deps.now);
  }

  // Beauty filters belong to the vendor's engine; the browser's camera picture goes as it is.
  async setBeautyEffectOptions(_enabled: boolean, _options: BeautyOptions): Promise<void> {}

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
  }

  // One-to-one calls behave alike in both profiles here: every broadcaster sends.
  async setChannelProfile(_profile: ChannelProfile): Promise<void> {}

  async setClientRole(role: ClientRole): Promise<void> {
    if (this.released || role === this.role) return;
    this.role = role;
    // Moving to audience empties the senders and moving back refills them. The transceivers stay
    // as they are, so no new offer is needed.
    for (const peer of this.session?.peers.values() ?? []) await this.attachLocalTracks(peer);
  }

  startPreview(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.preview ??= this.openDevices();
    return this.preview;
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    if (this.released) return;
    // Remembered even with no camera open, because the next opening builds its constraints from
    // it.
    this.dimensions = { width: config.dimensions.width, height: config.dimensions.height };
    const track = this.localStream?.getVideoTracks()[0];
    try {
      await track?.applyConstraints({ width: { ideal: this.dimensions.width }, height: { ideal: this.dimensions.height } });
    } catch (e) {
      log('RTC encoder size not taken by the camera', failureName(e));
    }
  }

  /**
   * Settles when the join frame has been handed to the socket. Whether the server accepts comes
   * later, as JoinChannelSuccess or an Error event.
   */
  async joinChannelWithUserAccount(join: JoinWithUserAccount): Promise<void> {
    if (this.released) return;
    if (this.session) return this.fail(RtcErrorCode.joinChannelRejected, 'already in a channel');
    if (join.channelId === '') return this.fail(RtcErrorCode.invalidChannelName, 'empty channel name');
    let socket: RtcSocket;
    try {
      socket = (this.deps.createSocket ?? ((url) => new WebSocket(url) as unknown as RtcSocket))(this.deps.socketUrl);
    } catch (e) {
      return this.fail(RtcErrorCode.failed, `no connection to the RTC server: ${failureName(e)}`);
    }
    const session: Session = {
      channel: join.channelId,
      socket,
      startedAt: this.now(),
      uid: null,
      joinedAt: null,
      peers: new Map(),
      onLeft: null,
      cancelOpen: null,
    };
    // Set before the wait below, so that a second join is refused and a leave or release can find
    // the session and cancel the opening.
    this.session = session;
    // The first of open, error, close or cancel decides; later calls to resolve have no effect.
    const opened = await new Promise<boolean>((resolve) => {
      socket.onopen = () => resolve(true);
      socket.onerror = () => resolve(false);
      socket.onclose = () => resolve(false);
      session.cancelOpen = () => resolve(false);
    });
    session.cancelOpen = null;
    socket.onmessage = (ev) => this.onFrame(session, readServerFrame(ev.data));
    socket.onclose = () => this.onSocketClosed(session);
    socket.onerror = null;
    // A leave or release took the session during the wait. The socket may have opened meanwhile,
    // so it is closed here and no join is sent.
    if (this.session !== session) {
      socket.close();
      return;
    }
    if (!opened) {
      // Cleared before the error is reported, so the close event that follows a failed connection
      // finds no current session and does not add a connectionLost.
      this.session = null;
      return this.fail(RtcErrorCode.failed, 'no connection to the RTC server');
    }
    this.send(session, { op: 'join', appId: this.appId, channel: join.channelId, token: join.token, account: join.userAccount });
  }

  /**
   * The answer comes as a 'renewed' frame, and only a refusal is passed on to the app.
   */
  async renewToken(token: string): Promise<void> {
    const session = this.session;
    if (this.released || !session) return;
    this.send(session, { op: 'renewToken', token });
  }

  async switchCamera(): Promise<void> {
    if (this.released) return;
    const next: CameraFacing = this.facing === 'front' ? 'rear' : 'front';
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) {
      // Before the preview there is nothing to swap; the preview opens the chosen camera.
      this.setFacing(next);
      return;
    }
    // Phones often cannot open a second camera while the first is open.
    old.stop();
    // If the other camera fails, the previous one is opened again and facing stays as it was. Each
    // failed attempt reports its own startCamera error; if both fail, the call goes on without a
    // picture.
    let track = await this.openCamera(next);
    let facing = next;
    if (!track) {
      track = await this.openCamera(this.facing);
      facing = this.facing;
    }
    // The new track is not in localStream yet, so a release during the opening could not stop it.
    // Without this stop the camera would stay on.
    if (this.released || this.localStream !== stream) {
      track?.stop();
      return;
    }
    // The track is swapped inside the same stream, so the local view keeps its srcObject.
    stream.removeTrack(old);
    if (track) stream.addTrack(track);
    for (const peer of this.session?.peers.values() ?? []) await this.attachLocalTracks(peer);
    this.setFacing(facing);
    this.renderLocal();
  }

  // ---- devices ----

  private async openDevices(): Promise<void> {
    const gum = this.deps.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c));
    const video = this.videoEnabled ? this.cameraConstraints(this.facing) : false;
    let stream: MediaStream | null = null;
    try {
      stream = await gum({ video, audio: true });
    } catch (e) {
      // Without a microphone the picture still goes.
      if (video) stream = await gum({ video }).catch(() => null);
      // Reports the first failure, not the retry's. A voice-only opening has no retry, so a
      // refused microphone also arrives here as startCamera.
      if (!stream) this.fail(RtcErrorCode.startCamera, `camera or microphone not available: ${failureName(e)}`);
    }
    if (!stream) return;
    // A release during the permission prompt found localStream still null, so these tracks have to
    // be stopped here.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    // Must be set before the next two steps, which both read it. Peers that connected before the
    // devices opened get their tracks now, without a new offer.
    this.localStream = stream;
    this.renderLocal();
    for (const peer of this.session?.peers.values() ?? []) await this.attachLocalTracks(peer);
  }

  /**
   * All values are 'ideal', so a device that cannot match the size or side still opens with the
   * nearest it has, where 'exact' would fail.
   */
  private cameraConstraints(facing: CameraFacing): MediaTrackConstraints {
    return {
      width: { ideal: this.dimensions.width },
      height: { ideal: this.dimensions.height },
      facingMode: { ideal: facing === 'front' ? 'user' : 'environment' },
    };
  }

  private async openCamera(facing: CameraFacing): Promise<MediaStreamTrack | null> {
    const gum = this.deps.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c));
    try {
      const stream = await gum({ video: this.cameraConstraints(facing) });
      return stream.getVideoTracks()[0] ?? null;
    } catch (e) {
      this.fail(RtcErrorCode.startCamera, `camera not available: ${failureName(e)}`);
      return null;
    }
  }

  private setFacing(facing: CameraFacing): void {
    this.facing = facing;
    // A switch made before joining needs no frame here, since the current facing is sent when the
    // join is accepted.
    if (this.session) this.send(this.session, { op: 'camera', facing });
  }

  /**
   * Called on release but not on leave, so the preview goes on after leaving a channel.
   */
  protected closeLocalTracks(): void {
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = null;
  }

  protected renderLocal(): void {
    const canvas = this.localCanvas;
    if (!canvas?.view) return;
    const mirrored =
      canvas.mirrorMode === MirrorMode.enabled || (canvas.mirrorMode === MirrorMode.auto && this.facing === 'front');
    show(canvas.view, this.localStream, canvas.renderMode, mirrored, true);
  }

  protected renderRemote(uid: number): void {
    const canvas = this.remoteCanvases.get(uid);
    if (!canvas?.view) return;
    const session = this.session;
    // A uid counts only within its channel. With another channel, no session or no such peer, the
    // view is given null and goes empty.
    const peer = session && session.channel === canvas.channelId ? session.peers.get(uid) : undefined;
    show(canvas.view, peer?.stream ?? null, canvas.renderMode, canvas.mirrorMode === MirrorMode.enabled, false);
  }

  // ---- signalling ----

  private onFrame(session: Session, frame: ServerFrame | null): void {
    if (!frame) return;
    // Handled before the session check, because a leave has already cleared this.session while it
    // waits for this answer. After the check, the answer would be dropped and the leave would run
    // to its time-out.
    if (frame.op === 'left') {
      session.onLeft?.();
      return;
    }
    if (this.session !== session) return;
    switch (frame.op) {
      case 'joined':
        if (frame.code !== 0) {
          // Cleared before the socket closes, so the close is not reported as a lost connection on
          // top of the refusal.
          this.session = null;
          session.socket.close();
          this.fail(frame.code as RtcErrorCode, frame.message || 'join refused');
          return;
        }
        session.uid = frame.uid;
        session.joinedAt = this.now();
        // elapsed counts from the start of the join, including the socket's opening: started at
        // 1000 and accepted at 1450 gives 450.
        this.emit({ type: 'JoinChannelSuccess', channel: frame.channel, uid: frame.uid, elapsed: this.now() - session.startedAt });
        this.send(session, { op: 'camera', facing: this.facing });
        return;
      case 'userJoined':
        // Skips our own uid and repeats; a second openPeer would replace the map entry and leave
        // the first connection open with nothing to close it.
        if (frame.uid === session.uid || session.peers.has(frame.uid)) return;
        this.openPeer(session, frame.uid, frame.initiator);
        this.emit({ type: 'UserJoined', uid: frame.uid, elapsed: this.now() - session.startedAt });
        return;
      case 'userOffline':
        if (!session.peers.has(frame.uid)) return;
        this.closePeer(session, frame.uid);
        this.emit({ type: 'UserOffline', uid: frame.uid, reason: offlineReason(frame.reason) });
        return;
      case 'signal':
        // Not awaited, so frames are not held up. The catch keeps one bad signal from becoming an
        // unhandled rejection.
        void this.onSignal(session, frame).catch((e: unknown) => log('RTC signal failed', failureName(e)));
        return;
      case 'tokenWillExpire':
        this.emit({ type: 'TokenPrivilegeWillExpire', token: frame.token });
        return;
      case 'requestToken':
        this.emit({ type: 'RequestToken' });
        return;
      case 'renewed':
        if (frame.code !== 0) this.fail(frame.code as RtcErrorCode, frame.message || 'token renewal refused');
        return;
      case 'error':
        this.fail(frame.code as RtcErrorCode, frame.message);
        return;
      default:
    }
  }

  private onSocketClosed(session: Session): void {
    // A leave may be waiting for its answer on this socket; none can come now, so it is let go
    // without the time-out.
    session.onLeft?.();
    if (this.session !== session) return;
    this.session = null;
    // Copied first, because closePeer deletes from the map and the uids are needed again for the
    // events.
    const uids = [...session.peers.keys()];
    for (const uid of uids) this.closePeer(session, uid);
    this.fail(RtcErrorCode.connectionLost, 'lost the connection to the RTC server');
    for (const uid of uids) this.emit({ type: 'UserOffline', uid, reason: UserOfflineReason.dropped });
  }

  private openPeer(session: Session, uid: number, initiator: boolean): void {
    const pc = (this.deps.createPeerConnection ?? (() => new RTCPeerConnection()))();
    const peer: Peer = {
      uid,
      pc,
      stream: (this.deps.createMediaStream ?? (() => new MediaStream()))(),
      earlyCandidates: [],
      described: false,
      framePoll: null,
    };
    session.peers.set(uid, peer);
    pc.onicecandidate = (ev) => {
      const c = ev.candidate;
      // A null candidate or an empty string marks the end of gathering and is not passed on.
      if (c && c.candidate !== '') {
        this.send(session, { op: 'signal', toUid: uid, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
      }
    };
    pc.ontrack = (ev) => {
      if (session.peers.get(uid) !== peer) return;
      // Audio and video arrive as separate events and are gathered in one stream, so the view
      // plays both from a single srcObject.
      peer.stream.addTrack(ev.track);
      this.renderRemote(uid);
      if (ev.track.kind === 'video') this.watchFirstFrame(session, peer);
    };
    // The side not told to initiate waits for an offer, which arrives as a signal frame.
    if (initiator) void this.makeOffer(session, peer).catch((e: unknown) => log('RTC offer failed', failureName(e)));
  }

  private async makeOffer(session: Session, peer: Peer): Promise<void> {
    // Both kinds are always offered, so either side can send whatever it has without a new offer.
    for (const kind of KINDS) peer.pc.addTransceiver(kind, { direction: 'sendrecv' });
    await this.attachLocalTracks(peer);
    const offer = await peer.pc.createOffer();
    await peer.pc.setLocalDescription(offer);
    // Gathering starts with setLocalDescription, so candidates can go out before this offer. The
    // receiving side needs a queue like earlyCandidates for them.
    this.sendDescription(session, peer, offer);
  }

  private async onSignal(session: Session, frame: Extract<ServerFrame, { op: 'signal' }>): Promise<void> {
    const peer = session.peers.get(frame.fromUid);
    if (!peer) return;
    if (frame.description) {
      await peer.pc.setRemoteDescription(frame.description);
      // Set after the await, so a candidate that arrives while the description is being applied
      // still joins the queue emptied below.
      peer.described = true;
      if (frame.description.type === 'offer') {
        // Transceivers created by a remote offer start as recvonly. Without this the answer would
        // not announce our own audio and video.
        for (const t of peer.pc.getTransceivers()) t.direction = 'sendrecv';
        await this.attachLocalTracks(peer);
        const answer = await peer.pc.createAnswer();
        await peer.pc.setLocalDescription(answer);
        this.sendDescription(session, peer, answer);
      }
      for (const c of peer.earlyCandidates.splice(0)) await peer.pc.addIceCandidate(c);
    }
    if (frame.candidate) {
      if (peer.described) await peer.pc.addIceCandidate(frame.candidate);
      else peer.earlyCandidates.push(frame.candidate);
    }
  }

  private sendDescription(session: Session, peer: Peer, description: RTCSessionDescriptionInit): void {
    // The peer may have gone while the description was being made; nothing is sent for one that is
    // closed or replaced.
    if (session.peers.get(peer.uid) !== peer || !description.sdp) return;
    const frame: SessionDescriptionFrame = { type: description.type === 'answer' ? 'answer' : 'offer', sdp: description.sdp };
    this.send(session, { op: 'signal', toUid: peer.uid, description: frame });
  }

  /** Puts the camera and microphone on the peer's senders, or takes them off for an audience. */
  private async attachLocalTracks(peer: Peer): Promise<void> {
    const publish = this.role === ClientRole.broadcaster;
    for (const t of peer.pc.getTransceivers()) {
      // Taken from the receiver, whose track exists from the start, while sender.track is null
      // until something is attached.
      const kind = t.receiver.track.kind;
      const track = publish ? (kind === 'video' ? this.localStream?.getVideoTracks()[0] : this.localStream?.getAudioTracks()[0]) : undefined;
      // A missing track becomes null, which empties the sender. Senders that already hold the
      // right track are left alone.
      if (t.sender.track !== (track ?? null)) await t.sender.replaceTrack(track ?? null);
    }
  }

  private watchFirstFrame(session: Session, peer: Peer): void {
    if (peer.framePoll) return;
    peer.framePoll = setInterval(() => {
      void peer.pc.getStats().then((report) => {
        // getStats can answer after the poll has ended or the peer has closed, and with a short
        // interval several requests may overlap.
        if (peer.framePoll === null || session.peers.get(peer.uid) !== peer) return;
        report.forEach((stat: { type?: string; kind?: string; framesDecoded?: number; frameWidth?: number; frameHeight?: number }) => {
          // forEach cannot stop early, so framePoll is checked for each entry; otherwise a second
          // video entry could report the first frame twice.
          if (peer.framePoll === null || stat.type !== 'inbound-rtp' || stat.kind !== 'video' || !stat.framesDecoded) return;
          clearInterval(peer.framePoll);
          peer.framePoll = null;
          this.emit({
            type: 'FirstRemoteVideoFrame',
            uid: peer.uid,
            width: stat.frameWidth ?? 0,
            height: stat.frameHeight ?? 0,
            elapsed: this.now() - session.startedAt,
          });
        });
      }, () => {});
    }, this.deps.framePollMs ?? FRAME_POLL_MS);
  }

  private closePeer(session: Session, uid: number): void {
    const peer = session.peers.get(uid);
    if (!peer) return;
    // Removed first, so signalling steps still in progress no longer find the peer and send no
    // description for it.
    session.peers.delete(uid);
    if (peer.framePoll) clearInterval(peer.framePoll);
    peer.framePoll = null;
    peer.pc.onicecandidate = null;
    peer.pc.ontrack = null;
    peer.pc.close();
    // Empties the view but keeps it registered, so a peer that returns under the same uid is shown
    // there again.
    this.detachRemote(uid);
  }

  /** Says goodbye, waits for the answer or the time-out, and closes what the session held. */
  protected async endSession(session: Session): Promise<void> {
    // Lets a join that is still waiting for the socket return.
    session.cancelOpen?.();
    if (session.socket.readyState === SOCKET_OPEN) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.deps.leaveTimeoutMs ?? LEAVE_TIMEOUT_MS);
        // Called for the server's 'left' frame and also when the socket closes, whichever comes
        // first.
        session.onLeft = () => {
          clearTimeout(timer);
          resolve();
        };
        this.send(session, { op: 'leave' });
      });
    }
    session.onLeft = null;
    for (const uid of [...session.peers.keys()]) this.closePeer(session, uid);
    // The handlers go before the close, so the engine's own closing sets off nothing further.
    session.socket.onmessage = null;
    session.socket.onclose = null;
    session.socket.close();
  }

  private send(session: Session, frame: ClientFrame): void {
    // Frames for a socket that is not open are dropped quietly, such as a late candidate during
    // closing. A WebSocket that is still connecting would throw on send.
    if (session.socket.readyState === SOCKET_OPEN) session.socket.send(JSON.stringify(frame));
  }

}

function offlineReason(reason: number): UserOfflineReason {
  // A reason outside the known ones counts as quit.
  return reason === UserOfflineReason.dropped || reason === UserOfflineReason.becameAudience ? reason : UserOfflineReason.quit;
}

function show(view: RtcVideoView, stream: MediaStream | null, renderMode: RenderMode, mirrored: boolean, muted: boolean): void {
  view.dataset.rtcRender = renderMode === RenderMode.fit ? 'fit' : 'hidden';
  view.dataset.rtcMirror = String(mirrored);
  // The render mode and mirror above are updated even for the same stream, as after a camera
  // switch. Setting the same srcObject again would make the element reload and interrupt the
  // picture.
  if (view.srcObject === stream) return;
  view.muted = muted;
  view.playsInline = true;
  view.autoplay = true;
  view.srcObject = stream;
  // A refused autoplay leaves the picture still; the next user tap lets it play.
  if (stream) view.play().catch(() => {});
}
