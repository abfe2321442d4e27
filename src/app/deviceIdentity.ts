import { v4 as uuidV4, v5 as uuidV5 } from 'uuid';
import type { AndroidDeviceInfo, AppGlobals, IosDeviceInfo, NetworkInterfaceInfo } from '../core/appGlobals';
import { failureName, log } from '../core/log';
import type { PhonePlatform } from '../core/settings';
import { platformAdvertisingId } from '../platform/advertisingId';
import type { DeviceFacility } from '../platform/deviceInfo';
import type { SecureStore } from '../platform/secureStorage';
import { SECURE_UUID } from '../storage/prefKeys';

// The device number is what the server knows this device (and so this account) by.
// Start-up loads this module on its own: the login page is drawn before it is needed.

/** The standard OID namespace of name-based UUIDs. */
export const OID_NAMESPACE = '6ba7b812-9dad-11d1-80b4-00c04fd430c8';

/** The all-zero advertising identifier that a device reports when tracking is limited. */
const ZERO_ADVERTISING_ID = '00000000-0000';

/**
 * Secure-store key of our own for Android and the browser: the random identifier that
 * stands in when the platform gives an empty one. It lives in the secure store because
 * ending a sign-in clears every preference, and the number must outlive that.
 */
export const SECURE_FALLBACK_DEVICE_ID = 'FallbackDeviceId';

/** One byte per UTF-16 code unit: its low 8 bits (so "é" is 0xE9 and "中" is 0x2D). */
export function nameBytes(id: string): Uint8Array {
  const bytes = new Uint8Array(id.length);
  for (let i = 0; i < id.length; i++) bytes[i] = id.charCodeAt(i) & 0xff;
  return bytes;
}

/** The version 5 UUID of `rawId` in the OID namespace, lower-case 8-4-4-4-12. */
export function nameBasedDeviceNumber(rawId: string): string {
  return uuidV5(nameBytes(rawId), OID_NAMESPACE);
}

export function isUsableAdvertisingId(adId: string): boolean {
  return adId !== '' && !adId.includes(ZERO_ADVERTISING_ID);
}

/** The advertising identifier when it is usable, else the UUID of the raw identifier. */
export function deviceNumberOf(adId: string, rawId: string): string {
  return isUsableAdvertisingId(adId) ? adId : nameBasedDeviceNumber(rawId);
}

/** The platform's advertising identifier; "" when the call fails or gives nothing. */
export async function readAdvertisingId(source: () => Promise<string | null> = platformAdvertisingId): Promise<string> {
  try {
    const id = await source();
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

export interface IdentitySources {
  os: PhonePlatform;
  device: DeviceFacility;
  secure: SecureStore;
  advertisingId: () => Promise<string | null>;
  randomId: () => string;
}

export const randomDeviceId = (): string => uuidV4();

const EMPTY_ANDROID_INFO: AndroidDeviceInfo = { brand: '', model: '', release: '' };
const EMPTY_IOS_INFO: IosDeviceInfo = { model: '', machine: '', systemVersion: '', identifierForVendor: '' };

/** The stored text, or null when it is absent, empty or cannot be read. */
async function readSecure(secure: SecureStore, key: string): Promise<string | null> {
  try {
    const value = await secure.get(key);
    return value === null || value === '' ? null : value;
  } catch (e) {
    log('secure store unreadable:', key, e instanceof Error ? e.name : 'error');
    return null;
  }
}

async function writeSecure(secure: SecureStore, key: string, value: string): Promise<void> {
  try {
    await secure.set(key, value);
  } catch (e) {
    log('secure store write failed:', key, e instanceof Error ? e.name : 'error');
  }
}

/**
 * An empty platform identifier would give every such device the same number, and so the
 * same account: a random one is made instead and kept, so the number stays put.
 */
async function keptFallbackId(sources: IdentitySources): Promise<string> {
  const kept = await readSecure(sources.secure, SECURE_FALLBACK_DEVICE_ID);
  if (kept !== null) return kept;
  const made = sources.randomId();
  await writeSecure(sources.secure, SECURE_FALLBACK_DEVICE_ID, made);
  return made;
}

async function iosRawId(globals: AppGlobals, sources: IdentitySources): Promise<string> {
  const stored = await readSecure(sources.secure, SECURE_UUID);
  let info = EMPTY_IOS_INFO;
  try {
    info = await sources.device.iosInfo();
  } catch (e) {
    log('iOS device information unavailable', e instanceof Error ? e.name : 'error');
  }
  globals.iosInfo = info;
  if (stored !== null) return stored;
  const id = info.identifierForVendor !== '' ? info.identifierForVendor : sources.randomId();
  await writeSecure(sources.secure, SECURE_UUID, id);
  return id;
}

async function androidRawId(globals: AppGlobals, sources: IdentitySources): Promise<string> {
  let androidId = '';
  let info = EMPTY_ANDROID_INFO;
  try {
    const facts = await sources.device.androidInfo();
    info = { brand: facts.brand, model: facts.model, release: facts.release };
    androidId = facts.androidId;
  } catch (e) {
    log('device information unavailable', e instanceof Error ? e.name : 'error');
  }
  globals.androidInfo = info;
  return androidId !== '' ? androidId : keptFallbackId(sources);
}

/**
 * The identity steps of start-up, in order: the raw identifier with the device
 * information, the package information, then the device number.
 */
export async function identifyDevice(globals: AppGlobals, sources: IdentitySources): Promise<void> {
  globals.rawDeviceId = sources.os === 'ios' ? await iosRawId(globals, sources) : await androidRawId(globals, sources);
  try {
    const pkg = await sources.device.packageInfo();
    globals.appVersion = pkg.version;
    globals.appName = pkg.appName;
  } catch (e) {
    log('package information unavailable', e instanceof Error ? e.name : 'error');
  }
  const adId = await readAdvertisingId(sources.advertisingId);
  globals.deviceNo = deviceNumberOf(adId, globals.rawDeviceId);
}

export interface DeviceIdentityDeps extends IdentitySources {
  globals: AppGlobals;
  /** The light status-bar style, applied 100 ms later. */
  applyStatusBarStyle: () => void;
  /** Builds the router and registers the route table. */
  installRoutes: () => void;
  /** Starts opening the database; never awaited, its handle not kept. */
  openDatabase: () => Promise<unknown>;
}

async function listNetworkInterfaces(deps: DeviceIdentityDeps): Promise<NetworkInterfaceInfo[]> {
  try {
    return await deps.device.networkInterfaces();
  } catch (e) {
    log('network interfaces unavailable', failureName(e));
    return [];
  }
}

/**
 * Start-up's identity step: the status bar, the route table, the network interfaces, the
 * database open (started, not awaited), then the device number.
 */
export async function initDeviceIdentity(deps: DeviceIdentityDeps): Promise<void> {
  try {
    deps.applyStatusBarStyle();
  } catch (e) {
    log('status bar style failed', failureName(e));
  }
  try {
    deps.installRoutes();
  } catch (e) {
    log('route table failed', failureName(e));
  }
  deps.globals.networkInterfaces = await listNetworkInterfaces(deps);
  // The first query opens the same connection again, so a failure here only costs a retry.
  try {
    deps.openDatabase().catch((e: unknown) => log('database open failed', failureName(e)));
  } catch (e) {
    log('database open failed', failureName(e));
  }
  await identifyDevice(deps.globals, deps);
}
