import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../src/api/paths';
import { reportIdle, setBusyStatus } from '../../src/session/presenceController';
import { readLoginUser } from '../../src/models/loginUser';
import { apiRequest } from '../../src/net/apiRequest';
import { prefPutString } from '../../src/storage/preferences';
import { useStandInForApp, type StandInApp } from '../testSupport';

describe('presence reports on the stand-in', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });

  async function signIn(): Promise<string> {
    const user = readLoginUser((await apiRequest('POST', { deviceNo: 'dev-presence' }, ApiPaths.doLogin)).data);
    await prefPutString('keyAccessToken', user.token ?? '');
    return user.id ?? '';
  }

  // Looks the account up anew at each call, so the expectations see the state after the latest
  // report.
  const account = (id: string) => standIn.state.seed.accounts.find((a) => a.id === id);

  it('records the online status and the idle reports on the signed-in user', async () => {
    const id = await signIn();
    expect(await setBusyStatus(2)).toBe(true);
    expect(account(id)?.onlineStatus).toBe(2);
    expect(await setBusyStatus(1)).toBe(true);
    expect(account(id)?.onlineStatus).toBe(1);
    expect(await reportIdle()).toBe('true');
    expect(await reportIdle()).toBe('true');
    // Reports are counted, so two of them must give 2.
    expect(account(id)?.idleReports).toBe(2);
  });

  it('refuses a status other than "1" or "2"', async () => {
    const id = await signIn();
    expect(await setBusyStatus(3)).toBe(false);
    // A new account starts without this field, so undefined shows that the refused status was not
    // stored.
    expect(account(id)?.onlineStatus).toBeUndefined();
  });

  it('answers 401 without a valid token', async () => {
    // No sign-in comes first here. The app's idle report turns the 401 into "noNetwork", while the
    // status report gives plain false.
    expect(await reportIdle()).toBe('noNetwork');
    expect(await setBusyStatus(1)).toBe(false);
  });
});
