/*
 * Runs the shared engine contract on VendorImEngine by building a harness around one fake cloud.
 * Engines from the factory talk to that cloud's SDK, while the other harness functions play the
 * far side: they deliver messages, cause failures and read back what was sent. Sent messages pass
 * through farView, which turns the cloud's object names and content keys into the contract's
 * neutral form.
 */
import { MessageType } from './imTypes';
import { imEngineContract, type FarSentMessage, type MediaKind } from './testing/imEngineContract';
import { FakeRongCloud, type CloudSentMessage } from './testing/fakeRongCloud';
import { VendorImEngine } from './vendorImEngine';

// The vendor adapter against the IM cloud's web SDK with its network replaced at the
// module's boundary (no cloud is reachable here): the same table as the local adapter.

const SDK_TYPES: Record<string, number> = {
  'RC:TxtMsg': MessageType.text,
  'RC:ImgMsg': MessageType.image,
  'RC:FileMsg': MessageType.file,
  'RC:HQVCMsg': MessageType.voice,
};

/**
 * The document path is percent-encoded on purpose: readFile matches it as written, while the
 * engine decodes its last segment and names the upload "report one.pdf".
 */
const FILES: Record<MediaKind, { path: string; type: string }> = {
  picture: { path: 'file:///data/user/0/app/cache/picture.png', type: 'image/png' },
  document: { path: 'file:///storage/emulated/0/Download/report%20one.pdf', type: 'application/pdf' },
  sound: { path: 'file:///data/user/0/app/cache/1700000000000.mp4', type: 'audio/mp4' },
};

function farView(s: CloudSentMessage): FarSentMessage {
  const c = s.content;
  const custom = !(s.objectName in SDK_TYPES);
  // Each media kind keeps its address under its own key, so the first one present is the remote:
  // imageUri for a picture, fileUrl for a file, remoteUrl for a voice.
  const remote = c.imageUri ?? c.fileUrl ?? c.remoteUrl;
  return {
    fromUserId: s.fromUserId,
    targetId: s.targetId,
    messageType: SDK_TYPES[s.objectName] ?? MessageType.userCustom,
    text: s.objectName === 'RC:TxtMsg' ? String(c.content) : null,
    objectName: custom ? s.objectName : null,
    content: custom ? c : undefined,
    remote: typeof remote === 'string' ? remote : null,
    duration: typeof c.duration === 'number' ? c.duration : null,
    name: typeof c.name === 'string' ? c.name : null,
  };
}

/**
 * Gives the cloud decoded content, as the SDK would: '{"a":1}' becomes an object, while text that
 * is not JSON stays a string, so the contract can also deliver malformed content.
 */
function parsedOrRaw(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

imEngineContract('the vendor adapter over the SDK with its network replaced', async () => {
  const cloud = new FakeRongCloud();
  // An unknown path rejects, which the engine reports through onSent as a failed upload.
  const readFile = async (path: string) => {
    const file = Object.values(FILES).find((f) => f.path === path);
    if (!file) throw new Error('no such file');
    return new Blob([new Uint8Array([1, 2, 3, 4])], { type: file.type });
  };
  return {
    userId: '100002',
    peerId: '20001',
    factory: async (options) => new VendorImEngine(options, { sdk: cloud.sdk, readFile }),
    token: (userId) => cloud.issueToken(userId),
    deliverText: (to, from, text) => cloud.deliver(to, from, 'RC:TxtMsg', { content: text }),
    deliverCustom: (to, from, objectName, content) => cloud.deliver(to, from, objectName, parsedOrRaw(content)),
    sent: () => cloud.sent.map(farView),
    refuseNextSend: (code) => cloud.refuseNextSend(code),
    failNextUpload: () => cloud.failNextUpload(),
    dropConnection: (userId) => cloud.dropConnection(userId),
    isConnected: (userId) => cloud.isConnected(userId),
    unreadClears: () => cloud.unreadClears,
    disconnects: () => cloud.disconnects,
    mediaPath: (kind) => FILES[kind].path,
    close: async () => {},
  };
});
