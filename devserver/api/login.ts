import { randomUUID } from 'node:crypto';
import { DEV_APPLE_TOKEN_PREFIX } from '../../src/platform/devAppleToken';
import { ok, refused } from '../envelope';
import type { SeedAccount } from '../seedAccounts';
import type { StandInState } from '../state';
import { param, type ApiAnswer, type ApiCall, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

// Sign-in: a device number is an account; an Apple identity is another. Every sign-in
// issues a fresh access token and an IM token the IM socket accepts.

const FIRST_USER_ID = 100_001;

/** The Apple subject of a development identity token, or null for any other token. */
export function appleSubjectOf(tcode: string): string | null {
  if (!tcode.startsWith(DEV_APPLE_TOKEN_PREFIX)) return null;
  const subject = tcode.slice(DEV_APPLE_TOKEN_PREFIX.length);
  return /^[0-9a-zA-Z-]{1,64}$/.test(subject) ? subject : null;
}

function newAccount(state: StandInState, deviceNo: string, appleSubject: string | null): SeedAccount {
  const taken = new Set(state.seed.accounts.map((a) => a.id));
  let n = FIRST_USER_ID;
  while (taken.has(String(n))) n++;
  const id = String(n);
  const account: SeedAccount = {
    id,
    userNo: `20${id}`,
    nickName: `Visitor${id.slice(-4)}`,
    avatar: null,
    deviceNo,
    appleSubject,
    isAm: false,
    isFs: false,
    fsExpirationTime: null,
    pictureMask: false,
    pictureMaskUrls: [],
    tokens: [],
  };
  state.seed.accounts.push(account);
  return account;
}

/** The sign-in reply's "data", in the keys and kinds the app's reader takes. */
export function loginUserData(account: SeedAccount, token: string, imToken: string): Record<string, unknown> {
  return {
    id: account.id,
    userNo: account.userNo,
    nickName: account.nickName,
    birthday: null,
    country: null,
    gender: null,
    avatar: account.avatar,
    deviceNo: account.deviceNo,
    token,
    imToken,
    disturbMessage: 0,
    isAm: account.isAm,
    transKey: null,
    isVip: 0,
    pictureMask: account.pictureMask,
    pictureMaskUrls: [...account.pictureMaskUrls],
    isFs: account.isFs,
    fsExpirationTime: account.fsExpirationTime,
  };
}

function headerOf(call: Pick<ApiCall, 'headers'>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return call.headers.find(([k]) => k.toLowerCase() === lower)?.[1];
}

/** The account the request's access token belongs to, if any. */
export function accountOfRequest(call: Pick<ApiCall, 'headers' | 'state'>): SeedAccount | undefined {
  const token = headerOf(call, 'Authorization');
  if (!token) return undefined;
  return call.state.seed.accounts.find((a) => a.tokens.includes(token));
}

/** What the server answers a request whose sign-in it does not know (or no longer knows). */
export const UNAUTHORIZED: ApiAnswer = { status: 401, body: { success: false, data: null, errCode: '401', errMessage: 'Unauthorized' } };

/** Runs `act` for the request's signed-in account, else answers 401. */
export function withAccount(call: ApiCall, act: (account: SeedAccount) => ApiAnswer): ApiAnswer {
  const account = accountOfRequest(call);
  return account ? act(account) : UNAUTHORIZED;
}

export function registerLoginRoutes(router: ApiRouter): void {
  router.on('POST', ApiPaths.doLogin, (call) => {
    const { state } = call;
    const deviceNo = param(call, 'deviceNo') ?? '';
    if (deviceNo === '') return refused('10001', 'deviceNo is required');
    const type = param(call, 'type');
    let account: SeedAccount;
    if (type === '1') {
      const subject = appleSubjectOf(param(call, 'tcode') ?? '');
      if (!subject) return refused('10003', 'Apple sign-in failed');
      account = state.seed.accounts.find((a) => a.appleSubject === subject) ?? newAccount(state, deviceNo, subject);
      account.deviceNo = deviceNo;
    } else if (type !== undefined) {
      return refused('10002', 'unknown login type');
    } else {
      account =
        state.seed.accounts.find((a) => a.appleSubject === null && a.deviceNo === deviceNo) ?? newAccount(state, deviceNo, null);
    }
    // Signing in within the 15 days takes the account back.
    if (account.deletionRequestedAt != null) {
      account.deletionRequestedAt = null;
      account.deletionsCancelled = (account.deletionsCancelled ?? 0) + 1;
    }
    if (state.seed.nextLoginIsAm) {
      account.isAm = true;
      state.seed.nextLoginIsAm = false;
    }
    const token = `at-${account.id}-${randomUUID()}`;
    account.tokens.push(token);
    return ok(loginUserData(account, token, state.im.issueToken(account.id)));
  });

  router.on('POST', ApiPaths.logout, (call) => {
    const account = accountOfRequest(call);
    const token = headerOf(call, 'Authorization');
    if (account && token) account.tokens = account.tokens.filter((t) => t !== token);
    return ok(null);
  });
}
