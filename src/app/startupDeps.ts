// The web build of the plugin that start-up reads before the first page: bundled here, so
// that the initial task does not wait for a chunk to arrive before it can answer.
import '@capacitor/preferences/dist/esm/web.js';
import type { AppRootDeps } from './appRootSetup';
import { afterFirstContent } from '../core/firstContent';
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

/**
 * Resolves once start-up may open the database: the first page is drawn, and so is its
 * first content (or the wait for that ran out), so that the SQL engine competes with neither.
 */
export function databaseMayOpen(): Promise<void> {
  return firstPageDrawn.then(() => afterFirstContent());
}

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

// Its code comes in a chunk of its own: the login page is drawn without it.
const identityCode = () => import('./startupIdentity');

let firstPageCode: Promise<void> | null = null;

/**
 * Fetches the code of a signed-in device's first page, once: the shell, its home tab, the
 * request code and the identity step, which all run before its first anchors show.
 */
function fetchFirstPageCode(isAmStr: string): Promise<void> {
  if (firstRouteFor(isAmStr) !== Routes.indexPage) return Promise.resolve();
  if (!firstPageCode) {
    // The shell calls the server as soon as it is drawn.
    preloadRequests();
    void identityCode().catch(() => {});
    firstPageCode = MainShell.preload();
  }
  return firstPageCode;
}

export function startAppDeps(render: (isAmStr: string) => void): StartAppDeps {
  return {
    // The first page's code is fetched while IM connects.
    initialTask: () => runInitialTask({ ...initialTaskDeps, preferencesOpen: (isAmStr) => void fetchFirstPageCode(isAmStr) }),
    deviceIdentity: () => identityCode().then((m) => m.identifyThisDevice()),
    prepareFirstPage: fetchFirstPageCode,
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
