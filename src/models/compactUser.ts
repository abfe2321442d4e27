/*
 * Reads one followed anchor from the server's JSON and writes it back with the same keys, giving
 * null for absent values.
 */
import { asObject, readInt, readOnlyNull, readText, type JsonObject } from './jsonReader';

/** One followed anchor of "/account/user/follows". */
export interface CompactUser {
  /** The server never fills it; the reader accepts only null. */
  userId: null;
  anchorId: string | null;
  nickName: string | null;
  /** Seconds since the epoch, as text. */
  birthday: string | null;
  country: string | null;
  gender: number | null;
  avatar: string | null;
  online: number | null;
}

/**
 * Throws if userId holds anything but null, so one filled userId rejects the whole row. Birthday
 * is text here, while the anchor records read it as a number.
 */
export function readCompactUser(json: unknown): CompactUser {
  const o = asObject(json, 'followed user');
  return {
    userId: readOnlyNull(o, 'userId'),
    anchorId: readText(o, 'anchorId'),
    nickName: readText(o, 'nickName'),
    birthday: readText(o, 'birthday'),
    country: readText(o, 'country'),
    gender: readInt(o, 'gender'),
    avatar: readText(o, 'avatar'),
    online: readInt(o, 'online'),
  };
}

export function writeCompactUser(user: CompactUser): JsonObject {
  // A constant null userId keeps the output acceptable to readCompactUser, whatever the object
  // holds at run time.
  return {
    userId: null,
    anchorId: user.anchorId ?? null,
    nickName: user.nickName ?? null,
    birthday: user.birthday ?? null,
    country: user.country ?? null,
    gender: user.gender ?? null,
    avatar: user.avatar ?? null,
    online: user.online ?? null,
  };
}
