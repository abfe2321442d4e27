/*
 * Runs one suite over two ways of ending a sign-in, since both pass through the same question,
 * request and sign-out on the device. A road gives the route, the API path, the question and the
 * expected number of history wipes; the tests open its page, press the recorded dialog and answer
 * through the fake API. The fakes and counters are module variables shared by hooks, helpers and
 * tests. They are set anew before each test, and a page may be made only after that, because its
 * sign-out dependencies are collected at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postLogout, requestAccountDeletion } from '../../api/account';
import { ApiPaths } from '../../api/paths';
import { appNavigator, AppRouter } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { findImServiceController, initImService, resetImServiceController, setImEngineFactory } from '../../im/imServiceController';
import type { ImEngineFactory } from '../../im/imEngine';
import { setApiFetch } from '../../net/apiRequest';
import { reloginSilently } from '../../session/sessionEnd';
import { PATH_DO_LOGIN } from '../../session/sessionPaths';
import { holdSilentRelogin, resetSessionPhase } from '../../session/sessionPhase';
import { appSignOutDeps, finishSignOut } from '../../session/signOut';
import { FakeApi, fillDeviceGlobals, jsonReply, okReply, refusedReply, type FakeAnswer } from '../../session/testing/fakeApi';
import { FakeImEngine, recordingStores } from '../../session/testing/fakes';
import { closePreferences, initPreferences, prefFlush, prefGetString } from '../../storage/preferences';
import { appOverlay, hideLoading, overlaySlot, showApiError, showLoading } from '../../views/overlayState';
import type { AccountExitDeps, ConfirmDialogFn } from './accountExit';
import { DELETE_QUESTION, DeleteAccountController } from './deleteAccountController';
import { LOG_OUT_QUESTION, SettingsController, type SettingsDeps } from './settingsController';

// The end of a sign-in from the settings and delete-account pages, through the real
// navigator, preferences and session end; only the server and the database are fakes.

interface AskedDialog {
  message: string;
  confirm: () => void;
  isOpen: () => boolean;
}

let api: FakeApi;
let engine: FakeImEngine | null;
let previousFactory: ImEngineFactory;
let dialogs: AskedDialog[];
let wipes: number;

/** A confirm dialog registered with the navigator like the real one, whose buttons the test presses. */
const confirm: ConfirmDialogFn = (message, onConfirm, onDismiss) => {
  // The navigator holds `onDismiss`, so going back while the question is open returns the exit to
  // `idle` and lets it ask again.
  const registration = appNavigator.openOverlay('confirm dialog', onDismiss);
  let open = true;
  const close = () => {
    open = false;
    registration.close();
  };
  // Confirm does not close the dialog itself; it hands `close` on, and the exit calls it only
  // after a failed request. `open` stays true when the navigator drops the overlay without calling
  // `close`, so the overlay count is checked as well.
  dialogs.push({ message, confirm: () => onConfirm(close), isOpen: () => open && appNavigator.overlayCount > 0 });
  return close;
};

function exitDeps(): AccountExitDeps {
  // Everything but the history wipe is the app's own sign-out; the wipe only counts its calls.
  const signOut = { ...appSignOutDeps(), clearLocalHistory: async () => void wipes++ };
  return {
    confirm,
    showLoading: () => showLoading(),
    hideLoading,
    showMessage: (text) => showApiError(text),
    finishSignOut: (options) => finishSignOut(signOut, options),
    holdSilentRelogin,
  };
}

function settingsPage(): SettingsController {
  // Only the log-out row is used here, so the preference and profile members are inert; `confirm`,
  // `exit` and `logout` are the ones that matter.
  const deps: SettingsDeps = {
    readBool: () => false,
    putBool: async () => {},
    reviewFlag: () => false,
    isIos: () => false,
    putAutoTranslate: async () => ({ ok: true, value: undefined }),
    postDisturbMessage: async () => ({ ok: true, value: undefined }),
    confirm,
    openPage: (route) => appNavigator.navigateTo(route),
    exit: exitDeps(),
    logout: postLogout,
  };
  return new SettingsController(deps);
}

function deletePage(): DeleteAccountController {
  return new DeleteAccountController({ exit: exitDeps(), requestDeletion: requestAccountDeletion });
}

/** Each road by its page: how it asks, what it sends, whether the history goes. */
const ROADS = [
  {
    name: 'log out',
    route: Routes.mineSettingPage,
    path: ApiPaths.logout,
    question: LOG_OUT_QUESTION,
    wipes: 0,
    makePage: () => {
      const page = settingsPage();
      // 4 is `SettingIndex.logOut`.
      return { ask: () => page.openSettingItem(4) };
    },
  },
  {
    name: 'delete account',
    route: Routes.mineDeleteAccountPage,
    path: ApiPaths.deleteAccount,
    question: DELETE_QUESTION,
    wipes: 1,
    makePage: () => {
      const page = deletePage();
      return { ask: () => page.confirmDeleteAccount() };
    },
  },
] as const;

beforeEach(async () => {
  // Comes first because a phase left by the test before, such as a finished sign-out, would keep
  // silent re-logins from running here.
  resetSessionPhase();
  fillDeviceGlobals('dev-7');
  // `isAmStr` serves as the marker of a living sign-in: it reads 'false' while the user is signed
  // in and '' once the sign-out has cleared it.
  const stores = recordingStores([], { keyUserInfo: JSON.stringify({ id: '501' }), isAmStr: 'false', isAutoTrans: 'true' });
  await initPreferences({ prefs: stores.prefs, secure: stores.secure });
  api = new FakeApi();
  api.install();
  engine = null;
  // The setter returns the factory it replaces, which afterEach puts back. The new one keeps the
  // engine it makes, so tests can see whether it was disconnected and destroyed; it has to be in
  // place before the IM service is initialised below.
  previousFactory = setImEngineFactory(async (options) => (engine = new FakeImEngine(options)));
  resetImServiceController();
  await initImService(findImServiceController(), 'key', 'imt-1');
  appNavigator.reset();
  appNavigator.attachRouter(new AppRouter());
  // The stack starts with the index page alone, so an opened road gives two entries.
  appNavigator.start(Routes.indexPage);
  dialogs = [];
  wipes = 0;
  overlaySlot.hideLoading();
});

afterEach(async () => {
  setApiFetch(null);
  setImEngineFactory(previousFactory);
  appNavigator.reset();
  overlaySlot.hideLoading();
  resetSessionPhase();
  await closePreferences();
});

const stackNames = () => appNavigator.getSnapshot().stack.map((e) => e.name);
const face = () => overlaySlot.face;

/**
 * A reply the test releases when it likes. The promise's executor runs at once, so `release` is
 * already the real resolver when the object is returned.
 */
function held(): { answer: () => Promise<Response>; release: (answer: Response) => void } {
  let release: (answer: Response) => void = () => {};
  const promise = new Promise<Response>((resolve) => (release = resolve));
  return { answer: () => promise, release };
}

describe.each(ROADS)('$name', (road) => {
  let page: { ask(): void };

  // Goes to the road's route, makes a fresh page whose exit is `idle`, and asks. The page is kept
  // in `page` for tests that ask a second time.
  function open(): AskedDialog {
    appNavigator.navigateTo(road.route);
    page = road.makePage();
    page.ask();
    const dialog = dialogs.at(-1)!;
    expect(dialog.message).toBe(road.question);
    return dialog;
  }

  it('asks first; Confirm sends once, then the device signs out and the login page opens', async () => {
    const reply = held();
    api.on(road.path, reply.answer);
    const dialog = open();
    dialog.confirm();
    // The second press finds the status `sending` and returns, which is why one call is expected
    // below.
    dialog.confirm();
    expect(face()).toMatchObject({ kind: 'loading' });
    reply.release(okReply());
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.loginPage]));
    expect(api.callsTo(road.path)).toHaveLength(1);
    await prefFlush();
    expect(prefGetString('isAmStr')).toBe('');
    expect(face().kind).toBe('none');
    expect(wipes).toBe(road.wipes);
    // Waited for separately, as the engine may still be shutting down when the login page is
    // already open.
    await vi.waitFor(() => expect([engine?.disconnected, engine?.destroyed]).toEqual([true, true]));
  });

  it('ends the sign-in the server confirmed even when the page was closed before the answer', async () => {
    const reply = held();
    api.on(road.path, reply.answer);
    open().confirm();
    // The first step back takes the dialog, the second the page. The dismissal finds `sending`,
    // not `asking`, so it leaves the running request's status alone.
    appNavigator.goBack();
    appNavigator.goBack();
    expect(stackNames()).toEqual([Routes.indexPage]);
    reply.release(okReply());
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.loginPage]));
    expect(wipes).toBe(road.wipes);
  });

  it('starts no silent re-login for a 401 that comes while the request runs, nor after it succeeded', async () => {
    const reply = held();
    api.on(road.path, reply.answer);
    api.on(PATH_DO_LOGIN, () => okReply({ id: '501', token: 'at-2' }));
    open().confirm();
    // The request is still unanswered, so the hold taken before it was sent is what stops this
    // re-login.
    await reloginSilently({ isMounted: true, imController: null }, appOverlay);
    reply.release(okReply());
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.loginPage]));
    // The hold has been released by now; this time the ended sign-in itself must stop the
    // re-login.
    await reloginSilently({ isMounted: true, imController: null }, appOverlay);
    expect(api.callsTo(PATH_DO_LOGIN)).toEqual([]);
  });

  it('lets silent re-logins run again once a request was refused', async () => {
    api.on(road.path, () => refusedReply('Not now'));
    api.on(PATH_DO_LOGIN, () => okReply({ id: '501', token: 'at-2' }));
    const dialog = open();
    dialog.confirm();
    // The exit releases its hold before it closes the dialog, so a closed dialog means re-logins
    // may run again.
    await vi.waitFor(() => expect(dialog.isOpen()).toBe(false));
    await reloginSilently({ isMounted: true, imController: null }, appOverlay);
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => refusedReply('Not now'), { kind: 'toast', text: 'Not now' }],
    ['HTTP 500', () => jsonReply({}, 500), { kind: 'none' }],
    ['no answer', (): FakeAnswer => 'no answer', { kind: 'none' }],
  ])('on %s closes the dialog and keeps the user signed in on the page', async (_what, answer, shown) => {
    api.on(road.path, answer);
    const dialog = open();
    dialog.confirm();
    // The dialog closes in the same synchronous stretch that shows the toast or hides the loading
    // overlay, so the face can be checked straight after this wait.
    await vi.waitFor(() => expect(dialog.isOpen()).toBe(false));
    expect(face()).toMatchObject(shown);
    expect(stackNames()).toEqual([Routes.indexPage, road.route]);
    expect(prefGetString('isAmStr')).toBe('false');
    expect([wipes, engine?.disconnected]).toEqual([0, false]);
  });

  it('after a refusal asks again, and Cancel sends nothing', async () => {
    api.on(road.path, () => refusedReply('Not now'));
    const dialog = open();
    dialog.confirm();
    await vi.waitFor(() => expect(dialog.isOpen()).toBe(false));
    page.ask();
    // Ignored because the question from the line before is still open: two dialogs so far, one
    // from `open()` and one from the first repeat.
    page.ask();
    expect(dialogs).toHaveLength(2);
    appNavigator.goBack();
    page.ask();
    expect(dialogs).toHaveLength(3);
    // The single call is the refused one; neither the cancelled question nor the third one sent
    // anything.
    expect(api.callsTo(road.path)).toHaveLength(1);
  });
});
