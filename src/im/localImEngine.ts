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
  IM_CODE_CONNECTION_FAILED,
  IM_CODE_MEDIA_UPLOAD_FAILED,
  IM_CODE_NOT_CONNECTED,
  IM_CODE_OK,
  IM_CODE_TIMEOUT,
  nextMessageId,
} from './imCodes';
import { ConversationType, Direction, emptyImMessage, MessageType, SentStatus, type ImMessage } from './imTypes';
import { extensionOf, localFileFacts, readLocalFileContent, type LocalFileContent, type LocalFileFacts } from '../platform/localFiles';
import { pictureThumbnail } from '../platform/pictureThumbnail';

// The local adapter: speaks a small JSON protocol over a WebSocket to the stand-in server,
// which plays the IM cloud in development and tests.

export {
  IM_CODE_CONNECTION_FAILED,
  IM_CODE_MEDIA_UPLOAD_FAILED,
  IM_CODE_NOT_CONNECTED,
  IM_CODE_OK,
  IM_CODE_TIMEOUT,
  IM_CODE_TOKEN_INCORRECT,
  nextMessageId,
} from './imCodes';

/** How long any request waits for the stand-in's answer. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** How long a media upload may take. */
export const UPLOAD_TIMEOUT_MS = 60_000;
/** Reconnect delays after a lost socket: doubling from the first, never above the last. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 32_000;

interface MinimalSocket {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface LocalImEngineDeps {
  /** ws:// or wss:// address of the stand-in's IM socket. */
  socketUrl: string;
  /** http(s):// address that takes media uploads. */
  uploadUrl: string;
  createSocket?: (url: string) => MinimalSocket;
  fetch?: typeof fetch;
  /** The app's local files: their bytes, and their names and types without reading them. */
  readFile?: (path: string) => Promise<LocalFileContent>;
  fileFacts?: (path: string) => LocalFileFacts;
  /** A picture message's Base64 thumbnail; null when the file is no picture. */
  thumbnail?: (picture: Blob) => Promise<string | null>;
  now?: () => number;
  /** Tests shorten the waits. */
  requestTimeoutMs?: number;
  reconnectFirstMs?: number;
  reconnectMaxMs?: number;
}

type Frame = Record<string, unknown> & { op: string };

interface PendingReply {
  socket: MinimalSocket;
  answer: (frame: Frame) => void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;

/**
 * Once connected, the engine keeps its connection as the IM SDK does: a socket lost
 * without `disconnect` is opened again after a back-off, with the same token, until the
 * stand-in refuses the token or the app disconnects, connects anew or destroys it.
 */
export class LocalImEngine implements ImEngine {
  private socket: MinimalSocket | null = null;
  private userId: string | null = null;
  private decoders = new Map<string, CustomMessageDecoder>();
  private receiveListener: ReceiveListener | null = null;
  private statusListener: ConnectionStatusListener | null = null;
  private pending = new Map<number, PendingReply>();
  private seq = 0;
  private token: string | null = null;
  /** True between `connect` and `disconnect`/`destroy`, unless the token was refused. */
  private wanted = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private destroyed = false;

  constructor(
    readonly options: ImEngineOptions,
    private readonly deps: LocalImEngineDeps,
  ) {}

  private get requestTimeoutMs(): number {
    return this.deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  async registerCustomMessage(objectName: string, decoder: CustomMessageDecoder): Promise<void> {
    this.decoders.set(objectName, decoder);
  }

  connect(token: string, _timeoutSeconds: number, callbacks: ConnectCallbacks): Promise<number> {
    // A start still under way when the engine was destroyed must not bring it back.
    if (this.destroyed) return Promise.resolve(IM_CODE_NOT_CONNECTED);
    this.cancelRetry();
    this.retire(this.socket);
    this.token = token;
    this.wanted = true;
    this.retries = 0;
    return this.open(callbacks);
  }

  /** One connection attempt; resolves with its code, a time-out included. */
  private open(callbacks: ConnectCallbacks = {}): Promise<number> {
    const token = this.token ?? '';
    return new Promise((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (code: number, userId: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        callbacks.onConnected?.(code, userId);
        resolve(code);
      };
      let socket: MinimalSocket;
      try {
        socket = (this.deps.createSocket ?? ((url) => new WebSocket(url) as unknown as MinimalSocket))(this.deps.socketUrl);
      } catch {
        settle(IM_CODE_CONNECTION_FAILED, null);
        this.scheduleRetry();
        return;
      }
      this.socket = socket;
      timer = setTimeout(() => {
        if (settled) return;
        settle(IM_CODE_TIMEOUT, null);
        if (this.socket !== socket) return;
        this.retire(socket);
        this.lost();
      }, this.requestTimeoutMs);
      socket.onopen = () => {
        callbacks.onDatabaseOpened?.(IM_CODE_OK);
        socket.send(JSON.stringify({ op: 'connect', appKey: this.options.appKey, token }));
      };
      socket.onmessage = (event) => {
        const frame = parseFrame(event.data);
        if (!frame) return;
        if (frame.op === 'connected') {
          const code = typeof frame.code === 'number' ? frame.code : IM_CODE_CONNECTION_FAILED;
          if (code === IM_CODE_OK) {
            this.userId = typeof frame.userId === 'string' ? frame.userId : null;
            this.retries = 0;
            this.statusListener?.('connected');
          } else {
            // A refused token stays refused: only a new connect tries again.
            this.wanted = false;
            this.userId = null;
            this.statusListener?.('tokenIncorrect');
          }
          settle(code, this.userId);
          return;
        }
        this.handleFrame(frame);
      };
      socket.onerror = () => {};
      socket.onclose = () => {
        const current = this.socket === socket;
        this.retire(socket);
        settle(IM_CODE_CONNECTION_FAILED, null);
        if (current) this.lost();
      };
    });
  }

  /** The current socket went away without the app asking for it. */
  private lost(): void {
    if (!this.wanted) return;
    this.statusListener?.('networkUnavailable');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer !== null) return;
    const first = this.deps.reconnectFirstMs ?? RECONNECT_FIRST_MS;
    const max = this.deps.reconnectMaxMs ?? RECONNECT_MAX_MS;
    const delay = Math.min(first * 2 ** Math.min(this.retries, 20), max);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.wanted) return;
      this.statusListener?.('connecting');
      void this.open();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Lets a socket go: its waiting requests fail at once and its events are no longer heard. */
  private retire(socket: MinimalSocket | null): void {
    if (!socket) return;
    if (this.socket === socket) this.socket = null;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    for (const [seq, waiting] of [...this.pending]) {
      if (waiting.socket !== socket) continue;
      this.pending.delete(seq);
      clearTimeout(waiting.timer);
      waiting.answer({ op: 'ack', code: IM_CODE_NOT_CONNECTED });
    }
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }

  setConnectionStatusListener(listener: ConnectionStatusListener | null): void {
    this.statusListener = listener;
  }

  setReceiveListener(listener: ReceiveListener | null): void {
    this.receiveListener = listener;
  }

  private baseMessage(targetId: string, messageType: number): ImMessage {
    const now = this.now();
    return emptyImMessage({
      conversationType: ConversationType.private,
      messageType,
      targetId,
      channelId: '',
      messageId: nextMessageId(this.now()),
      offLine: false,
      receivedTime: 0,
      sentTime: now,
      receivedStatus: 0,
      sentStatus: SentStatus.sending,
      senderUserId: this.userId,
      direction: Direction.send,
    });
  }

  async createTextMessage(targetId: string, text: string): Promise<ImMessage | null> {
    return { ...this.baseMessage(targetId, MessageType.text), text };
  }

  async createVoiceMessage(targetId: string, path: string, durationSeconds: number): Promise<ImMessage | null> {
    return { ...this.baseMessage(targetId, MessageType.voice), local: path, duration: durationSeconds };
  }

  async createFileMessage(targetId: string, path: string): Promise<ImMessage | null> {
    const { name, size } = (this.deps.fileFacts ?? localFileFacts)(path);
    // As the IM SDK does, the file's type is its name's extension.
    return { ...this.baseMessage(targetId, MessageType.file), local: path, name, size, fileType: extensionOf(name) };
  }

  /** A picture message carries a small thumbnail of the picture, made here as the SDK makes it. */
  async createImageMessage(targetId: string, path: string): Promise<ImMessage | null> {
    let thumbnail: string | null = null;
    try {
      const { blob } = await (this.deps.readFile ?? readLocalFileContent)(path);
      thumbnail = await (this.deps.thumbnail ?? pictureThumbnail)(blob);
    } catch {
      // An unreadable picture fails at its upload, where the record shows it.
    }
    return { ...this.baseMessage(targetId, MessageType.image), local: path, thumbnailBase64String: thumbnail };
  }

  async sendMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      queueMicrotask(() => callbacks.onSent?.(IM_CODE_NOT_CONNECTED, { ...message, sentStatus: SentStatus.failed }));
      return IM_CODE_NOT_CONNECTED;
    }
    callbacks.onSaved?.(message);
    this.expectReply(socket, { op: 'send', message }, (frame) => {
      const code = typeof frame.code === 'number' ? frame.code : IM_CODE_CONNECTION_FAILED;
      const sent = isMessageObject(frame.message) ? ({ ...message, ...frame.message } as ImMessage) : message;
      callbacks.onSent?.(code, { ...sent, sentStatus: code === IM_CODE_OK ? SentStatus.sent : SentStatus.failed });
    });
    return IM_CODE_OK;
  }

  async sendMediaMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number> {
    if (!this.socket || this.socket.readyState !== OPEN) return this.sendMessage(message, callbacks);
    const doFetch = this.deps.fetch ?? fetch;
    callbacks.onSaved?.(message);
    let remote: string | null = message.remote ?? null;
    try {
      if (message.local) {
        const file = await (this.deps.readFile ?? readLocalFileContent)(message.local);
        callbacks.onProgress?.(50);
        const reply = await doFetch(this.deps.uploadUrl, {
          method: 'POST',
          signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
          // The file's own type, so that it is served back as what it is.
          headers: {
            'Content-Type': file.type || 'application/octet-stream',
            'X-File-Name': encodeURIComponent(message.name ?? file.name ?? 'file'),
          },
          body: file.blob,
        });
        if (!reply.ok) throw new Error(`upload answered ${reply.status}`);
        remote = ((await reply.json()) as { url?: string }).url ?? null;
        callbacks.onProgress?.(100);
      }
    } catch {
      callbacks.onSent?.(IM_CODE_MEDIA_UPLOAD_FAILED, { ...message, sentStatus: SentStatus.failed });
      return IM_CODE_OK;
    }
    return this.sendMessage({ ...message, remote }, { onSent: callbacks.onSent });
  }

  clearUnreadCount(targetId: string, timestamp: number): Promise<number> {
    return this.request({ op: 'clearUnread', targetId, timestamp });
  }

  async disconnect(receivePush: boolean): Promise<number> {
    this.wanted = false;
    this.cancelRetry();
    const code = await this.request({ op: 'disconnect', receivePush });
    this.retire(this.socket);
    return code;
  }

  async destroy(): Promise<number> {
    this.destroyed = true;
    this.wanted = false;
    this.cancelRetry();
    this.retire(this.socket);
    this.receiveListener = null;
    this.statusListener = null;
    this.decoders.clear();
    return IM_CODE_OK;
  }

  private request(frame: Frame): Promise<number> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return Promise.resolve(IM_CODE_NOT_CONNECTED);
    return new Promise((resolve) => {
      this.expectReply(socket, frame, (reply) => resolve(typeof reply.code === 'number' ? reply.code : IM_CODE_OK));
    });
  }

  /** Sends a frame and hands its answer on; no answer in time counts as a time-out. */
  private expectReply(socket: MinimalSocket, frame: Frame, answer: (reply: Frame) => void): void {
    const seq = ++this.seq;
    const timer = setTimeout(() => {
      if (!this.pending.delete(seq)) return;
      answer({ op: 'ack', code: IM_CODE_TIMEOUT });
    }, this.requestTimeoutMs);
    this.pending.set(seq, { socket, answer, timer });
    try {
      socket.send(JSON.stringify({ ...frame, seq }));
    } catch {
      this.pending.delete(seq);
      clearTimeout(timer);
      answer({ op: 'ack', code: IM_CODE_NOT_CONNECTED });
    }
  }

  private handleFrame(frame: Frame): void {
    if ((frame.op === 'sent' || frame.op === 'ack') && typeof frame.seq === 'number') {
      const waiting = this.pending.get(frame.seq);
      if (!waiting) return;
      this.pending.delete(frame.seq);
      clearTimeout(waiting.timer);
      waiting.answer(frame);
      return;
    }
    if (frame.op === 'receive' && isMessageObject(frame.message)) {
      // Like the SDK's local store, the engine numbers every message it takes in.
      let message = {
        ...emptyImMessage(),
        ...(frame.message as Partial<ImMessage>),
        messageId: nextMessageId(this.now()),
      } as ImMessage;
      const decoder = message.objectName ? this.decoders.get(message.objectName) : undefined;
      if (decoder) {
        try {
          message = decoder(message);
        } catch {
          // A custom message that its decoder cannot read is dropped, as the SDK does.
          return;
        }
      }
      const left = typeof frame.left === 'number' ? frame.left : 0;
      this.receiveListener?.(message, left, message.offLine === true);
    }
  }
}

function parseFrame(data: unknown): Frame | null {
  if (typeof data !== 'string') return null;
  try {
    const value = JSON.parse(data) as unknown;
    return isMessageObject(value) && typeof (value as Frame).op === 'string' ? (value as Frame) : null;
  } catch {
    return null;
  }
}

function isMessageObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
