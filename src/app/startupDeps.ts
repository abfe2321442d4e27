import { appGlobals } from './appGlobals';
import type { AppRootDeps } from './appRootSetup';
import { randomDeviceId } from './deviceIdentity';
import { appNavigator } from './navigator';
import { ensureAppRouter } from './routes';
import { stopPresence } from './presenceController';
import { installInterimRelogin, setSessionPresenceStop } from './session/sessionEnd';
import { initDeviceIdentity, runInitialTask, type DeviceIdentityDeps, type InitialTaskDeps, type StartAppDeps } from './startup';
import { findImServiceController, initImService } from '../im/imServiceController';
import { platformAdvertisingId } from '../platform/advertisingId';
import { startAttribution } from '../platform/attribution';
import { deviceFacility } from '../platform/deviceInfo';
import { platform } from '../platform/platform';
import { screenControl } from '../platform/screen';
import { secureStore } from '../platform/secureStorage';
import { requestTrackingConsent } from '../platform/trackingConsent';
import { urlSchemeSource } from '../platform/urlSchemes';
import { appDatabase, openDatabaseFile } from '../storage/db/appDatabase';
import { initPreferences } from '../storage/preferences';
import { afterFirstFrame, setStatusBarStyle } from '../views/pageBase';

// The real platform behind each start-up step; tests hand the steps fakes instead.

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
    openDatabase: () => openDatabaseFile(appDatabase()),
  };
}

export function appRootDeps(): AppRootDeps {
  return {
    os: platform.os,
    screen: screenControl,
    startAttribution,
    requestTrackingConsent: () => requestTrackingConsent(),
    afterFirstFrame: (callback) => void afterFirstFrame(callback),
    urlSchemes: urlSchemeSource(),
  };
}

export function connectSessionEnd(): void {
  setSessionPresenceStop(stopPresence);
  // A device that starts signed in opens "/indexPage" without passing the sign-in, which
  // otherwise subscribes the silent re-login.
  installInterimRelogin();
}

export function startAppDeps(render: (isAmStr: string) => void): StartAppDeps {
  return {
    initialTask: () => runInitialTask(initialTaskDeps),
    deviceIdentity: () => initDeviceIdentity(deviceIdentityDeps()),
    connectSessionEnd,
    render,
  };
}
