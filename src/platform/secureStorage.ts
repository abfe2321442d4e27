import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { platform } from './platform';

/** A key-value store for secrets. Reads give null for a missing key; failures reject. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Android keystore or the iOS keychain (entries readable while the device is unlocked). */
export class DeviceSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    // The plugin rejects for a missing key; keys() tells that apart from a real failure.
    const { value: keys } = await SecureStoragePlugin.keys();
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

/**
 * Development stand-in for browser builds: plain localStorage under a key prefix.
 * NOT secure — anything on the page can read it. Devices never use it.
 */
export class DevSecureStorage implements SecureStore {
  static readonly PREFIX = 'devSecure.';

  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(DevSecureStorage.PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(DevSecureStorage.PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(DevSecureStorage.PREFIX + key);
  }
}

/** Kept in memory only; what a browser without localStorage gets, and what tests use. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

function pickSecureStore(): SecureStore {
  if (platform.isNative) return new DeviceSecureStore();
  if (typeof localStorage !== 'undefined') return new DevSecureStorage(localStorage);
  return new MemorySecureStore();
}

let instance: SecureStore | null = null;

/** The app's secure store, made on first use. */
export function secureStore(): SecureStore {
  instance ??= pickSecureStore();
  return instance;
}
