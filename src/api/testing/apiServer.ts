import { FakeServer } from '../../net/testing/fakeServer';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { MemorySecureStore } from '../../platform/secureStorage';
import { fillDeviceGlobals } from '../../session/testing/fakeApi';
import { closePreferences, initPreferences } from '../../storage/preferences';
import { overlaySlot } from '../../views/overlayState';

// The ground of a test of remote actions: the device's globals the request headers read,
// memory preferences where the test asks for them, no loading overlay left from the test
// before, and a fresh stand-in server in place of the network.

export async function openApiServer({ preferences = false }: { preferences?: boolean } = {}): Promise<FakeServer> {
  fillDeviceGlobals();
  if (preferences) await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  overlaySlot.hideLoading();
  const server = new FakeServer();
  server.install();
  return server;
}

/** Puts the network back, hides the overlay and closes the preferences (when open). */
export async function closeApiServer(server: FakeServer): Promise<void> {
  server.uninstall();
  overlaySlot.hideLoading();
  await closePreferences();
}
