import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserOfflineReason } from '../../src/rtc/rtcEngine';
import type { ServerFrame } from '../../src/rtc/rtcWire';
import { createStandIn } from '../server';
import type { StandInState } from '../state';
import { NOTICE_ACCEPTED, NOTICE_CALL_ENDED, NOTICE_COIN_STATUS, NOTICE_REFUSED } from './callDesk';
import type { HubConnection } from './rtcHub';
import { ScriptedFarPeerRunner } from './scriptedFarPeer';

// The stand-in's side of a call on a fake clock: the anchor's answer, its arrival, the
// charges and the end notices. The user is a member of the hub in this process.

const USER = '100002';
const ANCHOR = '20001';
/**
 * Anchor, user and a millisecond time, the order the desk uses for channels it makes itself; its
 * cancel reads the second part as the user when it knows no such call.
 */
const CHANNEL = `${ANCHOR}_${USER}_1700000000000`;

let state: StandInState;
let app: ReturnType<typeof createStandIn>['app'];
let runner: ScriptedFarPeerRunner;

beforeEach(() => {
  vi.useFakeTimers();
  ({ state, app } = createStandIn({ cipherKey: 'abcdefghijklmnopqrstuvwxyz012345' }));
  runner = new ScriptedFarPeerRunner();
  runner.hub = state.calls.hub;
  state.calls.farPeerRunner = runner;
  // The desk starts passive; these tests play an anchor who answers by itself.
  state.calls.configure({ answer: 'accept' });
});
afterEach(() => {
  // Reset runs while the fake clock is still in place, because the pending timers it clears belong
  // to that clock.
  state.reset();
  vi.useRealTimers();
});

const price = () => state.seed.anchors.find((a) => a.id === ANCHOR)!.price;
/**
 * A function, not a constant, because state is replaced before each test.
 */
const desk = () => state.calls;
const codes = () => desk().call(CHANNEL)!.notices.map((n) => n.code);

/** The user's side in the hub: joins with a token of the stand-in and keeps what it hears. */
function userJoins(channel = CHANNEL): { frames: ServerFrame[]; connection: HubConnection } {
  // The array is returned while the connection still pushes to it, so a test sees later frames in
  // the same array without asking again.
  const frames: ServerFrame[] = [];
  const connection = desk().hub.connect({ send: (f) => frames.push(f), close: () => {} });
  // The token is issued at the join with the lifetime set at that moment, so a test that shortens
  // the lifetime must configure the desk first.
  const token = desk().hub.issueToken(channel, USER);
  connection.receive(JSON.stringify({ op: 'join', appId: state.seed.clientConfig.agoraAppId, channel, token, account: USER }));
  return { frames, connection };
}

async function acceptedCall(): Promise<void> {
  desk().invite(USER, CHANNEL, ANCHOR, [['host', 'stand-in.test']]);
  // Leaves the call accepted but not connected: the user is not in the hub yet, so the anchor's
  // join is not scheduled here.
  await vi.advanceTimersByTimeAsync(desk().settings.answerDelayMs);
}

describe('the anchor answers and joins', () => {
  it.each([
    ['accept', 'accepted', [NOTICE_ACCEPTED]],
    ['refuse', 'refused', [NOTICE_REFUSED]],
    ['none', 'ringing', []],
  ] as const)('answers an invitation with %s', async (answer, status, notices) => {
    // Must precede the invitation, since invite reads the answer and its delay once, when it sets
    // the timer.
    desk().configure({ answer });
    desk().invite(USER, CHANNEL, ANCHOR, []);
    // One millisecond short of the default delay of 2,000, so this step and the next pin the
    // answer to exactly that time. With "none" no timer is set and the call goes on ringing.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(desk().call(CHANNEL)!.status).toBe('ringing');
    await vi.advanceTimersByTimeAsync(1);
    expect(desk().call(CHANNEL)!.status).toBe(status);
    expect(codes()).toEqual(notices);
  });

  it('sends the acceptance from the anchor with its call data, as a "common_notice"', async () => {
    const deliver = vi.spyOn(state.im, 'deliver');
    await acceptedCall();
    // The first delivery is the acceptance, because an invitation made by the user sends no notice
    // of its own.
    const [to, message] = deliver.mock.calls[0]!;
    expect(to).toBe(USER);
    expect(message).toMatchObject({ senderUserId: ANCHOR, messageType: 13, objectName: 'common_notice' });
    // JSON is nested here: the message content is a string, and inside it both the notice and the
    // user's extra are strings again, so each level needs its own parse.
    const outer = JSON.parse(message.content as string) as { content: string; user: Record<string, string> };
    expect(JSON.parse(outer.content)).toEqual({ type: NOTICE_ACCEPTED, content: { channelName: CHANNEL } });
    // The host comes from the headers that acceptedCall passes with the invitation.
    expect(outer.user).toMatchObject({ id: ANCHOR, portrait: `http://stand-in.test/res/avatars/${ANCHOR}.png` });
    expect(JSON.parse(outer.user.extra!)).toMatchObject({ price: price() });
  });

  it('joins about 1 s after the user, and not at all when switched off or when the call was cancelled', async () => {
    await acceptedCall();
    const user = userJoins();
    await vi.advanceTimersByTimeAsync(999);
    expect(desk().hub.member(CHANNEL, ANCHOR)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(desk().hub.member(CHANNEL, ANCHOR)).toBeDefined();
    expect(user.frames.find((f) => f.op === 'userJoined')).toEqual({ op: 'userJoined', uid: desk().hub.uidOf(ANCHOR), initiator: false });

    state.reset();
    runner.hub = state.calls.hub;
    state.calls.farPeerRunner = runner;
    desk().configure({ anchorJoins: false });
    await acceptedCall();
    userJoins();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(desk().hub.member(CHANNEL, ANCHOR)).toBeUndefined();
  });

  it('joins 1 s after the acceptance when the user was in first', async () => {
    desk().invite(USER, CHANNEL, ANCHOR, []);
    userJoins();
    // The user's join at 0 schedules nothing while the call rings. The acceptance at 2,000 finds
    // the user in the hub and starts the 1,000 ms delay, so the anchor is still absent at 2,999
    // and present at 3,000.
    await vi.advanceTimersByTimeAsync(2_000 + 999);
    expect(desk().hub.member(CHANNEL, ANCHOR)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(desk().hub.member(CHANNEL, ANCHOR)).toBeDefined();
  });

  it('never answers an invitation that the user cancelled', async () => {
    desk().invite(USER, CHANNEL, ANCHOR, []);
    desk().cancel(USER, CHANNEL);
    // Well past the 2,000 ms answer delay; the cancellation cleared that timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(desk().call(CHANNEL)!.status).toBe('cancelled');
    expect(codes()).toEqual([]);
  });

  it('gives uids that are numbers of their own, never a user or anchor id, the same for an account', async () => {
    const hub = desk().hub;
    const uids = [hub.uidOf(USER), hub.uidOf(ANCHOR), hub.uidOf('other')];
    expect(new Set(uids).size).toBe(3);
    expect(uids.every((uid) => Number.isSafeInteger(uid) && uid !== Number(USER) && uid !== Number(ANCHOR))).toBe(true);
    expect(hub.uidOf(USER)).toBe(uids[0]);
  });
});

describe('charges and the end of a connected call', () => {
  // The order matters: acceptance, then the user's join, then the default 1,000 ms until the
  // anchor's. The desk connects once both are in and takes the first charge in the same step, so a
  // test that needs a certain balance sets it before calling this.
  async function connected(): Promise<ReturnType<typeof userJoins>> {
    await acceptedCall();
    const user = userJoins();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(desk().call(CHANNEL)!.status).toBe('connected');
    return user;
  }

  it('charges the price at the connect and every 60 s, telling the coins left', async () => {
    // Pays three minutes with 5 coins over. The connect leaves two prices and 5, the charge at 60
    // s one price and 5, and each notice carries the balance after its charge.
    state.seed.balance.coins = price() * 3 + 5;
    await connected();
    expect(state.seed.balance.coins).toBe(price() * 2 + 5);
    await vi.advanceTimersByTimeAsync(60_000);
    const coinNotices = desk().call(CHANNEL)!.notices.filter((n) => n.code === NOTICE_COIN_STATUS);
    expect(coinNotices.map((n) => (n.notice.content as { coins: number }).coins)).toEqual([price() * 2 + 5, price() + 5]);
    expect(desk().call(CHANNEL)!.charges).toHaveLength(2);
  });

  it('ends the call when the balance cannot pay the next minute', async () => {
    // The connect leaves 1 coin, which is below the price at 60 s. That charge ends the call
    // before taking anything, so there is one coin notice and the duration is 60.
    state.seed.balance.coins = price() + 1;
    await connected();
    await vi.advanceTimersByTimeAsync(60_000);
    const call = desk().call(CHANNEL)!;
    expect(call).toMatchObject({ status: 'ended', endedBy: 'coins', duration: 60 });
    expect(codes()).toEqual([NOTICE_ACCEPTED, NOTICE_COIN_STATUS, NOTICE_CALL_ENDED]);
    // The end only sends the far peer a command to leave; the short wait lets it go.
    await vi.advanceTimersByTimeAsync(10);
    expect(desk().hub.member(CHANNEL, ANCHOR)).toBeUndefined();
  });

  it.each([
    ['the user leaves', (u: ReturnType<typeof userJoins>) => u.connection.receive('{"op":"leave"}'), 'user'],
    ['the user drops', (u: ReturnType<typeof userJoins>) => u.connection.closed(), 'user'],
    ['the anchor leaves', () => desk().anchorLeaves(CHANNEL), 'anchor'],
    ['the anchor drops', () => desk().anchorDrops(CHANNEL), 'anchor'],
  ] as const)('ends the call with the time both were in when %s', async (_case, leave, endedBy) => {
    const user = await connected();
    // The duration is rounded to whole seconds: 75.4 gives 75, and the 10 ms that follow cannot
    // lift it to 76.
    await vi.advanceTimersByTimeAsync(75_400);
    leave(user);
    await vi.advanceTimersByTimeAsync(10);
    const call = desk().call(CHANNEL)!;
    expect(call).toMatchObject({ status: 'ended', endedBy, duration: 75 });
    // Both sides go in the end, but the second departure finds the call no longer connected, so
    // one notice is expected.
    const ended = call.notices.filter((n) => n.code === NOTICE_CALL_ENDED);
    expect(ended.map((n) => n.notice)).toEqual([{ type: NOTICE_CALL_ENDED, content: { channelName: CHANNEL, duration: 75 } }]);
    expect(desk().hub.members(CHANNEL).map((m) => m.account)).not.toContain(ANCHOR);
    // No more charges after the end.
    const charges = call.charges.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(desk().call(CHANNEL)!.charges).toHaveLength(charges);
  });

  it('sends no end notice for a call that never connected', async () => {
    await acceptedCall();
    const user = userJoins();
    // Leaves within the anchor's join delay, which clears the pending join. The call stays
    // accepted, and only a connected call gets an end notice.
    user.connection.receive('{"op":"leave"}');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(codes()).toEqual([NOTICE_ACCEPTED]);
    expect(desk().hub.member(CHANNEL, ANCHOR)).toBeUndefined();
  });

  it('tells the user when the anchor goes, quit or dropped', async () => {
    const user = await connected();
    desk().anchorDrops(CHANNEL);
    // No time passes in between: the drop takes the anchor out of the hub and tells the user
    // within the same call.
    expect(user.frames.at(-1)).toEqual({ op: 'userOffline', uid: desk().hub.uidOf(ANCHOR), reason: UserOfflineReason.dropped });
  });
});

describe('tokens', () => {
  it('warns 30 s before the end, asks at the end, and drops a member that did not renew', async () => {
    desk().configure({ tokenLifetimeSeconds: 120 });
    const user = userJoins();
    const ops = () => user.frames.map((f) => f.op);
    // With a lifetime of 120 s the warning is due at 90 s, the request at 120 s and the removal at
    // 130 s. No call exists here; the hub keeps these times by itself.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(ops()).toEqual(['joined']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ops()).toEqual(['joined', 'tokenWillExpire']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ops()).toEqual(['joined', 'tokenWillExpire', 'requestToken']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ops()).toEqual(['joined', 'tokenWillExpire', 'requestToken', 'error']);
    expect(desk().hub.member(CHANNEL, USER)).toBeUndefined();
  });

  it('starts the lifetime again on a renewal and refuses a token of another channel', async () => {
    desk().configure({ tokenLifetimeSeconds: 120 });
    const user = userJoins();
    await vi.advanceTimersByTimeAsync(60_000);
    // The refused token comes first, to show that the member stays in and can still renew with the
    // right one.
    user.connection.receive(JSON.stringify({ op: 'renewToken', token: desk().hub.issueToken('other', USER) }));
    user.connection.receive(JSON.stringify({ op: 'renewToken', token: desk().hub.issueToken(CHANNEL, USER) }));
    expect(user.frames.filter((f) => f.op === 'renewed').map((f) => (f as { code: number }).code)).toEqual([110, 0]);
    // The renewal at 60 s moves the warning from 90 s to 150 s, so this step ends at 149,999 ms
    // with none sent.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(user.frames.map((f) => f.op)).not.toContain('tokenWillExpire');
    await vi.advanceTimersByTimeAsync(1);
    expect(user.frames.map((f) => f.op)).toContain('tokenWillExpire');
    expect(desk().hub.member(CHANNEL, USER)).toMatchObject({ renewals: 1, refusedRenewals: 1 });
  });
});

describe('controls', () => {
  const post = async (path: string, body?: unknown) => {
    const reply = await app.request(`/__standin/rtc/${path}`, { method: 'POST', body: body === undefined ? '' : JSON.stringify(body) });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  const view = async () => (await app.request('/__standin/rtc/call')).json() as Promise<Record<string, unknown>>;

  it('changes only known settings with values of their kind', async () => {
    expect((await post('settings', { anchorJoins: false, answerDelayMs: 10 })).body).toMatchObject({ anchorJoins: false, answerDelayMs: 10 });
    // In turn: a wrong type, a word outside the allowed answers, a negative delay, an unknown key
    // and a body that is an array.
    for (const bad of [{ anchorJoins: 'no' }, { answer: 'maybe' }, { answerDelayMs: -1 }, { unknown: 1 }, [1]]) {
      expect((await post('settings', bad)).status).toBe(400);
    }
    // Shows that the refused requests left the earlier change, and the answer set before the test,
    // as they were.
    expect(desk().settings).toMatchObject({ anchorJoins: false, answerDelayMs: 10, answer: 'accept' });
  });

  it('acts on the latest call, and says so when there is none', async () => {
    expect((await app.request('/__standin/rtc/call')).status).toBe(404);
    expect((await post('anchor/join')).body).toEqual({ done: false });
    await acceptedCall();
    userJoins();
    // Brings the anchor in at once instead of after the 1,000 ms that the user's join has started.
    expect((await post('anchor/join')).body).toEqual({ done: true });
    await vi.advanceTimersByTimeAsync(10);
    // The frame count is read from what the anchor's member last reported for the user's uid, and
    // would be 0 with no anchor in the channel.
    expect(await view()).toMatchObject({
      status: 'connected',
      uids: { user: desk().hub.uidOf(USER), anchor: desk().hub.uidOf(ANCHOR) },
      members: { user: { camera: 'front', renewals: 0 }, anchor: { uid: desk().hub.uidOf(ANCHOR) } },
      framesDecodedFromUser: 30,
    });
    expect((await post('token/willExpire', { channel: CHANNEL })).body).toEqual({ done: true });
    expect((await post('anchor/leave')).body).toEqual({ done: true });
    // Leaving is a command to the far peer, so the call ends when the hub sees it go, not when the
    // control replies.
    await vi.advanceTimersByTimeAsync(10);
    expect(await view()).toMatchObject({ status: 'ended', members: { anchor: null } });
  });
});
