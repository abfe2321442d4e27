import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { platform, type PlatformIdentity } from './platform';

// The road an API request takes. On a phone the page's origin is the app's own local one,
// so a fetch to the API host is cross-origin and, with the app's own headers, makes the
// web view send a CORS preflight first, which the real server does not answer: requests
// go through Capacitor's native HTTP instead, which also sends the headers in the order
// given. The browser build keeps fetch. Only the API's request core takes this road; the
// web view's fetch is not patched (`CapacitorHttp.enabled` stays off), so pictures, files
// and other requests keep their browser behaviour.

/** The transport seam of the request core: fetch's own shape. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

export type NativeHttpRequest = (options: HttpOptions) => Promise<HttpResponse>;

/** The headers in the caller's order: object keys keep their insertion order, which the native side sends on. */
function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  if (!headers) return {};
  const pairs: Iterable<[string, string]> = Array.isArray(headers)
    ? (headers as [string, string][])
    : headers instanceof Headers
      ? headers.entries()
      : Object.entries(headers);
  const record: Record<string, string> = {};
  for (const [name, value] of pairs) record[name] = value;
  return record;
}

function responseOf(reply: HttpResponse): Response {
  // A body is not allowed with these statuses in a Response.
  const empty = reply.status === 204 || reply.status === 205 || reply.status === 304;
  return new Response(empty ? null : replyText(reply.data), { status: reply.status, headers: reply.headers });
}

/** The native side parses a JSON reply itself; the request core wants the text back. */
function replyText(data: unknown): string {
  if (data === null || data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The request's JSON body as the value the native side serialises itself. */
function bodyData(body: RequestInit['body']): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * A fetch over Capacitor's native HTTP. The native request cannot be cancelled; an abort
 * (the request core's time limits) rejects at once and its late reply is dropped.
 */
export function nativeHttpTransport(request: NativeHttpRequest = (o) => CapacitorHttp.request(o)): HttpTransport {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => reject(signal?.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      const options: HttpOptions = {
        url,
        method: init.method ?? 'GET',
        headers: headerRecord(init.headers),
        responseType: 'text',
        // The query is already in the URL, encoded by the request core.
        shouldEncodeUrlParams: false,
      };
      const data = bodyData(init.body);
      if (data !== undefined) options.data = data;
      request(options).then(
        (reply) => {
          signal?.removeEventListener('abort', onAbort);
          try {
            resolve(responseOf(reply));
          } catch {
            // A status or a header that no HTTP reply has: as good as no reply.
            reject(new TypeError('native reply unreadable'));
          }
        },
        (e: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(e instanceof Error ? e : new TypeError('native request failed'));
        },
      );
    });
}

const browserTransport: HttpTransport = (url, init) => globalThis.fetch(url, init);

/** The transport of a platform: native HTTP on a phone, fetch in a browser build. */
export function httpTransportFor(identity: PlatformIdentity, native: HttpTransport = nativeHttpTransport()): HttpTransport {
  return identity.isNative ? native : browserTransport;
}

let appTransport: HttpTransport | null = null;

/** The app's transport, chosen once for the platform it runs on. */
export function appHttpTransport(): HttpTransport {
  appTransport ??= httpTransportFor(platform);
  return appTransport;
}
