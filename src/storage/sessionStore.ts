// The signed-in session as the preference store keeps it: the user (without its tokens),
// the access and IM tokens under their own keys, and the client configuration.
import { log } from '../core/log';
import { readClientConfig, writeClientConfig, type ClientConfig } from '../models/clientConfig';
import { readLoginUser, writeLoginUser, type LoginUser } from '../models/loginUser';
import { prefGetObj, prefGetString, prefPutObject, prefPutString } from './preferences';
import { PREF_ACCESS_TOKEN, PREF_CLIENT_CONFIG, PREF_IM_TOKEN, PREF_USER_INFO } from './prefKeys';

/**
 * The stored user, or null when none is stored. The tokens are not part of the stored
 * JSON (they sit in the secure store); they are put back here. A stored text that cannot
 * be read counts as no stored user.
 */
export function readStoredUser(): LoginUser | null {
  let user: LoginUser | null;
  try {
    user = prefGetObj(PREF_USER_INFO, readLoginUser);
  } catch (e) {
    log('stored user unreadable:', e instanceof Error ? e.name : 'error');
    return null;
  }
  if (!user) return null;
  const token = prefGetString(PREF_ACCESS_TOKEN);
  const imToken = prefGetString(PREF_IM_TOKEN);
  return { ...user, token: token === '' ? null : token, imToken: imToken === '' ? null : imToken };
}

/** Stores the user under "keyUserInfo" without its tokens; store those with their own keys. */
export function storeLoginUser(user: LoginUser): Promise<void> {
  return prefPutObject(PREF_USER_INFO, { ...writeLoginUser(user), token: null, imToken: null });
}

/** Stores the access token; an absent or empty token removes the key. */
export function storeAccessToken(token: string | null | undefined): Promise<void> {
  return prefPutString(PREF_ACCESS_TOKEN, token ?? '');
}

/** The access token, "" when none is stored. */
export function readAccessToken(): string {
  return prefGetString(PREF_ACCESS_TOKEN);
}

/** Stores the IM token; an absent or empty token removes the key. */
export function storeImToken(token: string | null | undefined): Promise<void> {
  return prefPutString(PREF_IM_TOKEN, token ?? '');
}

/** The stored configuration, or null when none is stored or the stored text is unreadable. */
export function readStoredClientConfig(): ClientConfig | null {
  try {
    return prefGetObj(PREF_CLIENT_CONFIG, readClientConfig);
  } catch (e) {
    log('stored client config unreadable:', e instanceof Error ? e.name : 'error');
    return null;
  }
}

export function storeClientConfig(config: ClientConfig): Promise<void> {
  return prefPutObject(PREF_CLIENT_CONFIG, writeClientConfig(config));
}
