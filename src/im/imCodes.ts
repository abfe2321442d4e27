// Result codes of the IM service that the adapters give, and the message ids they hand out.
// The numbers are the IM cloud's own, so a code in a log line reads the same whichever
// adapter gave it.

export const IM_CODE_OK = 0;
export const IM_CODE_NOT_CONNECTED = 30001;
export const IM_CODE_CONNECTION_FAILED = 30002;
/** A request (a connect, a send, an unread clear, a disconnect) had no answer in time. */
export const IM_CODE_TIMEOUT = 30003;
export const IM_CODE_SEND_FAILED = 30014;
export const IM_CODE_TOKEN_INCORRECT = 31004;
export const IM_CODE_INVALID_PARAMETER = 33003;
export const IM_CODE_MEDIA_UPLOAD_FAILED = 34011;

let lastMessageId = 0;

/**
 * A local message id that no earlier run has given: the clock in thousandths of a
 * millisecond, one more than the last id when the clock has not moved on. Stored rows
 * keep these ids, so ids numbered from 1 on every start would collide. Both adapters draw
 * from this one counter.
 */
export function nextMessageId(nowMs: number = Date.now()): number {
  const id = Math.max(Math.trunc(nowMs) * 1000, lastMessageId + 1);
  lastMessageId = id;
  return id;
}
