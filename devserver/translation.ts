import type { Env, Hono } from 'hono';
import { TRANSLATE_PATH } from '../src/api/translation';
import type { StandInState } from './state';
import { answerScripted } from './scriptedReply';

// The translation service's version 2 translate method. Its answer is made up but fixed
// for a text, so tests can read it: "[target] " and the text, HTML-escaped as the real
// service escapes what it sends. Requests are recorded and scriptable by the method's
// path, as the API's are.

/** Where the app's default translation host puts the service on the stand-in. */
export const TRANSLATE_MOUNT = '/translate';

export function escapeLikeTheService(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The stand-in's translation of `text` into `target`, unescaped. */
export function standInTranslation(target: string, text: string): string {
  return `[${target}] ${text}`;
}

export function registerTranslationRoutes<E extends Env>(app: Hono<E>, state: StandInState): void {
  app.post(`${TRANSLATE_MOUNT}${TRANSLATE_PATH}`, async (c) => {
    const url = new URL(c.req.url);
    const query = [...url.searchParams.entries()];
    state.requests.push({ method: 'POST', path: TRANSLATE_PATH, cipherPath: '', headers: [], query, body: null, at: Date.now() });
    const scripted = await answerScripted(c, state.takeScripted('POST', TRANSLATE_PATH));
    if (scripted) return scripted;
    const key = url.searchParams.get('key');
    const target = url.searchParams.get('target') ?? '';
    const q = url.searchParams.get('q');
    if (key !== state.seed.clientConfig.transKey) {
      return c.json({ error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' } }, 400);
    }
    if (q === null || target === '') {
      return c.json({ error: { code: 400, message: 'Missing required field.', status: 'INVALID_ARGUMENT' } }, 400);
    }
    return c.json({
      data: { translations: [{ translatedText: escapeLikeTheService(standInTranslation(target, q)), detectedSourceLanguage: 'und' }] },
    });
  });
}
