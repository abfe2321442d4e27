import { MessageType, type ImMessage } from '../im/imTypes';
import type { UserInfo } from '../models/anchorRecords';
import { textForm } from '../models/jsonReader';
import type { ChatRecord, ConversationRecord, StoredMessageFields } from '../storage/db/rows';

// The rows a message becomes. A message comes from outside (the IM service, or a page that
// built it): every value is checked for its column's kind, since one wrong value stored in
// an INTEGER column would fail every later read of the conversation list.

const DIGESTS: Readonly<Record<number, string>> = {
  [MessageType.voice]: '[voice]',
  [MessageType.image]: '[image]',
  [MessageType.file]: '[file]',
  [MessageType.sight]: '[video]',
};

/** A whole number, or null for anything else. */
export function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A text, or null for anything else. */
export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The conversation list's one line for the message: a media kind, or the message's text. */
export function messageDigest(message: ImMessage): string | null {
  const type = wholeNumber(message.messageType);
  return (type !== null ? DIGESTS[type] : undefined) ?? text(message.text);
}

interface Owner {
  userId: string;
  packageName: string;
}

function storedFields(message: ImMessage, owner: Owner, userInfo: UserInfo | null): StoredMessageFields {
  return {
    userId: owner.userId,
    m_id: null,
    packageName: owner.packageName,
    direction: wholeNumber(message.direction),
    messageId: wholeNumber(message.messageId),
    messageType: wholeNumber(message.messageType),
    // The IM service's own key is "messageUId"; the column is "messageUid".
    messageUid: text(message.messageUId),
    offLine: textForm(typeof message.offLine === 'boolean' ? message.offLine : null),
    senderUserId: text(message.senderUserId),
    sentStatus: wholeNumber(message.sentStatus),
    receivedTime: wholeNumber(message.receivedTime),
    sentTime: wholeNumber(message.sentTime),
    targetId: text(message.targetId),
    text: text(message.text),
    userInfo,
    size: wholeNumber(message.size),
    fileType: textForm(text(message.fileType)),
    remote: textForm(text(message.remote)),
    name: text(message.name),
    thumbnailBase64String: text(message.thumbnailBase64String),
  };
}

/** The first row of a conversation, made by its first message. */
export function conversationRecordFromMessage(
  message: ImMessage,
  owner: Owner,
  userInfo: UserInfo | null,
  count: number,
): ConversationRecord {
  return { ...storedFields(message, owner, userInfo), text: messageDigest(message), count };
}

export interface ChatRecordExtras {
  /** The gift line's gift icon address. */
  gift: string | null;
  /** The mask drawn over a picture; "" for none. */
  pictureMaskUrl: string;
}

/** The stored message; its "cid" is set when its conversation row is known. */
export function chatRecordFromMessage(
  message: ImMessage,
  owner: Owner,
  userInfo: UserInfo | null,
  extras: ChatRecordExtras,
): ChatRecord {
  return {
    ...storedFields(message, owner, userInfo),
    receivedStatus: wholeNumber(message.receivedStatus),
    cid: 0,
    isRade: 0,
    textType: 2,
    isTrans: 1,
    transText: null,
    gift: extras.gift,
    videoFilePath: null,
    local: text(message.local),
    duration: wholeNumber(message.duration),
    pictureMaskUrl: extras.pictureMaskUrl,
  };
}
