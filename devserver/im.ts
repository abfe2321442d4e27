import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { StandInState } from './state';

// The far side of IM: accepts the IM tokens that sign-in issued, records what the app
// sends, and delivers messages that tests (or scripted anchors) inject. Like the IM cloud
// it keeps what arrives for a user who is not connected and hands it over on connect.

export const IM_SOCKET_PATH = '/im';
const CODE_OK = 0;
const CODE_NOT_CONNECTED = 30001;
const CODE_TOKEN_INCORRECT = 31004;
/** What the IM cloud answers a message it will not deliver (the sender is blocked, say). */
const CODE_SEND_REFUSED = 405;
const SOCKET_OPEN = 1;
/** How many of a user's latest messages a drop may hand over again. */
const RECENT_KEPT = 50;

export const OBJECT_NAME_NOTICE = 'common_notice';
const MESSAGE_TYPE_USER_CUSTOM = 13;

export interface ImConnection {
  userId: string;
  appKey: string;
  at: number;
}

export interface ImSentMessage {
  fromUserId: string;
  message: Record<string, unknown>;
  at: number;
}

/** A frame the app sent that is not a message: "clearUnread" or "disconnect", as it came. */
export interface ImControlFrame {
  userId: string | null;
  op: string;
  frame: Record<string, unknown>;
  at: number;
}

export interface ImDelivery {
  /** Handed to an open socket now. */
  delivered: boolean;
  /** Kept for the user's next connect. */
  queued: boolean;
  messageUId: string;
}

/** What a test says of a server notice; the hub writes the nested JSON texts. */
export interface ImNoticeSpec {
  /** The notice code, as a number or as text, exactly as it is to travel. */
  type: number | string;
  /** The call part ("channelName", "duration", …) or, for 10701, the coin status. */
  content?: Record<string, unknown>;
  isFree?: boolean;
  rbFlag?: number;
  /** The sender ("id", "name", "portrait", "extra"). */
  user?: Record<string, unknown>;
  /** Send "user" as the JSON text of the object instead of the object. */
  userAsText?: boolean;
  /** The message's sender; by default the notice's user, else "system". */
  senderUserId?: string;
  messageUId?: string;
}

/**
 * A message uid unique for good: the app keeps its database across stand-in restarts, so
 * a counter from 1 would hand out uids it has already stored.
 */
export function newMessageUid(): string {
  const time = Date.now().toString(36).toUpperCase().padStart(9, '0');
  const random = randomBytes(6).toString('hex').toUpperCase();
  return `${time.slice(0, 4)}-${time.slice(4)}-${random.slice(0, 4)}-${random.slice(4)}`;
}

/** The "content" text of a "common_notice" message for `spec`. */
export function noticeContentText(spec: ImNoticeSpec): string {
  const inner: Record<string, unknown> = { type: spec.type };
  if (spec.content !== undefined) inner.content = spec.content;
  if (spec.isFree !== undefined) inner.isFree = spec.isFree;
  if (spec.rbFlag !== undefined) inner.rbFlag = spec.rbFlag;
  const user = spec.user ?? {};
  return JSON.stringify({ content: JSON.stringify(inner), user: spec.userAsText ? JSON.stringify(user) : user });
}

export class ImHub {
  private tokens = new Map<string, string>();
  private sockets = new Map<string, Set<WebSocket>>();
  /** Messages for users who were not connected, oldest first. */
  private queued = new Map<string, Record<string, unknown>[]>();
  /** The latest messages handed to each user's sockets, oldest first, for a drop to hand over again. */
  private recent = new Map<string, Record<string, unknown>[]>();
  connections: ImConnection[] = [];
  sent: ImSentMessage[] = [];
  frames: ImControlFrame[] = [];

  reset(): void {
    this.tokens.clear();
    this.connections = [];
    this.sent = [];
    this.frames = [];
    this.queued.clear();
    this.recent.clear();
    this.sendRefusals = [];
    for (const set of this.sockets.values()) for (const socket of set) socket.close();
    this.sockets.clear();
  }

  /** The codes with which the next sends are refused, oldest first. */
  private sendRefusals: number[] = [];

  /** Refuses the next `count` sends from the app with `code` (a refused send is not recorded). */
  failNextSends(count: number, code = CODE_SEND_REFUSED): void {
    this.sendRefusals = Array.from({ length: Math.max(0, Math.trunc(count)) }, () => code);
  }

  private takeSendRefusal(): number | null {
    return this.sendRefusals.shift() ?? null;
  }

  issueToken(userId: string): string {
    const token = `imt-${userId}-${Math.random().toString(36).slice(2, 10)}`;
    this.tokens.set(token, userId);
    return token;
  }

  /**
   * Refuses every IM token issued to `userId` so far, as the IM cloud does once the app's
   * server has asked it for a new one; open sockets stay until they drop. Gives how many.
   */
  revokeTokens(userId: string): number {
    let revoked = 0;
    for (const [token, owner] of [...this.tokens]) {
      if (owner !== userId) continue;
      this.tokens.delete(token);
      revoked += 1;
    }
    return revoked;
  }

  /** A socket that is closing counts as gone: what is sent to it would be lost. */
  isConnected(userId: string): boolean {
    return this.openSockets(userId).length > 0;
  }

  private openSockets(userId: string): WebSocket[] {
    return [...(this.sockets.get(userId) ?? [])].filter((socket) => socket.readyState === SOCKET_OPEN);
  }

  /** How many messages wait for `userId` to connect. */
  queuedFor(userId: string): number {
    return this.queued.get(userId)?.length ?? 0;
  }

  /**
   * Delivers a message to every open socket of `userId`, or keeps it for the user's next
   * connect when none is open. Every delivered message gets a new uid unless it names one
   * (a test that re-delivers a message names the same uid).
   */
  deliver(userId: string, message: Record<string, unknown>): ImDelivery {
    const now = Date.now();
    const full: Record<string, unknown> = {
      conversationType: 1,
      channelId: '',
      offLine: false,
      sentTime: now,
      receivedTime: now,
      direction: 1,
      receivedStatus: 0,
      sentStatus: 2,
      ...message,
      messageUId: typeof message.messageUId === 'string' && message.messageUId !== '' ? message.messageUId : newMessageUid(),
      targetId: message.targetId ?? message.senderUserId,
    };
    const messageUId = full.messageUId as string;
    if (this.isConnected(userId)) {
      this.send(userId, full, 0);
      return { delivered: true, queued: false, messageUId };
    }
    const list = this.queued.get(userId) ?? [];
    list.push(full);
    this.queued.set(userId, list);
    return { delivered: false, queued: true, messageUId };
  }

  /** Sends a server notice ("common_notice") to `userId`. */
  deliverNotice(userId: string, spec: ImNoticeSpec): ImDelivery {
    const sender =
      spec.senderUserId ?? (typeof spec.user?.id === 'string' && spec.user.id !== '' ? spec.user.id : 'system');
    return this.deliver(userId, {
      senderUserId: sender,
      targetId: sender,
      messageType: MESSAGE_TYPE_USER_CUSTOM,
      objectName: OBJECT_NAME_NOTICE,
      content: noticeContentText(spec),
      ...(spec.messageUId ? { messageUId: spec.messageUId } : {}),
    });
  }

  /**
   * Cuts every IM socket of `userId` as a lost network would: no closing handshake. The
   * sockets leave the user's set at once, so what is delivered next is queued. With
   * `resendLast`, the last messages handed to those sockets are handed over again on the
   * next connect, as an IM service does that cannot tell whether they arrived.
   */
  dropSockets(userId: string, resendLast = 0): number {
    const set = this.sockets.get(userId);
    if (!set) return 0;
    this.sockets.delete(userId);
    for (const socket of set) socket.terminate();
    const again = resendLast > 0 ? (this.recent.get(userId) ?? []).slice(-resendLast) : [];
    if (again.length > 0) this.queued.set(userId, [...again, ...(this.queued.get(userId) ?? [])]);
    this.recent.delete(userId);
    return set.size;
  }

  private send(userId: string, message: Record<string, unknown>, left: number): void {
    const frame = JSON.stringify({ op: 'receive', left, message });
    for (const socket of this.openSockets(userId)) socket.send(frame);
    this.remember(userId, message);
  }

  private remember(userId: string, message: Record<string, unknown>): void {
    const list = this.recent.get(userId) ?? [];
    list.push(message);
    if (list.length > RECENT_KEPT) list.shift();
    this.recent.set(userId, list);
  }

  private flushQueued(userId: string, socket: WebSocket): void {
    const list = this.queued.get(userId);
    if (!list || list.length === 0) return;
    this.queued.delete(userId);
    list.forEach((message, i) => {
      const offline = { ...message, offLine: true };
      socket.send(JSON.stringify({ op: 'receive', left: list.length - 1 - i, message: offline }));
      this.remember(userId, offline);
    });
  }

  accept(socket: WebSocket, state: StandInState): void {
    let userId: string | null = null;
    socket.on('message', (data) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(data)) as Record<string, unknown>;
      } catch {
        return;
      }
      const reply = (body: Record<string, unknown>) => socket.send(JSON.stringify(body));
      switch (frame.op) {
        case 'connect': {
          const owner = typeof frame.token === 'string' ? this.tokens.get(frame.token) : undefined;
          if (!owner) {
            reply({ op: 'connected', code: CODE_TOKEN_INCORRECT, userId: null });
            socket.close();
            return;
          }
          userId = owner;
          const set = this.sockets.get(owner) ?? new Set();
          set.add(socket);
          this.sockets.set(owner, set);
          this.connections.push({ userId: owner, appKey: String(frame.appKey ?? ''), at: Date.now() });
          reply({ op: 'connected', code: CODE_OK, userId: owner });
          this.flushQueued(owner, socket);
          return;
        }
        case 'send': {
          if (!userId) return reply({ op: 'sent', seq: frame.seq, code: CODE_NOT_CONNECTED });
          const refusal = this.takeSendRefusal();
          if (refusal !== null) return reply({ op: 'sent', seq: frame.seq, code: refusal });
          const message = { ...(frame.message as Record<string, unknown>), messageUId: newMessageUid(), sentTime: Date.now() };
          this.sent.push({ fromUserId: userId, message, at: Date.now() });
          reply({ op: 'sent', seq: frame.seq, code: CODE_OK, message: { ...message, sentStatus: 2 } });
          state.onImMessageFromApp?.(userId, message);
          return;
        }
        case 'clearUnread':
        case 'disconnect':
          this.frames.push({ userId, op: frame.op, frame, at: Date.now() });
          reply({ op: 'ack', seq: frame.seq, code: userId ? CODE_OK : CODE_NOT_CONNECTED });
          if (frame.op === 'disconnect' && userId) this.sockets.get(userId)?.delete(socket);
          return;
        default:
      }
    });
    socket.on('close', () => {
      if (userId) this.sockets.get(userId)?.delete(socket);
    });
  }
}

/** Serves the IM socket on `server`'s upgrade requests to the IM path. */
export function attachImSocket(
  server: { on(event: 'upgrade', listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown },
  state: StandInState,
): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== IM_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => state.im.accept(ws, state));
  });
  return wss;
}
