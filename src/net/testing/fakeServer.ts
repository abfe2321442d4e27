import { settings } from '../../core/settings';
import { setApiFetch } from '../apiRequest';
import { decryptPath } from '../pathCipher';

// A transport for the home tests: answers by clear path, records each call with its query
// (where GET parameters travel), and lets a test hold a reply back to overtake it.

export interface ServerCall {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

export type Answer = Response | 'no answer';
export type Handler = (call: ServerCall) => Answer | Promise<Answer>;

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export const ok = (data: unknown = null): Response => json({ success: true, data, errCode: null, errMessage: null });

export const refused = (errMessage: string | null, errCode: unknown = '500'): Response =>
  json({ success: false, data: null, errCode, errMessage });

/** A reply the test releases later. */
export function held(): { answer: Promise<Answer>; release(answer: Answer): void } {
  let release: (answer: Answer) => void = () => {};
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { answer, release };
}

export class FakeServer {
  readonly calls: ServerCall[] = [];
  private readonly queues = new Map<string, Handler[]>();
  private readonly lasting = new Map<string, Handler>();

  /** Answers every call of `path` that no `once` answer takes. */
  on(path: string, handler: Handler): this {
    this.lasting.set(path, handler);
    return this;
  }

  /** Answers the next call of `path`; several queue up in order. */
  once(path: string, handler: Handler): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), handler]);
    return this;
  }

  callsTo(path: string): ServerCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  install(): void {
    setApiFetch(async (url, init) => {
      const parsed = new URL(url);
      const path = decryptPath(parsed.pathname.slice(1), settings.pathCipherKey) ?? parsed.pathname;
      const text = typeof init.body === 'string' ? init.body : null;
      const call: ServerCall = {
        method: init.method ?? 'GET',
        path,
        query: parsed.searchParams,
        body: text === null ? null : (JSON.parse(text) as unknown),
      };
      this.calls.push(call);
      const handler = this.queues.get(path)?.shift() ?? this.lasting.get(path);
      if (!handler) return json({ success: false, errCode: '404', errMessage: `nothing at ${path}` }, 404);
      const answer = await handler(call);
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return answer;
    });
  }

  uninstall(): void {
    setApiFetch(null);
  }
}
