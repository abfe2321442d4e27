import { ReadError } from '../models/jsonReader';
import { errCodeOf, errMessageOf, isSuccess } from '../net/envelopes';

// What every remote action returns. A failure says why: the server refused (its errCode and
// errMessage), the reply had the wrong shape, the sign-in was refused (HTTP 401: the app's
// silent re-login follows), or no reply came (no network, a timeout, an HTTP status other
// than 200). Callers decide what to show; nothing here raises a toast.

export type ApiFailureKind = 'refused' | 'malformed' | 'unauthorized' | 'noReply';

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

/** The text of the envelope's errCode; some replies carry it as a whole number. */
function errCodeText(body: unknown): string {
  const text = errCodeOf(body);
  if (text !== '') return text;
  const raw = (body as { errCode?: unknown } | null)?.errCode;
  return typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : '';
}

/** A refusal as the envelope tells it. */
export function refusedBy(body: unknown): ApiFailure {
  return failed('refused', errMessageOf(body), errCodeText(body));
}

/** The text a refusal shows: its errMessage; "" for every other failure, which shows nothing. */
export function refusalText(failure: ApiFailure): string {
  return failure.error === 'refused' ? failure.message : '';
}

/**
 * Reads a reply envelope: a refusal when "success" is not true, else the reader's value of
 * "data"; a reader that throws makes the reply malformed.
 */
export function readReply<T>(body: unknown, read: (data: unknown) => T): ApiResult<T> {
  return readEnvelope(body, (envelope) => read((envelope as { data?: unknown }).data ?? null));
}

/** As `readReply`, for readers of the whole envelope (paged lists carry their counts beside "data"). */
export function readEnvelope<T>(body: unknown, read: (envelope: object) => T): ApiResult<T> {
  if (!isSuccess(body)) return refusedBy(body);
  try {
    return succeeded(read(body as object));
  } catch (e) {
    // A reader's own words name the key; other errors may quote the reply, so only their kind.
    return failed('malformed', e instanceof ReadError ? e.message : e instanceof Error ? e.name : 'malformed reply');
  }
}
