import { asObject, readAny, readInt, readList, readText, type JsonObject } from './jsonReader';

/** One photo of the user's profile. */
export interface UserPhoto {
  /** The server's id; null for a photo added on the page and not saved yet. */
  readonly id: string | null;
  readonly photo: string | null;
  readonly sort: number | null;
}

/** The user's basic information ("/account/user/userBasicInfo"); every field may be absent. */
export interface MyProfile {
  readonly id: string | null;
  readonly userNo: string | null;
  readonly nickName: string | null;
  /** Whole seconds since the epoch, as decimal text. */
  readonly birthday: string | null;
  readonly country: string | null;
  readonly gender: number | null;
  readonly avatar: string | null;
  readonly about: string | null;
  readonly gmtCreate: string | null;
  readonly invitationCode: unknown;
  /** In the server's order; a missing list reads as empty. */
  readonly userPhotos: readonly UserPhoto[];
  readonly coins: string | null;
  readonly disturbMessage: number | null;
}

export function readUserPhoto(json: unknown): UserPhoto {
  const o = asObject(json, 'user photo');
  return { id: readText(o, 'id'), photo: readText(o, 'photo'), sort: readInt(o, 'sort') };
}

/** The shape the photo list is sent back in: "id" null for a photo not saved yet. */
export function writeUserPhoto(photo: UserPhoto): JsonObject {
  return { id: photo.id ?? null, photo: photo.photo ?? null, sort: photo.sort ?? null };
}

export function readMyProfile(json: unknown): MyProfile {
  const o = asObject(json, 'profile');
  return {
    id: readText(o, 'id'),
    userNo: readText(o, 'userNo'),
    nickName: readText(o, 'nickName'),
    birthday: readText(o, 'birthday'),
    country: readText(o, 'country'),
    gender: readInt(o, 'gender'),
    avatar: readText(o, 'avatar'),
    about: readText(o, 'about'),
    gmtCreate: readText(o, 'gmtCreate'),
    invitationCode: readAny(o, 'invitationCode'),
    userPhotos: readList(o, 'userPhotos', readUserPhoto) ?? [],
    coins: readText(o, 'coins'),
    disturbMessage: readInt(o, 'disturbMessage'),
  };
}

export function writeMyProfile(profile: MyProfile): JsonObject {
  return {
    id: profile.id,
    userNo: profile.userNo,
    nickName: profile.nickName,
    birthday: profile.birthday,
    country: profile.country,
    gender: profile.gender,
    avatar: profile.avatar,
    about: profile.about,
    gmtCreate: profile.gmtCreate,
    invitationCode: profile.invitationCode ?? null,
    userPhotos: profile.userPhotos.map(writeUserPhoto),
    coins: profile.coins,
    disturbMessage: profile.disturbMessage,
  };
}

/** Every field absent: the edit page's profile before its load. */
export function emptyMyProfile(): MyProfile {
  return readMyProfile({});
}
