// A small kit of strict JSON readers. A value of the wrong kind throws `ReadError`; the
// model's loader catches it and returns its failure value, so a reply of the wrong shape
// never crashes a page. A missing key reads like null.

export class ReadError extends Error {
  override name = 'ReadError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new ReadError(`${what} is not an object`);
  return value;
}

function fail(key: string, kind: string): never {
  throw new ReadError(`"${key}" is not ${kind}`);
}

/** A text, or null when missing or null. */
export function readText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'a text');
}

/** A whole number, or null when missing or null. */
export function readInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'a whole number');
}

/** Any number (whole or not), or null when missing or null. */
export function readNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number');
}

/** A truth value, or null when missing or null. */
export function readBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(key, 'a truth value');
}

/** A key that must be absent: any value in its place fails the reading. */
export function readOnlyNull(o: JsonObject, key: string): null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return fail(key, 'null');
}

/** Whatever the key holds, unchecked; null when missing. */
export function readAny(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === undefined ? null : v;
}

/** The text form of any value: "null" when missing or null, digits for a number. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function readTextForm(o: JsonObject, key: string): string {
  return textForm(o[key]);
}

/** A list whose elements are read by `element`, or null when missing or null. */
export function readList<T>(o: JsonObject, key: string, element: (value: unknown, index: number) => T): T[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(key, 'a list');
  return v.map(element);
}

export function readObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return isJsonObject(v) ? v : fail(key, 'an object');
}

/** Element readers for `readList`. */
export const element = {
  text(value: unknown): string {
    if (typeof value !== 'string') throw new ReadError('list element is not a text');
    return value;
  },
  object(value: unknown): JsonObject {
    return asObject(value, 'list element');
  },
};

/** Parses JSON text; a syntax error becomes a `ReadError`. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new ReadError(`not JSON: ${(e as Error).message}`);
  }
}

/** Runs a reader and gives `fallback` when it throws. */
export function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
