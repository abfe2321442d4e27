import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandIn } from '../server';
import type { StandInState } from '../state';
import { NOTICE_CALL_ENDED, NOTICE_CANCELLED, NOTICE_INVITE, UNANSWERED_MS } from './callDesk';
import { ScriptedFarPeerRunner } from './scriptedFarPeer';

// The anchor's own calls on a fake clock, and the controls and console a person or a test
// plays the anchor with.

const USER = '100002';
const ANCHOR = '20001';

let state: StandInState;
let app: ReturnType<typeof createStandIn>['app'];

beforeEach(() => {
  vi.useFakeTimers();
  ({ state, app } = createStandIn({ cipherKey: 'abcdefghijklmnopqrstuvwxyz012345' }));
  const runner = new ScriptedFarPeerRunner();
  runner.hub = state.calls.hub;
  state.calls.farPeerRunner = runner;
});
// The reset comes before the real clock returns, so timers it clears are looked up on the clock
// that made them.
afterEach(() => {
  state.reset();
  vi.useRealTimers();
});

/**
 * A function, because state is assigned anew before each test; a desk taken once here would be
 * read before any state exists.
 */
const desk = () => state.calls;

const delivered: { to: string; message: Record<string, unknown> }[] = [];

/** The notices the user got, decoded as the app reads them. */
function received(): { type: unknown; content: Record<string, unknown>; user: Record<string, unknown>; extra: Record<string, unknown> }[] {
  return delivered
    .filter((d) => d.to === USER && d.message.objectName === 'common_notice')
    .map(({ message }) => {
      // JSON is nested here: the message content is a string holding another content string, and
      // user.extra is a string of its own. Each layer needs its own parse.
      const outer = JSON.parse(message.content as string) as { content: string; user: Record<string, unknown> };
      const inner = JSON.parse(outer.content) as { type: unknown; content: Record<string, unknown> };
      return { ...inner, user: outer.user, extra: JSON.parse(outer.user.extra as string) as Record<string, unknown> };
    });
}

beforeEach(() => {
  delivered.length = 0;
  // The original is bound before the spy replaces it; calling state.im.deliver inside the mock
  // would call the mock again without end.
  const deliver = state.im.deliver.bind(state.im);
  vi.spyOn(state.im, 'deliver').mockImplementation((to, message) => {
    delivered.push({ to, message });
    return deliver(to, message);
  });
});

async function post(path: string, body: unknown = {}) {
  const reply = await app.request(`/__standin/rtc/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { host: 'stand-in.test' } });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the anchor calls the user', () => {
  it('sends an invitation with its call data, the user\'s own RTC token and a numeric type', () => {
    const call = desk().ringUser(ANCHOR, USER, [['host', 'stand-in.test']])!;
    expect(call.channel).toMatch(new RegExp(`^${ANCHOR}_${USER}_\\d+$`));
    const [invite] = received();
    const anchor = state.seed.anchors.find((a) => a.id === ANCHOR)!;
    expect(invite).toMatchObject({
      type: NOTICE_INVITE,
      content: { channelName: call.channel },
      user: { id: ANCHOR, name: anchor.name, portrait: `http://stand-in.test/res/avatars/${ANCHOR}.png` },
      extra: { price: anchor.price, birthday: anchor.birthday, country: anchor.country, rtcToken: call.userToken },
    });
    expect(call.userToken).toMatch(/^rtc-/);
  });

  it('calls off an invitation left unanswered with 50703 after 31 s, and not one that was answered', async () => {
    const unanswered = desk().ringUser(ANCHOR, USER)!;
    // One millisecond sets the two calls apart: their channels differ, and the second one's
    // deadline falls 1 ms after the first's.
    await vi.advanceTimersByTimeAsync(1);
    const answered = desk().ringUser(ANCHOR, USER)!;
    expect(answered.channel).not.toBe(unanswered.channel);
    expect(desk().userAnswers(USER, answered.channel, ANCHOR, true)).toBe(true);
    // The clock stands at 1, so this brings it to UNANSWERED_MS - 1, the last moment the first
    // call still rings. The next single millisecond reaches its deadline.
    await vi.advanceTimersByTimeAsync(UNANSWERED_MS - 2);
    expect(unanswered.status).toBe('ringing');
    await vi.advanceTimersByTimeAsync(1);
    expect([unanswered.status, unanswered.cancelledBy, unanswered.cancelTimedOut]).toEqual(['cancelled', 'anchor', true]);
    expect(received().map((n) => [n.type, n.content])).toEqual([
      [NOTICE_INVITE, { channelName: unanswered.channel }],
      [NOTICE_INVITE, { channelName: answered.channel }],
      [NOTICE_CANCELLED, { channelName: unanswered.channel, timeout: true }],
    ]);
    // Carries the clock well past the second call's own deadline, to show that answering it
    // stopped the cancellation.
    await vi.advanceTimersByTimeAsync(UNANSWERED_MS);
    expect(answered.status).toBe('accepted');
  });

  it('comes into an accepted channel once the user is in, and ends it with 10708', async () => {
    const call = desk().ringUser(ANCHOR, USER)!;
    desk().userAnswers(USER, call.channel, ANCHOR, true);
    const connection = desk().hub.connect({ send: () => {}, close: () => {} });
    // The hub admits the user only if the app id matches and the token was issued for this very
    // channel and account, hence the call's own userToken.
    connection.receive(JSON.stringify({ op: 'join', appId: state.seed.clientConfig.agoraAppId, channel: call.channel, token: call.userToken, account: USER }));
    // The async form also lets promises settle between timers, which the far peer's start, being
    // asynchronous, depends on.
    await vi.advanceTimersByTimeAsync(desk().settings.anchorJoinDelayMs);
    expect(call.status).toBe('connected');
    // 5,000 ms on the fake clock show up as duration 5 in the closing notice, so that field is in
    // seconds.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await post('end', { channel: call.channel })).body).toMatchObject({ done: true });
    expect(received().at(-1)).toMatchObject({ type: NOTICE_CALL_ENDED, content: { channelName: call.channel, duration: 5 } });
  });

  it('is passive after a reset: the user\'s calls ring until a control answers them', async () => {
    // Set to accept first, so the test proves that the reset undoes it: otherwise the call would
    // not still be ringing a minute later.
    desk().configure({ answer: 'accept' });
    state.reset();
    desk().invite(USER, `${ANCHOR}_${USER}_1`, ANCHOR, []);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(desk().latest()?.status).toBe('ringing');
  });
});

describe('the anchor\'s controls', () => {
  it('rings the user who signed in last, with the chosen anchor', async () => {
    // No IM connection exists yet, so there is no user to ring. The push below stands for a
    // sign-in, as the control takes the last connection's userId.
    expect((await post('ring')).status).toBe(404);
    state.im.connections.push({ userId: USER, appKey: 'k', at: 1 });
    const rung = await post('ring', { anchorId: '20002' });
    expect(rung.body).toMatchObject({ userId: USER, anchorId: '20002' });
    expect(desk().latest()).toMatchObject({ direction: 'incoming', anchorId: '20002', status: 'ringing' });
    expect((await post('ring', { anchorId: 'nobody' })).status).toBe(404);
  });

  // Each control is posted without a channel and so acts on the latest call. Ending a call that
  // still rings depends on who placed it: the user's call becomes refused, the anchor's own
  // becomes cancelled.
  it.each([
    ['answer', 'outgoing', 'accepted'],
    ['refuse', 'outgoing', 'refused'],
    ['end', 'outgoing', 'refused'],
    ['cancel', 'incoming', 'cancelled'],
    ['end', 'incoming', 'cancelled'],
  ] as const)('%s on a ringing %s call leaves it %s', async (control, direction, status) => {
    if (direction === 'outgoing') desk().invite(USER, `${ANCHOR}_${USER}_1`, ANCHOR, []);
    else desk().ringUser(ANCHOR, USER);
    expect((await post(control)).body).toMatchObject({ done: true });
    expect(desk().latest()?.status).toBe(status);
    // The same control again finds the call no longer ringing and reports done: false, so a repeat
    // is harmless to the caller.
    expect((await post(control)).body).toMatchObject({ done: false });
  });

  it('sends a chat line and a gift request from the anchor of the call', async () => {
    desk().ringUser(ANCHOR, USER);
    await post('chat', { text: 'Hello there' });
    // The second gift, since the first is what a request without giftId would send; a dropped id
    // would then go unnoticed.
    const gift = state.seed.gifts[1]!;
    await post('giftRequest', { giftId: gift.id });
    // The ring itself delivered an invitation, a common_notice, which is filtered out to leave the
    // chat line and the gift request in the order sent.
    const [line, request] = delivered.filter((d) => d.message.objectName !== 'common_notice').map((d) => d.message);
    expect(line).toMatchObject({ senderUserId: ANCHOR, objectName: 'LC:NoneFlagMsg' });
    expect(JSON.parse(line!.content as string)).toEqual({ content: 'Hello there', contentType: 'videoChatMsg', extra: '' });
    expect(JSON.parse(request!.content as string)).toMatchObject({ giftId: String(gift.id), isAsk: 'true', price: String(gift.price) });
    expect((await post('giftRequest', { giftId: -1 })).status).toBe(404);
    expect((await post('chat', {})).status).toBe(400);
  });

  it('serves the console page and what it shows', async () => {
    const page = await app.request('/standin/console');
    expect(await page.text()).toContain('Ring the user');
    desk().ringUser(ANCHOR, USER);
    const view = (await (await app.request('/__standin/rtc/console')).json()) as { calls: { channel: string }[]; anchors: unknown[] };
    expect([view.calls.length, view.anchors.length > 0]).toEqual([1, true]);
  });
});
