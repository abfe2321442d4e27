// The local adapter's signalling: JSON frames over a WebSocket to the stand-in server,
// which plays the RTC cloud. The stand-in imports these names too, so both ends agree.

export const RTC_SOCKET_PATH = '/rtc';

export type CameraFacing = 'front' | 'rear';

export interface SessionDescriptionFrame {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface IceCandidateFrame {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** What a member sends. */
export type ClientFrame =
  | { op: 'join'; appId: string; channel: string; token: string; account: string }
  | { op: 'leave' }
  | { op: 'renewToken'; token: string }
  | { op: 'signal'; toUid: number; description?: SessionDescriptionFrame; candidate?: IceCandidateFrame }
  | { op: 'camera'; facing: CameraFacing }
  /** How many frames this member decoded from another's video. */
  | { op: 'stats'; fromUid: number; framesDecoded: number; frameWidth: number; frameHeight: number };

/** What the stand-in sends. A "joined" with a code other than 0 refuses the join. */
export type ServerFrame =
  | { op: 'joined'; code: number; message: string; channel: string; uid: number }
  /** The newcomer of a pair makes the offer. */
  | { op: 'userJoined'; uid: number; initiator: boolean }
  | { op: 'userOffline'; uid: number; reason: number }
  | { op: 'signal'; fromUid: number; description?: SessionDescriptionFrame; candidate?: IceCandidateFrame }
  | { op: 'tokenWillExpire'; token: string }
  | { op: 'requestToken' }
  | { op: 'renewed'; code: number; message: string }
  | { op: 'left' }
  | { op: 'error'; code: number; message: string }
  /** To a far peer that the stand-in runs: leave on purpose, or drop as a lost connection would. */
  | { op: 'command'; action: 'leave' | 'drop' };

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function parseObject(data: unknown): Obj | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return isObj(value) && isText(value.op) ? value : null;
  } catch {
    return null;
  }
}

function description(v: unknown): SessionDescriptionFrame | undefined | null {
  if (v === undefined) return undefined;
  if (!isObj(v) || (v.type !== 'offer' && v.type !== 'answer') || !isText(v.sdp)) return null;
  return { type: v.type, sdp: v.sdp };
}

function candidate(v: unknown): IceCandidateFrame | undefined | null {
  if (v === undefined) return undefined;
  if (!isObj(v) || !isText(v.candidate)) return null;
  return {
    candidate: v.candidate,
    sdpMid: isText(v.sdpMid) ? v.sdpMid : null,
    sdpMLineIndex: isInt(v.sdpMLineIndex) ? v.sdpMLineIndex : null,
  };
}

/** A signal's payload; null when a part is malformed or both are missing. */
function signalPayload(o: Obj): { description?: SessionDescriptionFrame; candidate?: IceCandidateFrame } | null {
  const d = description(o.description);
  const c = candidate(o.candidate);
  if (d === null || c === null || (d === undefined && c === undefined)) return null;
  return { ...(d ? { description: d } : {}), ...(c ? { candidate: c } : {}) };
}

/** Reads one frame from the stand-in; null for anything malformed. */
export function readServerFrame(data: unknown): ServerFrame | null {
  const o = parseObject(data);
  if (!o) return null;
  switch (o.op) {
    case 'joined':
      return isInt(o.code) && isText(o.channel) && isInt(o.uid)
        ? { op: 'joined', code: o.code, message: isText(o.message) ? o.message : '', channel: o.channel, uid: o.uid }
        : null;
    case 'userJoined':
      return isInt(o.uid) ? { op: 'userJoined', uid: o.uid, initiator: o.initiator === true } : null;
    case 'userOffline':
      return isInt(o.uid) && isInt(o.reason) ? { op: 'userOffline', uid: o.uid, reason: o.reason } : null;
    case 'signal': {
      const payload = isInt(o.fromUid) ? signalPayload(o) : null;
      return payload ? { op: 'signal', fromUid: o.fromUid as number, ...payload } : null;
    }
    case 'tokenWillExpire':
      return isText(o.token) ? { op: 'tokenWillExpire', token: o.token } : null;
    case 'requestToken':
      return { op: 'requestToken' };
    case 'renewed':
      return isInt(o.code) ? { op: 'renewed', code: o.code, message: isText(o.message) ? o.message : '' } : null;
    case 'left':
      return { op: 'left' };
    case 'error':
      return isInt(o.code) ? { op: 'error', code: o.code, message: isText(o.message) ? o.message : '' } : null;
    case 'command':
      return o.action === 'leave' || o.action === 'drop' ? { op: 'command', action: o.action } : null;
    default:
      return null;
  }
}

/** Reads one frame from a member; null for anything malformed. */
export function readClientFrame(data: unknown): ClientFrame | null {
  const o = parseObject(data);
  if (!o) return null;
  switch (o.op) {
    case 'join':
      return isText(o.appId) && isText(o.channel) && isText(o.token) && isText(o.account)
        ? { op: 'join', appId: o.appId, channel: o.channel, token: o.token, account: o.account }
        : null;
    case 'leave':
      return { op: 'leave' };
    case 'renewToken':
      return isText(o.token) ? { op: 'renewToken', token: o.token } : null;
    case 'signal': {
      const payload = isInt(o.toUid) ? signalPayload(o) : null;
      return payload ? { op: 'signal', toUid: o.toUid as number, ...payload } : null;
    }
    case 'camera':
      return o.facing === 'front' || o.facing === 'rear' ? { op: 'camera', facing: o.facing } : null;
    case 'stats':
      return isInt(o.fromUid) && isInt(o.framesDecoded) && isInt(o.frameWidth) && isInt(o.frameHeight)
        ? { op: 'stats', fromUid: o.fromUid, framesDecoded: o.framesDecoded, frameWidth: o.frameWidth, frameHeight: o.frameHeight }
        : null;
    default:
      return null;
  }
}
