import { log } from '../core/log';
import type { SendCallbacks } from '../im/imEngine';
import { Direction, MessageType, SentStatus, type ImMessage } from '../im/imTypes';
import type { LocalResult } from '../storage/localResult';

// Sending from the chat. The page shows only stored records, so every sent message is
// stored: a text or a voice message once the service reports it sent; a picture or a file
// as soon as the engine has saved it, and its record updated (by its row id) when the
// upload ends. A gift adds a local line that never goes through the service.

export const EMPTY_TEXT_MESSAGE = 'Please enter the content';
export const CREATION_FAILED_MESSAGE = 'Message creation failure';

/** The IM service's success code. */
export const IM_OK = 0;

/** What a store gives the sender: the stored record's row id. */
export interface StoredRow {
  chatRecordId: number;
}

export interface ChatSendDeps {
  createTextMessage(targetId: string, text: string): Promise<ImMessage | null>;
  createImageMessage(targetId: string, path: string): Promise<ImMessage | null>;
  createFileMessage(targetId: string, path: string): Promise<ImMessage | null>;
  createVoiceMessage(targetId: string, path: string, duration: number): Promise<ImMessage | null>;
  /** Text and custom messages; resolves with the immediate code. */
  sendMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number>;
  /** Uploads the file, then sends; resolves with the immediate code. */
  sendMediaMessage(message: ImMessage, callbacks: SendCallbacks): Promise<number>;
  storeImMessage(message: ImMessage, gift?: string | null): Promise<LocalResult<StoredRow>>;
  /** Writes a record's send status and address; gives the number of rows changed. */
  updateSentStatus(rowId: number, sentStatus: number, remote: string): Promise<number>;
  /** Tells the app a message was sent and stored (the lists reload). */
  announce(message: ImMessage): void;
  nowMs(): number;
}

export type TextSendOutcome =
  | { readonly status: 'empty' }
  | { readonly status: 'notCreated' }
  /** The service refused, or the engine failed: nothing was stored. */
  | { readonly status: 'failed'; readonly code: number }
  | { readonly status: 'sent'; readonly rowId: number | null };

export type MediaSendOutcome =
  | { readonly status: 'notCreated' }
  /** Stored at "saved"; `sent` tells how the upload ended. */
  | { readonly status: 'stored'; readonly rowId: number; readonly code: number }
  | { readonly status: 'failed'; readonly code: number };

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** Hands a message to a send and resolves with its final code; an engine that throws gives -1. */
function sendAndWait(
  send: (message: ImMessage, callbacks: SendCallbacks) => Promise<number>,
  message: ImMessage,
  onSaved?: (message: ImMessage) => void,
): Promise<{ code: number; message: ImMessage }> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (code: number, sent: ImMessage) => {
      if (settled) return;
      settled = true;
      resolve({ code, message: sent });
    };
    const callbacks: SendCallbacks = {
      onSent: (code, sent) => settle(code, sent),
      onProgress: (percent) => log(`chat upload: ${percent}%`),
    };
    if (onSaved) callbacks.onSaved = onSaved;
    send(message, callbacks).then(
      (code) => log(`chat send: code ${code}`),
      (e: unknown) => {
        log('chat send failed', errorName(e));
        settle(-1, message);
      },
    );
  });
}

/** The remote address as the record keeps it: "null" while there is none. */
function remoteText(message: ImMessage): string {
  return typeof message.remote === 'string' ? message.remote : 'null';
}

function sentStatusOf(message: ImMessage, code: number): number {
  if (typeof message.sentStatus === 'number' && Number.isSafeInteger(message.sentStatus)) return message.sentStatus;
  return code === IM_OK ? SentStatus.sent : SentStatus.failed;
}

export class ChatSender {
  constructor(
    private readonly targetId: string,
    private readonly deps: ChatSendDeps,
  ) {}

  /** A text exactly as typed (spaces included); stored only once the service has it. */
  async sendText(text: string): Promise<TextSendOutcome> {
    if (text.length === 0) return { status: 'empty' };
    let message: ImMessage | null;
    try {
      message = await this.deps.createTextMessage(this.targetId, text);
    } catch (e) {
      log('text message creation failed', errorName(e));
      message = null;
    }
    if (!message) return { status: 'notCreated' };
    const { code, message: sent } = await sendAndWait((m, c) => this.deps.sendMessage(m, c), message);
    if (code !== IM_OK) return { status: 'failed', code };
    const stored = await this.deps.storeImMessage(sent);
    if (!stored.ok) log('sent text not stored', stored.error);
    this.deps.announce(sent);
    return { status: 'sent', rowId: stored.ok ? stored.value.chatRecordId : null };
  }

  /** A picture from the camera or the album, by its local address. */
  sendPicture(path: string, onStored: () => void): Promise<MediaSendOutcome> {
    return this.sendMedia(() => this.deps.createImageMessage(this.targetId, path), onStored);
  }

  /** The first of the picked files; nothing for none. */
  async sendFiles(paths: readonly string[] | null | undefined, onStored: () => void): Promise<MediaSendOutcome | null> {
    const path = paths?.[0];
    if (path === undefined || path === '') return null;
    return this.sendMedia(() => this.deps.createFileMessage(this.targetId, path), onStored);
  }

  /**
   * A recorded voice message. Like a text it is stored only once sent: a failed voice
   * message leaves no record.
   */
  async sendVoice(path: string, duration: number): Promise<TextSendOutcome> {
    let message: ImMessage | null;
    try {
      message = await this.deps.createVoiceMessage(this.targetId, path, duration);
    } catch {
      message = null;
    }
    if (!message) return { status: 'notCreated' };
    const { code, message: sent } = await sendAndWait((m, c) => this.deps.sendMediaMessage(m, c), message);
    if (code !== IM_OK) return { status: 'failed', code };
    const stored = await this.deps.storeImMessage(sent);
    this.deps.announce(sent);
    return { status: 'sent', rowId: stored.ok ? stored.value.chatRecordId : null };
  }

  /**
   * Stores the message when the engine has saved it, so it shows while it uploads, and
   * writes the upload's end into that same row. An end that comes before the store has
   * finished waits for it; a store that failed leaves nothing to update.
   */
  private async sendMedia(create: () => Promise<ImMessage | null>, onStored: () => void): Promise<MediaSendOutcome> {
    let message: ImMessage | null;
    try {
      message = await create();
    } catch (e) {
      log('media message creation failed', errorName(e));
      message = null;
    }
    if (!message) return { status: 'notCreated' };
    let storing: Promise<number | null> | null = null;
    const onSaved = (saved: ImMessage) => {
      storing ??= this.deps.storeImMessage(saved).then(
        (stored) => {
          if (!stored.ok) return null;
          onStored();
          return stored.value.chatRecordId;
        },
        () => null,
      );
    };
    const { code, message: sent } = await sendAndWait((m, c) => this.deps.sendMediaMessage(m, c), message, onSaved);
    // An engine that reports the end without "saved" first still gets its record.
    if (storing === null) onSaved(sent);
    const rowId = await (storing as Promise<number | null> | null);
    if (rowId === null || rowId === undefined) return { status: 'failed', code };
    try {
      if ((await this.deps.updateSentStatus(rowId, sentStatusOf(sent, code), remoteText(sent))) === 1) onStored();
    } catch (e) {
      log('send status write failed', errorName(e));
    }
    if (code === IM_OK) this.deps.announce(sent);
    return { status: 'stored', rowId, code };
  }

  /** The local line "You have send …" that records a gift given from the chat. */
  async storeGiftLine(targetName: string, icon: string): Promise<number | null> {
    const line = giftLineMessage(this.targetId, targetName, this.deps.nowMs());
    const stored = await this.deps.storeImMessage(line, icon);
    return stored.ok ? stored.value.chatRecordId : null;
  }
}

/** The gift line's message: a received custom line of the "10001" account. */
export function giftLineMessage(targetId: string, targetName: string, nowMs: number): ImMessage {
  return {
    conversationType: 1,
    messageType: MessageType.userCustom,
    targetId,
    channelId: '',
    messageId: 9,
    messageUId: null,
    offLine: false,
    groupReadReceiptInfo: null,
    receivedTime: 0,
    sentTime: nowMs,
    receivedStatus: 0,
    sentStatus: SentStatus.sent,
    senderUserId: '10001',
    direction: Direction.receive,
    userInfo: null,
    mentionedInfo: null,
    pushOptions: null,
    extra: null,
    expansion: null,
    text: `You have send ${targetName} [gift]`,
  };
}
