import { ok, refused } from '../envelope';
import type { SeedAccount } from '../seedAccounts';
import { accountOfRequest } from './login';
import { param, type ApiAnswer, type ApiCall, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

// Presence reports land on the signed-in user, where tests read them back.

const UNAUTHORIZED: ApiAnswer = { status: 401, body: { success: false, data: null, errCode: '401', errMessage: 'Unauthorized' } };

function withAccount(call: ApiCall, act: (account: SeedAccount) => ApiAnswer): ApiAnswer {
  const account = accountOfRequest(call);
  return account ? act(account) : UNAUTHORIZED;
}

export function registerPresenceRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.reportIdle, (call) =>
    withAccount(call, (account) => {
      account.idleReports = (account.idleReports ?? 0) + 1;
      return ok(null);
    }),
  );

  router.on('PUT', ApiPaths.busy, (call) =>
    withAccount(call, (account) => {
      const status = param(call, 'onlineStatus');
      if (status !== '1' && status !== '2') return refused('400', 'onlineStatus must be "1" or "2"');
      account.onlineStatus = Number(status);
      return ok(null);
    }),
  );
}
