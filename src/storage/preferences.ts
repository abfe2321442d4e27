import { log } from '../core/log';
import { capacitorPreferencesStore } from '../platform/preferencesStore';
import { secureStore, type SecureStore } from '../platform/secureStorage';
import { parseJson } from '../models/jsonReader';
import type { KeyValueStore } from '../platform/keyValueStore';
import { PREF_PICTURE_MASK_URLS, SECRET_PREF_KEYS } from './prefKeys';

// One cache over the platform store: getters are synchronous once `initPreferences` has
// run, setters update the cache at once and write through in call order. Values are kept
// as texts (the platform stores hold texts only): truth values as "true"/"false", whole
// numbers as decimals, lists and objects as JSON text.
//
// The two tokens are preference keys for every caller, but they live in the secure store:
// the plain store never sees them.

export interface PreferenceStores {
  prefs: KeyValueStore;
  secure: SecureStore;
}

const SECRET_KEYS = new Set(SECRET_PREF_KEYS);

let stores: PreferenceStores | null = null;
let cache: Map<string, string> | null = null;
let secrets = new Map<string, string>();
let opening: Promise<void> | null = null;
let writes: Promise<void> = Promise.resolve();

/**
 * Opens the preference store once; concurrent first callers wait on the same opening.
 * Tests pass in-memory stores. A store that cannot be read leaves an empty cache, so the
 * app starts as on a fresh install instead of not starting.
 */
export function initPreferences(
  given: PreferenceStores = { prefs: capacitorPreferencesStore, secure: secureStore() },
): Promise<void> {
  opening ??= load(given);
  return opening;
}

async function load(given: PreferenceStores): Promise<void> {
  const loaded = new Map<string, string>();
  try {
    const keys = await given.prefs.keys();
    for (const key of keys) {
      if (SECRET_KEYS.has(key)) continue;
      const value = await given.prefs.get(key);
      if (value !== null) loaded.set(key, value);
    }
  } catch (e) {
    log('preferences: the store could not be read', e instanceof Error ? e.name : 'error');
  }
  const loadedSecrets = new Map<string, string>();
  for (const key of SECRET_KEYS) {
    try {
      const value = await given.secure.get(key);
      if (value !== null && value !== '') loadedSecrets.set(key, value);
    } catch {
      log('preferences: secure value unreadable:', key);
    }
  }
  stores = given;
  cache = loaded;
  secrets = loadedSecrets;
}

/** Forgets the opened store so the next `initPreferences` opens again. For tests. */
export async function closePreferences(): Promise<void> {
  await writes;
  stores = null;
  cache = null;
  secrets = new Map();
  opening = null;
}

/** Resolves once every write started so far has reached the platform store. */
export function prefFlush(): Promise<void> {
  return writes;
}

function enqueue(what: string, write: (s: PreferenceStores) => Promise<void>): Promise<void> {
  const target = stores;
  if (!target) return Promise.resolve();
  // The chain must never reject, or every later write would be skipped.
  writes = writes
    .then(() => write(target))
    .catch(() => {
      log('preferences: write failed:', what);
    });
  return writes;
}

function rawGet(key: string): string | null {
  if (SECRET_KEYS.has(key)) return secrets.get(key) ?? null;
  return cache?.get(key) ?? null;
}

function rawPut(key: string, value: string): Promise<void> {
  if (!cache) return Promise.resolve();
  if (SECRET_KEYS.has(key)) {
    // An empty token means "no token": the key goes.
    if (value === '') return prefRemove(key);
    secrets.set(key, value);
    return enqueue(key, (s) => s.secure.set(key, value));
  }
  cache.set(key, value);
  return enqueue(key, (s) => s.prefs.set(key, value));
}

export function prefHas(key: string): boolean {
  return rawGet(key) !== null;
}

export function prefGetString(key: string): string {
  return rawGet(key) ?? '';
}

export function prefGetBool(key: string): boolean {
  return rawGet(key) === 'true';
}

export function prefGetInt(key: string): number {
  const raw = rawGet(key);
  if (raw === null || !/^-?\d+$/.test(raw)) return 0;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The model kept under `key`, or null when the key is missing or holds "". Throws
 * `ReadError` when the stored text is not what `reader` accepts.
 */
export function prefGetObj<T>(key: string, reader: (json: unknown) => T): T | null {
  const raw = rawGet(key);
  if (raw === null || raw === '') return null;
  return reader(parseJson(raw));
}

/** The texts under "pictureMaskUrls"; an empty list when missing or unreadable. */
export function prefGetStringList(key: string = PREF_PICTURE_MASK_URLS): string[] {
  const raw = rawGet(key);
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function prefPutString(key: string, value: string): Promise<void> {
  return rawPut(key, value);
}

export function prefPutBool(key: string, value: boolean): Promise<void> {
  return rawPut(key, value ? 'true' : 'false');
}

export function prefPutInt(key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) {
    log('preferences: not a whole number for', key);
    return Promise.resolve();
  }
  return rawPut(key, String(value));
}

/** Stores the JSON text of a model's writer output. */
export function prefPutObject(key: string, json: unknown): Promise<void> {
  return rawPut(key, JSON.stringify(json));
}

export function prefPutStringList(list: readonly string[], key: string = PREF_PICTURE_MASK_URLS): Promise<void> {
  return rawPut(key, JSON.stringify(list));
}

export function prefRemove(key: string): Promise<void> {
  if (!cache) return Promise.resolve();
  if (SECRET_KEYS.has(key)) {
    secrets.delete(key);
    return enqueue(key, (s) => s.secure.remove(key));
  }
  cache.delete(key);
  return enqueue(key, (s) => s.prefs.remove(key));
}

/**
 * Removes every preference, the two tokens with them (they are preferences to the rest of
 * the app). The secure store's own keys ("SecureUUID", the rating answers) stay.
 */
export function prefClear(): Promise<void> {
  if (!cache) return Promise.resolve();
  cache.clear();
  secrets.clear();
  const done = [enqueue('clear', (s) => s.prefs.clear())];
  for (const key of SECRET_KEYS) done.push(enqueue(key, (s) => s.secure.remove(key)));
  return Promise.all(done).then(() => undefined);
}
