/*
 * Registers two routes that write presence onto the signed-in account: one counts idle reports,
 * the other stores an online status.
 */
import { ok, refused } from '../envelope';
import { withAccount } from './login';
import { param, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

// Presence reports land on the signed-in user, where tests read them back.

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
      // Compared as text: param skips body values that are not strings, so a JSON number 1 is
      // refused here.
      if (status !== '1' && status !== '2') return refused('400', 'onlineStatus must be "1" or "2"');
      account.onlineStatus = Number(status);
      return ok(null);
    }),
  );
}
