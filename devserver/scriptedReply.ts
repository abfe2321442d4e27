import type { Context } from 'hono';
import type { ScriptedReply } from './state';

// What a scripted reply answers, for every path a test can script: the API, the picture
// upload and the translation service.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits the reply's delay, then gives its answer; null when the reply only delays (or
 * there is none), and the path's own handler answers. A raw body goes out as given, with
 * its content type ("text/plain" when it names none), so a test can send broken JSON
 * that calls itself JSON.
 */
export async function answerScripted(c: Context, scripted: ScriptedReply | undefined): Promise<Response | null> {
  if (!scripted) return null;
  if (scripted.delayMs) await sleep(scripted.delayMs);
  if (scripted.status === undefined && scripted.body === undefined && scripted.rawBody === undefined) return null;
  const status = (scripted.status ?? 200) as 200;
  if (scripted.rawBody !== undefined) {
    return c.body(scripted.rawBody, status, { 'Content-Type': scripted.contentType ?? 'text/plain' });
  }
  return c.json(scripted.body ?? null, status);
}
