import { ApiPaths } from './paths';
import { remoteData, remoteDone } from './remote';
import type { ApiResult } from './result';

// The remote actions of a call's set-up: its RTC token and its signals to the anchor.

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
