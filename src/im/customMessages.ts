import { readChatMessageContent, reencodedContentText, type ChatMessageContent } from '../models/callModels';
import { parseJson, ReadError } from '../models/jsonReader';
import type { CustomMessageDecoder } from './imEngine';
import { defineCustomMessageTypes } from './imServiceController';
import { MessageType, OBJECT_NAME_CHAT_LINE, OBJECT_NAME_GIFT, OBJECT_NAME_NOTICE, type ImMessage } from './imTypes';

// The app's three custom IM message types. A decoder that throws makes the engine drop
// the message, as the IM service does with a custom message it cannot read.

/** A received in-call chat line, its content read. */
export interface LocalChatMessage extends ImMessage {
  chatContent: ChatMessageContent;
}

function contentText(map: ImMessage): string {
  const content = map.content;
  if (typeof content !== 'string') throw new ReadError('custom message without a "content" text');
  return content;
}

function asCustom(map: ImMessage, objectName: string): ImMessage {
  return { ...map, messageType: MessageType.userCustom, objectName };
}

/** "common_notice": the notice's JSON text, encoded again. */
export function decodeNoticeMessage(map: ImMessage): ImMessage {
  return { ...asCustom(map, OBJECT_NAME_NOTICE), content: reencodedContentText(contentText(map)) };
}

/** "GiftMsg": the gift's JSON text, encoded again. */
export function decodeGiftMessage(map: ImMessage): ImMessage {
  return { ...asCustom(map, OBJECT_NAME_GIFT), content: reencodedContentText(contentText(map)) };
}

/** "LC:NoneFlagMsg": the content becomes a `ChatMessageContent`; the text stays as it came. */
export function decodeLocalChatMessage(map: ImMessage): LocalChatMessage {
  const chatContent = readChatMessageContent(parseJson(contentText(map)));
  return { ...asCustom(map, OBJECT_NAME_CHAT_LINE), chatContent };
}

/** The chat line of a decoded "LC:NoneFlagMsg", or null for any other message. */
export function chatContentOf(message: ImMessage): ChatMessageContent | null {
  if (message.objectName !== OBJECT_NAME_CHAT_LINE) return null;
  const chat = (message as Partial<LocalChatMessage>).chatContent;
  return chat ?? null;
}

/** In the order the engine registers them. */
export const CUSTOM_MESSAGE_TYPES: readonly (readonly [string, CustomMessageDecoder])[] = [
  [OBJECT_NAME_NOTICE, decodeNoticeMessage],
  [OBJECT_NAME_GIFT, decodeGiftMessage],
  [OBJECT_NAME_CHAT_LINE, decodeLocalChatMessage],
];

/** Must run before the first `initImService`; start-up does it first thing. */
export function registerCustomMessageTypes(): void {
  defineCustomMessageTypes(CUSTOM_MESSAGE_TYPES.map(([name, decoder]) => [name, decoder]));
}
