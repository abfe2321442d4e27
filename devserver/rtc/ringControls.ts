import type { Env, Hono } from 'hono';
import type { StandInState } from '../state';
import { pictureAddress } from '../pictures';
import { bodyOf } from './controls';
import type { StandInCall } from './callDesk';

// The anchor's hand in a call, under the stand-in's control prefix: ring the signed-in
// user, answer or refuse the user's call, call off its own, end a call, and, during one,
// send the user a chat line or ask for a gift. A request without "channel" acts on the call
// started last; one without "userId" rings the user who connected to IM last.

const MALFORMED = { error: 'the body must be a JSON object' };

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The user who signed in last: the latest IM connection's. */
export function latestUserId(state: StandInState): string | undefined {
  return state.im.connections.at(-1)?.userId;
}

/** Sends the user of `call` a custom IM message from its anchor. */
function fromAnchor(state: StandInState, call: StandInCall, objectName: string, content: Record<string, unknown>) {
  return state.im.deliver(call.userId, {
    senderUserId: call.anchorId,
    targetId: call.anchorId,
    messageType: 13,
    objectName,
    content: JSON.stringify(content),
  });
}

/** An in-call chat line from the anchor, as the app writes its own. */
export function sendChatLine(state: StandInState, call: StandInCall, line: string) {
  return fromAnchor(state, call, 'LC:NoneFlagMsg', { content: line, contentType: 'videoChatMsg', extra: '' });
}

/** The anchor asks the user for a gift of the catalogue; null for an unknown gift. */
export function sendGiftRequest(state: StandInState, call: StandInCall, giftId: number | undefined, host: [string, string][] = []) {
  const gift = giftId === undefined ? state.seed.gifts[0] : state.seed.gifts.find((g) => g.id === giftId);
  if (!gift) return null;
  const anchor = state.seed.anchors.find((a) => a.id === call.anchorId);
  const user = state.seed.accounts.find((a) => a.id === call.userId);
  return fromAnchor(state, call, 'GiftMsg', {
    animation: pictureAddress(gift.animation, host),
    giftId: String(gift.id),
    icon: pictureAddress(gift.icon, host),
    isAsk: 'true',
    price: String(gift.price),
    receiveName: user?.nickName ?? '',
    sendName: anchor?.name ?? '',
  });
}

export function registerRingControls<E extends Env>(app: Hono<E>, state: StandInState, prefix: string): void {
  const desk = () => state.calls;
  const callOf = (body: Record<string, unknown>): StandInCall | undefined => {
    const channel = text(body.channel) ?? desk().latest()?.channel;
    return channel === undefined ? undefined : desk().call(channel);
  };
  const hostOf = (header: string | undefined): [string, string][] => (header ? [['host', header]] : []);

  app.post(`${prefix}/rtc/ring`, async (c) => {
    const body = await bodyOf(c.req);
    if (!body) return c.json(MALFORMED, 400);
    const userId = text(body.userId) ?? latestUserId(state);
    if (userId === undefined) return c.json({ error: 'nobody has signed in' }, 404);
    const anchorId = text(body.anchorId) ?? state.seed.anchors[0]?.id ?? '';
    const call = desk().ringUser(anchorId, userId, hostOf(c.req.header('host')));
    return call ? c.json({ channel: call.channel, userId, anchorId }) : c.json({ error: 'no such anchor' }, 404);
  });

  const act = (path: string, run: (call: StandInCall) => boolean) =>
    app.post(`${prefix}/rtc/${path}`, async (c) => {
      const body = await bodyOf(c.req);
      if (!body) return c.json(MALFORMED, 400);
      const call = callOf(body);
      return c.json({ done: call !== undefined && run(call), channel: call?.channel ?? null });
    });
  act('answer', (call) => desk().answerNow(call.channel, true));
  act('refuse', (call) => desk().answerNow(call.channel, false));
  act('cancel', (call) => desk().anchorCancels(call.channel));
  act('end', (call) => desk().endCall(call.channel));

  app.post(`${prefix}/rtc/chat`, async (c) => {
    const body = await bodyOf(c.req);
    if (!body) return c.json(MALFORMED, 400);
    const call = callOf(body);
    const line = text(body.text);
    if (!call || line === undefined) return c.json({ error: 'a call and a "text" are needed' }, 400);
    return c.json(sendChatLine(state, call, line));
  });

  app.post(`${prefix}/rtc/giftRequest`, async (c) => {
    const body = await bodyOf(c.req);
    if (!body) return c.json(MALFORMED, 400);
    const call = callOf(body);
    if (!call) return c.json({ error: 'no call' }, 404);
    const giftId = typeof body.giftId === 'number' ? body.giftId : undefined;
    const sent = sendGiftRequest(state, call, giftId, hostOf(c.req.header('host')));
    return sent ? c.json(sent) : c.json({ error: 'no such gift' }, 404);
  });

  // What the console shows: who may be rung, and the calls.
  app.get(`${prefix}/rtc/console`, (c) =>
    c.json({
      signedInUserId: latestUserId(state) ?? null,
      anchors: state.seed.anchors.slice(0, 12).map((a) => ({ id: a.id, name: a.name, price: a.price })),
      gifts: state.seed.gifts.map((g) => ({ id: g.id, price: g.price })),
      settings: desk().settings,
      calls: [...desk().all()].reverse().slice(0, 10),
    }),
  );
}
