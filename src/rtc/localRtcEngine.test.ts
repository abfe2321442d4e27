/*
 * Drives LocalRtcEngine with fake devices, fake peer connections and a socket that the test plays
 * the server on. setUp wires these into an engine with short timings, and its join helper takes
 * the engine into channel c1 as uid 3100000001. From there a test delivers server frames by hand
 * and checks the frames sent back, the events collected or what a view shows. Signalling and event
 * delivery can finish after the call that started them, so many tests wait on tick before they
 * look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalRtcEngine, type RtcSocket } from './localRtcEngine';
import { MirrorMode, RenderMode, RtcErrorCode, UserOfflineReason, type RtcEvent, type RtcVideoView } from './rtcEngine';
import type { ServerFrame } from './rtcWire';
import { FakeMediaDevices, FakeMediaStream, FakePeerConnection, FakeVideoView, type FakeTrack } from './testing/fakeWebRtc';

// The local adapter's own workings, against a scripted socket: what the contract leaves
// to each adapter (how a view gets its picture, what a failing device gives, how the
// WebRTC steps go).

class ScriptedSocket implements RtcSocket {
  /**
   * Uses the WebSocket state numbers: 0 connecting, 1 open, 3 closed. The engine sends at 1 and
   * drops frames in other states.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Calls onclose at once, inside close(), where a browser socket reports it later. The guard
   * keeps a second close from reporting again.
   */
  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * A string goes through untouched, so a test can send broken JSON; an object is serialised
   * first. A frame delivered before the engine has set onmessage is lost.
   */
  deliver(frame: ServerFrame | string): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  ops(): unknown[] {
    return this.sent.map((f) => f.op);
  }
}

const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

let made: LocalRtcEngine[] = [];
// FakePeerConnection.made is shared by the whole file. Without the reset, made[0] in one test
// could be a connection from an earlier one.
afterEach(() => {
  for (const engine of made) engine.release();
  made = [];
  FakePeerConnection.made = [];
});

function setUp() {
  const devices = new FakeMediaDevices();
  const sockets: ScriptedSocket[] = [];
  const events: RtcEvent[] = [];
  const engine = new LocalRtcEngine('app', {
    socketUrl: 'ws://stand-in/rtc',
    createSocket: () => {
      const s = new ScriptedSocket();
      sockets.push(s);
      // The engine sets onopen after createSocket returns. Opening at once would call a handler
      // that is still null, and the join would wait forever; the microtask runs after the handlers
      // are in place.
      queueMicrotask(() => s.open());
      return s;
    },
    getUserMedia: devices.getUserMedia,
    createPeerConnection: () => new FakePeerConnection() as unknown as RTCPeerConnection,
    createMediaStream: () => new FakeMediaStream() as unknown as MediaStream,
    leaveTimeoutMs: 50,
    framePollMs: 5,
  });
  made.push(engine);
  engine.setEventHandler((e) => events.push(e));
  const socket = () => sockets[0]!;
  // The engine's join promise settles once the join frame is sent, not when the server answers, so
  // the helper delivers the answer itself. The frame is handled synchronously, so the engine is in
  // the channel when this returns.
  const join = async () => {
    await engine.joinChannelWithUserAccount({ token: 't', channelId: 'c1', userAccount: '100002' });
    socket().deliver({ op: 'joined', code: 0, message: '', channel: 'c1', uid: 3100000001 });
  };
  return { engine, devices, sockets, socket, events, join };
}

const asView = (v: FakeVideoView) => v as unknown as RtcVideoView;

describe('local RTC engine: devices', () => {
  it('opens the camera at the encoder size and follows a later size', async () => {
    const { engine, devices } = setUp();
    await engine.enableVideo();
    await engine.startPreview();
    const video = devices.given.find((t) => t.kind === 'video')!;
    expect(video.constraints).toMatchObject({ width: { ideal: 960 }, height: { ideal: 540 } });
    await engine.setVideoEncoderConfiguration({ dimensions: { width: 1920, height: 1080 } });
    // The track object is the one from before the change, so the new size must have been applied
    // to the camera already open.
    expect(video.constraints).toMatchObject({ width: { ideal: 1920 }, height: { ideal: 1080 } });
  });

  // The first request asks for both devices and fails in each case. With only the microphone
  // refused, the retry for video alone succeeds and nothing is reported; with both refused the
  // retry fails too, and one startCamera error comes out.
  it.each([
    ['the microphone is refused', 'microphone', ['video'], []],
    ['both are refused', 'all', [], [RtcErrorCode.startCamera]],
  ] as const)('when %s, opens what it may and reports the rest', async (_case, refuse, kinds, errors) => {
    const { engine, devices, events } = setUp();
    devices.refuse = refuse;
    await engine.enableVideo();
    await engine.startPreview();
    await tick();
    expect(devices.live().map((t) => t.kind)).toEqual(kinds);
    expect(events.flatMap((e) => (e.type === 'Error' ? [e.code] : []))).toEqual(errors);
  });

  it('lets go of a camera that opens after the release', async () => {
    const { engine, devices } = setUp();
    devices.hold();
    await engine.enableVideo();
    const preview = engine.startPreview();
    // The device request is still pending here, so release finds no local stream to stop. The
    // opening itself has to notice the release and stop its tracks.
    engine.release();
    devices.letGo();
    await preview;
    // Shows that tracks really were handed out; otherwise the empty live list below would prove
    // nothing.
    expect(devices.given.length).toBeGreaterThan(0);
    expect(devices.live()).toEqual([]);
  });

  it('sends no join for a socket that opens after the release', async () => {
    const { engine, sockets } = setUp();
    const joining = engine.joinChannelWithUserAccount({ token: 't', channelId: 'c1', userAccount: '100002' });
    // The release runs before the queued open and closes the socket. The scripted open then still
    // sets the state back to 1, so the final 3 comes from the join, which finds its session gone
    // and closes the socket again.
    engine.release();
    await joining;
    expect(sockets[0]!.ops()).toEqual([]);
    expect(sockets[0]!.readyState).toBe(3);
    await engine.whenReleased();
  });
});

describe('local RTC engine: views', () => {
  it('shows the camera in the local view, mirrored for the front camera only', async () => {
    const { engine, join } = setUp();
    const view = new FakeVideoView();
    engine.setupLocalVideo({ view: asView(view), renderMode: RenderMode.hidden, mirrorMode: MirrorMode.auto });
    expect(view.srcObject).toBeNull();
    await engine.enableVideo();
    await engine.startPreview();
    await join();
    expect(view.srcObject).not.toBeNull();
    expect(view).toMatchObject({ muted: true, dataset: { rtcRender: 'hidden', rtcMirror: 'true' } });
    // In auto mode the mirror follows the camera: front gives true, rear gives false.
    await engine.switchCamera();
    expect(view.dataset.rtcMirror).toBe('false');
    // The stream stays on the view through the switch and only its video track is replaced, so the
    // new camera is looked up inside it.
    const stream = view.srcObject as FakeMediaStream;
    expect((stream.getVideoTracks()[0] as FakeTrack).facingMode).toBe('environment');
  });

  it('shows the peer in its remote view once its tracks arrive, and clears it when the peer goes', async () => {
    const { engine, socket, join } = setUp();
    const view = new FakeVideoView();
    await join();
    // The view is handed in before the peer exists. The engine keeps it by uid and fills it when
    // the tracks arrive.
    engine.setupRemoteVideo({ uid: 3100000002, channelId: 'c1', view: asView(view), renderMode: RenderMode.fit, mirrorMode: MirrorMode.auto });
    socket().deliver({ op: 'userJoined', uid: 3100000002, initiator: false });
    socket().deliver({ op: 'signal', fromUid: 3100000002, description: { type: 'offer', sdp: 'o' } });
    await tick(20);
    const stream = view.srcObject as FakeMediaStream;
    expect(stream.getTracks().map((t) => t.kind)).toEqual(['audio', 'video']);
    // Auto never mirrors a remote picture, and the peer's sound must be heard, unlike the muted
    // local view.
    expect(view).toMatchObject({ muted: false, dataset: { rtcRender: 'fit', rtcMirror: 'false' } });
    // The view is cleared while the frame is being handled, so no tick is needed before the check.
    socket().deliver({ op: 'userOffline', uid: 3100000002, reason: UserOfflineReason.quit });
    expect(view.srcObject).toBeNull();
  });

  it('shows nothing in a remote view set up for another channel', async () => {
    const { engine, socket, join } = setUp();
    const view = new FakeVideoView();
    await join();
    engine.setupRemoteVideo({ uid: 3100000002, channelId: 'other', view: asView(view), renderMode: RenderMode.hidden, mirrorMode: MirrorMode.auto });
    // The uid matches the view but the session's channel is c1, not 'other', so the peer's stream
    // must stay out of it.
    socket().deliver({ op: 'userJoined', uid: 3100000002, initiator: true });
    await tick(20);
    expect(view.srcObject).toBeNull();
  });
});

describe('local RTC engine: signalling', () => {
  it('as the newcomer offers both kinds with its tracks, and as the other side answers', async () => {
    const { engine, socket, join } = setUp();
    await engine.enableVideo();
    await engine.startPreview();
    await join();
    socket().deliver({ op: 'userJoined', uid: 7, initiator: true });
    socket().deliver({ op: 'userJoined', uid: 8, initiator: false });
    socket().deliver({ op: 'signal', fromUid: 8, description: { type: 'offer', sdp: 'o' } });
    await tick(20);
    // Candidates travel as signal frames too; the filter leaves just offers and answers.
    const signals = socket().sent.filter((f) => f.op === 'signal' && f.description);
    expect(signals.map((f) => [f.toUid, (f.description as { type: string }).type])).toEqual([
      [7, 'offer'],
      [8, 'answer'],
    ]);
    // The answering connection must also end up sendrecv on both kinds, although its transceivers
    // came from the far side's offer.
    for (const pc of FakePeerConnection.made) {
      expect(pc.getTransceivers().map((t) => [t.receiver.track.kind, t.direction, t.sender.track?.kind])).toEqual([
        ['audio', 'sendrecv', 'audio'],
        ['video', 'sendrecv', 'video'],
      ]);
    }
  });

  it('keeps candidates that come before the description and adds them after it', async () => {
    const { socket, join } = setUp();
    await join();
    socket().deliver({ op: 'userJoined', uid: 8, initiator: false });
    const candidate = { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 };
    // No description has been set for peer 8 yet, so the engine has to hold this candidate until
    // the offer below is applied.
    socket().deliver({ op: 'signal', fromUid: 8, candidate });
    socket().deliver({ op: 'signal', fromUid: 8, description: { type: 'offer', sdp: 'o' } });
    await tick(20);
    expect(FakePeerConnection.made[0]!.candidates).toEqual([candidate]);
  });

  it('ignores frames it cannot read and frames about peers it does not know', async () => {
    const { socket, events, join } = setUp();
    await join();
    // Three malformed frames come first: broken JSON, a uid given as text, and a signal with
    // neither description nor candidate. The two after them are well formed but name uid 99, which
    // never joined.
    socket().deliver('{oops');
    socket().deliver('{"op":"userJoined","uid":"8"}');
    socket().deliver('{"op":"signal","fromUid":8}');
    socket().deliver({ op: 'userOffline', uid: 99, reason: 0 });
    socket().deliver({ op: 'signal', fromUid: 99, description: { type: 'answer', sdp: 'a' } });
    await tick();
    expect(events.map((e) => e.type)).toEqual(['JoinChannelSuccess']);
  });

  it('reports a lost connection and every peer as dropped', async () => {
    const { socket, events, join } = setUp();
    await join();
    socket().deliver({ op: 'userJoined', uid: 8, initiator: false });
    // The close comes from the server's side, with the engine still in its channel, so it counts
    // as a lost connection and not as a leave.
    socket().close();
    await tick();
    // slice(1) skips JoinChannelSuccess. The order matters: the error comes first, then one
    // UserOffline for each peer.
    expect(events.slice(1)).toEqual([
      { type: 'UserJoined', uid: 8, elapsed: expect.any(Number) },
      { type: 'Error', code: RtcErrorCode.connectionLost, message: expect.any(String) },
      { type: 'UserOffline', uid: 8, reason: UserOfflineReason.dropped },
    ]);
  });

  it('refuses a second join while in a channel, and a join to no channel', async () => {
    const { engine, events, join, sockets } = setUp();
    await engine.joinChannelWithUserAccount({ token: 't', channelId: '', userAccount: '1' });
    await join();
    await engine.joinChannelWithUserAccount({ token: 't', channelId: 'c2', userAccount: '1' });
    await tick();
    expect(events.flatMap((e) => (e.type === 'Error' ? [e.code] : []))).toEqual([
      RtcErrorCode.invalidChannelName,
      RtcErrorCode.joinChannelRejected,
    ]);
    // The one socket belongs to the join that worked, so both refused joins stopped before opening
    // a connection.
    expect(sockets).toHaveLength(1);
  });
});
