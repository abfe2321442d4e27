/*
 * Signs in through the app's request code and login reader, then checks which account each sign-in
 * reaches, how the review flag is handed out and what log out removes. Accounts are compared by
 * id, since the token differs at every sign-in.
 */
import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../src/api/paths';
import { readLoginUser, type LoginUser } from '../../src/models/loginUser';
import { apiRequest } from '../../src/net/apiRequest';
import { DEV_APPLE_TOKEN_PREFIX } from '../../src/platform/devAppleToken';
import { prefPutString } from '../../src/storage/preferences';
import { REVIEW_DEVICE_NO } from '../seedAccounts';
import { useStandInForApp, type StandInApp } from '../testSupport';
import { accountOfRequest } from './login';

describe('sign-in on the stand-in', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });

  // Reads the user only on success, because a refusal carries no user data for the reader to take.
  async function signIn(params: Record<string, string>): Promise<{ success: unknown; errMessage: unknown; user: LoginUser | null }> {
    const reply = await apiRequest('POST', params, ApiPaths.doLogin);
    return { success: reply.success, errMessage: reply.errMessage, user: reply.success === true ? readLoginUser(reply.data) : null };
  }

  it('makes one user per device number and signs the same device in as the same user', async () => {
    const first = await signIn({ deviceNo: 'dev-a' });
    const again = await signIn({ deviceNo: 'dev-a' });
    const other = await signIn({ deviceNo: 'dev-b' });
    expect(first.user?.id).toBe(again.user?.id);
    expect(other.user?.id).not.toBe(first.user?.id);
    // Same account, new token: each sign-in adds one to the account's list.
    expect(again.user?.token).not.toBe(first.user?.token);
    expect(first.user).toMatchObject({ deviceNo: 'dev-a', isAm: false, imToken: expect.stringMatching(/^imt-/) });
  });

  it('keeps an Apple identity apart from the device account', async () => {
    const device = await signIn({ deviceNo: 'dev-a' });
    const apple = await signIn({ deviceNo: 'dev-a', type: '1', tcode: `${DEV_APPLE_TOKEN_PREFIX}abc123` });
    // Another device with the same Apple subject must reach the same account, so the subject
    // decides and not the device number.
    const appleElsewhere = await signIn({ deviceNo: 'dev-z', type: '1', tcode: `${DEV_APPLE_TOKEN_PREFIX}abc123` });
    expect(apple.user?.id).not.toBe(device.user?.id);
    expect(appleElsewhere.user?.id).toBe(apple.user?.id);
  });

  // Each row stops at a different check: the empty device number before the type is looked at, the
  // token for lacking the development prefix, and type "7" for being neither "1" nor absent.
  it.each([
    [{ deviceNo: '' }, 'deviceNo is required'],
    [{ deviceNo: 'dev-a', type: '1', tcode: 'a-real-apple-jwt' }, 'Apple sign-in failed'],
    [{ deviceNo: 'dev-a', type: '7' }, 'unknown login type'],
  ])('refuses %o', async (params, errMessage) => {
    expect(await signIn(params)).toMatchObject({ success: false, errMessage });
  });

  it('answers with the review flag for the seeded device and once after the switch is set', async () => {
    expect((await signIn({ deviceNo: REVIEW_DEVICE_NO })).user?.isAm).toBe(true);
    // The next sign-in uses the switch up and marks its account for good. That is why the last
    // step signs in as "dev-b": "dev-a" would still answer true.
    standIn.state.seed.nextLoginIsAm = true;
    expect((await signIn({ deviceNo: 'dev-a' })).user?.isAm).toBe(true);
    expect(standIn.state.seed.nextLoginIsAm).toBe(false);
    expect((await signIn({ deviceNo: 'dev-b' })).user?.isAm).toBe(false);
  });

  it('forgets the token on log out', async () => {
    const { user } = await signIn({ deviceNo: 'dev-a' });
    // The lower-case header name also relies on the lookup ignoring case.
    const asUser = { headers: [['authorization', user?.token ?? ''] as [string, string]], state: standIn.state };
    expect(accountOfRequest(asUser)?.id).toBe(user?.id);
    // Log out removes the token its own request carries, so the token is stored first where the
    // app's requests take it from. The reply is a success even without one, so the lookup
    // afterwards is the real proof.
    await prefPutString('keyAccessToken', user?.token ?? '');
    expect(await apiRequest('POST', {}, ApiPaths.logout)).toMatchObject({ success: true });
    expect(accountOfRequest(asUser)).toBeUndefined();
  });
});
