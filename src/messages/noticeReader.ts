import {
  readImSenderInfo,
  readCoinNotice,
  readImNotice,
  type CoinNotice,
  type ImNotice,
  type ImSenderInfo,
} from '../models/callModels';
import { isJsonObject, type JsonObject } from '../models/jsonReader';

// Reading a "common_notice" message. Its content is the JSON text of an outer object whose
// "content" is the JSON text of the notice and whose "user" is the sender, as an object or
// as the JSON text of one. Anything else is not a notice, and the dispatcher drops it.

export const NoticeCodes = {
  callInvite: 50700,
  callRefused: 50701,
  callAccepted: 50702,
  callCancelled: 50703,
  callEnded: 10708,
  coinStatus: 10701,
} as const;

export interface ReceivedNotice {
  /** The decoded outer object, {"content", "user"}, as the server sent it. */
  outer: JsonObject;
  /** The decoded notice object, before reading. */
  inner: JsonObject;
  notice: ImNotice;
  sender: ImSenderInfo;
  /** The notice "type" parsed once: a number or a numeric text give the same code. */
  code: number;
  /** The call's channel, when the notice has a call part that names one. */
  channelName: string | null;
}

function objectFromText(value: unknown): JsonObject | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value) as unknown;
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The notice held by a "common_notice" content text, or null when it is not one. */
export function readReceivedNotice(contentText: unknown): ReceivedNotice | null {
  const outer = objectFromText(contentText);
  if (!outer) return null;
  const inner = objectFromText(outer.content);
  if (!inner) return null;
  const user = isJsonObject(outer.user) ? outer.user : objectFromText(outer.user);
  if (!user) return null;
  const notice = readImNotice(inner);
  if (notice.type === null) return null;
  const channel = notice.content?.channelName ?? null;
  return {
    outer,
    inner,
    notice,
    sender: readImSenderInfo(user),
    code: notice.type,
    channelName: channel === '' ? null : channel,
  };
}

/** The coin notice of a 10701, or null when its inner object has no "content". */
export function coinNoticeOf(received: ReceivedNotice): CoinNotice | null {
  if (!isJsonObject(received.inner.content)) return null;
  return readCoinNotice(received.inner);
}

/**
 * A channel is "anchor id _ user id _ time": the parts, or null when it has fewer than two;
 * `timed` when a third part of digits follows, as in every channel a call makes.
 */
export function channelParts(channelName: string): { peerId: string; userId: string; timed: boolean } | null {
  const parts = channelName.split('_');
  if (parts.length < 2 || parts[0] === '' || parts[1] === '') return null;
  return { peerId: parts[0]!, userId: parts[1]!, timed: parts.length === 3 && /^\d+$/.test(parts[2]!) };
}
