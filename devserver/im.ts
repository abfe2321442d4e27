import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { StandInState } from './state';

// The far side of IM: accepts the IM tokens that sign-in issued, records what the app
// sends, and delivers messages that tests (or scripted anchors) inject.

export const IM_SOCKET_PATH = '/im';
const CODE_OK = 0;
const CODE_TOKEN_INCORRECT = 31004;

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

export class ImHub {
  private tokens = new Map<string, string>();
  private sockets = new Map<string, Set<WebSocket>>();
  connections: ImConnection[] = [];
  sent: ImSentMessage[] = [];
  private nextUid = 1;

  reset(): void {
    this.tokens.clear();
    this.connections = [];
    this.sent = [];
    for (const set of this.sockets.values()) for (const socket of set) socket.close();
    this.sockets.clear();
  }

  issueToken(userId: string): string {
    const token = `imt-${userId}-${Math.random().toString(36).slice(2, 10)}`;
    this.tokens.set(token, userId);
    return token;
  }

  isConnected(userId: string): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  /** Delivers a message to every open socket of `userId`; false when none is open. */
  deliver(userId: string, message: Record<string, unknown>, left = 0): boolean {
    const set = this.sockets.get(userId);
    if (!set || set.size === 0) return false;
    const frame = JSON.stringify({
      op: 'receive',
      left,
      message: {
        conversationType: 1,
        channelId: '',
        messageUId: `uid-${this.nextUid++}`,
        offLine: false,
        sentTime: Date.now(),
        receivedTime: Date.now(),
        direction: 1,
        receivedStatus: 0,
        sentStatus: 2,
        ...message,
        targetId: message.targetId ?? message.senderUserId,
      },
    });
    for (const socket of set) socket.send(frame);
    return true;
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
          return;
        }
        case 'send': {
          if (!userId) return reply({ op: 'sent', seq: frame.seq, code: 30001 });
          const message = { ...(frame.message as Record<string, unknown>), messageUId: `uid-${this.nextUid++}`, sentTime: Date.now() };
          this.sent.push({ fromUserId: userId, message, at: Date.now() });
          reply({ op: 'sent', seq: frame.seq, code: CODE_OK, message: { ...message, sentStatus: 2 } });
          state.onImMessageFromApp?.(userId, message);
          return;
        }
        case 'clearUnread':
        case 'disconnect':
          reply({ op: 'ack', seq: frame.seq, code: CODE_OK });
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
