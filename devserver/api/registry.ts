import type { Envelope } from '../envelope';
import type { StandInState } from '../state';

export interface ApiCall {
  method: string;
  path: string;
  /** Query entries in order; a repeated key appears once per value. */
  query: [string, string][];
  /** The JSON body, or null for GET. */
  body: unknown;
  headers: [string, string][];
  state: StandInState;
}

/** A handler answers an envelope (status 200), or a status with a body of its own. */
export type ApiAnswer = Envelope | { status: number; body: unknown };
export type ApiHandler = (call: ApiCall) => ApiAnswer | Promise<ApiAnswer>;

export class ApiRouter {
  private handlers = new Map<string, ApiHandler>();

  on(method: string, path: string, handler: ApiHandler): this {
    this.handlers.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  find(method: string, path: string): ApiHandler | undefined {
    return this.handlers.get(`${method.toUpperCase()} ${path}`);
  }

  /** True when some method is served at this path. */
  knows(path: string): boolean {
    for (const key of this.handlers.keys()) if (key.endsWith(` ${path}`)) return true;
    return false;
  }
}

/** Reads one query or body parameter as text. */
export function param(call: ApiCall, name: string): string | undefined {
  const body = call.body;
  if (body && typeof body === 'object' && name in body) {
    const v = (body as Record<string, unknown>)[name];
    if (typeof v === 'string') return v;
  }
  return call.query.find(([k]) => k === name)?.[1];
}
