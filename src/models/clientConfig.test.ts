/*
 * Checks the client settings model alone, then through the session store backed by in-memory
 * preferences. The reader throws on a value of the wrong kind, whereas the stored copy reads as
 * null when it is missing or unusable, so a bad saved value does not raise an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences, prefPutString } from '../storage/preferences';
import { readClientConfig, writeClientConfig } from './clientConfig';
import { readStoredClientConfig, storeClientConfig } from '../storage/sessionStore';

/**
 * Lists the keys in the order the writer must give them; toEqual on arrays is order-sensitive.
 */
const KEYS = [
  'freeVideoCallSeconds', 'idleRandomBeginSeconds', 'idleRandomEndSeconds', 'rongCloudAppId', 'agoraAppId', 'transKey',
  'matchCoins', 'matchCountdown', 'matchCallDuration', 'backCameraPrice', 'backCameraExpiryDate',
];

describe('ClientConfig', () => {
  it('writes every key in order, absent as null', () => {
    const written = writeClientConfig(readClientConfig({ rongCloudAppId: 'im', idleRandomEndSeconds: 60 }));
    expect(Object.keys(written)).toEqual(KEYS);
    expect(written).toMatchObject({ rongCloudAppId: 'im', idleRandomEndSeconds: 60, agoraAppId: null });
  });

  it.each([
    ['a numeric text bound', { idleRandomBeginSeconds: '30' }],
    ['a numeric app key', { rongCloudAppId: 12 }],
  ])('fails on %s', (_name, json) => {
    expect(() => readClientConfig(json)).toThrow();
  });

  describe('stored', () => {
    // Each test gets new stores, so a config saved by one cannot be read by the next. The result
    // is returned so that a promise would be awaited before the test body.
    beforeEach(() => initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() }));
    afterEach(closePreferences);

    it('stores and reads back', async () => {
      const config = readClientConfig({ rongCloudAppId: 'im', transKey: 'tk' });
      await storeClientConfig(config);
      expect(readStoredClientConfig()).toEqual(config);
    });

    it.each([['nothing', null], ['""', ''], ['not JSON', 'x'], ['a wrong kind', '{"matchCoins":"1"}']])(
      'reads %s as absent',
      async (_name, text) => {
        // The text is put under the storage key directly, bypassing storeClientConfig, which could
        // not produce these broken values. The null row writes nothing.
        if (text !== null) await prefPutString('keyConfigClientData', text);
        expect(readStoredClientConfig()).toBeNull();
      },
    );
  });
});
