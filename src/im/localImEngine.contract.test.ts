import { WebSocket } from 'ws';
import { fixturePath, type FixtureFile } from '../../devserver/chatMedia';
import { startStandIn } from '../../devserver/server';
import { MessageType } from './imTypes';
import { LocalImEngine } from './localImEngine';
import { imEngineContract, type FarSentMessage, type MediaKind } from './testing/imEngineContract';

// The local adapter against the real stand-in over a real socket, its uploads included.

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const FIXTURES: Record<MediaKind, FixtureFile> = { picture: 'picture.png', document: 'document.pdf', sound: 'sound.wav' };

/**
 * Checks each optional field by type: a missing or mistyped one becomes null, and a bad message
 * type becomes -1, which matches no MessageType code. Content is parsed only for custom messages,
 * so malformed JSON there throws.
 */
function farView(fromUserId: string, m: Record<string, unknown>): FarSentMessage {
  const type = typeof m.messageType === 'number' ? m.messageType : -1;
  return {
    fromUserId,
    targetId: String(m.targetId),
    messageType: type,
    text: typeof m.text === 'string' ? m.text : null,
    objectName: typeof m.objectName === 'string' ? m.objectName : null,
    content: type === MessageType.userCustom && typeof m.content === 'string' ? JSON.parse(m.content) : undefined,
    remote: typeof m.remote === 'string' ? m.remote : null,
    duration: typeof m.duration === 'number' ? m.duration : null,
    name: typeof m.name === 'string' ? m.name : null,
  };
}

imEngineContract('the local adapter against the stand-in', async () => {
  // Port 0 lets the system pick a free port, so the addresses below have to be built from
  // standIn.url.
  const standIn = await startStandIn({ cipherKey: KEY, port: 0 });
  const im = standIn.state.im;
  return {
    userId: '100002',
    peerId: '20001',
    factory: async (options) =>
      new LocalImEngine(options, {
        socketUrl: `${standIn.url.replace('http', 'ws')}/im`,
        uploadUrl: `${standIn.url}/im/upload`,
        createSocket: (url) => new WebSocket(url) as never,
        reconnectFirstMs: 20,
        reconnectMaxMs: 80,
      }),
    token: (userId) => im.issueToken(userId),
    deliverText: (to, from, text) => void im.deliver(to, { senderUserId: from, messageType: MessageType.text, text }),
    deliverCustom: (to, from, objectName, content) =>
      void im.deliver(to, { senderUserId: from, messageType: MessageType.userCustom, objectName, content }),
    sent: () => im.sent.map((s) => farView(s.fromUserId, s.message)),
    refuseNextSend: (code) => im.failNextSends(1, code),
    failNextUpload: () => void (standIn.state.failNextUploads = 1),
    dropConnection: (userId) => void im.dropSockets(userId),
    isConnected: (userId) => im.isConnected(userId),
    unreadClears: () =>
      im.frames.filter((f) => f.op === 'clearUnread').map((f) => ({ userId: f.userId, targetId: String(f.frame.targetId) })),
    // A frame without receivePush counts as false.
    disconnects: () =>
      im.frames.filter((f) => f.op === 'disconnect').map((f) => ({ userId: f.userId, receivePush: f.frame.receivePush === true })),
    mediaPath: (kind) => `${standIn.url}${fixturePath(FIXTURES[kind])}`,
    close: () => standIn.close(),
  };
});
