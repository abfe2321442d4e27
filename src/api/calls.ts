import { asObject, element, ReadError } from '../models/jsonReader';
import { jsonNumber } from '../net/apiRequest';
import { ApiPaths } from './paths';
import { remoteData, remoteDone } from './remote';
import type { ApiResult } from './result';

// The remote actions of a call: its RTC token, its signals to the anchor, the uid the RTC
// engine gave the user, and the rear camera's pass.

/** A call signal's code, as the server numbers them. */
export const CallSignal = { invite: '50700', refuse: '50701', accept: '50702', cancel: '50703' } as const;
export type CallSignal = (typeof CallSignal)[keyof typeof CallSignal];

function tokenText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  throw new TypeError('the RTC token is not a text');
}

/** The RTC token with which the user joins `channelName`, a call with `anchorId`. */
export function fetchRtcToken(anchorId: string, channelName: string): Promise<ApiResult<string>> {
  return remoteData('POST', ApiPaths.rtcToken, { anchorId, channelName }, tokenText);
}

/** Sends one call signal to the anchor through the server. */
export function sendVideoCallSignal(code: CallSignal, channelName: string, anchorId: string, timeout: boolean): Promise<ApiResult<void>> {
  return remoteDone('POST', ApiPaths.sendVideoCallMsg, {
    type: code,
    channelName,
    anchorId,
    timeout: String(timeout),
    isSystemCall: 'false',
  });
}

/** Tells the server the RTC uid of the user in the call's channel; the server wants it as a number. */
export function reportRtcUid(uid: number, channelName: string, anchorId: string): Promise<ApiResult<void>> {
  return remoteDone('PUT', ApiPaths.rtcUpdateUser, { uid: jsonNumber(uid), channelName, anchorId });
}

/** Pays for the rear camera; a short balance is refused with "10024". */
export function openBackCamera(): Promise<ApiResult<void>> {
  return remoteDone('POST', ApiPaths.openBackCamera);
}

export const BackpackType = { rearCamera: '3' } as const;
export type BackpackType = (typeof BackpackType)[keyof typeof BackpackType];

/** One pass of the user's backpack. */
export interface BackpackItem {
  /** When the pass ends, as the server writes it: seconds or milliseconds since the epoch, as digits. */
  readonly expireTime: string | null;
}

function readBackpackItem(value: unknown): BackpackItem {
  const o = asObject(element.object(value), 'backpack item');
  const time = o.expireTime;
  if (time === undefined || time === null) return { expireTime: null };
  if (typeof time === 'string') return { expireTime: time };
  if (typeof time === 'number' && Number.isSafeInteger(time)) return { expireTime: String(time) };
  throw new ReadError('"expireTime" is not a text');
}

function readBackpack(data: unknown): BackpackItem[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw new ReadError('the backpack is not a list');
  return data.map(readBackpackItem);
}

/** The user's passes of one kind, in the server's order. */
export function fetchBackpack(type: BackpackType): Promise<ApiResult<BackpackItem[]>> {
  return remoteData('GET', ApiPaths.backpack, { type }, readBackpack);
}
