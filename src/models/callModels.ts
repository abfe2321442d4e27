import {
  asObject,
  isJsonObject,
  parseJson,
  readAny,
  readText,
  textForm,
  type JsonObject,
} from './jsonReader';

// The call-notice models travel between the call pages through their writers. Their
// readers are lenient on purpose: a notice key of the wrong kind is left absent rather
// than dropping the whole notice, since a dropped call signal leaves a call hanging.

/** The caller's data of an incoming call, carried as JSON text in the sender's "extra". */
export interface CallInfo {
  /** Seconds since the epoch. */
  birthday: number | null;
  country: string | null;
  isFree: boolean | null;
  rtcToken: string | null;
  /** Coins per minute. */
  price: number | null;
  isRb: boolean | null;
}

/**
 * The sender of a notice as the IM service names it: for call notices the anchor. The
 * call pages hand it to each other as a route parameter.
 */
export interface ImSenderInfo {
  id: string | null;
  name: string | null;
  /** The picture's address. */
  portrait: string | null;
  /** For an invitation: the caller's `CallInfo` as JSON text. */
  extra: string | null;
}

/** What the outgoing call page is told about the anchor: values as the anchor record holds them. */
export interface AnchorDataMap {
  readonly id: string | null;
  /** The picture's address. */
  readonly avatar: string | null;
  readonly name: string | null;
  readonly country: string | null;
  /** Coins per minute. */
  readonly price: number | null;
  /** Seconds since the epoch. */
  readonly birthday: number | null;
}

/**
 * The decoded content of an invitation's "common_notice" as it arrived: "content" (the
 * `ImNotice` as JSON text) and "user" (the sender, a map or JSON text). It comes from the
 * server, so whoever reads it reads each key leniently.
 */
export type CallInviteMessage = Readonly<Record<string, unknown>>;

/** The call part of a notice. */
export interface CallNoticeContent {
  channelName: string | null;
  isMatch: boolean | null;
  timeout: boolean | null;
  /** Seconds of the connected call (notice 10708). */
  duration: number | null;
}

/** A server notice ("common_notice"): its code and, for call notices, the call part. */
export interface ImNotice {
  rbFlag: number | null;
  isFree: boolean | null;
  /** The notice code; the server sends a number or a numeric text. */
  type: number | null;
  content: CallNoticeContent | null;
}

/** The coin status of notice 10701. */
export interface CoinStatus {
  /** Kept as the server sends it; nothing reads it. */
  callEndTime: number | null;
  /** The user's remaining coins during a call. */
  coins: number | null;
}

/** Notice 10701, read from the same text as its `ImNotice`. */
export interface CoinNotice {
  /** The notice code, parsed as the `ImNotice`'s is. */
  type: number | null;
  content: CoinStatus | null;
}

/** The in-call chat line ("LC:NoneFlagMsg"). */
export interface ChatMessageContent {
  content: string | null;
  /** "videoChatMsg" for a line written during a call. */
  contentType: string | null;
  extra: unknown;
}

export const OBJECT_NAME_LOCAL_CHAT = 'LC:NoneFlagMsg';
export const OBJECT_NAME_GIFT = 'GiftMsg';
export const OBJECT_NAME_NOTICE = 'common_notice';
export const CHAT_CONTENT_TYPE_IN_CALL = 'videoChatMsg';

const lenientText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const lenientBool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const lenientInt = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** A notice code: a whole number, or a text holding one. */
export function noticeCode(v: unknown): number | null {
  if (typeof v === 'number') return lenientInt(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export function readCallInfo(json: unknown): CallInfo {
  const o = isJsonObject(json) ? json : {};
  return {
    birthday: lenientInt(o.birthday),
    country: lenientText(o.country),
    isFree: lenientBool(o.isFree),
    rtcToken: lenientText(o.rtcToken),
    price: lenientInt(o.price),
    isRb: lenientBool(o.isRb),
  };
}

export function writeCallInfo(info: CallInfo): JsonObject {
  return {
    birthday: info.birthday ?? null,
    country: info.country ?? null,
    isFree: info.isFree ?? null,
    rtcToken: info.rtcToken ?? null,
    price: info.price ?? null,
    isRb: info.isRb ?? null,
  };
}

/** The sender, given as a map or as the JSON text of one; anything else is a sender without fields. */
export function readImSenderInfo(json: unknown): ImSenderInfo {
  let value = json;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      value = null;
    }
  }
  const o = isJsonObject(value) ? value : {};
  return { id: lenientText(o.id), name: lenientText(o.name), portrait: lenientText(o.portrait), extra: lenientText(o.extra) };
}

export function writeImSenderInfo(sender: ImSenderInfo): JsonObject {
  return { id: sender.id ?? null, name: sender.name ?? null, portrait: sender.portrait ?? null, extra: sender.extra ?? null };
}

export function readCallNoticeContent(json: unknown): CallNoticeContent {
  const o = isJsonObject(json) ? json : {};
  return {
    channelName: lenientText(o.channelName),
    isMatch: lenientBool(o.isMatch),
    timeout: lenientBool(o.timeout),
    duration: lenientInt(o.duration),
  };
}

export function writeCallNoticeContent(content: CallNoticeContent): JsonObject {
  return {
    channelName: content.channelName ?? null,
    isMatch: content.isMatch ?? null,
    timeout: content.timeout ?? null,
    duration: content.duration ?? null,
  };
}

export function readImNotice(json: unknown): ImNotice {
  const o = isJsonObject(json) ? json : {};
  return {
    rbFlag: lenientInt(o.rbFlag),
    isFree: lenientBool(o.isFree),
    type: noticeCode(o.type),
    content: isJsonObject(o.content) ? readCallNoticeContent(o.content) : null,
  };
}

export function writeImNotice(notice: ImNotice): JsonObject {
  const out: JsonObject = { rbFlag: notice.rbFlag ?? null, isFree: notice.isFree ?? null, type: notice.type ?? null };
  if (notice.content) out.content = writeCallNoticeContent(notice.content);
  return out;
}

export function readCoinStatus(json: unknown): CoinStatus {
  const o = isJsonObject(json) ? json : {};
  return { callEndTime: lenientInt(o.callEndTime), coins: lenientInt(o.coins) };
}

export function writeCoinStatus(status: CoinStatus): JsonObject {
  return { callEndTime: status.callEndTime ?? null, coins: status.coins ?? null };
}

export function readCoinNotice(json: unknown): CoinNotice {
  const o = isJsonObject(json) ? json : {};
  return { type: noticeCode(o.type), content: isJsonObject(o.content) ? readCoinStatus(o.content) : null };
}

export function writeCoinNotice(notice: CoinNotice): JsonObject {
  return { type: notice.type ?? null, content: notice.content ? writeCoinStatus(notice.content) : null };
}

export function readChatMessageContent(json: unknown): ChatMessageContent {
  const o = asObject(json, 'chat message content');
  return { content: readText(o, 'content'), contentType: readText(o, 'contentType'), extra: readAny(o, 'extra') };
}

export function writeChatMessageContent(chat: ChatMessageContent): JsonObject {
  return { content: chat.content ?? null, contentType: chat.contentType ?? null, extra: chat.extra ?? null };
}

/** The "content" of an "LC:NoneFlagMsg": every value as text, an absent one as "null". */
export function localChatContentText(chat: ChatMessageContent): string {
  return JSON.stringify({
    content: textForm(chat.content),
    contentType: textForm(chat.contentType),
    extra: textForm(chat.extra),
  });
}

/**
 * The "content" of a "GiftMsg" or "common_notice": the held JSON text decoded and encoded
 * again. Throws `ReadError` when the held text is not JSON.
 */
export function reencodedContentText(jsonText: string): string {
  return JSON.stringify(parseJson(jsonText));
}

/** A custom IM message: the IM service's common fields, its object name and its content. */
export function writeCustomMessage(common: JsonObject, objectName: string, contentText: string): JsonObject {
  return { ...common, objectName, content: contentText };
}
