import type { RouteParams } from './navigator';

// Typed reads of a page's parameters. A missing parameter, or one of another type than
// the page expects, reads as absent: a page never fails because a caller left one out.

export function paramText(params: RouteParams | undefined, key: string): string | undefined {
  const value = params?.[key];
  return typeof value === 'string' ? value : undefined;
}

export function paramInt(params: RouteParams | undefined, key: string): number | undefined {
  const value = params?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function paramBool(params: RouteParams | undefined, key: string): boolean | undefined {
  const value = params?.[key];
  return typeof value === 'boolean' ? value : undefined;
}

export function paramList(params: RouteParams | undefined, key: string): readonly unknown[] | undefined {
  const value = params?.[key];
  return Array.isArray(value) ? value : undefined;
}

/** A plain object (a map or a model); lists and functions are not. */
export function paramObject(params: RouteParams | undefined, key: string): Readonly<Record<string, unknown>> | undefined {
  const value = params?.[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Readonly<Record<string, unknown>>)
    : undefined;
}

/** A callback the caller handed over; the page decides its signature. */
// eslint-disable-next-line typescript/no-explicit-any -- the page names the callback's type
export function paramFunction<F extends (...args: any[]) => unknown>(
  params: RouteParams | undefined,
  key: string,
): F | undefined {
  const value = params?.[key];
  return typeof value === 'function' ? (value as F) : undefined;
}

/** Whatever the caller passed, unchecked; for models whose page reads them itself. */
export function paramAny(params: RouteParams | undefined, key: string): unknown {
  return params?.[key];
}
