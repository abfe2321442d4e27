// The web build of the plugin that start-up reads before the first page: bundled here, so
// that the initial task does not wait for a chunk to arrive before it can answer.
import '@capacitor/preferences/dist/esm/web.js';
import type { AppRootDeps } from './appRootSetup';
import { appNavigator } from '../core/navigator';
import { ensureAppRouter, MainShell } from './routes';
import { firstRouteFor } from './firstRoute';
import { Routes } from '../core/routeNames';
import { runInitialTask, type InitialTaskDeps, type StartAppDeps } from './startup';
import { findImServiceController, initImService } from '../im/imServiceController';
import { platform } from '../platform/platform';
import { screenControl } from '../platform/screen';
import { urlSchemeSource } from '../platform/urlSchemes';
import { initPreferences } from '../storage/preferences';
import { afterFirstFrame } from '../views/pageBase';

// The real platform behind each start-up step; tests hand the steps fakes instead.

let markFirstPageDrawn: () => void = () => {};
/** Resolves once the root view has drawn its first page. */
export const firstPageDrawn = new Promise<void>((resolve) => {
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
    // Its code comes in a chunk of its own: the login page is drawn without it.
    deviceIdentity: () => import('./startupIdentity').then((m) => m.identifyThisDevice()),
    prepareFirstPage: (isAmStr) => {
      if (firstRouteFor(isAmStr) !== Routes.indexPage) return Promise.resolve();
      // The shell calls the server as soon as it is drawn.
      preloadRequests();
      return MainShell.preload();
    },
    afterFirstFrame: (callback) => void afterFirstFrame(callback),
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
