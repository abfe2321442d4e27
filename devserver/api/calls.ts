import { ApiPaths } from '../../src/api/paths';
import { ERR_CODE_COINS_NOT_ENOUGH } from '../../src/net/envelopes';
import { ok, refused } from '../envelope';
import type { SeedAccount } from '../seedAccounts';
import { accountOfRequest } from './login';
import { param, type ApiAnswer, type ApiCall, type ApiRouter } from './registry';

// A call's requests: its RTC token, the call signals between the user and the anchor, the
// uid report once the user is in the channel, and the rear camera's pass. The anchor's
// side is the call desk.

const UNAUTHORIZED: ApiAnswer = { status: 401, body: { success: false, data: null, errCode: '401', errMessage: 'Unauthorized' } };

function withAccount(call: ApiCall, act: (account: SeedAccount) => ApiAnswer): ApiAnswer {
  const account = accountOfRequest(call);
  return account ? act(account) : UNAUTHORIZED;
}

/**
 * Why an invitation cannot go out, or null: its channel must be the called anchor's id,
 * the caller's own id and a time in milliseconds, joined by "_", for an anchor that exists.
 */
export function invitationProblem(channel: string, anchorId: string, userId: string, anchors: readonly { id: string }[]): string | null {
  if (!anchors.some((a) => a.id === anchorId)) return 'no such anchor';
  const parts = channel.split('_');
  if (parts.length !== 3 || parts[0] !== anchorId || parts[1] !== userId || !/^\d+$/.test(parts[2] ?? '')) {
    return 'the channel must be anchor id_user id_time';
  }
  return null;
}

export function registerCallRoutes(router: ApiRouter): void {
  router.on('POST', ApiPaths.rtcToken, (call) =>
    withAccount(call, (account) => {
      const channel = param(call, 'channelName') ?? '';
      const anchorId = param(call, 'anchorId') ?? '';
      if (channel === '' || anchorId === '') return refused('400', 'anchorId and channelName are required');
      return ok(call.state.calls.hub.issueToken(channel, account.id));
    }),
  );

  router.on('POST', ApiPaths.sendVideoCallMsg, (call) =>
    withAccount(call, (account) => {
      const channel = param(call, 'channelName') ?? '';
      const anchorId = param(call, 'anchorId') ?? '';
      if (channel === '' || anchorId === '') return refused('400', 'anchorId and channelName are required');
      const desk = call.state.calls;
      const type = param(call, 'type');
      switch (type) {
        case '50700': {
          const problem = invitationProblem(channel, anchorId, account.id, call.state.seed.anchors);
          if (problem) return refused('400', problem);
          if (desk.wasCalledOff(channel)) return refused('400', 'this call was called off');
          desk.invite(account.id, channel, anchorId, call.headers);
          return ok(null);
        }
        case '50701':
        case '50702':
          return desk.userAnswers(account.id, channel, anchorId, type === '50702')
            ? ok(null)
            : refused('404', 'no ringing call on this channel');
        case '50703':
          return desk.cancel(account.id, channel, param(call, 'timeout') === 'true') ? ok(null) : refused('404', 'no such call');
        default:
          return refused('400', 'unknown call signal');
      }
    }),
  );

  router.on('PUT', ApiPaths.rtcUpdateUser, (call) =>
    withAccount(call, (account) => {
      const uid = (call.body as { uid?: unknown } | null)?.uid;
      if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid <= 0) return refused('400', 'uid must be a positive number');
      const channel = param(call, 'channelName') ?? '';
      if (!call.state.calls.reportUid(account.id, channel, uid)) return refused('404', 'no such call');
      return ok(null);
    }),
  );
}

const DAY_SECONDS = 86_400;
const REAR_CAMERA_BACKPACK_TYPE = '3';

export function registerRearCameraRoutes(router: ApiRouter): void {
  // The price and the days are the client configuration's; a short balance is refused
  // without a message, as the real server does.
  router.on('POST', ApiPaths.openBackCamera, (call) =>
    withAccount(call, () => {
      const { seed } = call.state;
      const { backCameraPrice, backCameraExpiryDate } = seed.clientConfig;
      if (seed.balance.coins < backCameraPrice) return refused(ERR_CODE_COINS_NOT_ENOUGH, '');
      seed.balance.coins -= backCameraPrice;
      seed.rearCameraPass = { expireTime: String(Math.floor(Date.now() / 1000) + backCameraExpiryDate * DAY_SECONDS) };
      return ok(null);
    }),
  );

  router.on('GET', ApiPaths.backpack, (call) =>
    withAccount(call, () => {
      const pass = call.state.seed.rearCameraPass;
      const items = param(call, 'type') === REAR_CAMERA_BACKPACK_TYPE && pass ? [{ type: 3, expireTime: pass.expireTime }] : [];
      return ok(items);
    }),
  );
}
