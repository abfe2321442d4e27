/*
 * Keeps a whole IM cloud in one object and shows it from two sides. A test uses the class methods
 * to issue tokens, inject messages and cause failures, while the adapter calls the sdk object,
 * whose functions work on the same fields. Almost every path depends on two of them: whether the
 * module has been initialised, and which single user is online. The adapter has to call init and
 * then connect with an issued token before sends or uploads succeed. Messages for a user who is
 * not online wait in a queue that the next connect or reconnect empties.
 */
import type { IAReceivedMessage, IConversationIdentifier, ISendBody, ISendMessageOptions, IUploadHooks } from '@rongcloud/imlib-next';
import type { RongImSdk } from '../vendorImEngine';

// The IM cloud's web SDK with its network replaced: one in-memory cloud that issues tokens,
// keeps what the app sends and uploads, and delivers what a test injects, behind the
// module's own functions and numbering. No real SDK code runs; the shapes and the order of
// the callbacks follow the SDK's: a media send uploads first, then hands the message to the
// same send as a text, whose onSendBefore runs once the message is on its way.

// The SDK's enumerations, with the SDK's values.
const Events = {
  CONNECTING: 'CONNECTING',
  CONNECTED: 'CONNECTED',
  DISCONNECT: 'DISCONNECT',
  SUSPEND: 'SUSPEND',
  MESSAGES: 'MESSAGES',
} as const;
const ConversationType = { NONE: 0, PRIVATE: 1, DISCUSSION: 2, GROUP: 3, CHATROOM: 4, CUSTOMER_SERVICE: 5, SYSTEM: 6, ULTRA_GROUP: 10 } as const;
const MessageDirection = { SEND: 1, RECEIVE: 2 } as const;
const SentStatus = { SENDING: 10, FAILED: 20, SENT: 30 } as const;
const ErrorCode = {
  SUCCESS: 0,
  ACTIVE_DISCONNECT: 2,
  RC_NET_CHANNEL_INVALID: 30001,
  RC_NET_UNAVAILABLE: 30002,
  RC_HTTP_REQ_FAIL: 30005,
  RC_CONN_TOKEN_INCORRECT: 31004,
  RC_DISCONN_KICK: 31010,
  RC_CONN_TOKEN_EXPIRED: 31020,
  RC_DISCONN_SAME_CLIENT_ON_LINE: 31023,
  BIZ_ERROR_CLIENT_NOT_INIT: 33001,
} as const;
const AreaCode = { BJ: 1, SG: 2, NA: 3 } as const;

type Listener = (arg?: unknown) => void;

/** What the cloud received from the app: the SDK's wire form. */
export interface CloudSentMessage {
  fromUserId: string;
  targetId: string;
  objectName: string;
  content: Record<string, unknown>;
  messageUId: string;
}

/**
 * The base of each message class the sdk offers. Its messageType is the object name, a string such
 * as RC:TxtMsg, and the content is held by reference, not copied.
 */
class FakeBaseMessage<T> {
  constructor(
    readonly messageType: string,
    public content: T,
    readonly isPersited = true,
    readonly isCounted = true,
  ) {}
}

let uidSeq = 0;
/**
 * The counter keeps ids apart when several are made in the same millisecond, and it is shared by
 * all clouds in the process that use this module. Base 36 gives only digits and lower-case
 * letters, so upper-casing cannot make two ids equal; a counter of 35 ends the id in Z.
 */
const newUid = (): string => `FAKE-${Date.now().toString(36)}-${(uidSeq++).toString(36)}`.toUpperCase();

export class FakeRongCloud {
  /**
   * Maps a token to its user. Connecting does not use a token up, and one user may hold several.
   */
  private readonly tokens = new Map<string, string>();
  private readonly queued = new Map<string, IAReceivedMessage[]>();
  /**
   * A set per event, so adding the same function twice still calls it once.
   */
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Codes for coming sends, oldest first. One is taken by each send that gets as far as the cloud.
   */
  private readonly refusals: number[] = [];
  private failUploads = 0;
  /** The user whose client is connected, or null. */
  private online: string | null = null;
  /**
   * True from init until destroy. A disconnect or a lost connection leaves it set, which is what
   * allows a later connect without another init.
   */
  private initialised = false;
  readonly inits: { appkey: string; navigators?: string[]; areaCode?: number }[] = [];
  readonly registered: { objectName: string; persisted: boolean; counted: boolean }[] = [];
  /**
   * Holds accepted sends only; a refused one or one made offline leaves no entry.
   */
  readonly sent: CloudSentMessage[] = [];
  /**
   * Keyed by the URL handed back to the app. A file stays here even if the send that follows its
   * upload is refused.
   */
  readonly uploads = new Map<string, Blob>();
  readonly unreadClears: { userId: string | null; targetId: string }[] = [];
  readonly disconnects: { userId: string | null; receivePush: boolean }[] = [];
  /** How long the SDK waits before it reconnects after a lost connection. */
  reconnectDelayMs = 30;

  issueToken(userId: string): string {
    const token = `fake-im-${userId}-${Math.random().toString(36).slice(2, 8)}`;
    this.tokens.set(token, userId);
    return token;
  }

  isConnected(userId: string): boolean {
    return this.online === userId;
  }

  /**
   * A send that fails for want of a connection does not use the code up; it waits for the next one
   * that gets through.
   */
  refuseNextSend(code: number): void {
    this.refusals.push(code);
  }

  failNextUpload(): void {
    // Calls add up: two of them make the next two uploads fail.
    this.failUploads += 1;
  }

  /** Delivers a message of the SDK's kind `objectName` to `userId`, or keeps it for the next connect. */
  deliver(userId: string, from: string, objectName: string, content: unknown): void {
    const now = Date.now();
    // In a private conversation the target is the other person, so on a received message targetId
    // and senderUserId are both the sender.
    const message = {
      conversationType: ConversationType.PRIVATE,
      targetId: from,
      channelId: '',
      senderUserId: from,
      content,
      messageType: objectName,
      messageUId: newUid(),
      messageDirection: MessageDirection.RECEIVE,
      isOffLineMessage: false,
      sentTime: now - 5,
      receivedTime: now,
      isPersited: true,
      isCounted: true,
      isMentioned: false,
      disableNotification: false,
      isStatusMessage: false,
      canIncludeExpansion: false,
      expansion: null,
      receivedStatus: 0,
    } as unknown as IAReceivedMessage;
    // For the connected user the listeners run before deliver returns, with a batch of one
    // message.
    if (this.online === userId) {
      this.emit(Events.MESSAGES, { messages: [message] });
      return;
    }
    const list = this.queued.get(userId) ?? [];
    // The queued copy differs only in its offline mark; it keeps the id and the times of the
    // moment it was delivered.
    list.push({ ...message, isOffLineMessage: true });
    this.queued.set(userId, list);
  }

  /** Loses the connection as a dead network does; the SDK reconnects after its delay. */
  dropConnection(userId: string): void {
    if (this.online !== userId) return;
    this.online = null;
    this.emit(Events.SUSPEND, ErrorCode.RC_NET_UNAVAILABLE);
    setTimeout(() => {
      // Checked when the delay ends, not when it starts: if the module is destroyed by then, or
      // someone is already connected, this reconnect gives up.
      if (!this.initialised || this.online !== null) return;
      this.emit(Events.CONNECTING);
      // The user is online before CONNECTED is raised, so a listener can send straight away. The
      // flush comes last, so listeners learn of the connection before they get the waiting
      // messages.
      this.online = userId;
      this.emit(Events.CONNECTED);
      this.flush(userId);
    }, this.reconnectDelayMs);
  }

  /** Raises an SDK event as the SDK would. */
  emit(event: string, arg?: unknown): void {
    // Loops over a copy, so a listener may add or remove others while it runs. One added during
    // the loop first hears the next event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(arg);
  }

  private flush(userId: string): void {
    const list = this.queued.get(userId);
    if (!list?.length) return;
    // The queue is removed before the listeners run, so the next flush cannot deliver the same
    // messages again. They go out as one batch in order of arrival, which lets the adapter count
    // what is left.
    this.queued.delete(userId);
    this.emit(Events.MESSAGES, { messages: list });
  }

  private async send(conversation: IConversationIdentifier, message: FakeBaseMessage<Record<string, unknown>>, options?: ISendMessageOptions) {
    await Promise.resolve();
    // Read once, after the first tick, and used for the rest of the send: the recorded sender
    // stays the same even if the connection changes during the pause below.
    const from = this.online;
    if (!this.initialised || from === null) return { code: ErrorCode.RC_NET_CHANNEL_INVALID };
    const now = Date.now();
    const outgoing = {
      conversationType: conversation.conversationType,
      targetId: conversation.targetId,
      channelId: conversation.channelId ?? '',
      senderUserId: from,
      content: message.content,
      messageType: message.messageType,
      messageUId: '',
      messageDirection: MessageDirection.SEND,
      isOffLineMessage: false,
      sentTime: now,
      receivedTime: 0,
      sentStatus: SentStatus.SENDING,
      receivedStatus: 0,
    } as unknown as IAReceivedMessage;
    // Runs only once the connection check has passed, so a send without a connection never reports
    // that its message is on its way. The message has an empty messageUId at this point; the uid
    // is made on acceptance.
    options?.onSendBefore?.(outgoing);
    await new Promise((resolve) => setTimeout(resolve, 1));
    // With 405 queued, the send answers { code: 405 } after onSendBefore has run, and nothing is
    // added to sent.
    const refusal = this.refusals.shift();
    if (refusal !== undefined) return { code: refusal };
    const messageUId = newUid();
    this.sent.push({ fromUserId: from, targetId: conversation.targetId, objectName: message.messageType, content: message.content, messageUId });
    return { code: ErrorCode.SUCCESS, data: { ...outgoing, messageUId, sentStatus: SentStatus.SENT } };
  }

  private async upload(body: ISendBody, hooks: IUploadHooks | undefined): Promise<{ code: number; url?: string }> {
    if (!this.initialised || this.online === null) return { code: ErrorCode.RC_NET_CHANNEL_INVALID };
    // Progress goes from 50 to 100 on success; a failed upload stops at 50.
    hooks?.onProgress?.(50);
    await new Promise((resolve) => setTimeout(resolve, 2));
    if (this.failUploads > 0) {
      this.failUploads -= 1;
      return { code: ErrorCode.RC_HTTP_REQ_FAIL };
    }
    // The uid in the path keeps two uploads of equally named files apart, and the name is escaped,
    // so "a b.png" ends up as "a%20b.png".
    const url = `https://files.fake-im.test/${newUid()}/${encodeURIComponent(body.file.name)}`;
    this.uploads.set(url, body.file);
    hooks?.onProgress?.(100);
    return { code: ErrorCode.SUCCESS, url };
  }

  /**
   * Builds one of the sdk's media send functions. They differ only in the object name and in how
   * the content is made from the uploaded file's URL.
   */
  private mediaSend(objectName: string, contentOf: (url: string, file: File) => Record<string, unknown>) {
    return async (conversation: IConversationIdentifier, body: ISendBody, hooks?: IUploadHooks, options?: ISendMessageOptions) => {
      const uploaded = await this.upload(body, hooks);
      // A failed upload returns its code here and never reaches send, so onSendBefore does not run
      // and a queued refusal stays queued.
      if (uploaded.code !== ErrorCode.SUCCESS || !uploaded.url) return { code: uploaded.code };
      // The app may return a message of its own from onComplete, and that one is sent with its own
      // type and content. Otherwise the standard content for the kind is built from the URL.
      const replaced = hooks?.onComplete?.({ url: uploaded.url }) as FakeBaseMessage<Record<string, unknown>> | undefined;
      return this.send(conversation, replaced ?? new FakeBaseMessage(objectName, contentOf(uploaded.url, body.file)), options);
    };
  }

  /** The module as the adapter imports it. */
  readonly sdk: RongImSdk = ((cloud: FakeRongCloud) => {
    const TextMessage = class extends FakeBaseMessage<{ content: string }> {
      constructor(content: { content: string }) {
        super('RC:TxtMsg', content);
      }
    };
    const HQVoiceMessage = class extends FakeBaseMessage<Record<string, unknown>> {
      constructor(content: Record<string, unknown>) {
        super('RC:HQVCMsg', content);
      }
    };
    const module = {
      Events,
      ConversationType,
      MessageDirection,
      ErrorCode,
      AreaCode,
      TextMessage,
      HQVoiceMessage,
      init(options: { appkey: string; navigators?: string[]; areaCode?: number }) {
        cloud.initialised = true;
        // Stores a copy, so replacing a field of the caller's options later does not alter the
        // record.
        cloud.inits.push({ ...options });
      },
      async destroy() {
        cloud.initialised = false;
        // Goes offline without raising an event and drops the listeners, so they must be added
        // again for the next start. Tokens, queued messages and the records of what was sent
        // remain.
        cloud.online = null;
        cloud.listeners.clear();
      },
      async connect(token: string) {
        await Promise.resolve();
        if (!cloud.initialised) return { code: ErrorCode.BIZ_ERROR_CLIENT_NOT_INIT };
        const userId = cloud.tokens.get(token);
        // An unknown token answers with 31004 before any event is raised, and whoever was online
        // stays so.
        if (!userId) return { code: ErrorCode.RC_CONN_TOKEN_INCORRECT };
        cloud.emit(Events.CONNECTING);
        cloud.online = userId;
        cloud.emit(Events.CONNECTED);
        // This microtask is queued before the answer settles, so waiting messages reach the
        // listeners before the caller's await resumes. A message listener therefore has to be
        // added before connect is called.
        queueMicrotask(() => cloud.flush(userId));
        return { code: ErrorCode.SUCCESS, data: { userId } };
      },
      async disconnect(_closeDB?: boolean, disablePush?: boolean) {
        // Recorded before the user is cleared, otherwise userId would always be null. Push counts
        // as kept unless disablePush is exactly true, so leaving it out gives receivePush true.
        cloud.disconnects.push({ userId: cloud.online, receivePush: disablePush !== true });
        cloud.online = null;
        cloud.emit(Events.DISCONNECT, ErrorCode.ACTIVE_DISCONNECT);
      },
      addEventListener(event: string, listener: Listener) {
        const set = cloud.listeners.get(event) ?? new Set();
        set.add(listener);
        cloud.listeners.set(event, set);
      },
      removeEventListener(event: string, listener: Listener) {
        cloud.listeners.get(event)?.delete(listener);
      },
      registerMessageType(objectName: string, persisted: boolean, counted: boolean) {
        cloud.registered.push({ objectName, persisted, counted });
        // The returned class keeps the name and the two flags from its registration, so the app
        // passes only the content when it makes a message.
        return class extends FakeBaseMessage<Record<string, unknown>> {
          constructor(content: Record<string, unknown>) {
            super(objectName, content, persisted, counted);
          }
        };
      },
      sendMessage: (conversation: IConversationIdentifier, message: FakeBaseMessage<Record<string, unknown>>, options?: ISendMessageOptions) =>
        cloud.send(conversation, message, options),
      sendImageMessage: cloud.mediaSend('RC:ImgMsg', (url) => ({ content: 'aW1hZ2U=', imageUri: url })),
      sendFileMessage: cloud.mediaSend('RC:FileMsg', (url, file) => ({ name: file.name, size: file.size, type: file.name.split('.').pop() ?? 'bin', fileUrl: url })),
      sendHQVoiceMessage: cloud.mediaSend('RC:HQVCMsg', (url) => ({ remoteUrl: url, duration: 0 })),
      async clearMessagesUnreadStatus(conversation: IConversationIdentifier) {
        // The call is recorded even when nobody is online, with a null userId, and then answers
        // with the no-channel code.
        cloud.unreadClears.push({ userId: cloud.online, targetId: conversation.targetId });
        return { code: cloud.online === null ? ErrorCode.RC_NET_CHANNEL_INVALID : ErrorCode.SUCCESS };
      },
    };
    return module as unknown as RongImSdk;
  })(this);
}

