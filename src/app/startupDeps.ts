// The web builds of the plugins that start-up calls before the first page: bundled here,
// so that no start-up step waits for a chunk to arrive before it can answer.
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/device';
import '@capacitor/device/dist/esm/web.js';
import { appGlobals } from './appGlobals';
import type { AppRootDeps } from './appRootSetup';
import { randomDeviceId } from './deviceIdentity';
import { appNavigator } from './navigator';
import { ensureAppRouter, MainShell } from './routes';
import { firstRouteFor } from './firstRoute';
import { Routes } from './routeNames';
import { initDeviceIdentity, runInitialTask, type DeviceIdentityDeps, type InitialTaskDeps, type StartAppDeps } from './startup';
import { findImServiceController, initImService } from '../im/imServiceController';
import { platformAdvertisingId } from '../platform/advertisingId';
import { deviceFacility } from '../platform/deviceInfo';
import { platform } from '../platform/platform';
import { screenControl } from '../platform/screen';
import { secureStore } from '../platform/secureStorage';
import { urlSchemeSource } from '../platform/urlSchemes';
import { initPreferences } from '../storage/preferences';
import { afterFirstFrame, setStatusBarStyle } from '../views/pageBase';

// The real platform behind each start-up step; tests hand the steps fakes instead.

let markFirstPageDrawn: () => void = () => {};
/** Resolves once the root view has drawn its first page. */
const firstPageDrawn = new Promise<void>((resolve) => {
  markFirstPageDrawn = resolve;
});

export const initialTaskDeps: InitialTaskDeps = {
  openPreferences: () => initPreferences(),
  startIm: (appKey, imToken) => initImService(findImServiceController(), appKey, imToken),
};

/** Installs the route table on the app's navigator once. */
export function installAppRoutes(): void {
  if (!appNavigator.hasRouter) appNavigator.attachRouter(ensureAppRouter());
}

export function deviceIdentityDeps(): DeviceIdentityDeps {
  return {
    globals: appGlobals,
    os: platform.os,
    device: deviceFacility(),
    secure: secureStore(),
    advertisingId: platformAdvertisingId,
    randomId: randomDeviceId,
    applyStatusBarStyle: () => setStatusBarStyle(),
    installRoutes: installAppRoutes,
    // Started here and never awaited; the first page does not read the database, and
    // loading the SQL engine would compete with drawing it. A query that comes first
    // opens it at once.
    openDatabase: () =>
      firstPageDrawn
        .then(() => import('../storage/db/appDatabase'))
        .then(({ appDatabase, openDatabaseFile }) => openDatabaseFile(appDatabase())),
  };
}

export function appRootDeps(): AppRootDeps {
  return {
    os: platform.os,
    screen: screenControl,
    // Neither is needed for the first frame; their code comes after it.
    startAttribution: () => import('../platform/attribution').then((m) => m.startAttribution()),
    requestTrackingConsent: () => import('../platform/trackingConsent').then((m) => m.requestTrackingConsent()),
    afterFirstFrame: (callback) => void afterFirstFrame(callback),
    urlSchemes: urlSchemeSource(),
  };
}

/** The request code and its path cipher: the first page drawn calls the server next. */
function preloadRequests(): void {
  import('../net/apiRequest').then(
    (m) => m.preloadPathCipher(),
    () => {},
  );
}

export function startAppDeps(render: (isAmStr: string) => void): StartAppDeps {
  return {
    initialTask: () => runInitialTask(initialTaskDeps),
    deviceIdentity: () => initDeviceIdentity(deviceIdentityDeps()),
    prepareFirstPage: (isAmStr) => {
      if (firstRouteFor(isAmStr) !== Routes.indexPage) return Promise.resolve();
      // The shell calls the server as soon as it is drawn.
      preloadRequests();
      return MainShell.preload();
    },
    render: (isAmStr) => {
      render(isAmStr);
      afterFirstFrame(() => {
        markFirstPageDrawn();
        // A visitor on the login page signs in next: have the code of that by then.
        preloadRequests();
        void MainShell.preload();
      });
    },
  };
}
