import { navigateTo } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { Direction, MessageType, SentStatus } from '../../im/imTypes';
import { conversationTimeLabel, storedTimeMicros } from '../../messages/timeLabels';
import type { ChatRecord } from '../../storage/db/rows';
import { timeAgoText } from '../../views/formatters';

// The rules of the message cells, apart from their views. Everything a cell shows of a
// peer's message comes from outside the app: addresses are checked before anything loads
// them, and texts are only ever drawn as text.

/** An own picture or file has no address yet: the record keeps the text "null". */
export const NO_REMOTE = 'null';
/** An upload that has not ended by then is shown as failed. */
export const SEND_OVERDUE_SECONDS = 60;

/**
 * The time header above record `index`: the conversation list's label of its time, shown
 * on the first record and wherever the time-ago label differs from the record before it.
 */
export function timeHeaderOf(
  records: readonly ChatRecord[],
  index: number,
  nowMicros: number = Date.now() * 1000,
  now: Date = new Date(nowMicros / 1000),
): string | null {
  const record = records[index];
  if (!record || record.sentTime === null) return null;
  const previous = index > 0 ? records[index - 1]?.sentTime : nowMicros;
  const label = timeAgoText(storedTimeMicros(record.sentTime), nowMicros);
  const before = previous === null || previous === undefined ? null : timeAgoText(storedTimeMicros(previous), nowMicros);
  if (index > 0 && label === before) return null;
  return conversationTimeLabel(record.sentTime, now);
}

/** The width of a voice bubble on the 750-wide design: 250 per minute from 126, at most 300. */
export function voiceBubbleWidth(duration: number | null): number {
  const seconds = typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
  return Math.min(126 + (250 / 60) * seconds, 300);
}

/** More than 60 whole seconds since the sent time (milliseconds). */
export function isSendOverdue(sentTime: number | null, nowMs: number = Date.now()): boolean {
  if (sentTime === null) return true;
  return Math.trunc((nowMs - sentTime) / 1000) > SEND_OVERDUE_SECONDS;
}

export type SendMark = 'none' | 'sending' | 'failed';

/** The mark beside an own picture or file still without an address. */
export function sendMarkOf(record: ChatRecord, nowMs: number = Date.now()): SendMark {
  if (record.direction !== Direction.send || record.remote !== NO_REMOTE) return 'none';
  if (record.sentStatus === SentStatus.failed || isSendOverdue(record.sentTime, nowMs)) return 'failed';
  return 'sending';
}

/**
 * An address a cell may load: http or https; for the user's own files also a "blob:"
 * address of this page. Anything else (a "javascript:" or "file:" address, a bare path,
 * "null") gives null and loads nothing.
 */
export function mediaAddress(url: string | null | undefined, own = false): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.host === '' ? null : parsed.href;
  if (own && parsed.protocol === 'blob:') return parsed.href;
  return null;
}

const PICTURE_SIGNATURES: readonly [string, readonly number[]][] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
  ['image/bmp', [0x42, 0x4d]],
];

/** Larger thumbnails are not drawn: a thumbnail is a few kilobytes. */
const MAX_THUMBNAIL_CHARS = 2_000_000;

/**
 * A stored Base64 thumbnail as a picture address, when it is Base64 and starts like a
 * picture; null for anything else. The address names the picture's own type, never one
 * the sender chose.
 */
export function thumbnailSource(base64: string | null | undefined): string | null {
  if (typeof base64 !== 'string') return null;
  const clean = base64.replace(/\s+/g, '');
  if (clean === '' || clean.length > MAX_THUMBNAIL_CHARS || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  let head: string;
  try {
    head = atob(clean.slice(0, 16).padEnd(16, '='));
  } catch {
    return null;
  }
  const bytes = [...head].map((c) => c.charCodeAt(0));
  const type = PICTURE_SIGNATURES.find(([, signature]) => signature.every((byte, i) => bytes[i] === byte))?.[0];
  return type ? `data:${type};base64,${clean}` : null;
}

const VIDEO_ENDINGS = ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp'];
const SOUND_ENDINGS = ['.mp3', '.wav', '.wma', '.amr', '.ogg'];
const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];

export type FileRoute =
  | { readonly kind: 'video'; readonly url: string }
  | { readonly kind: 'sound'; readonly url: string; readonly name: string }
  | { readonly kind: 'picture'; readonly url: string }
  | { readonly kind: 'other'; readonly filePath: string; readonly fileName: string };

/** Where a file message opens, by the ending of its address or its "fileType", in any case. */
export function fileRouteOf(record: Pick<ChatRecord, 'remote' | 'fileType' | 'name'>): FileRoute {
  const path = record.remote === NO_REMOTE ? '' : record.remote;
  const lower = path.toLowerCase();
  const type = record.fileType.toLowerCase();
  const endsWith = (endings: readonly string[]) => endings.some((ending) => lower.endsWith(ending));
  // The players and the picture viewer load their address: only a checked one reaches
  // them. Any other (a "javascript:" or "file:" address named like a clip) is a file, whose
  // page opens nothing but through the link allow-list.
  const url = mediaAddress(path);
  if (url !== null) {
    if (endsWith(VIDEO_ENDINGS) || type === 'mp4') return { kind: 'video', url };
    if (endsWith(SOUND_ENDINGS) || type === 'mp3') return { kind: 'sound', url, name: record.name ?? '' };
    if (endsWith(PICTURE_ENDINGS)) return { kind: 'picture', url };
  }
  return { kind: 'other', filePath: record.remote, fileName: record.name ?? 'null' };
}

/** The picture viewer on one picture. */
export function openChatPicture(url: string): void {
  navigateTo(Routes.pictureOverviewPage, {
    params: { imageItems: [url], defaultIndex: 0, tag: url, indexCallback: () => {} },
    transition: 'fadeIn',
  });
}

/** Opens the page that suits a file message. */
export function openFileMessage(record: Pick<ChatRecord, 'remote' | 'fileType' | 'name'>): void {
  const route = fileRouteOf(record);
  switch (route.kind) {
    case 'video':
      navigateTo(Routes.pagePreviewVideoPage, { params: { url: route.url } });
      return;
    case 'sound':
      navigateTo(Routes.audioPlayWidget, { params: { url: route.url, name: route.name }, transition: 'iosSlide' });
      return;
    case 'picture':
      openChatPicture(route.url);
      return;
    case 'other':
      navigateTo(Routes.openFilePage, { params: { filePath: route.filePath, fileName: route.fileName } });
  }
}

/** The kinds the list draws; every other kind shows only the avatar. */
export function cellKindOf(record: ChatRecord): 'text' | 'voice' | 'picture' | 'file' | 'video' | 'giftLine' | 'other' {
  switch (record.messageType) {
    case MessageType.text:
      return 'text';
    case MessageType.voice:
      return 'voice';
    case MessageType.image:
      return 'picture';
    case MessageType.file:
      return 'file';
    case MessageType.sight:
      return 'video';
    case MessageType.userCustom:
      return 'giftLine';
    default:
      return 'other';
  }
}
