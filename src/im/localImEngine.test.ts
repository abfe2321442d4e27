import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StartedStandIn } from '../../devserver/server';
import {
  IM_CODE_NOT_CONNECTED,
  IM_CODE_OK,
  IM_CODE_TIMEOUT,
  IM_CODE_TOKEN_INCORRECT,
  LocalImEngine,
  nextMessageId,
  type LocalImEngineDeps,
} from './localImEngine';
import type { ImMessage } from './imTypes';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
let standIn: StartedStandIn;

// A new server each time keeps tokens, queues and recorded frames of one test out of the counts of
// the next.
beforeEach(async () => {
  standIn = await startStandIn({ cipherKey: KEY, port: 0 });
});
afterEach(async () => {
  await standIn.close();
});

/**
 * The given deps are spread last, so a test can replace any default here. With these delays,
 * failed attempts are retried after 20, 40 and then 80 ms, and 80 ms from there on.
 */
function engine(deps: Partial<LocalImEngineDeps> = {}): LocalImEngine {
  const wsUrl = standIn.url.replace('http', 'ws');
  return new LocalImEngine(
    { appKey: 'dev-app-key', naviServer: 'local' },
    {
      socketUrl: `${wsUrl}/im`,
      uploadUrl: `${standIn.url}/im/upload`,
      createSocket: (url) => new WebSocket(url) as never,
      reconnectFirstMs: 20,
      reconnectMaxMs: 80,
      ...deps,
    },
  );
}

/**
 * The engine holds a single receive listener, so calling this or nextMessage again on the same
 * engine silences the earlier one.
 */
function collectReceived(e: LocalImEngine): ImMessage[] {
  const list: ImMessage[] = [];
  e.setReceiveListener((message) => list.push(message));
  return list;
}

/**
 * Call this before connect, or the first 'connected' is missed.
 */
function statuses(e: LocalImEngine): string[] {
  const list: string[] = [];
  e.setConnectionStatusListener((status) => list.push(status));
  return list;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms and throws after the limit, so an event that never comes fails here and not as
 * a hanging test.
 */
async function until(check: () => boolean, ms = 2_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(5);
  }
}

/** A socket that opens and then never answers. */
function silentSocket() {
  const sent: string[] = [];
  const socket = {
    readyState: 0,
    send: (data: string) => void sent.push(data),
    close: () => {},
    onopen: null as ((ev: unknown) => void) | null,
    onmessage: null as ((ev: { data: unknown }) => void) | null,
    onclose: null,
    onerror: null,
  };
  // Opens in a later task because the engine sets onopen only after createSocket has returned;
  // opening at once would find no handler.
  setTimeout(() => {
    // The engine sends only while readyState is 1, so it has to change before onopen runs.
    socket.readyState = 1;
    socket.onopen?.({});
  }, 0);
  return { socket, sent };
}

function nextMessage(e: LocalImEngine): Promise<ImMessage> {
  return new Promise((resolve) => e.setReceiveListener((message) => resolve(message)));
}

describe('local IM engine against the stand-in', () => {
  it('connects with an issued token and refuses any other', async () => {
    const token = standIn.state.im.issueToken('u1');
    const good = engine();
    // The engine calls onConnected just before it resolves connect, so the list is already filled
    // when the awaited code is checked.
    const connected: [number, string | null][] = [];
    expect(await good.connect(token, 0, { onConnected: (code, id) => connected.push([code, id]) })).toBe(IM_CODE_OK);
    expect(connected).toEqual([[IM_CODE_OK, 'u1']]);
    expect(standIn.state.im.connections).toMatchObject([{ userId: 'u1', appKey: 'dev-app-key' }]);

    // A refused token also ends the engine's wish to reconnect, so this second engine leaves no
    // retry behind and needs no destroy.
    expect(await engine().connect('forged', 0, {})).toBe(IM_CODE_TOKEN_INCORRECT);
    await good.disconnect(true);
  });

  it('sends a text and receives a delivered custom message through its decoder', async () => {
    const e = engine();
    // Parsing and writing the JSON again removes its spaces, so the compact content expected at
    // the end shows that the decoder ran.
    await e.registerCustomMessage('GiftMsg', (map) => ({ ...map, content: JSON.stringify(JSON.parse(map.content ?? 'null')) }));
    await e.connect(standIn.state.im.issueToken('u2'), 0, {});

    const message = await e.createTextMessage('anchor-9', 'hello');
    // The promise of sendMessage only says that the frame was handed over; the server's answer
    // comes through onSent, so the test waits for that.
    const sent = new Promise<[number, ImMessage]>((resolve) => {
      void e.sendMessage(message!, { onSent: (code, m) => resolve([code, m]) });
    });
    const [code, echoed] = await sent;
    expect(code).toBe(IM_CODE_OK);
    expect(echoed.messageUId).toEqual(expect.stringMatching(/\S/));
    expect(standIn.state.im.sent).toMatchObject([{ fromUserId: 'u2', message: { targetId: 'anchor-9', text: 'hello' } }]);

    // The listener goes in before the delivery, which could otherwise arrive unheard.
    const received = nextMessage(e);
    standIn.state.im.deliver('u2', { senderUserId: 'anchor-9', messageType: 13, objectName: 'GiftMsg', content: '{ "id" : 3 }' });
    expect(await received).toMatchObject({ targetId: 'anchor-9', objectName: 'GiftMsg', content: '{"id":3}' });
  });

  it('reports sends and requests without a connection as not connected, without throwing', async () => {
    const e = engine();
    const message = await e.createTextMessage('x', 'y');
    // Without an open socket onSent still fires, from a microtask, so a caller that waits only for
    // the callback does not hang.
    const result = new Promise<number>((resolve) => {
      void e.sendMessage(message!, { onSent: (code) => resolve(code) });
    });
    expect(await result).toBe(IM_CODE_NOT_CONNECTED);
    expect(await e.clearUnreadCount('x', 0)).toBe(IM_CODE_NOT_CONNECTED);
  });
});

describe('message ids', () => {
  it('never repeat, also within one millisecond, and a later start begins above every earlier id', () => {
    // A clock ahead of every id the other tests took.
    const t = Date.now() + 86_400_000;
    // Three calls with the same clock value must still give distinct, rising ids.
    const sameMs = [nextMessageId(t), nextMessageId(t), nextMessageId(t)];
    expect(new Set(sameMs).size).toBe(3);
    // The copy matters: sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(sameMs).toEqual([...sameMs].sort((a, b) => a - b));
    // A restart a second later starts from its clock, past what a thousand sends a millisecond would reach.
    expect(nextMessageId(t + 1_000)).toBeGreaterThan(sameMs[2]! + 999_000);
    // Above 2^53 - 1 neighbouring integers can no longer be told apart, so ids beyond it could
    // collide.
    expect(Number.isSafeInteger(nextMessageId(t + 2_000))).toBe(true);
  });

  it('numbers created and received messages alike, each with its own id', async () => {
    const e = engine();
    const list = collectReceived(e);
    await e.connect(standIn.state.im.issueToken('u5'), 0, {});
    const made = await Promise.all([e.createTextMessage('a', 'x'), e.createTextMessage('a', 'y')]);
    // Both deliveries carry messageId 1, but the engine overwrites it with its own number. Two
    // created and two received messages therefore give four different ids.
    standIn.state.im.deliver('u5', { senderUserId: 'a', messageType: 2, text: 'one', messageId: 1 });
    standIn.state.im.deliver('u5', { senderUserId: 'a', messageType: 2, text: 'two', messageId: 1 });
    await until(() => list.length === 2);
    const ids = [...made.map((m) => m!.messageId), ...list.map((m) => m.messageId)];
    expect(new Set(ids).size).toBe(4);
    expect(list.map((m) => m.messageUId)).toEqual([expect.any(String), expect.any(String)]);
    expect(list[0]!.messageUId).not.toBe(list[1]!.messageUId);
    await e.destroy();
  });
});

describe('keeping the connection', () => {
  it('opens a dropped socket again with back-off, and what was sent meanwhile arrives', async () => {
    const e = engine();
    const list = collectReceived(e);
    const seen = statuses(e);
    await e.connect(standIn.state.im.issueToken('u6'), 0, {});
    expect(standIn.state.im.dropSockets('u6')).toBe(1);
    // This runs in the same turn as the drop, before the 20 ms retry can fire, so the server has
    // no socket for the user and queues the message.
    expect(standIn.state.im.deliver('u6', { senderUserId: 'a', messageType: 2, text: 'while away' })).toMatchObject({
      delivered: false,
      queued: true,
    });
    await until(() => list.length === 1);
    expect(list[0]).toMatchObject({ text: 'while away', offLine: true });
    // The lost socket reports networkUnavailable, the retry timer reports connecting, and the
    // server's answer to the same token reports connected again.
    expect(seen).toEqual(['connected', 'networkUnavailable', 'connecting', 'connected']);
    expect(standIn.state.im.connections.filter((c) => c.userId === 'u6')).toHaveLength(2);

    standIn.state.im.deliver('u6', { senderUserId: 'a', messageType: 2, text: 'live' });
    await until(() => list.length === 2);
    expect(list[1]).toMatchObject({ text: 'live', offLine: false });
    await e.destroy();
  });

  it('keeps trying while the socket cannot be opened, then connects', async () => {
    // The first two attempts throw: the connect itself, then the retry 20 ms later. The next retry
    // follows after 40 ms and gets a real socket.
    let refuse = 2;
    const e = engine({
      createSocket: (url) => {
        if (refuse-- > 0) throw new Error('no network');
        return new WebSocket(url) as never;
      },
    });
    const seen = statuses(e);
    const token = standIn.state.im.issueToken('u7');
    // The connect resolves with the failure of its own attempt and does not wait for the retries,
    // which go on in the background.
    expect(await e.connect(token, 0, {})).not.toBe(IM_CODE_OK);
    await until(() => seen.includes('connected'));
    expect(standIn.state.im.isConnected('u7')).toBe(true);
    await e.destroy();
  });

  // A disconnect sends a frame and waits for its answer before closing, while a destroy closes at
  // once. Both must cancel the reconnect.
  it.each([
    ['a disconnect', (e: LocalImEngine) => e.disconnect(true)],
    ['a destroy', (e: LocalImEngine) => e.destroy()],
  ])('stops after %s, and the stand-in keeps later messages for the next connect', async (_what, stop) => {
    const e = engine();
    const list = collectReceived(e);
    await e.connect(standIn.state.im.issueToken('u8'), 0, {});
    await stop(e);
    // The server notices the close a little later than the client; a message delivered sooner
    // could still go to the old socket and not into the queue.
    await until(() => !standIn.state.im.isConnected('u8'));
    standIn.state.im.deliver('u8', { senderUserId: 'a', messageType: 2, text: 'later' });
    // Well past the 20 ms first delay, so an unwanted reconnect would show up in the list and in
    // the connection count.
    await sleep(150);
    expect(list).toEqual([]);
    expect(standIn.state.im.connections.filter((c) => c.userId === 'u8')).toHaveLength(1);
    expect(standIn.state.im.queuedFor('u8')).toBe(1);
  });

  it('records the unread clear and the disconnect the app sends', async () => {
    const e = engine();
    await e.connect(standIn.state.im.issueToken('u9'), 0, {});
    expect(await e.clearUnreadCount('a1', 123)).toBe(IM_CODE_OK);
    expect(await e.disconnect(true)).toBe(IM_CODE_OK);
    // Matching an array also compares its length, so exactly these two frames may be recorded, in
    // this order.
    expect(standIn.state.im.frames).toMatchObject([
      { userId: 'u9', op: 'clearUnread', frame: { targetId: 'a1', timestamp: 123 } },
      { userId: 'u9', op: 'disconnect', frame: { receivePush: true } },
    ]);
  });

  it('gives up when the stand-in refuses the token on a reconnect, and a new connect starts again', async () => {
    const e = engine();
    const seen = statuses(e);
    await e.connect(standIn.state.im.issueToken('u10'), 0, {});
    // After the reset the server no longer accepts the old token, so the engine's first retry is
    // refused.
    standIn.state.im.reset();
    await until(() => seen.includes('tokenIncorrect'));
    // Retries are at most 80 ms apart here, so 200 ms would reveal a second one. The single
    // 'connecting' shows that the refusal ended them.
    await sleep(200);
    expect(seen.filter((s) => s === 'connecting')).toHaveLength(1);
    expect(await e.connect(standIn.state.im.issueToken('u10'), 0, {})).toBe(IM_CODE_OK);
    await e.destroy();
  });
});

describe('requests without an answer', () => {
  it('time out: the connect, a send, an unread clear and a disconnect', async () => {
    const sockets: ReturnType<typeof silentSocket>[] = [];
    const e = engine({
      requestTimeoutMs: 30,
      reconnectFirstMs: 10_000,
      createSocket: () => {
        const s = silentSocket();
        sockets.push(s);
        return s.socket as never;
      },
    });
    // The socket opens and takes the connect frame, but no answer comes, so the 30 ms timer
    // settles the attempt.
    expect(await e.connect('t', 0, {})).toBe(IM_CODE_TIMEOUT);

    // A socket that opened but whose requests go unanswered.
    const e2 = engine({ requestTimeoutMs: 30, createSocket: () => {
      const s = silentSocket();
      sockets.push(s);
      return s.socket as never;
    } });
    // Not awaited yet, because the test has to play the server and answer this connect itself.
    const connecting = e2.connect('t', 0, {});
    // Index 1 is the second engine's socket. One sent frame means that its onopen has run and the
    // connect request is out, so an answer now makes sense.
    await until(() => sockets.length === 2 && sockets[1]!.sent.length === 1);
    sockets[1]!.socket.onmessage?.({ data: JSON.stringify({ op: 'connected', code: 0, userId: 'u' }) } as never);
    expect(await connecting).toBe(IM_CODE_OK);
    const message = await e2.createTextMessage('a', 'x');
    const sent = new Promise<number>((resolve) => void e2.sendMessage(message!, { onSent: (code) => resolve(code) }));
    expect(await sent).toBe(IM_CODE_TIMEOUT);
    expect(await e2.clearUnreadCount('a', 0)).toBe(IM_CODE_TIMEOUT);
    // The disconnect reports the time-out but still closes the socket and cancels retries, so this
    // engine needs no destroy.
    expect(await e2.disconnect(true)).toBe(IM_CODE_TIMEOUT);
    // The first engine still wants its connection after the time-out; destroying it stops further
    // attempts.
    await e.destroy();
  });

  it('fail at once when their socket closes', async () => {
    const e = engine();
    await e.connect(standIn.state.im.issueToken('u11'), 0, {});
    const message = await e.createTextMessage('a', 'x');
    const sent = new Promise<number>((resolve) => void e.sendMessage(message!, { onSent: (code) => resolve(code) }));
    standIn.state.im.dropSockets('u11');
    // Whether the answer gets through before the drop is a matter of timing, so both codes are
    // accepted. What counts is that the send settles without waiting out the 10-second request
    // limit.
    expect([IM_CODE_OK, IM_CODE_NOT_CONNECTED]).toContain(await sent);
    await e.destroy();
  });
});


describe('media messages of the local engine', () => {
  const files = new Map([
    ['blob:app/1', { name: 'Quarterly report.pdf', type: 'application/pdf', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]) }],
    ['blob:app/2', { name: '1700000000000.webm', type: 'audio/webm;codecs=opus', bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]) }],
  ]);
  // Stands in for the app's local files. A path missing from the map makes readFile throw, while
  // fileFacts still answers, with a null size.
  const fileDeps: Partial<LocalImEngineDeps> = {
    readFile: async (path) => {
      const file = files.get(path);
      if (!file) throw new Error('not a local file');
      return { blob: new Blob([file.bytes], { type: file.type }), name: file.name, type: file.type, size: file.bytes.length };
    },
    fileFacts: (path) => ({ name: files.get(path)?.name ?? '', type: files.get(path)?.type ?? '', size: files.get(path)?.bytes.length ?? null }),
    thumbnail: async () => 'AAAA',
  };

  // Resolves on onSent, the final outcome. The engine calls onSaved before it uploads, so saved is
  // already true by then, even when the upload fails.
  async function sendMedia(e: LocalImEngine, message: ImMessage): Promise<{ code: number; sent: ImMessage; saved: boolean }> {
    let saved = false;
    return new Promise((resolve) => {
      void e.sendMediaMessage(message, {
        onSaved: () => (saved = true),
        onSent: (code, sent) => resolve({ code, sent, saved }),
      });
    });
  }

  it('uploads a file with its own name and type, so the host serves it back as what it is', async () => {
    const e = engine(fileDeps);
    await e.connect(standIn.state.im.issueToken('u5'), 0, {});
    const file = (await e.createFileMessage('a1', 'blob:app/1'))!;
    // The fileType is the extension taken from the name, not the MIME type; the MIME type travels
    // separately, as the upload's Content-Type.
    expect(file).toMatchObject({ name: 'Quarterly report.pdf', fileType: 'pdf', size: 4 });
    const { code, sent, saved } = await sendMedia(e, file);
    expect([code, saved]).toEqual([IM_CODE_OK, true]);
    // The path segment after /im/files/ is the key under which the server keeps the upload.
    const id = /\/im\/files\/([^/]+)\//.exec(String(sent.remote))?.[1] ?? '';
    expect(standIn.state.uploads.get(id)).toMatchObject({ name: 'Quarterly report.pdf', type: 'application/pdf' });
    const served = await fetch(String(sent.remote));
    expect(served.headers.get('content-type')).toBe('application/pdf');

    const voice = (await e.createVoiceMessage('a1', 'blob:app/2', 4))!;
    const { sent: sentVoice } = await sendMedia(e, voice);
    // The file message was sent first, so the voice message is the last one recorded. Its remote
    // must be the address the sender got back, or the receiver could not fetch the sound.
    expect(standIn.state.im.sent.at(-1)?.message).toMatchObject({ messageType: 3, duration: 4, remote: sentVoice.remote });
    expect((await fetch(String(sentVoice.remote))).headers.get('content-type')).toBe('audio/webm;codecs=opus');
    await e.destroy();
  });

  it('gives a picture message its thumbnail; a file that cannot be read fails its upload', async () => {
    const e = engine(fileDeps);
    await e.connect(standIn.state.im.issueToken('u6'), 0, {});
    expect((await e.createImageMessage('a1', 'blob:app/1'))?.thumbnailBase64String).toBe('AAAA');
    // Creating the message swallows the read error and leaves the thumbnail null. Sending reads
    // the file again, fails before any request goes out, and so leaves no upload on the server.
    const gone = (await e.createImageMessage('a1', 'blob:app/gone'))!;
    expect(gone.thumbnailBase64String).toBeNull();
    const { code, sent } = await sendMedia(e, gone);
    expect(code).not.toBe(IM_CODE_OK);
    // 1 is SentStatus.failed.
    expect(sent.sentStatus).toBe(1);
    expect(standIn.state.uploads.size).toBe(0);
    await e.destroy();
  });
});
