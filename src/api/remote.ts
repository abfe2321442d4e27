import { log } from '../core/log';
import type { JsonObject } from '../models/jsonReader';
import {
  apiRequest,
  ApiForbiddenError,
  ApiMalformedReplyError,
  ApiUnauthorizedError,
  type ApiParams,
  type HttpMethod,
} from '../net/apiRequest';
import type { ApiPath } from './paths';
import { failed, readEnvelope, readReply, type ApiFailure, type ApiResult } from './result';

// The one step from a remote action to the request core: every throw of the core becomes a
// failed result here, so no caller needs a try block and none mistakes a failure for data.

function failureOf(e: unknown): ApiFailure {
  if (e instanceof ApiUnauthorizedError) return failed('unauthorized', e.message);
  if (e instanceof ApiMalformedReplyError) return failed('malformed', e.message);
  // A 403's message is the body the server sent; the status says enough.
  if (e instanceof ApiForbiddenError) return failed('noReply', 'HTTP status 403');
  return failed('noReply', e instanceof Error ? e.message : 'request failed');
}

function logged<T>(path: ApiPath, result: ApiResult<T>): ApiResult<T> {
  // Only the kind and the core's reason: a refusal's own text goes to the caller, not the log.
  if (!result.ok && result.error !== 'refused') log(`${path}: ${result.error}`, result.message);
  return result;
}

/** The reply's envelope, or the failure of the request. */
export async function sendRemote(method: HttpMethod, path: ApiPath, params: ApiParams = {}): Promise<ApiResult<JsonObject>> {
  try {
    return { ok: true, value: await apiRequest(method, params, path) };
  } catch (e) {
    return logged(path, failureOf(e));
  }
}

/** Sends one request and reads the "data" of a successful reply. */
export async function remoteData<T>(
  method: HttpMethod,
  path: ApiPath,
  params: ApiParams,
  read: (data: unknown) => T,
): Promise<ApiResult<T>> {
  const sent = await sendRemote(method, path, params);
  return sent.ok ? logged(path, readReply(sent.value, read)) : sent;
}

/** Sends one request and reads the whole envelope of a successful reply. */
export async function remoteEnvelope<T>(
  method: HttpMethod,
  path: ApiPath,
  params: ApiParams,
  read: (envelope: JsonObject) => T,
): Promise<ApiResult<T>> {
  const sent = await sendRemote(method, path, params);
  return sent.ok ? logged(path, readEnvelope(sent.value, (envelope) => read(envelope as JsonObject))) : sent;
}

/** Sends one request whose successful reply carries nothing the caller needs. */
export function remoteDone(method: HttpMethod, path: ApiPath, params: ApiParams = {}): Promise<ApiResult<void>> {
  return remoteData(method, path, params, () => undefined);
}
