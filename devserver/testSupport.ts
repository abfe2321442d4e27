import { afterEach, beforeEach } from 'vitest';
import { appGlobals } from '../src/core/appGlobals';
import { settings } from '../src/core/settings';
import { setApiFetch } from '../src/net/apiRequest';
import { MemorySecureStore } from '../src/platform/secureStorage';
import { MemoryKeyValueStore } from '../src/platform/keyValueStore';
import { closePreferences, initPreferences } from '../src/storage/preferences';
import { createStandIn } from './server';

export type StandInApp = ReturnType<typeof createStandIn>;

/**
 * Points the app's request core at a fresh in-process stand-in before each test, with
 * an Android phone's device facts and empty preferences; hands the stand-in to `use`.
 */
export function useStandInForApp(use: (standIn: StandInApp) => void): void {
  beforeEach(async () => {
    const standIn = createStandIn({ cipherKey: settings.pathCipherKey });
    setApiFetch((url, init) => Promise.resolve(standIn.app.request(url, init)));
    appGlobals.androidInfo = { brand: 'google', model: 'Pixel 7', release: '14' };
    appGlobals.networkInterfaces = [];
    await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
    use(standIn);
  });

  afterEach(async () => {
    setApiFetch(null);
    await closePreferences();
  });
}
