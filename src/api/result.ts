import { errCodeOf, errMessageOf, isSuccess } from '../net/envelopes';

// What every remote action returns. A failure says why: the server refused (its errCode and
// errMessage), the reply had the wrong shape, or no reply came (no network, a timeout, an
// HTTP status other than 200). Callers decide what to show; nothing here raises a toast.

export type ApiFailureKind = 'refused' | 'malformed' | 'noReply';

export interface ApiFailure {
  readonly ok: false;
  readonly error: ApiFailureKind;
  /** The server's errMessage for a refusal ("" when it sent none), else a short reason. */
  readonly message: string;
  /** The server's errCode for a refusal, else "". */
  readonly code: string;
}

export interface ApiSuccess<T> {
  readonly ok: true;
  readonly value: T;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

export function succeeded<T>(value: T): ApiSuccess<T> {
  return { ok: true, value };
}

export function failed(error: ApiFailureKind, message = '', code = ''): ApiFailure {
  return { ok: false, error, message, code };
}

/** A refusal as the envelope tells it. */
export function refusedBy(body: unknown): ApiFailure {
  return failed('refused', errMessageOf(body), errCodeOf(body));
}

/**
 * Reads a reply envelope: a refusal when "success" is not true, else the reader's value of
 * "data"; a reader that throws makes the reply malformed.
 */
export function readReply<T>(body: unknown, read: (data: unknown) => T): ApiResult<T> {
  if (!isSuccess(body)) return refusedBy(body);
  try {
    return succeeded(read((body as { data?: unknown }).data ?? null));
  } catch (e) {
    return failed('malformed', e instanceof Error ? e.name : 'malformed reply');
  }
}
