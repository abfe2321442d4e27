import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { platform, type PlatformIdentity } from './platform';

// Multipart uploads, which the API's request road does not carry. In a browser the form
// goes through fetch, which writes the multipart body and its content type with the
// boundary itself: a hand-set "multipart/form-data" would lose the boundary and the server
// could not read the parts. On a phone a fetch to the API host is cross-origin and its
// preflight goes unanswered, and the native HTTP road of the API requests sends only text
// and JSON bodies; Capacitor's native HTTP takes a form as a list of parts ("formData",
// files as base64) and adds the boundary to the content type it is given.

export interface MultipartFile {
  /** The part's name. */
  readonly name: string;
  readonly blob: Blob;
  readonly fileName: string;
  readonly contentType: string;
}

export interface MultipartRequest {
  readonly url: string;
  /** Sent as given; a browser adds the multipart content type itself. */
  readonly headers: Readonly<Record<string, string>>;
  /** Text parts, in order, before the file. */
  readonly fields: readonly (readonly [string, string])[];
  readonly file: MultipartFile;
  /** Aborts the request (the caller's time limit). */
  readonly signal?: AbortSignal;
}

export interface MultipartReply {
  readonly status: number;
  readonly text: string;
}

export type MultipartTransport = (request: MultipartRequest) => Promise<MultipartReply>;

export const MULTIPART_CONTENT_TYPE = 'multipart/form-data';

/** The browser's road: a FormData body and no content type of our own. */
export function fetchMultipart(fetcher: typeof fetch = (url, init) => globalThis.fetch(url, init)): MultipartTransport {
  return async (request) => {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    const { file } = request;
    form.append(file.name, new Blob([file.blob], { type: file.contentType }), file.fileName);
    const headers = Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type');
    const init: RequestInit = { method: 'POST', headers, body: form };
    if (request.signal) init.signal = request.signal;
    const response = await fetcher(request.url, init);
    return { status: response.status, text: await response.text() };
  };
}

function base64Of(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer);
    let binary = '';
    // In slices: one call with every byte as an argument overflows the stack on a photo.
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(binary);
  });
}

/** The phone's road: the parts as the native side's "formData" list. */
export function nativeMultipart(send: (options: HttpOptions) => Promise<HttpResponse> = (o) => CapacitorHttp.request(o)): MultipartTransport {
  return async (request) => {
    const { file } = request;
    const data = [
      ...request.fields.map(([key, value]) => ({ key, value, type: 'string' as const })),
      { key: file.name, value: await base64Of(file.blob), type: 'base64File' as const, contentType: file.contentType, fileName: file.fileName },
    ];
    const headers: Record<string, string> = { 'Content-Type': MULTIPART_CONTENT_TYPE };
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'content-type') headers[name] = value;
    }
    const options: HttpOptions = { url: request.url, method: 'POST', headers, data, dataType: 'formData', responseType: 'text' };
    const signal = request.signal;
    if (signal?.aborted) throw signal.reason;
    // The native request cannot be cancelled; an abort gives up on its reply.
    const reply = await new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(signal?.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      send(options).then(
        (r) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(r);
        },
        (e: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(e instanceof Error ? e : new TypeError('native upload failed'));
        },
      );
    });
    const text = typeof reply.data === 'string' ? reply.data : reply.data == null ? '' : JSON.stringify(reply.data);
    return { status: reply.status, text };
  };
}

export function multipartTransportFor(identity: PlatformIdentity): MultipartTransport {
  return identity.isNative ? nativeMultipart() : fetchMultipart();
}

let override: MultipartTransport | null = null;
let appTransport: MultipartTransport | null = null;

export function multipartTransport(): MultipartTransport {
  if (override) return override;
  appTransport ??= multipartTransportFor(platform);
  return appTransport;
}

/** For tests: replaces the transport; null goes back to the platform's. */
export function setMultipartTransport(next: MultipartTransport | null): void {
  override = next;
}
