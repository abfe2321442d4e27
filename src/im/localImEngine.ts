import type {
  ConnectCallbacks,
  ConnectionStatusListener,
  CustomMessageDecoder,
  ImEngine,
  ImEngineOptions,
  ReceiveListener,
  SendCallbacks,
} from './imEngine';
import { ConversationType, Direction, emptyImMessage, MessageType, SentStatus, type ImMessage } from './imTypes';

// The local adapter: speaks a small JSON protocol over a WebSocket to the stand-in server,
// which plays the IM cloud in development and tests.

export const IM_CODE_OK = 0;
export const IM_CODE_NOT_CONNECTED = 30001;
export const IM_CODE_CONNECTION_FAILED = 30002;
export const IM_CODE_TOKEN_INCORRECT = 31004;
export const IM_CODE_MEDIA_UPLOAD_FAILED = 34011;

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
  now?: () => number;
}

type Frame = Record<string, unknown> & { op: string };

const OPEN = 1;

export class LocalImEngine implements ImEngine {
  private socket: MinimalSocket | null = null;
  private userId: string | null = null;
  private decoders = new Map<string, CustomMessageDecoder>();
  private receiveListener: ReceiveListener | null = null;
  private statusListener: ConnectionStatusListener | null = null;
  private pending = new Map<number, (frame: Frame) => void>();
  private seq = 0;
  private localIds = 0;

  constructor(
    readonly options: ImEngineOptions,
    private readonly deps: LocalImEngineDeps,
  ) {}

  async registerCustomMessage(objectName: string, decoder: CustomMessageDecoder): Promise<void> {
    this.decoders.set(objectName, decoder);
  }

  connect(token: string, _timeoutSeconds: number, callbacks: ConnectCallbacks): Promise<number> {
    this.socket?.close();
    return new Promise((resolve) => {
      let settled = false;
      const settle = (code: number, userId: string | null) => {
        if (settled) return;
        settled = true;
        callbacks.onConnected?.(code, userId);
        resolve(code);
      };
      let socket: MinimalSocket;
      try {
        socket = (this.deps.createSocket ?? ((url) => new WebSocket(url) as unknown as MinimalSocket))(this.deps.socketUrl);
      } catch {
        settle(IM_CODE_CONNECTION_FAILED, null);
        return;
      }
      this.socket = socket;
      socket.onopen = () => {
        callbacks.onDatabaseOpened?.(IM_CODE_OK);
        socket.send(JSON.stringify({ op: 'connect', appKey: this.options.appKey, token }));
      };
      socket.onmessage = (event) => {
        const frame = parseFrame(event.data);
        if (!frame) return;
        if (frame.op === 'connected') {
          const code = typeof frame.code === 'number' ? frame.code : IM_CODE_CONNECTION_FAILED;
          this.userId = code === IM_CODE_OK && typeof frame.userId === 'string' ? frame.userId : null;
          this.statusListener?.(code === IM_CODE_OK ? 'connected' : 'tokenIncorrect');
          settle(code, this.userId);
          return;
        }
        this.handleFrame(frame);
      };
      socket.onerror = () => settle(IM_CODE_CONNECTION_FAILED, null);
      socket.onclose = () => {
        if (this.socket === socket) {
          this.socket = null;
          this.statusListener?.('networkUnavailable');
        }
        for (const reply of this.pending.values()) reply({ op: 'ack', code: IM_CODE_NOT_CONNECTED });
        this.pending.clear();
        settle(IM_CODE_CONNECTION_FAILED, null);
      };
    });
  }

  setConnectionStatusListener(listener: ConnectionStatusListener | null): void {
    this.statusListener = listener;
  }

  setReceiveListener(listener: ReceiveListener | null): void {
    this.receiveListener = listener;
  }

  private baseMessage(targetId: string, messageType: number): ImMessage {
    const now = (this.deps.now ?? Date.now)();
    return emptyImMessage({
      conversationType: ConversationType.private,
      messageType,
      targetId,
      channelId: '',
      messageId: ++this.localIds,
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
    return { ...this.baseMessage(targetId, MessageType.file), local: path, name: fileNameOf(path) };
  }

  async createImageMessage(targetId: string, path: string): Promise<ImMessage | null> {
    return { ...this.baseMessage(targetId, MessageType.image), local: path };
  }

  async sendMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      queueMicrotask(() => callbacks.onSent?.(IM_CODE_NOT_CONNECTED, { ...message, sentStatus: SentStatus.failed }));
      return IM_CODE_NOT_CONNECTED;
    }
    const seq = ++this.seq;
    callbacks.onSaved?.(message);
    this.pending.set(seq, (frame) => {
      const code = typeof frame.code === 'number' ? frame.code : IM_CODE_CONNECTION_FAILED;
      const sent = isMessageObject(frame.message) ? ({ ...message, ...frame.message } as ImMessage) : message;
      callbacks.onSent?.(code, { ...sent, sentStatus: code === IM_CODE_OK ? SentStatus.sent : SentStatus.failed });
    });
    socket.send(JSON.stringify({ op: 'send', seq, message }));
    return IM_CODE_OK;
  }

  async sendMediaMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number> {
    if (!this.socket || this.socket.readyState !== OPEN) return this.sendMessage(message, callbacks);
    const doFetch = this.deps.fetch ?? fetch;
    callbacks.onSaved?.(message);
    let remote: string | null = message.remote ?? null;
    try {
      if (message.local) {
        const file = await (await doFetch(message.local)).blob();
        callbacks.onProgress?.(50);
        const reply = await doFetch(this.deps.uploadUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream', 'X-File-Name': encodeURIComponent(message.name ?? 'file') },
          body: file,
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
    const code = await this.request({ op: 'disconnect', receivePush });
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    return code;
  }

  async destroy(): Promise<number> {
    this.socket?.close();
    this.socket = null;
    this.receiveListener = null;
    this.statusListener = null;
    this.decoders.clear();
    return IM_CODE_OK;
  }

  private request(frame: Frame): Promise<number> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return Promise.resolve(IM_CODE_NOT_CONNECTED);
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.pending.set(seq, (reply) => resolve(typeof reply.code === 'number' ? reply.code : IM_CODE_OK));
      socket.send(JSON.stringify({ ...frame, seq }));
    });
  }

  private handleFrame(frame: Frame): void {
    if ((frame.op === 'sent' || frame.op === 'ack') && typeof frame.seq === 'number') {
      const reply = this.pending.get(frame.seq);
      this.pending.delete(frame.seq);
      reply?.(frame);
      return;
    }
    if (frame.op === 'receive' && isMessageObject(frame.message)) {
      let message = { ...emptyImMessage(), ...(frame.message as Partial<ImMessage>) } as ImMessage;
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

function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}
