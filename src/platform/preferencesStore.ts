import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './keyValueStore';

/**
 * The app's preference store: shared preferences on Android, user defaults on iOS, and
 * localStorage in a browser (Capacitor's own web implementation).
 */
export const capacitorPreferencesStore: KeyValueStore = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};
