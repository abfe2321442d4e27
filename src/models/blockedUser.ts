import { asObject, readAny, readInt, readText, type JsonObject } from './jsonReader';

/** One row of the blocked list ("/account/user/blacklist"). */
export interface BlockedUser {
  anchorId: string | null;
  nickName: string | null;
  /** Whole seconds since the epoch, as decimal text. */
  birthday: string | null;
  country: string | null;
  gender: number | null;
  avatar: string | null;
  gmtCreate: unknown;
}

export function readBlockedUser(json: unknown): BlockedUser {
  const o = asObject(json, 'blocked user');
  return {
    anchorId: readText(o, 'anchorId'),
    nickName: readText(o, 'nickName'),
    birthday: readText(o, 'birthday'),
    country: readText(o, 'country'),
    gender: readInt(o, 'gender'),
    avatar: readText(o, 'avatar'),
    gmtCreate: readAny(o, 'gmtCreate'),
  };
}

/** "gmtCreate" is written as null: nothing keeps it. */
export function writeBlockedUser(user: BlockedUser): JsonObject {
  return {
    anchorId: user.anchorId ?? null,
    nickName: user.nickName ?? null,
    birthday: user.birthday ?? null,
    country: user.country ?? null,
    gender: user.gender ?? null,
    avatar: user.avatar ?? null,
    gmtCreate: null,
  };
}
