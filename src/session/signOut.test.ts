/*
 * Checks how a confirmed log out or account deletion ends the sign-in on the device, and what a
 * sign-in or re-login around that moment may still do. Before each test, preferences are loaded
 * from seeded in-memory stores, a fake API takes the place of the network, a fake IM engine is
 * started and the navigator gets two pages. The tests then run finishSignOut, mostly with the
 * app's own dependencies and single ones replaced, and look at the page stack, the stores and the
 * recorded login calls. The IM log out and the history wipe run on after finishSignOut returns, so
 * effects of theirs have to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, AppRouter } from '../core/navigator';
import { Routes } from '../core/routeNames';
import { findImServiceController, initImService, resetImServiceController, setImEngineFactory } from '../im/imServiceController';
import type { ImEngineFactory } from '../im/imEngine';
import { setApiFetch } from '../net/apiRequest';
import { closePreferences, initPreferences, prefFlush, prefGetString } from '../storage/preferences';
import { appOverlay, overlaySlot, showLoading } from '../views/overlayState';
import { endSessionToLogin, reloginSilently } from './sessionEnd';
import { PATH_DO_LOGIN } from './sessionPaths';
import { isSessionEnding, resetSessionPhase, sessionGeneration } from './sessionPhase';
import { loginByDevice, type SignInPage } from './signIn';
import { appSignOutDeps, finishSignOut, type SignOutDeps } from './signOut';
import { FakeApi, fillDeviceGlobals, okReply } from './testing/fakeApi';
import { appDatabase, requireConnection } from '../storage/db/appDatabase';
import { insertCallRecord } from '../storage/db/callRecordStore';
import { insertChatRecord, insertConversationRow } from '../storage/db/conversationStore';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase } from '../storage/db/testSupport';
import { whenSignInMayStart } from './sessionPhase';
import { FakeImEngine, recordingStores } from './testing/fakes';

/**
 * IsNoLoginFirst is the one seeded key that outlives a sign-out. The user's id inside keyUserInfo
 * is what the wipe receives as '501'.
 */
const SIGNED_IN: Record<string, string> = {
  keyUserInfo: JSON.stringify({ id: '501', nickName: 'Ann' }),
  isAmStr: 'false',
  isAutoTrans: 'true',
  IsNoLoginFirst: 'true',
};

let api: FakeApi;
let engine: FakeImEngine | null;
let previousFactory: ImEngineFactory;
let stores: ReturnType<typeof recordingStores>;

beforeEach(async () => {
  resetSessionPhase();
  fillDeviceGlobals('dev-7');
  // Seeded before initPreferences runs, because the preferences are loaded from these stores.
  stores = recordingStores([], SIGNED_IN);
  await initPreferences({ prefs: stores.prefs, secure: stores.secure });
  api = new FakeApi().on(PATH_DO_LOGIN, () => okReply({ id: '501', token: 'at-2', imToken: 'imt-2' }));
  api.install();
  engine = null;
  // Keeps the engine the app creates within reach of the tests. The swap has to come before
  // initImService, and the returned earlier factory is put back after each test.
  previousFactory = setImEngineFactory(async (options) => (engine = new FakeImEngine(options)));
  resetImServiceController();
  await initImService(findImServiceController(), 'key', 'imt-1');
  appNavigator.reset();
  appNavigator.attachRouter(new AppRouter());
  appNavigator.start(Routes.indexPage);
  // With two pages on the stack, a later stack of just the login page proves that both were taken
  // off.
  appNavigator.navigateTo(Routes.mineSettingPage);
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

/**
 * A promise the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so release is already the real resolver when the object is returned.
 */
function held() {
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('finishSignOut', () => {
  it('starts the IM log out without waiting for it and opens the login page over the app', async () => {
    const order: string[] = [];
    const imLogout = held();
    const deps: SignOutDeps = {
      signedInUserId: () => '501',
      // Stays pending until the end of the test. If finishSignOut awaited the log out, the test
      // would hang before its first expectation.
      logoutIm: () => {
        order.push('IM log out');
        return imLogout.promise;
      },
      // An async function runs synchronously up to its first await, so the wipe is noted before
      // finishSignOut goes on to the end step.
      clearLocalHistory: async (userId) => {
        order.push(`wipe ${userId}`);
      },
      endSessionToLogin: async (context) => {
        // Notes the context first, then runs the real function, so the page stack below is the
        // true result.
        order.push(`end, context open: ${context.isMounted}`);
        await endSessionToLogin(context);
      },
      hideLoading: () => order.push('hide loading'),
    };
    showLoading();
    await finishSignOut(deps, { clearHistory: true });
    expect(order).toEqual(['IM log out', 'wipe 501', 'end, context open: true', 'hide loading']);
    expect(stackNames()).toEqual([Routes.loginPage]);
    // The end phase outlasts finishSignOut; a later sign-in is what leaves it.
    expect(isSessionEnding()).toBe(true);
    imLogout.release();
  });

  it('leaves the local history alone for a log out', async () => {
    const clearLocalHistory = vi.fn(async () => {});
    await finishSignOut({ ...appSignOutDeps(), clearLocalHistory }, { clearHistory: false });
    expect(clearLocalHistory).not.toHaveBeenCalled();
  });

  it('disconnects, then destroys the engine of the IM controller the page looked up', async () => {
    await finishSignOut({ ...appSignOutDeps(findImServiceController()), clearLocalHistory: async () => {} }, { clearHistory: true });
    // Polled, since finishSignOut returns without waiting for the engine to be shut down.
    await vi.waitFor(() => expect([engine?.disconnected, engine?.destroyed]).toEqual([true, true]));
    expect(findImServiceController().engine).toBeNull();
  });

  it('clears every preference but the flags of the signed-out user', async () => {
    await finishSignOut({ ...appSignOutDeps(), clearLocalHistory: async () => {} }, { clearHistory: true });
    // Preference changes reach the platform stores asynchronously, so the map is compared only
    // after the flush.
    await prefFlush();
    // LoginDataEdit_501 is not in the seed: it is written during the sign-out, under the id of the
    // user who leaves.
    expect(Object.fromEntries(stores.plain)).toEqual({ IsNoLoginFirst: 'true', LoginDataEdit_501: 'true' });
  });

  it('goes on to the login page even when the IM log out and the wipe fail at once', async () => {
    const deps: SignOutDeps = {
      ...appSignOutDeps(),
      // Throws before any promise exists, while the wipe below returns a rejected one. The two
      // take different paths through the error handling in finishSignOut, and neither may keep the
      // login page from opening.
      logoutIm: () => {
        throw new Error('engine gone');
      },
      clearLocalHistory: () => Promise.reject(new Error('database closed')),
    };
    await finishSignOut(deps, { clearHistory: true });
    expect(stackNames()).toEqual([Routes.loginPage]);
  });

  it('starts no silent re-login afterwards, so a late 401 cannot take the deletion back', async () => {
    await finishSignOut({ ...appSignOutDeps(), clearLocalHistory: async () => {} }, { clearHistory: true });
    // Run after the end is complete. It has to return without sending a login request, although
    // the fake API would answer one.
    await reloginSilently({ isMounted: true, imController: null }, appOverlay);
    expect(api.callsTo(PATH_DO_LOGIN)).toEqual([]);
  });

  it('drops the answer of a re-login that was running when the sign-in ended', async () => {
    let answer: (r: Response) => void = () => {};
    // Takes precedence over the answer registered in beforeEach and leaves the request open until
    // the test calls answer.
    api.once(PATH_DO_LOGIN, () => new Promise<Response>((resolve) => (answer = resolve)));
    const relogin = reloginSilently({ isMounted: true, imController: null }, appOverlay);
    // The request must be under way before the sign-out starts, otherwise this would only repeat
    // the case of a re-login begun afterwards.
    await vi.waitFor(() => expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(1));
    await finishSignOut({ ...appSignOutDeps(), clearLocalHistory: async () => {} }, { clearHistory: false });
    answer(okReply({ id: '501', token: 'at-late', imToken: 'imt-late' }));
    await relogin;
    await prefFlush();
    // An empty result means that no value is stored: neither the late token nor the old user came
    // back.
    expect(prefGetString('keyAccessToken')).toBe('');
    expect(prefGetString('keyUserInfo')).toBe('');
  });
});

describe('the local history wipe of the app', () => {
  afterEach(releaseTestDatabase);

  it("deletes the signed-out user's rows, read before the preferences are cleared, and keeps the rest", async () => {
    await useTestDatabase();
    const db = appDatabase();
    // Both users get a conversation with the same peer, so a wipe that matched on targetId instead
    // of userId would also take the rows of 777.
    for (const userId of ['501', '777']) {
      const cid = await insertConversationRow(db, conversation({ userId, targetId: 'a1' }));
      await insertChatRecord(db, chatRecord({ userId, cid, text: 'hi' }));
      await insertCallRecord(db, { userId, callType: 1, callTime: 1, endTime: 2, targetId: 'a1', userInfo: null });
    }
    await finishSignOut(appSignOutDeps(), { clearHistory: true });
    // finishSignOut does not await the wipe, but the next sign-in is held until it ends, so this
    // is the point from which the tables can be read.
    await whenSignInMayStart();
    const connection = await requireConnection(db);
    for (const table of ['message_table', 'chat_record_table', 'call_record_table']) {
      const rows = await connection.query(`SELECT userId FROM ${table}`);
      // The second argument names the table in the failure message, as the three checks share one
      // line.
      expect(rows.map((r) => r.userId), table).toEqual(['777']);
    }
  });
});

describe('the next sign-in after a deletion', () => {
  const page = (): SignInPage => ({ ...appOverlay, isMounted: true, imController: null, follow: () => {} });

  it('waits until the local history is gone', async () => {
    const wipe = held();
    const generation = sessionGeneration();
    await finishSignOut({ ...appSignOutDeps(), clearLocalHistory: () => wipe.promise }, { clearHistory: true });
    // Ending a session moves the generation on, so work begun under the old one can be told apart.
    expect(sessionGeneration()).not.toBe(generation);
    const signIn = loginByDevice(page(), '');
    // Gives a sign-in that did not wait enough time to send its request; without the pause the
    // empty call list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api.callsTo(PATH_DO_LOGIN)).toEqual([]);
    wipe.release();
    await vi.waitFor(() => expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(1));
    api.on('/anchor/getMenu', () => okReply([]));
    // Whether the sign-in succeeds does not matter here, only that it has left the end phase.
    await signIn.catch(() => {});
    expect(isSessionEnding()).toBe(false);
  });

  it('still starts when the wipe failed', async () => {
    // The failure is logged and turned into a normal completion before the hold sees it, so a
    // failed wipe cannot block signing in for good.
    await finishSignOut({ ...appSignOutDeps(), clearLocalHistory: () => Promise.reject(new Error('closed')) }, { clearHistory: true });
    void loginByDevice(page(), '');
    await vi.waitFor(() => expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(1));
  });
});
