import { appEventBus } from '../core/eventBus';
import { UnauthorizedEvent } from '../core/events';
import { settings } from '../core/settings';
import { isJsonObject, textForm, type JsonObject } from '../models/jsonReader';
import { appHttpTransport, type HttpTransport } from '../platform/httpTransport';
import { buildRequestHeaders } from './requestHeaders';

export { buildRequestHeaders } from './requestHeaders';
export { iosModelName } from './iosModelName';
export { readAccessToken } from '../storage/sessionStore';

// The one road of every API call: common headers, the ciphered path, a fresh request per
// call with 30 s timeouts (native HTTP on a phone, fetch in a browser), and the status
// rules. Reading the envelope is the caller's business. Nothing here logs: URLs and
// headers carry the path cipher and the token.

/** In this order; the index of each is what the server's docs number. */
export const HTTP_METHODS = ['GET', 'POST', 'DELETE', 'PUT'] as const;
export type HttpMethod = (typeof HTTP_METHODS)[number];

/**
 * A parameter the server reads as a JSON number ("/account/agora/updateUser" takes its uid
 * so). A wrapper rather than a bare number, so a number never slips in where a text is meant.
 */
export class JsonNumberParam {
  /** Throws a `TypeError` for anything but a finite number. */
  constructor(readonly value: number) {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('a JSON number parameter must be a finite number');
  }

  /** The JSON body holds the number itself. */
  toJSON(): number {
    return this.value;
  }
}

/** A parameter that the body carries as a number and the query as its decimal text. */
export function jsonNumber(value: number): JsonNumberParam {
  return new JsonNumberParam(value);
}

/**
 * Parameters are texts or lists of texts; callers turn numbers and flags into text first,
 * except where the server wants a number (`jsonNumber`).
 */
export type ApiParamValue = string | readonly string[] | JsonNumberParam;
export type ApiParams = Readonly<Record<string, ApiParamValue>>;

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

export class ApiRequest {
  /** Header name → value, in sending order. */
  readonly headers = new Map<string, string>();
  /** Parameter name → value, in the caller's order; empty when the caller gave none. */
  params = new Map<string, ApiParamValue>();

  constructor(
    readonly method: HttpMethod,
    /** The clear path, beginning with "/". Never part of the URL. */
    readonly path: string,
  ) {}

  /** Needs the cipher's code: `executeHttpCall` loads it first. */
  cipherPath(): string {
    if (!pathCipher) throw new ApiError('path cipher not loaded', new ApiResponse());
    return pathCipher.encryptPath(this.path);
  }
}

// The cipher's code is not needed to draw the first page: start-up fetches it after the
// first frame, and a call that comes sooner waits for it.
type PathCipher = typeof import('./pathCipher');
let pathCipher: PathCipher | null = null;
let pathCipherLoad: Promise<PathCipher> | null = null;

export function loadPathCipher(): Promise<PathCipher> {
  pathCipherLoad ??= import('./pathCipher').then(
    (module) => (pathCipher = module),
    (e: unknown) => {
      pathCipherLoad = null;
      throw new ApiError(e instanceof Error ? e.message : 'path cipher unavailable', new ApiResponse());
    },
  );
  return pathCipherLoad;
}

/** Fetches the path cipher's code ahead of the first call. */
export function preloadPathCipher(): void {
  loadPathCipher().catch(() => {});
}

/** A reply as the core saw it; every field is absent when no reply came. */
export class ApiResponse {
  constructor(
    readonly data: unknown = null,
    readonly statusCode: number | null = null,
    readonly statusMessage: string | null = null,
  ) {}

  toString(): string {
    return bodyText(this.data);
  }
}

function bodyText(data: unknown): string {
  return isJsonObject(data) ? JSON.stringify(data) : textForm(data);
}

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** HTTP 403. */
export class ApiForbiddenError extends ApiError {
  override name = 'ApiForbiddenError';
}

/** HTTP 401: the sign-in is refused; `UnauthorizedEvent` has been posted. */
export class ApiUnauthorizedError extends ApiError {
  override name = 'ApiUnauthorizedError';
}

/** A 200 whose body is not a JSON object. */
export class ApiMalformedReplyError extends ApiError {
  override name = 'ApiMalformedReplyError';
}

export type FetchLike = HttpTransport;

let fetchImpl: FetchLike | null = null;

/** Replaces the transport (tests); null goes back to the platform's own (native HTTP on a phone, else `fetch`). */
export function setApiFetch(next: FetchLike | null): void {
  fetchImpl = next;
}

function transport(): FetchLike {
  return fetchImpl ?? appHttpTransport();
}

export function buildApiUrl(request: ApiRequest): string {
  let url = `${settings.apiScheme}://${settings.apiHost}/${request.cipherPath()}`;
  if (request.params.size > 0) {
    const query = new URLSearchParams();
    for (const [name, value] of request.params) {
      if (typeof value === 'string') query.append(name, value);
      else if (value instanceof JsonNumberParam) query.append(name, String(value.value));
      else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
        for (const v of value) query.append(name, v);
      } else throw new TypeError(`parameter "${name}" is not a text or a list of texts`);
    }
    url += `?${query.toString()}`;
  }
  return url;
}

class Timeout extends Error {
  override name = 'TimeoutError';
}

function withTimer<T>(controller: AbortController, ms: number, what: string, work: Promise<T>): Promise<T> {
  const timer = setTimeout(() => controller.abort(new Timeout(what)), ms);
  return work.finally(() => clearTimeout(timer));
}

function failureText(e: unknown, controller: AbortController): string {
  const reason: unknown = controller.signal.reason;
  if (controller.signal.aborted && reason instanceof Timeout) return reason.message;
  return e instanceof Error ? e.message : 'request failed';
}

function declaresJson(response: Response): boolean {
  return /\bjson\b/i.test(response.headers.get('Content-Type') ?? '');
}

/**
 * Sends one request and gives the reply of a 2xx status. A transport failure, a timeout
 * and any other status fail with an `ApiError` whose data is the `ApiResponse` of the
 * failed reply (all absent when none came).
 */
export async function executeHttpCall(request: ApiRequest): Promise<ApiResponse> {
  if (!pathCipher) await loadPathCipher();
  const url = buildApiUrl(request);
  const init: RequestInit = { method: request.method, headers: [...request.headers] };
  if (request.method !== 'GET') init.body = JSON.stringify(Object.fromEntries(request.params));

  const controller = new AbortController();
  init.signal = controller.signal;
  let response: Response;
  try {
    response = await withTimer(controller, CONNECT_TIMEOUT_MS, 'connection timeout', transport()(url, init));
  } catch (e) {
    throw new ApiError(failureText(e, controller), new ApiResponse());
  }

  const status = response.status;
  const statusText = response.statusText === '' ? null : response.statusText;
  let text: string;
  try {
    text = await withTimer(controller, RECEIVE_TIMEOUT_MS, 'receive timeout', response.text());
  } catch (e) {
    throw new ApiError(failureText(e, controller), new ApiResponse(null, status, statusText));
  }

  let data: unknown = text === '' ? null : text;
  if (declaresJson(response) && text !== '') {
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      throw new ApiError('reply is not valid JSON', new ApiResponse(null, status, statusText));
    }
  }
  const reply = new ApiResponse(data, status, statusText);
  if (status < 200 || status > 299) throw new ApiError(`HTTP status ${status}`, reply);
  return reply;
}

/**
 * The status rules: 200 gives the body, whatever it says; 401 tells the app the sign-in
 * is refused; 403 is `ApiForbiddenError`; anything else fails, also 201 to 299.
 */
export async function sendApiRequest(request: ApiRequest): Promise<unknown> {
  let reply: ApiResponse | null = null;
  let pending: unknown = null;
  try {
    reply = await executeHttpCall(request);
  } catch (e) {
    pending = e;
    if (e instanceof ApiError && e.data instanceof ApiResponse) reply = e.data;
  }
  const status = reply?.statusCode ?? null;
  const body = reply?.data ?? null;
  if (status === 200) return body;
  if (status === 401) {
    appEventBus.post(new UnauthorizedEvent(request.headers.get('Authorization') ?? ''));
    throw new ApiUnauthorizedError('Unauthorized');
  }
  if (status === 403) throw new ApiForbiddenError(bodyText(body), body);
  if (pending !== null) throw pending;
  throw new ApiError(bodyText(body), body);
}

/**
 * Calls the API and gives the reply's envelope object. Fails on every transport error,
 * every status but 200 and a body that is not a JSON object; "success" is not looked at.
 */
export async function apiRequest(method: HttpMethod, params: ApiParams, path: string): Promise<JsonObject> {
  const request = new ApiRequest(method, path);
  request.headers.set('Content-Type', 'application/json');
  request.headers.set('Accept', 'application/json');
  for (const [name, value] of buildRequestHeaders()) request.headers.set(name, value);
  const entries = Object.entries(params);
  if (entries.length > 0) request.params = new Map(entries);
  const body = await sendApiRequest(request);
  if (!isJsonObject(body)) throw new ApiMalformedReplyError('reply is not a JSON object', body);
  return body;
}
