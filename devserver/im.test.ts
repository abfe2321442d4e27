import { describe, expect, it } from 'vitest';
import { seedAnchors } from './anchorSeed';
import { newMessageUid, noticeContentText } from './im';
import { CUSTOMER_SERVICE_AVATAR_PATH } from './pictures';
import { CONTROL_PREFIX, createStandIn } from './server';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';

describe('stand-in IM controls', () => {
  it('writes a notice of any type without hand-written nested JSON, the user as object or text', () => {
    // The content field is JSON text inside JSON text, so it has to be parsed a second time below.
    const outer = JSON.parse(
      noticeContentText({ type: '10708', content: { channelName: 'a_u_1', duration: 42 }, user: { id: 'a', name: 'Ann' } }),
    ) as { content: string; user: unknown };
    expect(JSON.parse(outer.content)).toEqual({ type: '10708', content: { channelName: 'a_u_1', duration: 42 } });
    expect(outer.user).toEqual({ id: 'a', name: 'Ann' });

    const asText = JSON.parse(noticeContentText({ type: 50700, user: { id: 'a' }, userAsText: true })) as { user: unknown };
    expect(asText.user).toBe('{"id":"a"}');
  });

  it('gives every message a uid of its own, unless the test names one', async () => {
    const uids = new Set(Array.from({ length: 500 }, () => newMessageUid()));
    expect(uids.size).toBe(500);
    const { app, state } = createStandIn({ cipherKey: KEY });
    const post = async (path: string, body: unknown): Promise<unknown> =>
      (await app.request(`${CONTROL_PREFIX}${path}`, { method: 'POST', body: JSON.stringify(body) })).json();
    const first = (await post('/im/deliver', { toUserId: 'u1', message: { senderUserId: 'a', messageType: 2, text: 'hi' } })) as {
      messageUId: string;
    };
    // Naming a uid keeps it. The hub does not filter duplicates, so this copy is queued beside the
    // first one.
    const again = await post('/im/deliver', { toUserId: 'u1', message: { messageUId: first.messageUId, messageType: 2 } });
    expect(again).toEqual({ delivered: false, queued: true, messageUId: first.messageUId });
    const notice = await post('/im/notice', { toUserId: 'u1', type: 50703, user: { id: 'a' } });
    expect(notice).toMatchObject({ delivered: false, queued: true, messageUId: expect.any(String) });
    // Nobody is connected, so all three wait: the text, its repeat and the notice.
    expect(state.im.queuedFor('u1')).toBe(3);
    // Without a socket the drop returns 0 early and leaves the queue untouched.
    expect(await post('/im/drop', { userId: 'u1' })).toEqual({ dropped: 0 });
  });

  it('a drop may hand the last messages over again on the next connect; revoked tokens are refused', () => {
    const { state } = createStandIn({ cipherKey: KEY });
    const token = state.im.issueToken('u1');
    const sockets: { sent: string[] }[] = [];
    const socket = () => {
      const handlers = new Map<string, (data?: unknown) => void>();
      // Implements just the socket members the hub uses. readyState 1 counts as open, and
      // terminate sets 3, so the hub stops treating it as connected.
      const fake = {
        sent: [] as string[],
        readyState: 1,
        send: (data: string) => void fake.sent.push(data),
        close: () => {},
        terminate: () => void (fake.readyState = 3),
        on: (event: string, handler: (data?: unknown) => void) => void handlers.set(event, handler),
        receive: (frame: object) => handlers.get('message')?.(JSON.stringify(frame)),
      };
      sockets.push(fake);
      // accept registers the message handler, so receive does nothing before this point.
      state.im.accept(fake as never, state);
      return fake;
    };
    const first = socket();
    first.receive({ op: 'connect', token });
    for (const text of ['a', 'b', 'c']) state.im.deliver('u1', { senderUserId: 's', messageType: 2, text });
    // The last two of a, b and c go to the front of the queue, and the user's socket set is
    // removed, so d is queued behind them.
    expect(state.im.dropSockets('u1', 2)).toBe(1);
    state.im.deliver('u1', { senderUserId: 's', messageType: 2, text: 'd' });
    const second = socket();
    second.receive({ op: 'connect', token });
    // The first frame is the reply to connect, so the messages start at index 1.
    const texts = second.sent.slice(1).map((f) => (JSON.parse(f) as { message: { text: string; offLine: boolean } }).message);
    // b and c were first delivered with offLine false; handing them over from the queue marks them
    // true.
    expect(texts.map((m) => [m.text, m.offLine])).toEqual([['b', true], ['c', true], ['d', true]]);

    // One token was issued, so one is revoked. The second socket stays open, as revoking affects
    // later connects.
    expect(state.im.revokeTokens('u1')).toBe(1);
    const third = socket();
    third.receive({ op: 'connect', token });
    // The refusal is sent before the hub closes the socket, so it is the first frame recorded.
    expect(JSON.parse(third.sent[0]!)).toMatchObject({ op: 'connected', code: 31004 });
  });

  it('serves the Customer Service avatar as a picture', async () => {
    const { app } = createStandIn({ cipherKey: KEY });
    const reply = await app.request(CUSTOMER_SERVICE_AVATAR_PATH);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('image/png');
    // A PNG begins with byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(new Uint8Array(await reply.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('never seeds an anchor under the reserved conversation ids', () => {
    // 2,000 anchors are generated so that a scheme that runs into the reserved ids within that
    // many would be noticed.
    const ids = seedAnchors(2_000).map((a) => a.id);
    expect(ids).not.toContain('10000');
    expect(ids).not.toContain('10001');
  });
});
