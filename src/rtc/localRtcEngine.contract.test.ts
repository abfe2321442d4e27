import { WebSocket } from 'ws';
import { ScriptedFarPeerRunner } from '../../devserver/rtc/scriptedFarPeer';
import { startStandIn } from '../../devserver/server';
import { LocalRtcEngine, type RtcSocket } from './localRtcEngine';
import type { RtcEngineFactory } from './rtcEngine';
import { RTC_SOCKET_PATH } from './rtcWire';
import { FakeMediaDevices, FakeMediaStream, FakePeerConnection } from './testing/fakeWebRtc';
import { rtcEngineContract } from './testing/rtcEngineContract';

// The local adapter against the real stand-in over a real socket; the browser's media and
// peer connections are fakes, and the anchor is the stand-in's scripted far peer.

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const USER_ID = '100002';
const ANCHOR_ID = '20001';

/** A socket whose incoming frames are dropped while `held()` says so. */
function holdable(socket: RtcSocket, held: () => boolean): RtcSocket {
  // Handlers are forwarded through accessors, so what the engine assigns lands on the real socket.
  return {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data),
    close: () => socket.close(),
    set onopen(f) {
      socket.onopen = f;
    },
    get onopen() {
      return socket.onopen;
    },
    set onmessage(f) {
      // The flag is read as each frame arrives. A held frame is dropped, not queued, so releasing
      // the hold does not replay it. A null handler is passed on as null and still clears the
      // slot.
      socket.onmessage = f && ((ev) => (held() ? undefined : f(ev)));
    },
    get onmessage() {
      return socket.onmessage;
    },
    set onclose(f) {
      socket.onclose = f;
    },
    get onclose() {
      return socket.onclose;
    },
    set onerror(f) {
      socket.onerror = f;
    },
    get onerror() {
      return socket.onerror;
    },
  };
}

rtcEngineContract('the local adapter against the stand-in', async () => {
  const runner = new ScriptedFarPeerRunner();
  // Port 0 lets the system pick a free port, so the socket address has to be taken from
  // standIn.url.
  const standIn = await startStandIn({ cipherKey: KEY, port: 0, farPeerRunner: runner });
  const desk = standIn.state.calls;
  // The runner must exist before the server starts, but the hub comes from the started server's
  // state, so the two are joined here.
  runner.hub = desk.hub;
  desk.configure({ answer: 'none', anchorJoins: false });
  const devices = new FakeMediaDevices();
  let held = false;
  const factory: RtcEngineFactory = async (appId) =>
    new LocalRtcEngine(appId, {
      socketUrl: `${standIn.url.replace('http', 'ws')}${RTC_SOCKET_PATH}`,
      createSocket: (url) => holdable(new WebSocket(url) as unknown as RtcSocket, () => held),
      getUserMedia: devices.getUserMedia,
      createPeerConnection: () => new FakePeerConnection() as unknown as RTCPeerConnection,
      createMediaStream: () => new FakeMediaStream() as unknown as MediaStream,
      leaveTimeoutMs: 300,
      framePollMs: 20,
    });
  return {
    appId: standIn.state.seed.clientConfig.agoraAppId,
    userId: USER_ID,
    factory,
    async newChannel() {
      // A call of the anchor's that the user has accepted.
      const call = desk.ringUser(ANCHOR_ID, USER_ID)!;
      // Ringing comes first because the answer needs the channel that the new call carries.
      desk.userAnswers(USER_ID, call.channel, ANCHOR_ID, true);
      return call.channel;
    },
    token: (channel, account, lifetimeMs) => desk.hub.issueToken(channel, account, lifetimeMs),
    anchorJoins: (channel) => void desk.anchorJoins(channel),
    anchorLeaves: (channel) => void desk.anchorLeaves(channel),
    anchorDrops: (channel) => void desk.anchorDrops(channel),
    sendTokenEvent: (channel, kind) => void desk.sendTokenEvent(channel, kind),
    user(channel) {
      // A user who is not in the channel is reported as null, so the contract can tell absence
      // from a member with no renewals.
      const m = desk.hub.member(channel, USER_ID);
      return m ? { uid: m.uid, renewals: m.renewals, refusedRenewals: m.refusedRenewals, camera: m.camera } : null;
    },
    holdReplies: (value) => (held = value),
    openDevices: () => devices.live().length,
    close: () => standIn.close(),
  };
});
