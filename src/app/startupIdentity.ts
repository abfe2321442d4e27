// The platform behind start-up's identity step, in a chunk of its own: the login page is
// drawn before it is loaded.
import { appGlobals } from '../core/appGlobals';
import { initDeviceIdentity, randomDeviceId, type DeviceIdentityDeps } from './deviceIdentity';
import { databaseMayOpen, installAppRoutes } from './startupDeps';
import { platformAdvertisingId } from '../platform/advertisingId';
import { deviceFacility } from '../platform/deviceInfo';
import { platform } from '../platform/platform';
import { secureStore } from '../platform/secureStorage';
import { setStatusBarStyle } from '../views/pageBase';

function deviceIdentityDeps(): DeviceIdentityDeps {
  return {
    globals: appGlobals,
    os: platform.os,
    device: deviceFacility(),
    secure: secureStore(),
    advertisingId: platformAdvertisingId,
    randomId: randomDeviceId,
    applyStatusBarStyle: () => setStatusBarStyle(),
    installRoutes: installAppRoutes,
    // Started here and never awaited; the first screen does not read the database, and
    // loading the SQL engine would compete with drawing it and its first content. A query
    // that comes first opens it at once.
    openDatabase: () =>
      databaseMayOpen()
        .then(() => import('../storage/db/appDatabase'))
        .then(({ appDatabase, openDatabaseFile }) => openDatabaseFile(appDatabase())),
  };
}

/** Identifies this device with the real platform. */
export function identifyThisDevice(): Promise<void> {
  return initDeviceIdentity(deviceIdentityDeps());
}
