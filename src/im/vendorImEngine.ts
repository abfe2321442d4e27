import type * as RongIMLib from '@rongcloud/imlib-next';
import type { BaseMessage, IAReceivedMessage, IConversationIdentifier, IUploadHooks } from '@rongcloud/imlib-next';
import { failureName, log } from '../core/log';
import type {
  ConnectCallbacks,
  ConnectionStatusListener,
  CustomMessageDecoder,
  ImEngine,
  ImEngineOptions,
  ReceiveListener,
  SendCallbacks,
} from './imEngine';
import {
  IM_CODE_INVALID_PARAMETER,
  IM_CODE_MEDIA_UPLOAD_FAILED,
  IM_CODE_NOT_CONNECTED,
  IM_CODE_OK,
  IM_CODE_SEND_FAILED,
  IM_CODE_TOKEN_INCORRECT,
  nextMessageId,
} from './imCodes';
import {
  ConversationType,
  Direction,
  emptyImMessage,
  MessageType,
  OBJECT_NAME_CHAT_LINE,
  ReceivedStatus,
  SentStatus,
  type ImMessage,
} from './imTypes';

// The vendor adapter: the IM cloud's web SDK, which runs in the phone's web view. The SDK
// is one module-wide client; an engine of ours is one init of it, up to its destroy. The
// SDK's numbering (directions from 1, sent statuses in tens, read flags as bits) is turned
// into the app's own here, so nothing past this file sees an SDK type.

/** What the adapter uses of the SDK module; tests hand in a stand-in of the same shape. */
export type RongImSdk = Pick<
  typeof RongIMLib,
  | 'init'
  | 'destroy'
  | 'connect'
  | 'disconnect'
  | 'addEventListener'
  | 'removeEventListener'
  | 'registerMessageType'
  | 'sendMessage'
  | 'sendImageMessage'
  | 'sendFileMessage'
  | 'sendHQVoiceMessage'
  | 'clearMessagesUnreadStatus'
  | 'TextMessage'
  | 'HQVoiceMessage'
  | 'Events'
  | 'ConversationType'
  | 'MessageDirection'
  | 'ErrorCode'
  | 'AreaCode'
>;

export interface VendorImEngineDeps {
  sdk: RongImSdk;
  /** The bytes of a local file (a picked picture or file, a recording) for the upload. */
  readFile: (path: string) => Promise<Blob>;
  now?: () => number;
}

/** The SDK's names of its own message kinds, by the app's message type. */
const SDK_OBJECT_NAMES: Readonly<Record<string, number>> = {
  'RC:TxtMsg': MessageType.text,
  'RC:VcMsg': MessageType.voice,
  'RC:HQVCMsg': MessageType.voice,
  'RC:ImgMsg': MessageType.image,
  'RC:FileMsg': MessageType.file,
  'RC:SightMsg': MessageType.sight,
  'RC:GIFMsg': MessageType.gif,
  'RC:RcCmd': MessageType.recall,
  'RC:ReferenceMsg': MessageType.reference,
  'RC:CmdMsg': MessageType.command,
  'RC:CmdNtf': MessageType.commandNotification,
  'RC:LBSMsg': MessageType.location,
};

/**
 * How the IM cloud keeps each custom type: an in-call chat line ("none flag") is neither
 * stored nor counted as unread; notices and gifts are both.
 */
const CUSTOM_FLAGS: Readonly<Record<string, { persisted: boolean; counted: boolean }>> = {
  [OBJECT_NAME_CHAT_LINE]: { persisted: false, counted: false },
};

const SDK_SENT_STATUS: Readonly<Record<number, number>> = {
  10: SentStatus.sending,
  20: SentStatus.failed,
  30: SentStatus.sent,
  40: SentStatus.received,
  50: SentStatus.read,
  60: SentStatus.destroyed,
  70: SentStatus.canceled,
};

/** The SDK keeps a received message's states as bits; the app keeps the strongest one. */
function receivedStatusOf(bits: number | undefined): number {
  if (typeof bits !== 'number' || bits === 0) return ReceivedStatus.unread;
  if (bits & 8) return ReceivedStatus.retrieved;
  if (bits & 4) return ReceivedStatus.downloaded;
  if (bits & 2) return ReceivedStatus.listened;
  return ReceivedStatus.read;
}

type Content = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const isContent = (v: unknown): v is Content => typeof v === 'object' && v !== null && !Array.isArray(v);

function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  try {
    return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'file';
  } catch {
    return clean.slice(clean.lastIndexOf('/') + 1) || 'file';
  }
}

/**
 * The engine that holds each SDK module. The SDK is one client for the whole page, but the
 * app makes a new engine at every sign-in and lets the old one finish its log out without
 * waiting: the old one then must neither hear the new one's messages nor disconnect or
 * destroy the client that the new one uses.
 */
const holders = new WeakMap<RongImSdk, VendorImEngine>();

export class VendorImEngine implements ImEngine {
  private readonly sdk: RongImSdk;
  private readonly decoders = new Map<string, CustomMessageDecoder>();
  private readonly customTypes = new Map<string, new (content: Content) => BaseMessage<Content>>();
  private receiveListener: ReceiveListener | null = null;
  private statusListener: ConnectionStatusListener | null = null;
  private lastStatus: string | null = null;
  private userId: string | null = null;
  private token: string | null = null;
  private connected = false;
  private listening = false;
  private destroyed = false;
  /** A newer engine took the SDK: this one lets it be. */
  private superseded = false;

  constructor(
    readonly options: ImEngineOptions,
    private readonly deps: VendorImEngineDeps,
  ) {
    this.sdk = deps.sdk;
    holders.get(this.sdk)?.giveUp();
    holders.set(this.sdk, this);
    const navigators = options.naviServer === '' ? [] : [/^https?:\/\//.test(options.naviServer) ? options.naviServer : `https://${options.naviServer}`];
    this.sdk.init({ appkey: options.appKey, areaCode: this.sdk.AreaCode.NA, ...(navigators.length ? { navigators } : {}) });
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** A newer engine has taken the SDK. */
  giveUp(): void {
    this.superseded = true;
    this.connected = false;
    this.unlisten();
    this.receiveListener = null;
    this.statusListener = null;
  }

  async registerCustomMessage(objectName: string, decoder: CustomMessageDecoder): Promise<void> {
    if (this.destroyed || this.superseded) return;
    const flags = CUSTOM_FLAGS[objectName] ?? { persisted: true, counted: true };
    this.customTypes.set(objectName, this.sdk.registerMessageType<Content>(objectName, flags.persisted, flags.counted));
    this.decoders.set(objectName, decoder);
  }

  async connect(token: string, _timeoutSeconds: number, callbacks: ConnectCallbacks): Promise<number> {
    if (this.destroyed || this.superseded) return IM_CODE_NOT_CONNECTED;
    this.listen();
    // A new token while connected (a silent re-login): the SDK takes a connect only when idle.
    if (this.connected && token !== this.token) await this.quietly(() => this.sdk.disconnect());
    this.token = token;
    this.setStatus('connecting');
    let code: number;
    let userId: string | null = null;
    try {
      const result = await this.sdk.connect(token);
      code = result.code;
      userId = code === IM_CODE_OK ? (text(result.data?.userId) ?? null) : null;
    } catch (e) {
      log('IM connect failed', failureName(e));
      code = IM_CODE_NOT_CONNECTED;
    }
    if (this.destroyed || this.superseded) return code;
    this.connected = code === IM_CODE_OK;
    this.userId = this.connected ? userId : null;
    this.setStatus(this.connected ? 'connected' : code === IM_CODE_TOKEN_INCORRECT ? 'tokenIncorrect' : 'disconnected');
    callbacks.onConnected?.(code, this.userId);
    return code;
  }

  setConnectionStatusListener(listener: ConnectionStatusListener | null): void {
    this.statusListener = this.destroyed || this.superseded ? null : listener;
  }

  setReceiveListener(listener: ReceiveListener | null): void {
    this.receiveListener = this.destroyed || this.superseded ? null : listener;
  }

  // ---- the SDK's events ----

  private readonly onConnecting = (): void => this.setStatus('connecting');

  private readonly onConnected = (): void => {
    this.connected = true;
    this.setStatus('connected');
  };

  /** The SDK lost its connection and reconnects by itself. */
  private readonly onSuspend = (): void => {
    this.connected = false;
    this.setStatus('networkUnavailable');
  };

  /** The SDK gave up: the app disconnected, another device took the account, or the token was refused. */
  private readonly onDisconnect = (code: number): void => {
    this.connected = false;
    const E = this.sdk.ErrorCode;
    if (code === E.RC_DISCONN_KICK || code === E.RC_DISCONN_SAME_CLIENT_ON_LINE) this.setStatus('kickedOfflineByOtherClient');
    else if (code === E.RC_CONN_TOKEN_INCORRECT || code === E.RC_CONN_TOKEN_EXPIRED) this.setStatus('tokenIncorrect');
    else this.setStatus('disconnected');
  };

  private readonly onMessages = (event: { messages: IAReceivedMessage[] }): void => {
    const list = Array.isArray(event?.messages) ? event.messages : [];
    list.forEach((received, i) => {
      const message = this.receivedMessage(received);
      if (!message) return;
      try {
        this.receiveListener?.(message, list.length - 1 - i, message.offLine === true);
      } catch (e) {
        log('IM receive listener failed', failureName(e));
      }
    });
  };

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const { Events } = this.sdk;
    this.sdk.addEventListener(Events.CONNECTING, this.onConnecting);
    this.sdk.addEventListener(Events.CONNECTED, this.onConnected);
    this.sdk.addEventListener(Events.SUSPEND, this.onSuspend);
    this.sdk.addEventListener(Events.DISCONNECT, this.onDisconnect);
    this.sdk.addEventListener(Events.MESSAGES, this.onMessages);
  }

  private unlisten(): void {
    if (!this.listening) return;
    this.listening = false;
    const { Events } = this.sdk;
    this.sdk.removeEventListener(Events.CONNECTING, this.onConnecting);
    this.sdk.removeEventListener(Events.CONNECTED, this.onConnected);
    this.sdk.removeEventListener(Events.SUSPEND, this.onSuspend);
    this.sdk.removeEventListener(Events.DISCONNECT, this.onDisconnect);
    this.sdk.removeEventListener(Events.MESSAGES, this.onMessages);
  }

  private setStatus(status: string): void {
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    this.statusListener?.(status);
  }

  // ---- the app's message map ----

  private conversationTypeOf(sdkType: number): number {
    const T = this.sdk.ConversationType;
    switch (sdkType) {
      case T.PRIVATE:
        return ConversationType.private;
      case T.GROUP:
        return ConversationType.group;
      case T.CHATROOM:
        return ConversationType.chatroom;
      case T.SYSTEM:
        return ConversationType.system;
      case T.ULTRA_GROUP:
        return ConversationType.ultraGroup;
      default:
        return ConversationType.invalid;
    }
  }

  /** A received message in the app's form; null for a custom message that its decoder cannot read. */
  private receivedMessage(m: IAReceivedMessage): ImMessage | null {
    const objectName = text(m?.messageType) ?? '';
    const content: Content = isContent(m?.content) ? (m.content as Content) : {};
    const base = emptyImMessage({
      conversationType: this.conversationTypeOf(m.conversationType),
      messageType: SDK_OBJECT_NAMES[objectName] ?? (this.decoders.has(objectName) ? MessageType.userCustom : MessageType.unknown),
      targetId: text(m.targetId),
      channelId: text(m.channelId) ?? '',
      // Like the SDK's own local store on a phone, the engine numbers every message it takes in.
      messageId: nextMessageId(this.now()),
      messageUId: text(m.messageUId),
      offLine: m.isOffLineMessage === true,
      receivedTime: num(m.receivedTime),
      sentTime: num(m.sentTime),
      receivedStatus: receivedStatusOf(m.receivedStatus),
      sentStatus: typeof m.sentStatus === 'number' ? (SDK_SENT_STATUS[m.sentStatus] ?? null) : SentStatus.sent,
      senderUserId: text(m.senderUserId),
      direction: m.messageDirection === this.sdk.MessageDirection.SEND ? Direction.send : Direction.receive,
      userInfo: content.user ?? null,
      mentionedInfo: content.mentionedInfo ?? null,
      extra: content.extra ?? null,
      expansion: m.expansion ?? null,
    });
    const message = { ...base, ...mediaFields(objectName, content) };
    const decoder = this.decoders.get(objectName);
    if (!decoder) return message;
    try {
      // The SDK hands the content decoded from its JSON; the decoders read it as the text it came as.
      return decoder({ ...message, objectName, content: JSON.stringify(m.content ?? null) });
    } catch {
      // A custom message that its decoder cannot read is dropped, as the SDK drops one it cannot parse.
      return null;
    }
  }

  private createdMessage(targetId: string, messageType: number, fields: Partial<ImMessage>): ImMessage {
    const now = this.now();
    return {
      ...emptyImMessage({
        conversationType: ConversationType.private,
        messageType,
        targetId,
        channelId: '',
        messageId: nextMessageId(now),
        offLine: false,
        receivedTime: 0,
        sentTime: now,
        receivedStatus: ReceivedStatus.unread,
        sentStatus: SentStatus.sending,
        senderUserId: this.userId,
        direction: Direction.send,
      }),
      ...fields,
    };
  }

  async createTextMessage(targetId: string, value: string): Promise<ImMessage | null> {
    return this.createdMessage(targetId, MessageType.text, { text: value });
  }

  async createVoiceMessage(targetId: string, path: string, durationSeconds: number): Promise<ImMessage | null> {
    return this.createdMessage(targetId, MessageType.voice, { local: path, duration: durationSeconds });
  }

  async createFileMessage(targetId: string, path: string): Promise<ImMessage | null> {
    return this.createdMessage(targetId, MessageType.file, { local: path, name: fileNameOf(path) });
  }

  async createImageMessage(targetId: string, path: string): Promise<ImMessage | null> {
    return this.createdMessage(targetId, MessageType.image, { local: path });
  }

  // ---- sending ----

  private conversationOf(message: ImMessage): IConversationIdentifier {
    return { conversationType: this.sdk.ConversationType.PRIVATE, targetId: message.targetId ?? '', channelId: '' };
  }

  /** The SDK's message for a text or custom message; null when its content cannot be sent. */
  private sdkMessage(message: ImMessage): BaseMessage | null {
    if (message.messageType === MessageType.text) return new this.sdk.TextMessage({ content: message.text ?? '' });
    const type = message.objectName ? this.customTypes.get(message.objectName) : undefined;
    if (!type || typeof message.content !== 'string') return null;
    try {
      return new type(JSON.parse(message.content) as Content);
    } catch {
      return null;
    }
  }

  private failLater(message: ImMessage, code: number, callbacks: SendCallbacks): number {
    queueMicrotask(() => callbacks.onSent?.(code, { ...message, sentStatus: SentStatus.failed }));
    return code;
  }

  private finish(message: ImMessage, result: { code: number; data?: IAReceivedMessage }, callbacks: SendCallbacks, media = false): void {
    const sent = result.data;
    const ok = result.code === IM_CODE_OK;
    const fields = ok && sent ? mediaFields(text(sent.messageType) ?? '', isContent(sent.content) ? (sent.content as Content) : {}) : {};
    const done: ImMessage = {
      ...message,
      ...(media ? { remote: fields.remote ?? message.remote ?? null } : {}),
      ...(media && fields.thumbnailBase64String ? { thumbnailBase64String: fields.thumbnailBase64String } : {}),
      ...(media && fields.size !== undefined ? { size: fields.size } : {}),
      messageUId: ok ? (text(sent?.messageUId) ?? message.messageUId) : message.messageUId,
      sentTime: ok ? (num(sent?.sentTime) ?? message.sentTime) : message.sentTime,
      sentStatus: ok ? SentStatus.sent : SentStatus.failed,
    };
    callbacks.onSent?.(result.code, done);
  }

  async sendMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number> {
    if (this.destroyed || !this.connected) return this.failLater(message, IM_CODE_NOT_CONNECTED, callbacks);
    const body = this.sdkMessage(message);
    if (!body) return this.failLater(message, IM_CODE_INVALID_PARAMETER, callbacks);
    // The SDK calls onSendBefore once the message is on its way; a refusal before that saves nothing.
    this.sdk.sendMessage(this.conversationOf(message), body, { onSendBefore: () => callbacks.onSaved?.(message) }).then(
      (result) => this.finish(message, result, callbacks),
      (e: unknown) => {
        log('IM send failed', failureName(e));
        callbacks.onSent?.(IM_CODE_SEND_FAILED, { ...message, sentStatus: SentStatus.failed });
      },
    );
    return IM_CODE_OK;
  }

  async sendMediaMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number> {
    if (this.destroyed || !this.connected) return this.failLater(message, IM_CODE_NOT_CONNECTED, callbacks);
    // The record shows at once with its sending mark, before the upload has begun.
    callbacks.onSaved?.(message);
    let file: File;
    try {
      if (!message.local) throw new Error('no local file');
      const blob = await this.deps.readFile(message.local);
      file = new File([blob], message.name ?? fileNameOf(message.local), { type: blob.type });
    } catch (e) {
      log('IM media file unreadable', failureName(e));
      callbacks.onSent?.(IM_CODE_MEDIA_UPLOAD_FAILED, { ...message, sentStatus: SentStatus.failed });
      return IM_CODE_OK;
    }
    const conversation = this.conversationOf(message);
    const hooks: IUploadHooks = { onProgress: (percent) => callbacks.onProgress?.(percent) };
    let sending;
    if (message.messageType === MessageType.image) {
      sending = this.sdk.sendImageMessage(conversation, { file }, hooks);
    } else if (message.messageType === MessageType.voice) {
      // The recorder measured the length; the SDK would decode the file again to guess it.
      const duration = Math.max(0, Math.trunc(message.duration ?? 0));
      sending = this.sdk.sendHQVoiceMessage(conversation, { file }, {
        ...hooks,
        onComplete: ({ url }) => new this.sdk.HQVoiceMessage({ remoteUrl: url, duration }),
      });
    } else {
      sending = this.sdk.sendFileMessage(conversation, { file }, hooks);
    }
    sending.then(
      (result) => this.finish(message, result, callbacks, true),
      (e: unknown) => {
        log('IM media send failed', failureName(e));
        callbacks.onSent?.(IM_CODE_MEDIA_UPLOAD_FAILED, { ...message, sentStatus: SentStatus.failed });
      },
    );
    return IM_CODE_OK;
  }

  async clearUnreadCount(targetId: string, _timestamp: number): Promise<number> {
    if (this.destroyed || this.superseded) return IM_CODE_NOT_CONNECTED;
    try {
      const result = await this.sdk.clearMessagesUnreadStatus({ conversationType: this.sdk.ConversationType.PRIVATE, targetId, channelId: '' });
      return result.code;
    } catch (e) {
      log('IM unread clear failed', failureName(e));
      return IM_CODE_NOT_CONNECTED;
    }
  }

  async disconnect(receivePush: boolean): Promise<number> {
    if (this.destroyed || this.superseded) return IM_CODE_NOT_CONNECTED;
    const was = this.connected;
    this.connected = false;
    // The SDK's second argument turns push delivery for this device off.
    const ok = await this.quietly(() => this.sdk.disconnect(true, !receivePush));
    this.setStatus('disconnected');
    return was && ok ? IM_CODE_OK : IM_CODE_NOT_CONNECTED;
  }

  async destroy(): Promise<number> {
    if (this.destroyed) return IM_CODE_OK;
    this.destroyed = true;
    this.connected = false;
    this.unlisten();
    this.receiveListener = null;
    this.statusListener = null;
    this.decoders.clear();
    if (this.superseded) return IM_CODE_OK;
    holders.delete(this.sdk);
    await this.quietly(() => this.sdk.destroy());
    return IM_CODE_OK;
  }

  private async quietly(step: () => Promise<unknown>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (e) {
      log('IM SDK step failed', failureName(e));
      return false;
    }
  }
}

/** The media and text keys of a message of the SDK's kind `objectName`. */
function mediaFields(objectName: string, c: Content): Partial<ImMessage> {
  switch (objectName) {
    case 'RC:TxtMsg':
      return { text: text(c.content) ?? '' };
    case 'RC:ImgMsg':
      return { remote: text(c.imageUri), thumbnailBase64String: text(c.content) };
    case 'RC:FileMsg':
      return { remote: text(c.fileUrl), name: text(c.name), size: num(c.size), fileType: text(c.type) };
    case 'RC:HQVCMsg':
      return { remote: text(c.remoteUrl), duration: num(c.duration) };
    case 'RC:VcMsg':
      return { duration: num(c.duration) };
    case 'RC:SightMsg':
      return { remote: text(c.sightUrl), thumbnailBase64String: text(c.content), duration: num(c.duration), size: num(c.size), name: text(c.name) };
    default:
      return {};
  }
}
