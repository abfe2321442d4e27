import type { ImMessage } from './imTypes';

/** Builds the app's message from the map the service delivered for a registered custom type. */
export type CustomMessageDecoder = (map: ImMessage) => ImMessage;

export interface ConnectCallbacks {
  onDatabaseOpened?: (code: number) => void;
  onConnected?: (code: number, userId: string | null) => void;
}

export interface SendCallbacks {
  /** The message is stored locally, before it leaves. */
  onSaved?: (message: ImMessage) => void;
  /** Final result: 0 for success. */
  onSent?: (code: number, message: ImMessage) => void;
  /** Media upload progress, 0 to 100. */
  onProgress?: (percent: number) => void;
}

export type ReceiveListener = (message: ImMessage, left: number, offline: boolean) => void;
export type ConnectionStatusListener = (status: string) => void;

export interface ImEngineOptions {
  appKey: string;
  naviServer: string;
}

/**
 * The IM service as the app uses it. Adapters: the local one speaks to the stand-in
 * server; a vendor adapter wraps the IM cloud's SDK. Result codes are the service's
 * (0 success).
 */
export interface ImEngine {
  registerCustomMessage(objectName: string, decoder: CustomMessageDecoder): Promise<void>;
  /** Resolves with the connect result code. A time-out of 0 waits as long as the service does. */
  connect(token: string, timeoutSeconds: number, callbacks: ConnectCallbacks): Promise<number>;
  setConnectionStatusListener(listener: ConnectionStatusListener | null): void;
  setReceiveListener(listener: ReceiveListener | null): void;
  createTextMessage(targetId: string, text: string): Promise<ImMessage | null>;
  createVoiceMessage(targetId: string, path: string, durationSeconds: number): Promise<ImMessage | null>;
  createFileMessage(targetId: string, path: string): Promise<ImMessage | null>;
  createImageMessage(targetId: string, path: string): Promise<ImMessage | null>;
  /** Sends a text or custom message; resolves with the immediate result code. */
  sendMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number>;
  /** Uploads the media file, then sends; resolves with the immediate result code. */
  sendMediaMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number>;
  clearUnreadCount(targetId: string, timestamp: number): Promise<number>;
  disconnect(receivePush: boolean): Promise<number>;
  destroy(): Promise<number>;
}

export type ImEngineFactory = (options: ImEngineOptions) => Promise<ImEngine>;
