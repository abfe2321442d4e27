import { requestTranslation, type TranslationRequest } from '../api/translation';
import { failed, succeeded, type ApiResult } from '../api/result';
import type { ClientConfig } from '../models/clientConfig';
import { systemLocaleName } from '../platform/locale';
import { readStoredClientConfig } from '../storage/sessionStore';

// The app's one translator: the chat's received texts and the in-call chat both use it.

export interface TranslateDeps {
  readConfig(): ClientConfig | null;
  /** The device's locale in the platform's form, e.g. "en_US". */
  localeName(): string;
  request(request: TranslationRequest): Promise<ApiResult<string>>;
}

export function translateDeps(): TranslateDeps {
  return { readConfig: readStoredClientConfig, localeName: systemLocaleName, request: (r) => requestTranslation(r) };
}

/** The language part of a locale name: "en_US" and "en-US" give "en". */
export function languageCode(localeName: string): string {
  return localeName.split(/[_-]/)[0]?.toLowerCase() || 'en';
}

/**
 * The text in the device's language, its character references decoded. Fails without a
 * stored client configuration (no key to send) and whenever the service does.
 */
export async function translateText(text: string, deps: TranslateDeps = translateDeps()): Promise<ApiResult<string>> {
  const config = deps.readConfig();
  if (!config) return failed('noReply', 'no client configuration');
  const result = await deps.request({ target: languageCode(deps.localeName()), key: config.transKey ?? '', q: text });
  return result.ok ? succeeded(decodeCharacterReferences(result.value)) : result;
}

// The service escapes its text as HTML does; these are the references it writes, and the
// few others a text may plausibly hold.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', trade: '™',
  hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«',
  raquo: '»', euro: '€', pound: '£', yen: '¥', cent: '¢', deg: '°', times: '×', divide: '÷', middot: '·',
  bull: '•', sect: '§', para: '¶', iexcl: '¡', iquest: '¿',
};

function codePointText(code: number): string | null {
  if (!Number.isInteger(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
  return String.fromCodePoint(code);
}

/**
 * Replaces "&amp;", "&#39;", "&#x27;" and the like by the characters they name. A
 * reference it does not know stays as written. The result is shown as text, never as
 * markup, so a decoded "<" is harmless.
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const hex = name[1] === 'x' || name[1] === 'X';
      return codePointText(Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10)) ?? whole;
    }
    return NAMED[name] ?? whole;
  });
}
