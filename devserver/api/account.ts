import { randomUUID } from 'node:crypto';
import { ok, refused } from '../envelope';
import { pictureAddress } from '../pictures';
import type { SeedAccount, SeedPhoto } from '../seedAccounts';
import { withAccount } from './login';
import { param, type ApiCall, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

// The signed-in user's own account: the client configuration, the profile, the settings
// the app reports, and the deletion of the account. The user's account is found by the
// request's access token; a token the stand-in does not know gets 401.

/** The profile as "/account/user/userBasicInfo" answers it: no tokens, no review flag. */
export function basicInfoData(account: SeedAccount, call: ApiCall): Record<string, unknown> {
  return {
    id: account.id,
    userNo: account.userNo,
    nickName: account.nickName,
    birthday: account.birthday ?? null,
    country: account.country ?? null,
    gender: null,
    avatar: account.avatar,
    about: account.about ?? null,
    gmtCreate: null,
    invitationCode: null,
    userPhotos: (account.photos ?? []).map((p) => ({ ...p, photo: pictureAddress(p.photo, call.headers) })),
    coins: String(call.state.seed.balance.coins),
    disturbMessage: account.disturbMessage === '1' ? 1 : 0,
  };
}

/**
 * The photo list the app sends back whole: photos with an id must be the account's own,
 * photos without one are new. Null when the text is not such a list.
 */
export function readPhotoList(text: string | undefined, account: SeedAccount): SeedPhoto[] | null {
  if (text === undefined) return null;
  let list: unknown;
  try {
    list = JSON.parse(text) as unknown;
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const own = new Map((account.photos ?? []).map((p) => [p.id, p]));
  const photos: SeedPhoto[] = [];
  for (const item of list as unknown[]) {
    if (!item || typeof item !== 'object') return null;
    const { id, photo, sort } = item as Record<string, unknown>;
    if (typeof photo !== 'string' || photo === '' || (sort !== null && !Number.isInteger(sort))) return null;
    if (id !== null && (typeof id !== 'string' || !own.has(id))) return null;
    photos.push({ id: typeof id === 'string' ? id : `ph-${randomUUID().slice(0, 8)}`, photo, sort: (sort as number | null) ?? 0 });
  }
  return photos;
}

/** A "1" or "0" parameter, or undefined for anything else. */
function flagParam(call: ApiCall, name: string): '1' | '0' | undefined {
  const value = param(call, name);
  return value === '1' || value === '0' ? value : undefined;
}

export function registerAccountRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.clientConfig, ({ state }) => ok({ ...state.seed.clientConfig }));

  router.on('GET', ApiPaths.userBasicInfo, (call) => withAccount(call, (account) => ok(basicInfoData(account, call))));

  router.on('PUT', ApiPaths.userBasicInfo, (call) =>
    withAccount(call, (account) => {
      const id = param(call, 'id');
      if (id !== undefined && id !== account.id) return refused('403', 'Not your profile');
      const nickName = param(call, 'nickName');
      if (nickName !== undefined) {
        if (nickName.trim() === '') return refused('400', 'The nickname cannot be empty');
        account.nickName = nickName;
      }
      for (const key of ['birthday', 'country', 'about'] as const) {
        const value = param(call, key);
        if (value !== undefined) account[key] = value;
      }
      return ok(null);
    }),
  );

  router.on('PUT', ApiPaths.userAvatar, (call) =>
    withAccount(call, (account) => {
      const avatar = param(call, 'avatar');
      if (avatar === undefined || !/^https?:\/\//.test(avatar)) return refused('400', 'avatar must be an address');
      account.avatar = avatar;
      return ok(null);
    }),
  );

  router.on('POST', ApiPaths.userPhoto, (call) =>
    withAccount(call, (account) => {
      const photos = readPhotoList(param(call, 'userPhotosJsonStr'), account);
      if (!photos) return refused('400', 'userPhotosJsonStr is not a list of your photos');
      account.photos = photos;
      return ok(null);
    }),
  );

  router.on('DELETE', ApiPaths.userPhoto, (call) =>
    withAccount(call, (account) => {
      const id = param(call, 'id');
      const photos = account.photos ?? [];
      if (id === undefined || !photos.some((p) => p.id === id)) return refused('404', 'no such photo');
      account.photos = photos.filter((p) => p.id !== id);
      return ok(null);
    }),
  );

  router.on('PUT', ApiPaths.autoTranslate, (call) =>
    withAccount(call, (account) => {
      const value = flagParam(call, 'autoTranslate');
      if (value === undefined) return refused('400', 'autoTranslate must be "1" or "0"');
      account.autoTranslate = value;
      return ok(null);
    }),
  );

  router.on('POST', ApiPaths.disturbMessage, (call) =>
    withAccount(call, (account) => {
      const value = flagParam(call, 'disturbMessage');
      if (value === undefined) return refused('400', 'disturbMessage must be "1" or "0"');
      account.disturbMessage = value;
      return ok(null);
    }),
  );

  // The account is kept for 15 days; until the user signs in anew, none of its sign-ins count.
  router.on('DELETE', ApiPaths.deleteAccount, (call) =>
    withAccount(call, (account) => {
      account.deletionRequestedAt = Date.now();
      account.tokens = [];
      return ok(null);
    }),
  );
}
