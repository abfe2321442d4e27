import {
  asObject,
  readAny,
  readBool,
  readInt,
  readText,
  ReadError,
  type JsonObject,
} from './jsonReader';

/** The stored sign-in result: the "data" of the sign-in reply. */
export interface LoginUser {
  id: string | null;
  /** The user number shown to the user. */
  userNo: string | null;
  nickName: string | null;
  /** A text here, unlike the anchor records. */
  birthday: string | null;
  country: string | null;
  gender: number | null;
  avatar: string | null;
  /** The device number the server knows. */
  deviceNo: string | null;
  /** The API access token. */
  token: string | null;
  /** The IM service's token. */
  imToken: string | null;
  disturbMessage: number | null;
  /** The review flag. */
  isAm: boolean | null;
  transKey: string | null;
  isVip: number | null;
  /** Received pictures are masked. */
  pictureMask: boolean | null;
  /** Mask pictures; elements are not checked until used (see `maskUrlTexts`). */
  pictureMaskUrls: unknown[];
  isFs: boolean | null;
  fsExpirationTime: string | null;
}

export function readLoginUser(json: unknown): LoginUser {
  const o = asObject(json, 'login user');
  const urls = readAny(o, 'pictureMaskUrls');
  if (urls !== null && !Array.isArray(urls)) throw new ReadError('"pictureMaskUrls" is not a list');
  return {
    id: readText(o, 'id'),
    userNo: readText(o, 'userNo'),
    nickName: readText(o, 'nickName'),
    birthday: readText(o, 'birthday'),
    country: readText(o, 'country'),
    gender: readInt(o, 'gender'),
    avatar: readText(o, 'avatar'),
    deviceNo: readText(o, 'deviceNo'),
    token: readText(o, 'token'),
    imToken: readText(o, 'imToken'),
    disturbMessage: readInt(o, 'disturbMessage'),
    isAm: readBool(o, 'isAm'),
    transKey: readText(o, 'transKey'),
    isVip: readInt(o, 'isVip'),
    pictureMask: readBool(o, 'pictureMask'),
    pictureMaskUrls: urls === null ? [] : [...urls],
    isFs: readBool(o, 'isFs'),
    fsExpirationTime: readText(o, 'fsExpirationTime'),
  };
}

export function writeLoginUser(user: LoginUser): JsonObject {
  return {
    id: user.id ?? null,
    userNo: user.userNo ?? null,
    nickName: user.nickName ?? null,
    birthday: user.birthday ?? null,
    country: user.country ?? null,
    gender: user.gender ?? null,
    avatar: user.avatar ?? null,
    deviceNo: user.deviceNo ?? null,
    token: user.token ?? null,
    imToken: user.imToken ?? null,
    disturbMessage: user.disturbMessage ?? null,
    isAm: user.isAm ?? null,
    transKey: user.transKey ?? null,
    isVip: user.isVip ?? null,
    pictureMaskUrls: user.pictureMaskUrls ?? [],
    pictureMask: user.pictureMask ?? null,
    isFs: user.isFs ?? null,
    fsExpirationTime: user.fsExpirationTime ?? null,
  };
}

/** The mask pictures that are texts; other elements are skipped. */
export function maskUrlTexts(user: LoginUser): string[] {
  return user.pictureMaskUrls.filter((v): v is string => typeof v === 'string');
}

/** A user with every field absent: what a page shows before any sign-in is stored. */
export function emptyLoginUser(): LoginUser {
  return readLoginUser({});
}

/**
 * Fields of a reply that only tells part of the user (the profile reply of
 * "/account/user/userBasicInfo" has no tokens, device number, review flag or translation
 * key): read as strictly as a whole user, keeping only the keys the reply holds a value for.
 */
export function readLoginUserUpdate(json: unknown): Partial<LoginUser> {
  const whole = readLoginUser(json);
  const o = asObject(json, 'login user');
  const update: Partial<LoginUser> = {};
  for (const key of Object.keys(whole) as (keyof LoginUser)[]) {
    const sent = o[key];
    if (sent !== undefined && sent !== null) Object.assign(update, { [key]: whole[key] });
  }
  return update;
}

/**
 * The stored user with the update's fields laid over it. The id and the tokens stay the
 * sign-in's own: the keys stored per user hang on that id, and the tokens belong to the
 * sign-in, not to a profile reply.
 */
export function mergeLoginUser(base: LoginUser, update: Partial<LoginUser>): LoginUser {
  const merged: LoginUser = { ...base, ...update, token: base.token, imToken: base.imToken };
  if (base.id !== null) merged.id = base.id;
  return merged;
}
