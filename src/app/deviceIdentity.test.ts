/*
 * Checks how the device number is made, from the hashing of a raw identifier up to the whole
 * start-up step. The hash is compared with a fixed vector and with a second implementation on
 * Node's SHA-1. The identity cases then run on a fake device, a memory secure store and a fresh
 * `AppGlobals`, which receives the results; passing the same store to two runs plays two starts of
 * one device. The last cases record the order of the start-up steps and make the early ones fail.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '../core/appGlobals';
import { setLogSink } from '../core/log';
import {
  deviceNumberOf,
  identifyDevice,
  initDeviceIdentity,
  nameBasedDeviceNumber,
  nameBytes,
  OID_NAMESPACE,
  readAdvertisingId,
  SECURE_FALLBACK_DEVICE_ID,
  type DeviceIdentityDeps,
  type IdentitySources,
} from './deviceIdentity';
import type { DeviceFacility } from '../platform/deviceInfo';
import { MemorySecureStore } from '../platform/secureStorage';

let restoreSink: ((line: string) => void) | null = null;
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // Keeps the sink that `setLogSink` hands back, so that `afterEach` can put it back; meanwhile
  // log lines gather in `lines`, which the failing start-up case reads.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
});

/** RFC 4122 version 5 written out by hand: SHA-1 over namespace + name, then the version bits. */
function referenceV5(name: Uint8Array): string {
  // Without its hyphens the namespace is 32 hex digits, which decode to the 16 bytes hashed ahead
  // of the name.
  const ns = Buffer.from(OID_NAMESPACE.replace(/-/g, ''), 'hex');
  const digest = createHash('sha1').update(Buffer.concat([ns, Buffer.from(name)])).digest();
  // SHA-1 gives 20 bytes and a UUID holds 16, so the last four are dropped.
  const b = digest.subarray(0, 16);
  // Keeps the low four bits and makes the high digit 5, the version: 0xA7 becomes 0x57.
  b[6] = (b[6]! & 0x0f) | 0x50;
  // Forces the top two bits to binary 10, the variant: 0xFF becomes 0xBF. The digit that opens the
  // fourth group is therefore 8, 9, a or b.
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = b.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

describe('the name-based device number', () => {
  it('matches a published vector (Python uuid5 with NAMESPACE_OID)', () => {
    // A literal result catches a mistake that `referenceV5` and the tested code might share.
    expect(nameBasedDeviceNumber('a1b2c3d4e5f60789')).toBe('cf41b9ff-3d37-546e-8a09-facd3f38fb11');
  });

  it.each(['a1b2c3d4e5f60789', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', 'x'])(
    'equals the hand-written SHA-1 form for ASCII %s',
    (id) => {
      expect(nameBasedDeviceNumber(id)).toBe(referenceV5(Buffer.from(id, 'latin1')));
    },
  );

  it('hashes the low byte of each code unit, not UTF-8', () => {
    // Four code units give four bytes: the emoji counts as two, and its second surrogate leaves a
    // 0x00 that is hashed like any other byte.
    const id = 'é中😀';
    // é = 0x00E9, 中 = 0x4E2D, 😀 = surrogates 0xD83D 0xDE00.
    expect([...nameBytes(id)]).toEqual([0xe9, 0x2d, 0x3d, 0x00]);
    expect(nameBasedDeviceNumber(id)).toBe(referenceV5(Uint8Array.from([0xe9, 0x2d, 0x3d, 0x00])));
    // UTF-8 would turn the same text into nine bytes (2 + 3 + 4) and so into another number.
    // Changing the encoding would renumber any device whose identifier isn't plain ASCII.
    expect(nameBasedDeviceNumber(id)).not.toBe(referenceV5(Buffer.from(id, 'utf8')));
  });

  it('is a stable version 5 UUID in lower-case standard form', () => {
    const n = nameBasedDeviceNumber('android-id-1');
    expect(n).toBe(nameBasedDeviceNumber('android-id-1'));
    expect(n).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('choosing the device number', () => {
  const uuidOfRaw = nameBasedDeviceNumber('raw-1');
  it.each([
    ['a usable advertising id', 'AB12CD34-0000-4000-8000-123456789ABC', 'AB12CD34-0000-4000-8000-123456789ABC'],
    ['an empty advertising id', '', uuidOfRaw],
    ['the all-zero advertising id', '00000000-0000-0000-0000-000000000000', uuidOfRaw],
    ['an id that holds the zero run anywhere', 'ffff00000000-0000-x', uuidOfRaw],
  ])('%s', (_what, adId, expected) => {
    // The test for zeros is a substring search: in "ffff00000000-0000-x" the run starts at index
    // 4, so the id is refused. The first row has "-0000" but not eight zeros before it, and it
    // comes back unchanged, upper case included.
    expect(deviceNumberOf(adId, 'raw-1')).toBe(expected);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no plugin'))],
    ['answers nothing', () => Promise.resolve(null)],
  ])('reads "" when the platform %s', async (_what, source) => {
    // Both outcomes become "", which `deviceNumberOf` treats as unusable, so the raw identifier is
    // hashed instead.
    expect(await readAdvertisingId(source)).toBe('');
  });
});

interface FakeDevice extends DeviceFacility {
  androidId: string;
  vendorId: string;
}

/**
 * The info functions read the ids from `device` when called. An id given in `overrides`, or
 * assigned later as in the reinstall case, therefore shows in the next answer.
 */
function fakeDevice(overrides: Partial<FakeDevice> = {}): FakeDevice {
  const device: FakeDevice = {
    androidId: 'a0b1c2d3e4f5',
    vendorId: 'VENDOR-UUID-1',
    androidInfo: async () => ({ brand: 'google', model: 'Pixel 7', release: '14', androidId: device.androidId }),
    iosInfo: async () => ({ model: 'iPhone', machine: 'iPhone14,5', systemVersion: '17.2', identifierForVendor: device.vendorId }),
    packageInfo: async () => ({ version: '2.0.1', appName: 'Dovrelia' }),
    networkInterfaces: async () => [],
    ...overrides,
  };
  return device;
}

/**
 * By default the advertising id is empty, so the number comes from the raw identifier. Each call
 * makes a new secure store and restarts the counter, so the first random id is "random-1" each
 * time.
 */
function sources(over: Partial<IdentitySources> = {}): IdentitySources {
  let n = 0;
  return {
    os: 'android',
    device: fakeDevice(),
    secure: new MemorySecureStore(),
    advertisingId: async () => '',
    randomId: () => `random-${++n}`,
    ...over,
  };
}

describe('identifyDevice', () => {
  it('on Android hashes the Android id and keeps the device and package facts', async () => {
    const g = new AppGlobals();
    await identifyDevice(g, sources());
    expect(g.rawDeviceId).toBe('a0b1c2d3e4f5');
    // The Android id is absent here: only brand, model and release are copied, and the id goes to
    // `rawDeviceId`.
    expect(g.androidInfo).toEqual({ brand: 'google', model: 'Pixel 7', release: '14' });
    expect([g.appVersion, g.appName]).toEqual(['2.0.1', 'Dovrelia']);
    expect(g.deviceNo).toBe(nameBasedDeviceNumber('a0b1c2d3e4f5'));
  });

  it('prefers a usable advertising id on either platform', async () => {
    for (const os of ['android', 'ios'] as const) {
      const g = new AppGlobals();
      await identifyDevice(g, sources({ os, advertisingId: async () => 'AD-ID-1' }));
      expect(g.deviceNo).toBe('AD-ID-1');
    }
  });

  it('on iOS stores the vendor id under "SecureUUID" once, and a second start only reads it', async () => {
    const secure = new MemorySecureStore();
    // Counts the writes, since the stored value alone wouldn't show whether the second start wrote
    // it again.
    const set = vi.spyOn(secure, 'set');
    const device = fakeDevice();
    const first = new AppGlobals();
    await identifyDevice(first, sources({ os: 'ios', secure, device }));
    expect(secure.data.get('SecureUUID')).toBe('VENDOR-UUID-1');
    expect(set).toHaveBeenCalledTimes(1);

    // The vendor id changes after a reinstall; the stored one keeps the number.
    device.vendorId = 'VENDOR-UUID-2';
    const second = new AppGlobals();
    await identifyDevice(second, sources({ os: 'ios', secure, device }));
    expect(set).toHaveBeenCalledTimes(1);
    expect(second.rawDeviceId).toBe('VENDOR-UUID-1');
    expect(second.deviceNo).toBe(first.deviceNo);
    expect(second.iosInfo.machine).toBe('iPhone14,5');
  });

  describe('an empty platform identifier is never hashed', () => {
    // The number that all devices with an empty identifier would share if "" were hashed.
    const emptyUuid = nameBasedDeviceNumber('');

    it('iOS: a random id goes under "SecureUUID" and is used', async () => {
      const secure = new MemorySecureStore();
      const g = new AppGlobals();
      await identifyDevice(g, sources({ os: 'ios', secure, device: fakeDevice({ vendorId: '' }) }));
      expect(g.rawDeviceId).toBe('random-1');
      expect(secure.data.get('SecureUUID')).toBe('random-1');
      expect(g.deviceNo).not.toBe(emptyUuid);
    });

    it('iOS: a stored empty "SecureUUID" counts as absent', async () => {
      const secure = new MemorySecureStore();
      // `readSecure` turns "" into null, so the vendor id is taken as on a first start.
      secure.data.set('SecureUUID', '');
      const g = new AppGlobals();
      await identifyDevice(g, sources({ os: 'ios', secure }));
      expect(g.rawDeviceId).toBe('VENDOR-UUID-1');
    });

    it('Android: one random id is kept and reused at the next start', async () => {
      const secure = new MemorySecureStore();
      const device = fakeDevice({ androidId: '' });
      const first = new AppGlobals();
      await identifyDevice(first, sources({ secure, device }));
      const second = new AppGlobals();
      // The other generator would show up as "another" if the second start made a new id instead
      // of reading the kept one.
      await identifyDevice(second, sources({ secure, device, randomId: () => 'another' }));
      expect(secure.data.get(SECURE_FALLBACK_DEVICE_ID)).toBe('random-1');
      expect(second.rawDeviceId).toBe('random-1');
      expect(second.deviceNo).toBe(first.deviceNo);
      expect(first.deviceNo).not.toBe(emptyUuid);
    });

    it('two devices without identifiers get different numbers', async () => {
      const a = new AppGlobals();
      const b = new AppGlobals();
      const device = fakeDevice({ androidId: '' });
      // No store is passed, so each call gets its own, as two devices would; with a shared one the
      // second would read back "r-a".
      await identifyDevice(a, sources({ device, randomId: () => 'r-a' }));
      await identifyDevice(b, sources({ device, randomId: () => 'r-b' }));
      expect(a.deviceNo).not.toBe(b.deviceNo);
    });
  });

  it('still gives a number, and device facts the headers can read, when the platform fails', async () => {
    const broken = new MemorySecureStore();
    // A failing read counts as nothing stored, and a failing write is only logged. The random id
    // is still returned and used for this run, though it can't be found again at the next start.
    broken.get = () => Promise.reject(new Error('keychain locked'));
    broken.set = () => Promise.reject(new Error('keychain locked'));
    const fail = () => Promise.reject(new Error('unavailable'));
    for (const os of ['android', 'ios'] as const) {
      const g = new AppGlobals();
      const device = fakeDevice({ androidInfo: fail, iosInfo: fail, packageInfo: fail });
      await identifyDevice(g, sources({ os, secure: broken, device, advertisingId: fail }));
      expect(g.rawDeviceId).toBe('random-1');
      expect(g.deviceNo).toBe(nameBasedDeviceNumber('random-1'));
      // The info record is assigned even when its platform call fails, with empty strings in its
      // fields.
      expect(os === 'ios' ? g.hasIosInfo : g.hasAndroidInfo).toBe(true);
      expect(g.appVersion).toBe('');
    }
  });
});

function identityDeps(events: string[], over: Partial<DeviceIdentityDeps> = {}): DeviceIdentityDeps {
  const device = fakeDevice({ networkInterfaces: async () => [{ name: 'wlan0', addresses: ['10.0.0.2'] }] });
  const secure = new MemorySecureStore();
  return {
    globals: new AppGlobals(),
    os: 'android',
    secure,
    randomId: () => 'random',
    advertisingId: async () => {
      events.push('advertising id');
      return '';
    },
    applyStatusBarStyle: () => events.push('status bar'),
    installRoutes: () => events.push('routes'),
    openDatabase: () => {
      events.push('database open started');
      // Never settles, so if the open were awaited, the case would hang until it timed out.
      return new Promise(() => {});
    },
    device: {
      ...device,
      networkInterfaces: async () => {
        events.push('network interfaces');
        return device.networkInterfaces();
      },
      androidInfo: async () => {
        events.push('device info');
        return device.androidInfo();
      },
      packageInfo: async () => {
        events.push('package info');
        return device.packageInfo();
      },
    },
    ...over,
  };
}

describe('initDeviceIdentity', () => {
  it('runs its steps in order and does not wait for the database', async () => {
    const events: string[] = [];
    const deps = identityDeps(events);
    await initDeviceIdentity(deps);
    // The whole list is compared, so a moved, missing or repeated step fails. The database entry
    // ahead of "device info" shows that the open has begun before identification, though it never
    // finishes.
    expect(events).toEqual([
      'status bar',
      'routes',
      'network interfaces',
      'database open started',
      'device info',
      'package info',
      'advertising id',
    ]);
    expect(deps.globals.networkInterfaces).toEqual([{ name: 'wlan0', addresses: ['10.0.0.2'] }]);
    expect(deps.globals.deviceNo).toBe(nameBasedDeviceNumber('a0b1c2d3e4f5'));
  });

  it('swallows a failing database open and failing early steps', async () => {
    const events: string[] = [];
    const deps = identityDeps(events, {
      openDatabase: () => Promise.reject(new Error('disk full')),
      applyStatusBarStyle: () => {
        // Thrown directly, not as a rejection. Each early step has its own try block, so this one
        // doesn't keep the route table or the later steps from running.
        throw new Error('no bar');
      },
      installRoutes: () => {
        throw new Error('bad table');
      },
    });
    // Replaced after the deps are built, which works because the function is looked up on
    // `deps.device` only when the step runs.
    deps.device.networkInterfaces = () => Promise.reject(new Error('denied'));
    await initDeviceIdentity(deps);
    await Promise.resolve();
    expect(deps.globals.networkInterfaces).toEqual([]);
    expect(deps.globals.deviceNo).toBe(nameBasedDeviceNumber('a0b1c2d3e4f5'));
    // The open isn't awaited, so its failure is logged from a promise handler; the awaits above
    // let that handler run before `lines` is read.
    expect(lines.some((l) => l.includes('database open failed'))).toBe(true);
  });
});
