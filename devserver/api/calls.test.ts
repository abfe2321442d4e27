import { describe, expect, it } from 'vitest';
import { BackpackType, CallSignal, fetchBackpack, fetchRtcToken, openBackCamera, reportRtcUid, sendVideoCallSignal } from '../../src/api/calls';
import { ApiPaths } from '../../src/api/paths';
import { readLoginUser } from '../../src/models/loginUser';
import { apiRequest } from '../../src/net/apiRequest';
import { encryptPath } from '../../src/net/pathCipher';
import { settings } from '../../src/core/settings';
import { prefPutString } from '../../src/storage/preferences';
import { useStandInForApp, type StandInApp } from '../testSupport';

// A call's requests from the app's remote actions to the stand-in and back.

describe('call requests on the stand-in', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
    // The tests expect a call to stay 'ringing' until they act on it themselves, so the simulated
    // side must not answer on its own.
    s.state.calls.configure({ answer: 'none' });
  });

  // Returns the token as well as storing it, for the test that builds its request by hand.
  async function signIn(): Promise<{ id: string; token: string }> {
    const user = readLoginUser((await apiRequest('POST', { deviceNo: 'dev-calls' }, '/account/login/doLogin')).data);
    await prefPutString('keyAccessToken', user.token ?? '');
    return { id: user.id ?? '', token: user.token ?? '' };
  }

  it('issues an RTC token that admits the signed-in user to that channel only', async () => {
    const { id } = await signIn();
    const channel = `20001_${id}_1700000000000`;
    const result = await fetchRtcToken('20001', channel);
    if (!result.ok) throw new Error(result.message);
    const hub = standIn.state.calls.hub;
    // Both connections below push into this one list, so its order is the order of the joins.
    const frames: unknown[] = [];
    const join = (ch: string, account: string) => {
      // The hub needs only send and close from a connection, so a plain object stands in for a
      // socket.
      const connection = hub.connect({ send: (f) => frames.push(f), close: () => {} });
      connection.receive(JSON.stringify({ op: 'join', appId: standIn.state.seed.clientConfig.agoraAppId, channel: ch, token: result.value, account }));
    };
    join(channel, id);
    join('20001_other_1', id);
    // Both joins use the same token and account. It was issued for the first channel, so only the
    // channel name makes the second join fail with code 110.
    expect(frames).toMatchObject([{ op: 'joined', code: 0 }, { op: 'joined', code: 110 }]);
  });

  it('refuses an RTC token without a sign-in or without a channel', async () => {
    // Without a sign-in the request fails as unauthorized even though the channel is given; once
    // signed in, the empty channel is what gets it refused.
    expect(await fetchRtcToken('20001', 'c')).toMatchObject({ ok: false, error: 'unauthorized' });
    await signIn();
    expect(await fetchRtcToken('20001', '')).toMatchObject({ ok: false, error: 'refused', code: '400' });
  });

  it('rings nothing for an invitation that its cancellation overtook', async () => {
    const { id } = await signIn();
    const channel = `20001_${id}_1700000000002`;
    // The cancellation finds no call and gets 404, yet the server remembers its channel. The
    // invitation that arrives afterwards is therefore refused with 400 instead of ringing a call
    // the user has already given up.
    expect(await sendVideoCallSignal(CallSignal.cancel, channel, '20001', false)).toMatchObject({ ok: false, code: '404' });
    expect(await sendVideoCallSignal(CallSignal.invite, channel, '20001', false)).toMatchObject({ ok: false, code: '400' });
    expect(standIn.state.calls.call(channel)).toBeUndefined();
  });

  it('records an invitation on a channel of the called anchor and the caller', async () => {
    const { id } = await signIn();
    const channel = `20001_${id}_1700000000001`;
    expect(await sendVideoCallSignal(CallSignal.invite, channel, '20001', false)).toEqual({ ok: true, value: undefined });
    expect(standIn.state.calls.call(channel)).toMatchObject({ direction: 'outgoing', userId: id, anchorId: '20001', status: 'ringing' });
    const sent = standIn.state.requests.at(-1)!;
    // Every value in the body is a string, the two flags included, so the server has to compare
    // with 'true' and not with a boolean.
    expect(sent.body).toEqual({ type: '50700', channelName: channel, anchorId: '20001', timeout: 'false', isSystemCall: 'false' });
  });

  // Each row breaks one part of the anchor, user and time pattern. The channels are built by
  // functions because the user's id is known only after the sign-in.
  it.each([
    ['another anchor first', (id: string) => `20002_${id}_1700000000001`],
    ['another user', () => '20001_100999_1700000000001'],
    ['no time', (id: string) => `20001_${id}`],
    ['a time that is no number', (id: string) => `20001_${id}_soon`],
    ['a part too many', (id: string) => `20001_${id}_1_2`],
  ])('refuses an invitation whose channel names %s', async (_what, channelOf) => {
    const { id } = await signIn();
    const result = await sendVideoCallSignal(CallSignal.invite, channelOf(id), '20001', false);
    expect(result).toMatchObject({ ok: false, error: 'refused', code: '400' });
    // A refused invitation must leave no call behind, not even one in a failed state.
    expect([...standIn.state.calls.all()]).toEqual([]);
  });

  it('refuses an invitation to an anchor that does not exist, and an unknown signal', async () => {
    const { id } = await signIn();
    // The channel agrees with the requested anchor here, so the refusal comes from the anchor
    // being absent from the seed and not from a mismatched name.
    expect(await sendVideoCallSignal(CallSignal.invite, `99999_${id}_1`, '99999', false)).toMatchObject({ ok: false, code: '400' });
    // The cast gets a code past the type that is not one of the app's signals, so that the server
    // has to refuse it.
    expect(await sendVideoCallSignal('50704' as CallSignal, `20001_${id}_1`, '20001', false)).toMatchObject({ ok: false, code: '400' });
  });

  it.each([
    [CallSignal.accept, 'accepted'],
    [CallSignal.refuse, 'refused'],
  ] as const)('takes the answer %s only to a ringing call of the anchor to this user', async (code, status) => {
    const { id } = await signIn();
    // No call exists on this channel yet, so there is nothing to answer.
    expect(await sendVideoCallSignal(code, `20001_${id}_1700000000009`, '20001', false)).toMatchObject({ ok: false, code: '404' });
    // Starts a call from the anchor to the user on the server's side; its channel is made there
    // and has to be read from the returned call.
    const call = standIn.state.calls.ringUser('20001', id)!;
    // The wrong anchor gets 404 and must leave the call ringing, or the correct answer on the next
    // line would fail.
    expect(await sendVideoCallSignal(code, call.channel, '20002', false)).toMatchObject({ ok: false, code: '404' });
    expect(await sendVideoCallSignal(code, call.channel, '20001', false)).toEqual({ ok: true, value: undefined });
    expect(standIn.state.calls.call(call.channel)?.status).toBe(status);
    // The same answer again finds the call answered.
    expect(await sendVideoCallSignal(code, call.channel, '20001', false)).toMatchObject({ ok: false, code: '404' });
  });

  it('cancels a ringing call', async () => {
    const { id } = await signIn();
    const channel = `20001_${id}_1700000000002`;
    await sendVideoCallSignal(CallSignal.invite, channel, '20001', false);
    await sendVideoCallSignal(CallSignal.cancel, channel, '20001', true);
    // The last argument of the cancel signal, true here, ends up as cancelTimedOut on the call.
    expect(standIn.state.calls.call(channel)).toMatchObject({ status: 'cancelled', cancelledBy: 'user', cancelTimedOut: true });
    expect(await sendVideoCallSignal(CallSignal.cancel, `20001_${id}_1`, '20001', false)).toMatchObject({ ok: false, code: '404' });
  });

  it('takes the uid report only as a number, for a call of the user', async () => {
    const { id, token } = await signIn();
    const channel = `20001_${id}_1700000000003`;
    await sendVideoCallSignal(CallSignal.invite, channel, '20001', false);
    // Builds the request directly, because reportRtcUid would not let a string through as uid. The
    // path has to be encrypted and the token set by hand, which the app's request function
    // otherwise does.
    const put = async (uid: unknown, ch = channel) => {
      const reply = await standIn.app.request(`/${encryptPath(ApiPaths.rtcUpdateUser, settings.pathCipherKey)}`, {
        method: 'PUT',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid, channelName: ch, anchorId: '20001' }),
      });
      return ((await reply.json()) as { success: boolean }).success;
    };
    // The same digits are refused as a string and accepted as a number below. The value is above
    // 2147483647, so a signed 32-bit integer could not hold it.
    expect(await put('3100000001')).toBe(false);
    expect(await put(3100000001, 'no-such-call')).toBe(false);
    expect(await put(3100000001)).toBe(true);
    expect(await reportRtcUid(3100000002, channel, '20001')).toEqual({ ok: true, value: undefined });
    // Accepted reports are added in order and do not replace one another; the two refused ones
    // left no trace.
    expect(standIn.state.calls.call(channel)?.reportedUids).toEqual([3100000001, 3100000002]);
  });

  it('sells the rear camera for the configured days, and refuses a short balance with an empty message', async () => {
    await signIn();
    const { seed } = standIn.state;
    seed.clientConfig.backCameraPrice = 30;
    seed.clientConfig.backCameraExpiryDate = 7;
    // With 40 coins and a price of 30 the first purchase leaves 10, which is too little for a
    // second one.
    seed.balance.coins = 40;
    expect(await fetchBackpack(BackpackType.rearCamera)).toEqual({ ok: true, value: [] });
    expect(await openBackCamera()).toEqual({ ok: true, value: undefined });
    expect(seed.balance.coins).toBe(10);
    const backpack = await fetchBackpack(BackpackType.rearCamera);
    if (!backpack.ok) throw new Error(backpack.message);
    const end = Number(backpack.value[0]?.expireTime);
    // expireTime is in seconds, hence the division of Date.now() by 1000. Seven days are 604800
    // seconds, and the 5 seconds of slack cover the time between the purchase and this check. A
    // missing entry gives NaN and fails.
    expect(end - Date.now() / 1000).toBeGreaterThan(7 * 86_400 - 5);
    // The refusal carries its own code and an empty message, so the app has to recognize a short
    // balance by the code. The balance must still be 10 afterwards.
    expect(await openBackCamera()).toMatchObject({ ok: false, error: 'refused', code: '10024', message: '' });
    expect(seed.balance.coins).toBe(10);
  });
});
