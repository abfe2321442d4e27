import { describe, expect, it } from 'vitest';
import { CallSignal, fetchRtcToken, sendVideoCallSignal } from '../../src/api/calls';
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
    s.state.calls.configure({ answer: 'none' });
  });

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
    const frames: unknown[] = [];
    const join = (ch: string, account: string) => {
      const connection = hub.connect({ send: (f) => frames.push(f), close: () => {} });
      connection.receive(JSON.stringify({ op: 'join', appId: standIn.state.seed.clientConfig.agoraAppId, channel: ch, token: result.value, account }));
    };
    join(channel, id);
    join('20001_other_1', id);
    expect(frames).toMatchObject([{ op: 'joined', code: 0 }, { op: 'joined', code: 110 }]);
  });

  it('refuses an RTC token without a sign-in or without a channel', async () => {
    expect(await fetchRtcToken('20001', 'c')).toMatchObject({ ok: false, error: 'unauthorized' });
    await signIn();
    expect(await fetchRtcToken('20001', '')).toMatchObject({ ok: false, error: 'refused', code: '400' });
  });

  it.each([
    [CallSignal.invite, 'ringing'],
    [CallSignal.accept, 'accepted'],
    [CallSignal.refuse, 'refused'],
  ] as const)('records the call signal %s', async (code, status) => {
    const { id } = await signIn();
    const channel = `20001_${id}_1700000000001`;
    expect(await sendVideoCallSignal(code, channel, '20001', false)).toEqual({ ok: true, value: undefined });
    expect(standIn.state.calls.call(channel)).toMatchObject({ userId: id, anchorId: '20001', status });
    const sent = standIn.state.requests.at(-1)!;
    expect(sent.body).toEqual({ type: code, channelName: channel, anchorId: '20001', timeout: 'false', isSystemCall: 'false' });
  });

  it('cancels a ringing call', async () => {
    const { id } = await signIn();
    const channel = `20001_${id}_1700000000002`;
    await sendVideoCallSignal(CallSignal.invite, channel, '20001', false);
    await sendVideoCallSignal(CallSignal.cancel, channel, '20001', true);
    expect(standIn.state.calls.call(channel)?.status).toBe('cancelled');
  });

  it('takes the uid report only as a number, for a call of the user', async () => {
    const { id, token } = await signIn();
    const channel = `20001_${id}_1700000000003`;
    await sendVideoCallSignal(CallSignal.invite, channel, '20001', false);
    const put = async (uid: unknown, ch = channel) => {
      const reply = await standIn.app.request(`/${encryptPath(ApiPaths.rtcUpdateUser, settings.pathCipherKey)}`, {
        method: 'PUT',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid, channelName: ch, anchorId: '20001' }),
      });
      return ((await reply.json()) as { success: boolean }).success;
    };
    expect(await put('3100000001')).toBe(false);
    expect(await put(3100000001, 'no-such-call')).toBe(false);
    expect(await put(3100000001)).toBe(true);
    expect(standIn.state.calls.call(channel)?.reportedUids).toEqual([3100000001]);
  });
});
