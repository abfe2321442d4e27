import { CallSignal, fetchRtcToken as requestRtcToken, sendVideoCallSignal as postVideoCallSignal } from '../api/calls';
import { log } from '../core/log';
import { showRefusal } from '../views/overlayState';

export { CallSignal } from '../api/calls';

// What the call pages send to the anchor through the server, and how they take what comes
// back. A refusal's message is shown here for every caller alike: the pages only need to
// know whether the signal went out.

/** The codes as the notices carry them, numbers. */
export const SignalCodes = {
  invite: 50700,
  refuse: 50701,
  accept: 50702,
  cancel: 50703,
} as const;

/**
 * The channel of a new call: the anchor's id, the user's id and the time in milliseconds,
 * in this order, joined by "_". The anchor comes first whoever calls: the server and the
 * record of a call's end take the peer from the first part.
 */
export function makeChannelName(ownUserId: string, anchorId: string, nowMs: number = Date.now()): string {
  return `${anchorId}_${ownUserId}_${Math.trunc(nowMs)}`;
}

/** Sends a signal; false when it did not go out (a refusal has shown its message). */
export async function sendVideoCallSignal(code: CallSignal, channelName: string, anchorId: string, timeout: boolean): Promise<boolean> {
  const result = await postVideoCallSignal(code, channelName, anchorId, timeout);
  showRefusal(result);
  return result.ok;
}

/** The RTC token of the channel; "" when there is none (a refusal has shown its message). */
export async function fetchRtcToken(anchorId: string, channelName: string): Promise<string> {
  const result = await requestRtcToken(anchorId, channelName);
  showRefusal(result);
  return result.ok ? result.value : '';
}

/**
 * Calls off an invitation whose request failed: the server may have rung the anchor before
 * its answer was lost or came too late. Nothing is shown, whatever the server answers (it
 * refuses to call off a call it never rang).
 */
export async function callOffQuietly(channelName: string, anchorId: string): Promise<void> {
  const result = await postVideoCallSignal(CallSignal.cancel, channelName, anchorId, false);
  if (!result.ok) log('call off after a failed invitation:', result.error);
}

/** What a call page needs of the signalling, handed over so tests can play the server. */
export interface CallSignalling {
  send(code: CallSignal, channelName: string, anchorId: string, timeout: boolean): Promise<boolean>;
  /** The quiet cancellation of an invitation that may or may not have rung. */
  callOff(channelName: string, anchorId: string): Promise<void>;
  fetchRtcToken(anchorId: string, channelName: string): Promise<string>;
}

export const appCallSignalling: CallSignalling = { send: sendVideoCallSignal, callOff: callOffQuietly, fetchRtcToken };

/**
 * A call page hears the notices of every call; it takes only those of its own channel, and
 * each code once: the IM service may hand a notice over twice, and the server may repeat
 * one. It does not use the tap guard, which would drop an answer that came within 2 s of
 * any tap.
 */
export class SignalGate {
  private readonly seen = new Set<number>();

  constructor(
    private readonly channelName: () => string | null,
    /** The peer whose signals count, or null for any sender. */
    private readonly peerId: string | null = null,
  ) {}

  /** True the first time this code arrives for the page's call. */
  admit(code: number, channelName: string | null, senderId: string | null): boolean {
    const own = this.channelName();
    if (own === null || own === '' || channelName !== own) return false;
    if (this.peerId !== null && senderId !== this.peerId) return false;
    if (this.seen.has(code)) return false;
    this.seen.add(code);
    return true;
  }
}
