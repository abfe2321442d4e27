import { settings } from '../core/settings';
import { asObject, isJsonObject, parseJson, ReadError } from '../models/jsonReader';
import { appHttpTransport, type HttpTransport } from '../platform/httpTransport';
import { failed, succeeded, type ApiResult } from './result';

// The translation service (version 2 of its translate method). It is not the app's own
// server: no path cipher, no app headers, no envelope. The key and the text travel in the
// query, so neither ever reaches a log line.

export const TRANSLATE_PATH = '/language/translate/v2';
/** A translation that takes longer is given up; the chat's own 15 s revert comes first. */
export const TRANSLATE_TIMEOUT_MS = 30_000;

export interface TranslationRequest {
  /** The language to translate into, e.g. "en". */
  target: string;
  key: string;
  q: string;
}

/** The address of one request; every value is encoded as a query value ("&", "#", "+" included). */
export function translationUrl(request: TranslationRequest, host: string = settings.translationHost): string {
  const query = new URLSearchParams({ target: request.target, key: request.key, q: request.q });
  return `${host.replace(/\/+$/, '')}${TRANSLATE_PATH}?${query.toString()}`;
}

/** "data" → "translations" → the first → "translatedText", as sent (character references not decoded). */
export function readTranslatedText(body: unknown): string {
  const data = asObject(asObject(body, 'translation reply').data, 'translation data');
  const list = data.translations;
  if (!Array.isArray(list) || list.length === 0) throw new ReadError('translation reply without translations');
  const first: unknown = list[0];
  if (!isJsonObject(first) || typeof first.translatedText !== 'string') {
    throw new ReadError('translation without "translatedText"');
  }
  return first.translatedText;
}

/**
 * POSTs one translation without a body. A status other than 200 or no reply gives
 * `noReply`; a reply of another shape `malformed`.
 */
export async function requestTranslation(
  request: TranslationRequest,
  transport: HttpTransport = appHttpTransport(),
  host: string = settings.translationHost,
): Promise<ApiResult<string>> {
  // The limit, for the reply and its body alike, runs on the app's own timers as the
  // request core's do, so a test's clock reaches it too.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('translation timeout', 'TimeoutError')), TRANSLATE_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await transport(translationUrl(request, host), { method: 'POST', signal: controller.signal });
    } catch (e) {
      return failed('noReply', e instanceof Error ? e.name : 'request failed');
    }
    if (response.status !== 200) return failed('noReply', `HTTP status ${response.status}`);
    try {
      return succeeded(readTranslatedText(parseJson(await bodyText(response))));
    } catch (e) {
      if (controller.signal.aborted) return failed('noReply', 'translation timeout');
      return failed('malformed', e instanceof ReadError ? e.message : 'unreadable translation reply');
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The body decoded by the charset its Content-Type names; UTF-8 when it names none or one we do not know. */
async function bodyText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset=\s*"?([^";\s]+)/i.exec(response.headers.get('Content-Type') ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
