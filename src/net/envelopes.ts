import { readAnchorProfile, writeAnchorProfile, type AnchorProfile } from '../models/anchorRecords';
import { readBlockedUser, writeBlockedUser, type BlockedUser } from '../models/blockedUser';
import { readCompactUser, writeCompactUser, type CompactUser } from '../models/compactUser';
import { readGift, writeGift, type Gift } from '../models/gift';
import { readHomeMenu, writeHomeMenu, type HomeMenu } from '../models/homeMenu';
import { readJumpItem, writeJumpItem, type JumpItem } from '../models/jumpItem';
import {
  asObject,
  isJsonObject,
  readAny,
  readBool,
  readInt,
  readOnlyNull,
  readText,
  ReadError,
  type JsonObject,
} from '../models/jsonReader';

// Every reply of the API is an envelope. Most callers read its keys directly; a few turn a
// successful reply into a typed envelope whose "data" is a list of models. The typed
// readers are strict: a key of the wrong kind makes the whole reply unreadable, and the
// loader returns its failure value. Flags such as "empty" are kept as sent, never derived.

/** The envelope as the server sends it. */
export interface ApiEnvelope {
  success: boolean | null;
  data: unknown;
  /** "10024": not enough coins. */
  errCode: string | null;
  errMessage: string | null;
}

export const ERR_CODE_COINS_NOT_ENOUGH = '10024';

export function readApiEnvelope(json: unknown): ApiEnvelope {
  const o = asObject(json, 'envelope');
  return {
    success: readBool(o, 'success'),
    data: readAny(o, 'data'),
    errCode: readText(o, 'errCode'),
    errMessage: readText(o, 'errMessage'),
  };
}

/** Callers act on a reply only when its "success" is exactly true. */
export function isSuccess(body: unknown): boolean {
  return isJsonObject(body) && body.success === true;
}

/** The reply's "errMessage" to show, "" when it has none. */
export function errMessageOf(body: unknown): string {
  return isJsonObject(body) && typeof body.errMessage === 'string' ? body.errMessage : '';
}

/** The reply's "errCode", "" when it has none. */
export function errCodeOf(body: unknown): string {
  return isJsonObject(body) && typeof body.errCode === 'string' ? body.errCode : '';
}

/** The "data" list read element by element, or null when "data" is missing. */
function readDataList<T>(o: JsonObject, read: (json: unknown) => T, skipNulls = false): T[] | null {
  const v = o.data;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new ReadError('"data" is not a list');
  const out: T[] = [];
  for (const item of v) {
    if (item === null && skipNulls) continue;
    if (!isJsonObject(item)) throw new ReadError('a "data" element is not an object');
    out.push(read(item));
  }
  return out;
}

interface StrictHead {
  success: boolean | null;
  errCode: null;
  errMessage: null;
}

function strictHead(o: JsonObject): StrictHead {
  return { success: readBool(o, 'success'), errCode: readOnlyNull(o, 'errCode'), errMessage: readOnlyNull(o, 'errMessage') };
}

function writeStrictHead(e: { success: boolean | null }): JsonObject {
  return { success: e.success ?? null, errCode: null, errMessage: null };
}

// Banners: "/account/banner/listByLocation".

export interface BannerListResponse extends StrictHead {
  /** An empty list when the reply has none. */
  data: JumpItem[];
  empty: boolean | null;
  notEmpty: boolean | null;
}

export function readBannerListResponse(json: unknown): BannerListResponse {
  const o = asObject(json, 'banner list');
  return {
    ...strictHead(o),
    data: readDataList(o, readJumpItem, true) ?? [],
    empty: readBool(o, 'empty'),
    notEmpty: readBool(o, 'notEmpty'),
  };
}

export function writeBannerListResponse(e: BannerListResponse): JsonObject {
  return { ...writeStrictHead(e), data: e.data.map(writeJumpItem), empty: e.empty ?? null, notEmpty: e.notEmpty ?? null };
}

/** What a failed banner load stands for: no banners, marked empty. */
export function emptyBannerListResponse(): BannerListResponse {
  return { success: null, errCode: null, errMessage: null, data: [], empty: true, notEmpty: null };
}

// Gifts: "/gift/getGifts". The server's flag is "noEmpty", not "notEmpty".

export interface GiftListEnvelope extends StrictHead {
  data: Gift[] | null;
  empty: boolean | null;
  noEmpty: boolean | null;
}

export function readGiftListEnvelope(json: unknown): GiftListEnvelope {
  const o = asObject(json, 'gift list');
  return {
    ...strictHead(o),
    data: readDataList(o, readGift),
    empty: readBool(o, 'empty'),
    noEmpty: readBool(o, 'noEmpty'),
  };
}

export function writeGiftListEnvelope(e: GiftListEnvelope): JsonObject {
  return { ...writeStrictHead(e), data: e.data?.map(writeGift) ?? null, empty: e.empty ?? null, noEmpty: e.noEmpty ?? null };
}

// Home menus: "/anchor/getMenu".

export interface HomeMenuResponse extends StrictHead {
  data: HomeMenu[] | null;
  notEmpty: boolean | null;
  empty: boolean | null;
}

export function readHomeMenuResponse(json: unknown): HomeMenuResponse {
  const o = asObject(json, 'home menus');
  return {
    ...strictHead(o),
    data: readDataList(o, readHomeMenu),
    notEmpty: readBool(o, 'notEmpty'),
    empty: readBool(o, 'empty'),
  };
}

export function writeHomeMenuResponse(e: HomeMenuResponse): JsonObject {
  return { ...writeStrictHead(e), data: e.data?.map(writeHomeMenu) ?? null, notEmpty: e.notEmpty ?? null, empty: e.empty ?? null };
}

// Anchor lists: "/anchor/getAnchorList". Its error fields are taken as sent.

export interface AnchorPageResponse {
  success: boolean | null;
  errCode: unknown;
  errMessage: unknown;
  totalCount: number | null;
  pageSize: number | null;
  pageIndex: number | null;
  data: AnchorProfile[] | null;
  hasNext: boolean | null;
  notEmpty: boolean | null;
  totalPages: number | null;
  empty: boolean | null;
}

export function readAnchorPageResponse(json: unknown): AnchorPageResponse {
  const o = asObject(json, 'anchor page');
  return {
    success: readBool(o, 'success'),
    errCode: readAny(o, 'errCode'),
    errMessage: readAny(o, 'errMessage'),
    totalCount: readInt(o, 'totalCount'),
    pageSize: readInt(o, 'pageSize'),
    pageIndex: readInt(o, 'pageIndex'),
    data: readDataList(o, readAnchorProfile),
    hasNext: readBool(o, 'hasNext'),
    notEmpty: readBool(o, 'notEmpty'),
    totalPages: readInt(o, 'totalPages'),
    empty: readBool(o, 'empty'),
  };
}

export function writeAnchorPageResponse(e: AnchorPageResponse): JsonObject {
  return {
    success: e.success ?? null,
    errCode: e.errCode ?? null,
    errMessage: e.errMessage ?? null,
    totalCount: e.totalCount ?? null,
    pageSize: e.pageSize ?? null,
    pageIndex: e.pageIndex ?? null,
    data: e.data?.map(writeAnchorProfile) ?? null,
    hasNext: e.hasNext ?? null,
    notEmpty: e.notEmpty ?? null,
    totalPages: e.totalPages ?? null,
    empty: e.empty ?? null,
  };
}

// Followed anchors ("/account/user/follows") and blocked users ("/account/user/blacklist"):
// the same paged shape with strict error fields.

export interface UserPageResponse<T> extends StrictHead {
  totalCount: number | null;
  pageSize: number | null;
  pageIndex: number | null;
  data: T[] | null;
  notEmpty: boolean | null;
  totalPages: number | null;
  empty: boolean | null;
}

export type FollowedPageResponse = UserPageResponse<CompactUser>;
export type BlockedPageResponse = UserPageResponse<BlockedUser>;

function readUserPage<T>(json: unknown, what: string, read: (json: unknown) => T): UserPageResponse<T> {
  const o = asObject(json, what);
  return {
    ...strictHead(o),
    totalCount: readInt(o, 'totalCount'),
    pageSize: readInt(o, 'pageSize'),
    pageIndex: readInt(o, 'pageIndex'),
    data: readDataList(o, read),
    notEmpty: readBool(o, 'notEmpty'),
    totalPages: readInt(o, 'totalPages'),
    empty: readBool(o, 'empty'),
  };
}

function writeUserPage<T>(e: UserPageResponse<T>, write: (item: T) => JsonObject): JsonObject {
  return {
    ...writeStrictHead(e),
    totalCount: e.totalCount ?? null,
    pageSize: e.pageSize ?? null,
    pageIndex: e.pageIndex ?? null,
    data: e.data?.map(write) ?? null,
    notEmpty: e.notEmpty ?? null,
    totalPages: e.totalPages ?? null,
    empty: e.empty ?? null,
  };
}

export const readFollowedPageResponse = (json: unknown): FollowedPageResponse =>
  readUserPage(json, 'followed page', readCompactUser);
export const writeFollowedPageResponse = (e: FollowedPageResponse): JsonObject => writeUserPage(e, writeCompactUser);
export const readBlockedPageResponse = (json: unknown): BlockedPageResponse =>
  readUserPage(json, 'blocked page', readBlockedUser);
export const writeBlockedPageResponse = (e: BlockedPageResponse): JsonObject => writeUserPage(e, writeBlockedUser);
