import { ApiPaths } from '../../src/api/paths';
import { ok, refused } from '../envelope';
import type { SeedAccount } from '../seedAccounts';
import { accountOfRequest } from './login';
import { param, type ApiAnswer, type ApiCall, type ApiRouter } from './registry';

// A call's requests: its RTC token, the call signals between the user and the anchor, and
// the uid report once the user is in the channel. The anchor's side is the call desk.

const UNAUTHORIZED: ApiAnswer = { status: 401, body: { success: false, data: null, errCode: '401', errMessage: 'Unauthorized' } };

function withAccount(call: ApiCall, act: (account: SeedAccount) => ApiAnswer): ApiAnswer {
  const account = accountOfRequest(call);
  return account ? act(account) : UNAUTHORIZED;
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
      switch (param(call, 'type')) {
        case '50700':
          desk.invite(account.id, channel, anchorId, call.headers);
          return ok(null);
        case '50701':
          desk.userAnswers(account.id, channel, anchorId, false);
          return ok(null);
        case '50702':
          desk.userAnswers(account.id, channel, anchorId, true);
          return ok(null);
        case '50703':
          desk.cancel(account.id, channel);
          return ok(null);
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
