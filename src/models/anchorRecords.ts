import {
  asObject,
  readAny,
  readBool,
  readInt,
  readOnlyNull,
  readText,
  readTextForm,
  type JsonObject,
} from './jsonReader';

/**
 * The anchor record, in the three shapes the server and our tables use. All three have the
 * same 22 fields in the same order; they differ in how strictly some keys are read and in
 * what their writers give back. Fields that a shape takes "as sent" are `unknown`.
 */
export interface AnchorRecordFields {
  id: string | null;
  openId: string | null;
  name: string | null;
  country: string | null;
  /** Seconds since the epoch. */
  birthday: number | null;
  language: unknown;
  gender: number | null;
  avatar: string | null;
  avatar2: unknown;
  profile: string | null;
  inviter: string | null;
  firstAudit: number | null;
  firstAuditMsg: unknown;
  videos: unknown;
  pics: unknown;
  isRb: boolean | null;
  /** 0 offline, 1 online, 2 busy, 3 in a call. */
  onlineStatus: number | null;
  tag: unknown;
  price: number | null;
  isFollowed: boolean | null;
  isBlock: boolean | null;
  rbVideo: string | null;
}

/** The peer kept with conversation rows and call records. */
export interface UserInfo extends AnchorRecordFields {
  readonly kind: 'UserInfo';
  id: string;
  language: string;
}

/** The reply of "/anchor/getAnchor" and the cached anchor page. */
export interface AnchorInfo extends AnchorRecordFields {
  readonly kind: 'AnchorInfo';
  avatar2: unknown;
  language: null;
  firstAuditMsg: null;
  videos: null;
  pics: null;
}

/** An element of the anchor list pages. */
export interface AnchorProfile extends AnchorRecordFields {
  readonly kind: 'AnchorProfile';
  avatar2: string | null;
  firstAuditMsg: string | null;
  videos: null;
  pics: null;
}

const KEYS = [
  'id', 'openId', 'name', 'country', 'birthday', 'language', 'gender', 'avatar', 'avatar2', 'profile', 'inviter',
  'firstAudit', 'firstAuditMsg', 'videos', 'pics', 'isRb', 'onlineStatus', 'tag', 'price', 'isFollowed', 'isBlock',
  'rbVideo',
] as const satisfies readonly (keyof AnchorRecordFields)[];

function commonFields(o: JsonObject) {
  return {
    openId: readText(o, 'openId'),
    name: readText(o, 'name'),
    country: readText(o, 'country'),
    birthday: readInt(o, 'birthday'),
    gender: readInt(o, 'gender'),
    avatar: readText(o, 'avatar'),
    profile: readText(o, 'profile'),
    inviter: readText(o, 'inviter'),
    firstAudit: readInt(o, 'firstAudit'),
    isRb: readBool(o, 'isRb'),
    onlineStatus: readInt(o, 'onlineStatus'),
    tag: readAny(o, 'tag'),
    price: readInt(o, 'price'),
    isFollowed: readBool(o, 'isFollowed'),
    isBlock: readBool(o, 'isBlock'),
    rbVideo: readText(o, 'rbVideo'),
  };
}

/** Reads any JSON object; also the writer output of `AnchorInfo` (then the language is "null"). */
export function readUserInfo(json: unknown): UserInfo {
  const o = asObject(json, 'user info');
  return {
    kind: 'UserInfo',
    ...commonFields(o),
    id: readTextForm(o, 'id'),
    language: readTextForm(o, 'language'),
    avatar2: readText(o, 'avatar2'),
    firstAuditMsg: readAny(o, 'firstAuditMsg'),
    videos: readAny(o, 'videos'),
    pics: readAny(o, 'pics'),
  };
}

export function readAnchorInfo(json: unknown): AnchorInfo {
  const o = asObject(json, 'anchor info');
  return {
    kind: 'AnchorInfo',
    ...commonFields(o),
    id: readText(o, 'id'),
    language: readOnlyNull(o, 'language'),
    avatar2: readAny(o, 'avatar2'),
    firstAuditMsg: readOnlyNull(o, 'firstAuditMsg'),
    videos: readOnlyNull(o, 'videos'),
    pics: readOnlyNull(o, 'pics'),
  };
}

export function readAnchorProfile(json: unknown): AnchorProfile {
  const o = asObject(json, 'anchor profile');
  return {
    kind: 'AnchorProfile',
    ...commonFields(o),
    id: readText(o, 'id'),
    language: readAny(o, 'language'),
    avatar2: readText(o, 'avatar2'),
    firstAuditMsg: readText(o, 'firstAuditMsg'),
    videos: readOnlyNull(o, 'videos'),
    pics: readOnlyNull(o, 'pics'),
  };
}

function writeFields(record: AnchorRecordFields, nulled: ReadonlySet<string>): JsonObject {
  const out: JsonObject = {};
  for (const key of KEYS) out[key] = nulled.has(key) ? null : (record[key] ?? null);
  return out;
}

const NOTHING_NULLED = new Set<string>();
const ANCHOR_INFO_NULLED = new Set(['language', 'firstAuditMsg', 'videos', 'pics']);
const ANCHOR_PROFILE_NULLED = new Set(['videos', 'pics']);

export function writeUserInfo(user: UserInfo): JsonObject {
  return writeFields(user, NOTHING_NULLED);
}

export function writeAnchorInfo(anchor: AnchorInfo): JsonObject {
  return writeFields(anchor, ANCHOR_INFO_NULLED);
}

export function writeAnchorProfile(anchor: AnchorProfile): JsonObject {
  return writeFields(anchor, ANCHOR_PROFILE_NULLED);
}

function emptyFields(): AnchorRecordFields {
  const out = {} as Record<string, null>;
  for (const key of KEYS) out[key] = null;
  return out as unknown as AnchorRecordFields;
}

/** The failure value of an anchor load: every field null, so its id is null. */
export function emptyAnchorInfo(): AnchorInfo {
  return { ...emptyFields(), kind: 'AnchorInfo' } as AnchorInfo;
}

/** Converts an anchor to the peer record kept with call records and conversations. */
export function userInfoFromAnchor(anchor: AnchorRecordFields): UserInfo {
  return readUserInfo(writeFields(anchor, NOTHING_NULLED));
}
