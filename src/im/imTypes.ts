// The app's own view of an IM message: the message map that the IM service converts every
// message to and from. Stored rows keep these numeric codes, so nothing stored depends on
// an SDK's types.

export const ConversationType = { invalid: 0, private: 1, group: 2, chatroom: 3, system: 4, ultraGroup: 5 } as const;
export const MessageType = {
  unknown: 0, custom: 1, text: 2, voice: 3, image: 4, file: 5, sight: 6, gif: 7, recall: 8, reference: 9,
  command: 10, commandNotification: 11, location: 12, userCustom: 13,
} as const;
export const Direction = { send: 0, receive: 1 } as const;
export const SentStatus = { sending: 0, failed: 1, sent: 2, received: 3, read: 4, destroyed: 5, canceled: 6 } as const;
export const ReceivedStatus = { unread: 0, read: 1, listened: 2, downloaded: 3, retrieved: 4, multipleReceive: 5 } as const;

export const OBJECT_NAME_NOTICE = 'common_notice';
export const OBJECT_NAME_GIFT = 'GiftMsg';
export const OBJECT_NAME_CHAT_LINE = 'LC:NoneFlagMsg';
export const CUSTOM_OBJECT_NAMES = [OBJECT_NAME_NOTICE, OBJECT_NAME_GIFT, OBJECT_NAME_CHAT_LINE] as const;

export interface ImMessage {
  conversationType: number | null;
  messageType: number | null;
  targetId: string | null;
  channelId: string | null;
  messageId: number | null;
  messageUId: string | null;
  offLine: boolean | null;
  groupReadReceiptInfo: unknown;
  receivedTime: number | null;
  /** Milliseconds since the epoch. */
  sentTime: number | null;
  receivedStatus: number | null;
  sentStatus: number | null;
  senderUserId: string | null;
  direction: number | null;
  userInfo: unknown;
  mentionedInfo: unknown;
  pushOptions: unknown;
  extra: unknown;
  expansion: unknown;
  /** Text messages. */
  text?: string | null;
  /** Media messages: local file, remote address, length in seconds, and file facts. */
  local?: string | null;
  remote?: string | null;
  duration?: number | null;
  name?: string | null;
  size?: number | null;
  fileType?: string | null;
  thumbnailBase64String?: string | null;
  /** Custom messages. */
  objectName?: string | null;
  content?: string | null;
}

export function emptyImMessage(overrides: Partial<ImMessage> = {}): ImMessage {
  return {
    conversationType: null, messageType: null, targetId: null, channelId: null, messageId: null, messageUId: null,
    offLine: null, groupReadReceiptInfo: null, receivedTime: null, sentTime: null, receivedStatus: null,
    sentStatus: null, senderUserId: null, direction: null, userInfo: null, mentionedInfo: null, pushOptions: null,
    extra: null, expansion: null, ...overrides,
  };
}

/** Messages stored, counted and shown in the banner; every other kind is not a chat message. */
export const CHAT_MESSAGE_TYPES: ReadonlySet<number> = new Set([
  MessageType.text, MessageType.image, MessageType.voice, MessageType.sight, MessageType.file,
]);
