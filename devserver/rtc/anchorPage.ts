/*
 * Serves a page that acts as the far end of a call in a real browser. Its script joins a channel
 * over the RTC socket, and each userJoined frame then opens a peer connection: the side marked as
 * initiator makes the offer, the other answers. Descriptions and ICE candidates travel as signal
 * frames, and candidates that arrive before the remote description wait in a list, since they
 * cannot be added earlier. Every half second the page reports its decoded video frames. A leave
 * command is sent on to the socket, and the connections close when 'left' comes back; a drop
 * command closes them at once.
 */
import type { Env, Hono } from 'hono';
import { RTC_SOCKET_PATH } from '../../src/rtc/rtcWire';
import { ANCHOR_PAGE_PATH } from './farPeer';

// The anchor's side of a call as a page of the stand-in: joins the channel named in its
// address through the RTC socket, sends a moving picture of our own (a canvas: a drifting
// colour field, a bouncing ball, the anchor's name and a running clock), shows what the
// app sends and reports how many of those frames it decoded. Not app code: plain script,
// no build step. The stand-in opens it in headless Chromium; a person may open it too.

const script = String.raw`
const query = new URLSearchParams(location.search);
const appId = query.get('appId') || '';
const channel = query.get('channel') || '';
const account = query.get('account') || '';
const token = query.get('token') || '';
const name = query.get('name') || 'Anchor';
const status = document.getElementById('status');
const say = (text) => { status.textContent = text; };

const canvas = document.getElementById('picture');
const g = canvas.getContext('2d');
const started = Date.now();
let tick = 0;
function draw() {
  tick++;
  const w = canvas.width, h = canvas.height;
  const hue = (tick * 2) % 360;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, 'hsl(' + hue + ', 70%, 45%)');
  grad.addColorStop(1, 'hsl(' + ((hue + 120) % 360) + ', 70%, 30%)');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  const x = w / 2 + (w / 2 - 60) * Math.sin(tick / 17);
  const y = h / 2 + (h / 2 - 60) * Math.sin(tick / 11);
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(x, y, 40, 0, Math.PI * 2);
  g.fill();
  const s = Math.floor((Date.now() - started) / 1000);
  g.font = 'bold 36px sans-serif';
  g.fillText(name, 24, 56);
  g.font = '28px monospace';
  g.fillText(String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0'), 24, h - 28);
}
// A timer rather than animation frames: a page in the background still draws.
setInterval(draw, 50);
draw();
const picture = canvas.captureStream(20).getVideoTracks()[0];

const socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + ${JSON.stringify(RTC_SOCKET_PATH)});
const send = (frame) => { if (socket.readyState === 1) socket.send(JSON.stringify(frame)); };
const peers = new Map();
let ownUid = 0;
let leaving = false;
window.standInAnchor = { peers, get uid() { return ownUid; } };

function openPeer(uid, initiator) {
  const pc = new RTCPeerConnection();
  const peer = { pc, stream: new MediaStream(), described: false, early: [] };
  peers.set(uid, peer);
  pc.onicecandidate = (e) => {
    if (e.candidate && e.candidate.candidate) send({ op: 'signal', toUid: uid, candidate: { candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex } });
  };
  pc.ontrack = (e) => {
    peer.stream.addTrack(e.track);
    const video = document.getElementById('remote');
    if (video.srcObject !== peer.stream) { video.srcObject = peer.stream; video.play().catch(() => {}); }
  };
  if (initiator) {
    pc.addTransceiver('audio', { direction: 'sendrecv' });
    pc.addTransceiver(picture, { direction: 'sendrecv' });
    pc.createOffer().then((offer) => pc.setLocalDescription(offer)).then(() => {
      send({ op: 'signal', toUid: uid, description: { type: 'offer', sdp: pc.localDescription.sdp } });
    });
  }
}

async function onSignal(frame) {
  const peer = peers.get(frame.fromUid);
  if (!peer) return;
  const pc = peer.pc;
  if (frame.description) {
    await pc.setRemoteDescription(frame.description);
    peer.described = true;
    if (frame.description.type === 'offer') {
      for (const t of pc.getTransceivers()) {
        t.direction = 'sendrecv';
        if (t.receiver.track.kind === 'video') await t.sender.replaceTrack(picture);
      }
      await pc.setLocalDescription(await pc.createAnswer());
      send({ op: 'signal', toUid: frame.fromUid, description: { type: 'answer', sdp: pc.localDescription.sdp } });
    }
    for (const c of peer.early.splice(0)) await pc.addIceCandidate(c);
  }
  if (frame.candidate) {
    if (peer.described) await pc.addIceCandidate(frame.candidate);
    else peer.early.push(frame.candidate);
  }
}

function closePeer(uid) {
  const peer = peers.get(uid);
  if (!peer) return;
  peers.delete(uid);
  peer.pc.close();
}

function closeAll() {
  for (const uid of [...peers.keys()]) closePeer(uid);
  socket.close();
}

setInterval(async () => {
  for (const [uid, peer] of peers) {
    const report = await peer.pc.getStats();
    report.forEach((s) => {
      if (s.type === 'inbound-rtp' && s.kind === 'video') {
        send({ op: 'stats', fromUid: uid, framesDecoded: s.framesDecoded || 0, frameWidth: s.frameWidth || 0, frameHeight: s.frameHeight || 0 });
        say('In the call with ' + uid + ': ' + (s.framesDecoded || 0) + ' frames decoded');
      }
    });
  }
}, 500);

socket.onopen = () => { say('Joining ' + channel); send({ op: 'join', appId, channel, token, account }); };
socket.onclose = () => say('Out of the channel');
socket.onmessage = (event) => {
  let frame;
  try { frame = JSON.parse(event.data); } catch { return; }
  switch (frame.op) {
    case 'joined':
      if (frame.code === 0) { ownUid = frame.uid; say('In ' + channel + ' as ' + frame.uid + ', waiting for the user'); }
      else say('Join refused: ' + frame.message);
      break;
    case 'userJoined': openPeer(frame.uid, frame.initiator); break;
    case 'userOffline': closePeer(frame.uid); say('The user left'); break;
    case 'signal': onSignal(frame).catch((e) => say('Signal failed: ' + e.message)); break;
    case 'left': closeAll(); break;
    case 'command':
      if (frame.action === 'leave' && !leaving) { leaving = true; send({ op: 'leave' }); }
      if (frame.action === 'drop') closeAll();
      break;
    default:
  }
};
`;

/**
 * The script looks up status, picture and remote by id. The canvas attributes set the size of the
 * video sent, 640 by 360, while the style only scales what is shown. At that size the ball's
 * centre moves between 60 and 580 across, and with its radius of 40 it stays 20 pixels inside the
 * edges. The canvas is redrawn every 50 ms to match the 20 frames a second it is captured at. The
 * remote video is muted because browsers commonly refuse to start playback with sound before the
 * user has acted on the page.
 */
const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in anchor</title>
<style>
  body { margin: 0; font: 14px sans-serif; background: #111; color: #eee; }
  main { display: grid; gap: 8px; padding: 8px; }
  canvas, video { width: 100%; max-width: 640px; background: #000; }
</style>
</head>
<body>
<main>
  <p id="status">Starting</p>
  <canvas id="picture" width="640" height="360"></canvas>
  <video id="remote" muted autoplay playsinline></video>
</main>
<script type="module">${script}</script>
</body>
</html>`;

/**
 * The call's details are not read here: the script takes appId, channel, account, token and name
 * from the page's own address in the browser. Missing values become empty texts, except the name,
 * which falls back to 'Anchor'. The script also sets window.standInAnchor, through which code
 * driving the browser can reach the open peer connections and the uid; the uid is 0 until a join
 * succeeds.
 */
export function registerAnchorPage<E extends Env>(app: Hono<E>): void {
  // The reply is the same text for every call, so two pages opened with different queries act as
  // separate anchors.
  app.get(ANCHOR_PAGE_PATH, (c) => c.html(page));
}
