/*
 * Exercises the two outcomes of a refused access token: signing in again in the background, and
 * ending the sign-in at the login page. A fake API, recording stores and a fake IM engine stand in
 * for the outside, while the navigator, overlay and event bus are the app's shared instances.
 * Because those outlive a test, the setup rebuilds a signed-in state and the teardown undoes it.
 * Tests call `reloginSilently` directly or post `UnauthorizedEvent`, which a subscription turns
 * into that same call. Results are read from stored values, the page stack, the engine and the
 * recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../core/eventBus';
import { ReloginDoneEvent, UnauthorizedEvent } from '../core/events';
import { appNavigator, AppRouter } from '../core/navigator';
import { presenceController, resetPresenceController, scheduleIdleReport } from './presenceController';
import { Routes } from '../core/routeNames';
import { findImServiceController, initImService, resetImServiceController, setImEngineFactory } from '../im/imServiceController';
import type { ImEngineFactory } from '../im/imEngine';
import { setApiFetch } from '../net/apiRequest';
import { closePreferences, initPreferences, prefFlush, prefGetBool, prefGetString } from '../storage/preferences';
import { appOverlay, overlaySlot } from '../views/overlayState';
import { globalStateModel } from '../core/stateModels';
import { callState } from '../calls/callState';
import { emptyImMessage, MessageType } from '../im/imTypes';
import { appMessageBanner } from '../messages/appMessageBanner';
import { ImMessageRouter, type ImMessageRouterDeps } from '../messages/imMessageRouter';
import { replaceCurrentRouter } from '../messages/imMessaging';
import { emptyAnchorInfo } from '../models/anchorRecords';
import { endSessionToLogin, reloginSilently, type SessionShell } from './sessionEnd';
import { PATH_DO_LOGIN } from './sessionPaths';
import { resetSessionPhase } from './sessionPhase';
import { FakeApi, fillDeviceGlobals, jsonReply, okReply, refusedReply, type FakeAnswer } from './testing/fakeApi';
import { FakeImEngine, recordingStores } from './testing/fakes';

const EXPIRED = 'Login expired, please login again';

/** A signed-in device, as a sign-in leaves it. */
const SIGNED_IN: Record<string, string> = {
  isAppleLogin: 'false',
  keyUserInfo: JSON.stringify({ id: '501', nickName: 'Old name', token: null, imToken: null }),
  isAm: 'true',
  isAmStr: 'true',
  isAutoTrans: 'true',
  keyConfigClientData: '{}',
  IsNoLoginFirst: 'true',
  appDataScheme: 'tarvex://home',
};

/**
 * `isAm` is false here but "true" in the stored preferences, so a re-login that copied the flag
 * would show up in the assertions.
 */
const reloginUser = { id: '501', nickName: 'New name', token: 'at-new', imToken: 'imt-new', isAm: false };

let writes: string[];
let stores: ReturnType<typeof recordingStores>;
let api: FakeApi;
let previousFactory: ImEngineFactory;
let engine: FakeImEngine | null;
let shell: SessionShell & { isMounted: boolean };
let reloginDone: number;
let offDone: () => void;
let offUnauthorized: (() => void) | null = null;

/** What the main shell does with every unauthorised event. */
function subscribeRelogin(): void {
  // The unsubscribe is kept in a shared variable, so the teardown removes the listener even when a
  // test fails midway.
  offUnauthorized = appEventBus.on(UnauthorizedEvent, () => void reloginSilently(shell, appOverlay));
}

async function openPrefs(extra: Record<string, string> = {}): Promise<void> {
  // Closed first because the setup has already opened preferences by the time a test calls this
  // with its own extras.
  await closePreferences();
  stores = recordingStores(writes, { ...SIGNED_IN, ...extra });
  stores.secret.set('keyAccessToken', 'at-old');
  stores.secret.set('imToken', 'imt-old');
  stores.secret.set('SecureUUID', 'uuid-1');
  await initPreferences({ prefs: stores.prefs, secure: stores.secure });
  // Emptied in place, since the stores were given this very array; from here on it lists only
  // writes made after opening.
  writes.length = 0;
}

beforeEach(async () => {
  resetSessionPhase();
  fillDeviceGlobals('dev-7');
  writes = [];
  await openPrefs();
  api = new FakeApi().on(PATH_DO_LOGIN, () => okReply(reloginUser));
  api.install();
  engine = null;
  // The factory keeps the latest engine in `engine` for the assertions, and the replaced factory
  // is saved for the teardown to put back. This has to happen before `initImService` needs an
  // engine.
  previousFactory = setImEngineFactory(async (options) => (engine = new FakeImEngine(options)));
  resetImServiceController();
  await initImService(findImServiceController(), 'key', 'imt-old');
  appNavigator.reset();
  appNavigator.attachRouter(new AppRouter());
  appNavigator.start(Routes.indexPage);
  // Two pages deep, so tests can tell an untouched stack from one replaced by the login page.
  appNavigator.navigateTo(Routes.chatPage, { params: { targetId: 'a1', targetName: 'Mia' } });
  overlaySlot.hideLoading();
  // Built after the reset and init above, so the shell holds the controller whose engine the tests
  // inspect.
  shell = { isMounted: true, imController: findImServiceController() };
  reloginDone = 0;
  offDone = appEventBus.on(ReloginDoneEvent, () => reloginDone++);
});

afterEach(async () => {
  offDone();
  setApiFetch(null);
  setImEngineFactory(previousFactory);
  resetPresenceController();
  // Only some tests subscribe, hence the optional call; clearing the variable keeps the next
  // teardown from calling a spent unsubscribe.
  offUnauthorized?.();
  offUnauthorized = null;
  appNavigator.reset();
  overlaySlot.hideLoading();
  await appEventBus.flush();
  await closePreferences();
});

const stackNames = () => appNavigator.getSnapshot().stack.map((e) => e.name);

/**
 * Checks the marks an expired sign-in leaves: the toast, a stack holding just the login page, a
 * cleared preference, and an engine that is disconnected, destroyed and let go by its controller.
 * It also works after a test reopens preferences, because the engine belongs to the setup and not
 * to the stores.
 */
async function expectExpired(): Promise<void> {
  expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: EXPIRED });
  expect(stackNames()).toEqual([Routes.loginPage]);
  expect(prefGetString('isAmStr')).toBe('');
  expect([engine?.disconnected, engine?.destroyed, findImServiceController().engine]).toEqual([true, true, null]);
}

describe('reloginSilently', () => {
  it('stores only the new token, user and IM token, then posts ReloginDoneEvent', async () => {
    await reloginSilently(shell, appOverlay);
    // Both queues are drained first, so the write list and the event count are final when they are
    // read.
    await prefFlush();
    await appEventBus.flush();
    expect(api.callsTo(PATH_DO_LOGIN)).toMatchObject([{ method: 'POST', body: { deviceNo: 'dev-7' } }]);
    // Comparing the whole list, in order, also fails on an extra write, such as one to the review
    // flag.
    expect(writes).toEqual(['set keyAccessToken', 'set keyUserInfo', 'set imToken']);
    expect([stores.secret.get('keyAccessToken'), stores.secret.get('imToken')]).toEqual(['at-new', 'imt-new']);
    // The review flag and the settings stay as they were; the same engine connects with the new IM token.
    expect([prefGetBool('isAm'), prefGetBool('isAutoTrans'), engine?.disconnected]).toEqual([true, true, false]);
    expect([engine?.connectedWith, findImServiceController().imToken]).toEqual(['imt-new', 'imt-new']);
    expect(reloginDone).toBe(1);
    expect(stackNames()).toEqual([Routes.indexPage, Routes.chatPage]);
  });

  it('runs one re-login for a burst of 401s', async () => {
    let answer: (r: Response) => void = () => {};
    // The reply is held back so that the first re-login is still running when the next two calls
    // come. `answer` gets its real function only once the request reaches the fake API.
    api.once(PATH_DO_LOGIN, () => new Promise<Response>((resolve) => (answer = resolve)));
    const first = reloginSilently(shell, appOverlay);
    // This call and the next must return without waiting for the first. If they joined it, the
    // awaits would never finish, since its reply is released only after them.
    await reloginSilently(shell, appOverlay);
    await reloginSilently(shell, appOverlay);
    answer(okReply(reloginUser));
    await first;
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(1);
    // Once it is over, the next 401 is answered again.
    await reloginSilently(shell, appOverlay);
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(2);
  });

  it('starts none for a 401 to a request sent with a token older than the stored one', async () => {
    // The third argument is the token the refused request carried. "at-older" is not the stored
    // "at-old", so a newer token is already in place and no request is needed.
    await reloginSilently(shell, appOverlay, 'at-older');
    expect(api.calls).toEqual([]);
    // The stored token itself refused, or a refusal of unknown origin, signs in again.
    await reloginSilently(shell, appOverlay, 'at-old');
    // The call above has already replaced the stored token with "at-new"; null gives nothing to
    // compare, so it signs in again regardless.
    await reloginSilently(shell, appOverlay, null);
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(2);
  });

  it.each([
    ['a 401 on its own request', (): FakeAnswer => jsonReply({}, 401)],
    ['a refusal', (): FakeAnswer => refusedReply('Account closed')],
  ])('ends the sign-in on %s', async (_what, answer) => {
    // With this listener on, an unauthorised event raised by the failing re-login itself would ask
    // for another attempt; the count of 1 below shows that it does not loop.
    const off = subscribeCounting();
    api.on(PATH_DO_LOGIN, answer);
    await reloginSilently(shell, appOverlay);
    await appEventBus.flush();
    await expectExpired();
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(1);
    off();
  });

  it('ends an Apple sign-in without asking the server', async () => {
    // Only this flag differs from the default stored state, so it alone accounts for the empty
    // call list.
    await openPrefs({ isAppleLogin: 'true' });
    await reloginSilently(shell, appOverlay);
    expect(api.calls).toEqual([]);
    await expectExpired();
  });

  // Unlike a 401 or a refusal, these failures do not settle whether the sign-in is still good, so
  // the user stays signed in. The last row is a successful reply whose user has a numeric id and
  // no tokens.
  it.each([
    ['no answer', (): FakeAnswer => 'no answer'],
    ['HTTP 500', (): FakeAnswer => jsonReply({}, 500)],
    ['an unreadable user', (): FakeAnswer => okReply({ id: 501 })],
  ])('changes nothing on %s, and the next 401 tries again', async (_what, answer) => {
    // `once` spoils only the first request. The second gets the setup's good reply, which also
    // shows that a failed attempt does not block later ones.
    api.once(PATH_DO_LOGIN, answer);
    await reloginSilently(shell, appOverlay);
    await prefFlush();
    expect(writes).toEqual([]);
    // Face "none" means that neither a toast nor a loading overlay is left behind.
    expect([overlaySlot.face.kind, reloginDone, stackNames().length]).toEqual(['none', 0, 2]);
    await reloginSilently(shell, appOverlay);
    expect(stores.secret.get('keyAccessToken')).toBe('at-new');
  });
});

/** Answers 401s like the main shell: one re-login per event. Returns the unsubscribe. */
function subscribeCounting(): () => void {
  // The unsubscribe goes to the caller instead of into `offUnauthorized`, so the teardown does not
  // know of it and the test must call it.
  return appEventBus.on(UnauthorizedEvent, () => void reloginSilently(shell, appOverlay));
}

describe('endSessionToLogin', () => {
  it('clears every preference but keeps the notice and profile flags of this user, and the secure store', async () => {
    await endSessionToLogin(shell);
    await prefFlush();
    // `LoginDataEdit_501` carries the id from the stored user, which is itself gone afterwards, so
    // the id has to be read before the clearing.
    expect(Object.fromEntries(stores.plain)).toEqual({ IsNoLoginFirst: 'true', LoginDataEdit_501: 'true' });
    // Of the three secrets set in `openPrefs`, the two tokens go and `SecureUUID` stays.
    expect([...stores.secret.keys()]).toEqual(['SecureUUID']);
    expect(appNavigator.getSnapshot().stack).toMatchObject([{ name: Routes.loginPage, transition: 'none' }]);
  });

  it('takes the badge down to 0 for whoever signs in next', async () => {
    // Starts from a nonzero count, because a total of 0 would pass without any reset.
    globalStateModel.setUnreadTotal(7);
    await endSessionToLogin(shell);
    expect(globalStateModel.unreadTotal).toBe(0);
  });

  it('takes the message banner down and stops the receive dispatcher', async () => {
    // Empty dependencies are enough because the test routes no message through this router and
    // only sees it closed.
    const router = new ImMessageRouter({} as ImMessageRouterDeps);
    // `endSessionToLogin` is given only the shell, so it can reach the router only as the current
    // one.
    replaceCurrentRouter(router);
    appMessageBanner.show(emptyImMessage({ messageType: MessageType.text, text: 'hi', targetId: 'a1' }), {
      ...emptyAnchorInfo(),
      id: 'a1',
      name: 'Mia',
    });
    await endSessionToLogin(shell);
    expect([appMessageBanner.getSnapshot().entry, callState.messageBannerShowing, router.isClosed]).toEqual([null, false, true]);
  });

  it('uses the empty id when no user is stored', async () => {
    await openPrefs({ keyUserInfo: '' });
    await endSessionToLogin(shell);
    expect(prefGetBool('LoginDataEdit_')).toBe(true);
  });

  it('opens no login page when its context closed, and stops the idle countdown either way', async () => {
    // The default `{}` configuration gives bounds of 0 and no countdown. With 10 and 20 one
    // starts, and its delay of at least 10 s keeps a report from going out during this short test.
    await openPrefs({ keyConfigClientData: JSON.stringify({ idleRandomBeginSeconds: 10, idleRandomEndSeconds: 20 }) });
    scheduleIdleReport(presenceController());
    expect(presenceController().isCounting).toBe(true);
    // With the shell unmounted no login page opens, yet the chat page is still removed, leaving
    // the index page alone.
    shell.isMounted = false;
    await endSessionToLogin(shell);
    expect(stackNames()).toEqual([Routes.indexPage]);
    expect(presenceController().isCounting).toBe(false);
  });
});

describe('the re-login subscribed to unauthorised events', () => {
  it('signs in again on each 401 until a refused re-login ends the sign-in', async () => {
    subscribeRelogin();
    appEventBus.post(new UnauthorizedEvent());
    await appEventBus.flush();
    // The first re-login must finish before the next event is posted; while it runs, another 401
    // would be dropped as part of the same burst.
    await vi.waitFor(() => expect(reloginDone).toBe(1));

    // Replaces the setup's good reply for later requests, so the second event meets a refusal and
    // brings the total to two calls.
    api.on(PATH_DO_LOGIN, () => refusedReply('no'));
    appEventBus.post(new UnauthorizedEvent());
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.loginPage]));
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(2);
  });

  it('gives a 401 on the re-login request exactly one round', async () => {
    subscribeRelogin();
    api.on(PATH_DO_LOGIN, () => jsonReply({}, 401));
    appEventBus.post(new UnauthorizedEvent());
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.loginPage]));
    // The login page can appear before an event caused by the 401 has been handled, so the bus is
    // drained before the requests are counted; otherwise a second round could go unnoticed.
    await appEventBus.flush();
    await prefFlush();
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(1);
    await expectExpired();
  });
});
