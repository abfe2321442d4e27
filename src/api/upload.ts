import { log } from '../core/log';
import { settings } from '../core/settings';
import { isJsonObject } from '../models/jsonReader';
import { multipartTransport, type MultipartTransport } from '../platform/multipartUpload';
import type { PickedPicture } from '../platform/pickers';
import { readAccessToken } from '../storage/sessionStore';
import { PICTURE_UPLOAD_PATH } from './paths';
import { putAvatar } from './profile';
import { failed, succeeded, type ApiFailure, type ApiResult } from './result';

// The app's one picture upload. It goes beside the request road: the path in the clear,
// none of the common headers, the raw access token as "Authorization", and a multipart
// body with the prefix and the file. The host answers with the picture's key on the
// resource host.

export type UploadPrefix = 'user_avatar' | 'user_photo';

export const UPLOAD_FAILURE_TEXT = 'Upload Failure';
/** Long enough for a full-size photo on a slow line; the request core's 30 s are for small replies. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export interface UploadDeps {
  transport: MultipartTransport;
  accessToken: () => string;
  apiBase: string;
  resourceHost: string;
}

function appUploadDeps(): UploadDeps {
  return {
    transport: multipartTransport(),
    accessToken: readAccessToken,
    apiBase: `${settings.apiScheme}://${settings.apiHost}`,
    resourceHost: settings.resourceHost,
  };
}

/** The file part's name: the last segment of the picked file's name or path. */
export function uploadFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return last === '' ? 'image' : last;
}

/**
 * The picture's key from the host's answer, or null when the answer holds none that may
 * stand after the resource host: a key must be a non-empty relative path, without a
 * scheme, a ".." segment, a backslash or spaces, so it cannot point anywhere else.
 */
export function readUploadKey(text: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    return null;
  }
  if (!isJsonObject(body)) return null;
  const key = body.data;
  if (typeof key !== 'string' || key === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(key) || key.startsWith('/') || /[\\\s?#]/.test(key) || hasControlCharacter(key)) return null;
  if (key.split('/').some((segment) => segment === '..' || segment === '.')) return null;
  return key;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The key's address on the resource host. */
export function resourceAddress(resourceHost: string, key: string): string {
  return resourceHost.endsWith('/') ? resourceHost + key : `${resourceHost}/${key}`;
}

/**
 * Uploads a picture and gives its address. A status other than 200 is the host's refusal
 * (its message is "Upload Failure", the text the user sees); no answer, or an answer
 * without a usable key, fails without a text of its own.
 */
export async function uploadPicture(
  prefix: UploadPrefix,
  picture: PickedPicture,
  deps: UploadDeps = appUploadDeps(),
): Promise<ApiResult<string>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('upload timeout')), UPLOAD_TIMEOUT_MS);
  let reply;
  try {
    reply = await deps.transport({
      url: deps.apiBase + PICTURE_UPLOAD_PATH,
      headers: { Authorization: deps.accessToken() },
      fields: [['prefix', prefix]],
      file: { name: 'file', blob: picture.file, fileName: uploadFileName(picture.name), contentType: 'application/octet-stream' },
      signal: controller.signal,
    });
  } catch (e) {
    log(`${PICTURE_UPLOAD_PATH}: no reply`, e instanceof Error ? e.name : 'error');
    return failed('noReply', 'no reply');
  } finally {
    clearTimeout(timer);
  }
  if (reply.status !== 200) {
    log(`${PICTURE_UPLOAD_PATH}: HTTP status ${reply.status}`);
    return failed('refused', UPLOAD_FAILURE_TEXT, String(reply.status));
  }
  const key = readUploadKey(reply.text);
  if (key === null) {
    log(`${PICTURE_UPLOAD_PATH}: the answer holds no picture key`);
    return failed('malformed', 'no picture key');
  }
  return succeeded(resourceAddress(deps.resourceHost, key));
}

/**
 * The upload of a profile picture. An avatar is also made the user's avatar at once; the
 * server's refusal of that shows nothing, so only the upload's own refusal carries a text.
 */
export async function uploadUserImage(
  prefix: UploadPrefix,
  picture: PickedPicture,
  deps?: { upload?: UploadDeps; putAvatar?: (url: string) => Promise<ApiResult<string>> },
): Promise<ApiResult<string>> {
  const uploaded = await uploadPicture(prefix, picture, deps?.upload);
  if (!uploaded.ok || prefix !== 'user_avatar') return uploaded;
  const taken = await (deps?.putAvatar ?? putAvatar)(uploaded.value);
  return taken.ok ? taken : silent(taken);
}

function silent(failure: ApiFailure): ApiFailure {
  return failure.error === 'refused' ? failed('refused', '', failure.code) : failure;
}
