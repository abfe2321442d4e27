import { trackDeviceIdentification } from '../core/deviceIdentified';
import { firstRouteFor } from './firstRoute';
import { Routes } from '../core/routeNames';
import { failureName, log } from '../core/log';
import { registerCustomMessageTypes } from '../im/customMessages';
import { waitForImStart } from '../im/imStartWait';
import { readStoredClientConfig } from '../storage/sessionStore';
import { prefGetString } from '../storage/preferences';
import { PREF_ACCESS_TOKEN, PREF_IM_TOKEN, PREF_IS_AM_STR } from '../storage/prefKeys';

export { IM_START_WAIT_MS } from '../im/imStartWait';

// Everything between the process start and the first page, in this order: the initial
// task (preferences, the IM start of a signed-in device), the device identity, then the
// root view. Every step logs its failure and lets the next one run: whatever goes wrong,
// the app ends on its first page, never on a blank screen.

export interface InitialTaskDeps {
  openPreferences: () => Promise<void>;
  /** Creates the engine, registers the custom types and connects (`initImService`). */
  startIm: (appKey: string, imToken: string) => Promise<void>;
  /**
   * Told the stored "isAmStr" as soon as the preferences are open, before the IM start: the
   * first page's code can be on its way while IM connects.
   */
  preferencesOpen?: (isAmStr: string) => void;
}

/** Opens the preferences, starts IM for a signed-in device, and gives the stored "isAmStr". */
export async function runInitialTask(deps: InitialTaskDeps): Promise<string> {
  await deps.openPreferences();
  try {
    deps.preferencesOpen?.(prefGetString(PREF_IS_AM_STR));
  } catch (e) {
    log('first page code failed', failureName(e));
  }
  if (prefGetString(PREF_ACCESS_TOKEN) !== '') {
    const config = readStoredClientConfig();
    if (!config) {
      // Without the configuration there is no IM app key to start the engine with.
      log('stored sign-in without a client configuration: starting without IM');
    } else {
      let work: Promise<void>;
      try {
        work = deps.startIm(config.rongCloudAppId ?? '', prefGetString(PREF_IM_TOKEN));
      } catch (e) {
        work = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      try {
        if ((await waitForImStart(work)) === 'late') log('IM start still under way: showing the first page');
      } catch (e) {
        log('IM start failed at start-up', failureName(e));
      }
    }
  }
  return prefGetString(PREF_IS_AM_STR);
}

export interface StartAppDeps {
  initialTask: () => Promise<string>;
  deviceIdentity: () => Promise<void>;
  /** Fetches the code of the first page that `isAmStr` selects, alongside the device identity. */
  prepareFirstPage?: (isAmStr: string) => Promise<void>;
  /** Draws the root view with the first page that `isAmStr` selects. */
  render: (isAmStr: string) => void;
  /** Runs the callback once the first frame is on screen; at once when not given. */
  afterFirstFrame?: (callback: () => void) => void;
}

/**
 * The start-up chain; resolves once the root view is drawn. The login page is drawn before
 * the device identity starts; any other first page after the identity.
 */
export async function startApp(deps: StartAppDeps): Promise<void> {
  // Before any IM start: at start-up here, or at a sign-in later.
  registerCustomMessageTypes();
  let isAmStr = '';
  try {
    isAmStr = await deps.initialTask();
  } catch (e) {
    log('initial task failed', failureName(e));
  }
  let firstPage: Promise<void> = Promise.resolve();
  try {
    firstPage = (deps.prepareFirstPage?.(isAmStr) ?? firstPage).catch((e: unknown) =>
      log('first page code failed', failureName(e)),
    );
  } catch (e) {
    log('first page code failed', failureName(e));
  }
  const identify = async () => {
    try {
      await deps.deviceIdentity();
    } catch (e) {
      log('device identity failed', failureName(e));
    }
  };
  // The login page needs the device only once a sign-in starts, and the sign-in waits for
  // it: the identity starts once that page is on screen. Every other first page may call
  // the server as soon as it is drawn, so it waits for the identity.
  const onLoginPage = firstRouteFor(isAmStr) === Routes.loginPage;
  let pageDrawn: () => void = () => {};
  const identity = onLoginPage ? new Promise<void>((resolve) => (pageDrawn = resolve)).then(identify) : identify();
  trackDeviceIdentification(identity);
  if (!onLoginPage) await identity;
  await firstPage;
  deps.render(isAmStr);
  if (onLoginPage) afterFirstFrame(deps, pageDrawn);
}

function afterFirstFrame(deps: StartAppDeps, callback: () => void): void {
  try {
    (deps.afterFirstFrame ?? ((then: () => void) => then()))(callback);
  } catch (e) {
    log('first frame wait failed', failureName(e));
    callback();
  }
}
