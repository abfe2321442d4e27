/*
 * Builds an HTTP app that plays the app's backend for development and tests, and starts it
 * together with two WebSocket endpoints. The routes share one state object: control routes change
 * or report it, and API calls are recorded in it. An API call arrives under a ciphered hex path,
 * is decrypted and recorded, then gets a scripted reply or, failing that, the answer of the
 * router's handler. Routes are tried in the order they are registered, so the catch-all static
 * routes must stay last.
 */
import { Hono, type Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { RTC_SOCKET_PATH } from '../src/rtc/rtcWire';
import { decryptPath } from '../src/net/pathCipher';
import { createApiRouter } from './api/index';
import type { ApiAnswer } from './api/registry';
import { refused } from './envelope';
import { registerChatMediaRoutes, servedBytes, servedType } from './chatMedia';
import { attachImSocket, type ImNoticeSpec } from './im';
import { registerMediaRoutes } from './media';
import { registerPictureRoutes } from './pictures';
import { registerReviewContentRoutes } from './reviewContent';
import { registerTranslationRoutes } from './translation';
import { registerAnchorConsole } from './rtc/anchorConsole';
import { registerAnchorPage } from './rtc/anchorPage';
import { registerRtcControls } from './rtc/controls';
import { registerRingControls } from './rtc/ringControls';
import type { FarPeerRunner } from './rtc/farPeer';
import { acceptRtcSocket } from './rtc/rtcSocket';
import { StandInState, type ScriptedReply } from './state';
import { registerUploadRoutes } from './uploads';
import { answerScripted } from './scriptedReply';

/** Every header the app sends; the preflight allows them all. */
export const APP_HEADERS = [
  'Content-Type', 'Accept', 'Authorization', 'version', 'app-package', 'device-brand', 'device-model',
  'system-version', 'system-language', 'device-id', 'device-ip',
];

/** Paths under this prefix are the test-control surface, never the app's API. */
export const CONTROL_PREFIX = '/__standin';

export interface StandInOptions {
  /**
   * Must be the key the app encrypts its paths with; under another key the calls do not decrypt
   * and are answered with 404.
   */
  cipherKey: string;
  /** Folder of the built app to serve beside the API; none when omitted. */
  staticDir?: string;
  /** Who plays the anchor in calls; the anchor page in headless Chromium when omitted. */
  farPeerRunner?: FarPeerRunner;
}

type Env = { Bindings: HttpBindings };

function orderedHeaders(c: Context<Env>): [string, string][] {
  const raw = c.env?.incoming?.rawHeaders;
  if (raw) {
    const pairs: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
    return pairs;
  }
  // Without a Node request, as when a test calls the app in process, the pairs come from the
  // Headers object, which lower-cases and sorts the names.
  return [...c.req.raw.headers.entries()];
}

export function createStandIn(options: StandInOptions) {
  const state = new StandInState();
  if (options.farPeerRunner) state.calls.farPeerRunner = options.farPeerRunner;
  const router = createApiRouter();
  const app = new Hono<Env>();

  app.onError((err, c) => c.json(refused('500', `stand-in failure: ${err.message}`), 500));

  app.use('*', async (c, next) => {
    // The header is set after the handler has run, so it lands on the finished response, whichever
    // route made it.
    await next();
    c.header('Access-Control-Allow-Origin', '*');
  });
  // Registered ahead of the ciphered route, which takes every method; otherwise preflights would
  // be recorded as API calls.
  app.options('*', (c) => {
    c.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    c.header('Access-Control-Allow-Headers', APP_HEADERS.join(', '));
    c.header('Access-Control-Max-Age', '600');
    return c.body(null, 204);
  });

  app.post(`${CONTROL_PREFIX}/reset`, (c) => {
    state.reset();
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/script`, async (c) => {
    // Everything except the path is the reply; it is queued under the clear path, not the ciphered
    // one.
    const { path, ...reply } = (await c.req.json()) as ScriptedReply & { path: string };
    state.script(path, reply);
    return c.json({ ok: true });
  });
  app.get(`${CONTROL_PREFIX}/requests`, (c) => c.json(state.requests));
  app.get(`${CONTROL_PREFIX}/im`, (c) =>
    c.json({ connections: state.im.connections, sent: state.im.sent, frames: state.im.frames }),
  );
  app.post(`${CONTROL_PREFIX}/im/deliver`, async (c) => {
    const { toUserId, message } = (await c.req.json()) as { toUserId: string; message: Record<string, unknown> };
    return c.json(state.im.deliver(toUserId, message));
  });
  app.post(`${CONTROL_PREFIX}/im/notice`, async (c) => {
    const { toUserId, ...spec } = (await c.req.json()) as ImNoticeSpec & { toUserId: string };
    return c.json(state.im.deliverNotice(toUserId, spec));
  });
  // The next `count` sends over IM are refused with `code`; the next `count` uploads fail.
  app.post(`${CONTROL_PREFIX}/im/fail-sends`, async (c) => {
    const { count, code } = (await c.req.json()) as { count: number; code?: number };
    state.im.failNextSends(count, code);
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/uploads/fail`, async (c) => {
    const { count } = (await c.req.json()) as { count: number };
    state.failNextUploads = count;
    return c.json({ ok: true });
  });
  // Every IM upload waits this long before it is taken (0 for none).
  app.post(`${CONTROL_PREFIX}/uploads/delay`, async (c) => {
    const { ms } = (await c.req.json()) as { ms: number };
    // Text that is no number and negative values give 0, and the ceiling is one minute: "abc" → 0,
    // -5 → 0, 90000 → 60000.
    state.uploadDelayMs = Math.max(0, Math.min(Number(ms) || 0, 60_000));
    return c.json({ ok: true });
  });
  app.post(`${CONTROL_PREFIX}/im/drop`, async (c) => {
    const { userId, resendLast } = (await c.req.json()) as { userId: string; resendLast?: number };
    return c.json({ dropped: state.im.dropSockets(userId, resendLast ?? 0) });
  });
  app.post(`${CONTROL_PREFIX}/im/revoke`, async (c) => {
    const { userId } = (await c.req.json()) as { userId: string };
    return c.json({ revoked: state.im.revokeTokens(userId) });
  });
  registerRtcControls(app, state, CONTROL_PREFIX);
  registerRingControls(app, state, CONTROL_PREFIX);

  // Media that the app sends over IM is uploaded here and served back by address.
  app.post('/im/upload', async (c) => {
    // A planned failure is used up before the body is read or the delay is waited, so it answers
    // at once.
    if (state.failNextUploads > 0) {
      state.failNextUploads -= 1;
      return c.json(refused('500', 'upload failed'), 500);
    }
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (state.uploadDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.uploadDelayMs));
    // The name comes percent-encoded, as a header cannot carry arbitrary Unicode, and is encoded
    // again for the address: "my%20cat.png" → "my cat.png" → "my%20cat.png".
    const name = decodeURIComponent(c.req.header('X-File-Name') ?? 'file');
    // Ids keep counting across a reset, so an address from before it answers 404 instead of
    // another file.
    const id = state.storeUpload(bytes, name, c.req.header('Content-Type') ?? 'application/octet-stream');
    return c.json({ url: `${new URL(c.req.url).origin}/im/files/${id}/${encodeURIComponent(name)}` });
  });
  app.get('/im/files/:id/:name', (c) => {
    // The id alone finds the file; the name in the address plays no part in the lookup.
    const upload = state.uploads.get(c.req.param('id'));
    if (!upload) return c.json(refused('404', 'no such file'), 404);
    return servedBytes(c, upload.bytes, servedType(upload.name, upload.type));
  });

  // Matches a single segment of lower-case hex digits; anything else falls through to the routes
  // below.
  app.all('/:cipher{[0-9a-f]+}', async (c) => {
    const cipherPath = c.req.param('cipher');
    const method = c.req.method.toUpperCase();
    const clear = decryptPath(cipherPath, options.cipherKey);
    const url = new URL(c.req.url);
    const query = [...url.searchParams.entries()];
    const headers = orderedHeaders(c);

    let body: unknown = null;
    let malformed = false;
    // The body stays null for a GET, for an empty body and for one that does not parse.
    if (method !== 'GET') {
      const text = await c.req.text();
      if (text !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          malformed = true;
        }
      }
    }
    // Recorded before any refusal, so tests can also read back calls that failed; an undecryptable
    // one is listed under its raw path.
    state.requests.push({ method, path: clear ?? `/${cipherPath}`, cipherPath, headers, query, body, at: Date.now() });

    if (clear === null) return c.json(refused('404', 'unknown path'), 404);
    if (malformed) return c.json(refused('400', 'malformed JSON body'), 400);

    // Comes after the malformed check, so a broken body does not use up a scripted reply, and
    // before the handler lookup, so a path without a handler can be scripted too. A reply that
    // only delays gives null and the handler answers.
    const scripted = await answerScripted(c, state.takeScripted(method, clear));
    if (scripted) return scripted;

    const handler = router.find(method, clear);
    if (!handler) return c.json(refused('404', `no such path: ${method} ${clear}`), 404);
    const answer: ApiAnswer = await handler({ method, path: clear, query, body, headers, state });
    // A handler may choose its HTTP status by returning "status" and "body", and then only the
    // body is sent. An object that has "success" is taken as an envelope and goes out whole with
    // 200, even if it also has those two keys.
    if ('status' in answer && 'body' in answer && !('success' in answer)) {
      return c.json(answer.body, answer.status as 200);
    }
    return c.json(answer, 200);
  });

  registerUploadRoutes(app, state);
  registerPictureRoutes(app);
  registerMediaRoutes(app);
  registerReviewContentRoutes(app, state);
  registerTranslationRoutes(app, state);
  registerAnchorPage(app);
  registerChatMediaRoutes(app);
  registerAnchorConsole(app);

  if (options.staticDir) {
    app.use('/*', serveStatic({ root: options.staticDir }));
    // A GET that matched no route or file gets the app's index page, so a client-side address
    // survives a reload. Other methods still reach the 404 envelope.
    app.get('*', serveStatic({ root: options.staticDir, path: 'index.html' }));
  }

  app.notFound((c) => c.json(refused('404', 'not found'), 404));

  return { app, state, router };
}

export interface StartedStandIn {
  url: string;
  port: number;
  state: StandInState;
  close(): Promise<void>;
}

/** Starts the stand-in with its IM socket on `port` (0 picks a free one). */
export async function startStandIn(options: StandInOptions & { port: number; host?: string }): Promise<StartedStandIn> {
  const { app, state } = createStandIn(options);
  const host = options.host ?? '127.0.0.1';
  // Resolves once the server is listening; before that it has no address to read the port from.
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: app.fetch, port: options.port, hostname: host }, () => resolve(s));
  });
  // The RTC socket takes its own path; every other upgrade goes to the IM socket.
  const otherUpgrades = new EventEmitter();
  // The emitter stands in for the server, so the one real "upgrade" listener below decides who
  // takes a socket and two handlers never compete for it.
  const wss = attachImSocket(otherUpgrades, state);
  const rtcWss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The query is cut off before comparing, so parameters on the RTC address do not send it to
    // the IM socket.
    if ((req.url ?? '').split('?')[0] === RTC_SOCKET_PATH) {
      rtcWss.handleUpgrade(req, socket, head, (ws) => acceptRtcSocket(ws, state.calls.hub));
    } else otherUpgrades.emit('upgrade', req, socket, head);
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  // Set only now because with port 0 the real port is known only after listening.
  state.calls.baseUrl = url;
  return {
    url,
    port,
    state,
    close: async () => {
      // Calls are reset and the far peer runner is closed while the server is still up; the
      // sockets go after that.
      state.calls.reset();
      await state.calls.farPeerRunner?.close();
      await new Promise<void>((resolve) => {
        // The HTTP server's close callback waits for open connections, and closing a
        // WebSocketServer does not end its clients, so each one is terminated first.
        for (const client of [...wss.clients, ...rtcWss.clients]) client.terminate();
        wss.close();
        rtcWss.close();
        server.close(() => resolve());
        // Ends kept-alive HTTP connections that would hold up the close callback; the call is
        // optional because the method may be absent on some server types.
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
    },
  };
}
