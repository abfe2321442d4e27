/*
 * Drives the whole sign-in through loginByDevice and signInWithApple against a faked API,
 * recording preference stores and fake IM engines. A sign-in hands later steps to its page, so a
 * test awaits the call itself and then the page's settle before it looks at requests, stored keys,
 * engines, the overlay or the navigation stack. The navigator, overlay, event bus, preferences and
 * IM controller are shared by the whole app, so the hooks around each test reset them. Tests
 * replace single replies or the engine factory to reach the refusal, silence and late-answer
 * branches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackDeviceIdentification } from '../core/deviceIdentified';
import { appGlobals } from '../core/appGlobals';
import { appEventBus } from '../core/eventBus';
import { appNavigator, AppRouter } from '../core/navigator';
import { Routes } from '../core/routeNames';
import {
  findImServiceController,
  resetImServiceController,
  setImEngineFactory,
  type ImServiceController,
} from '../im/imServiceController';
import type { ImEngineFactory } from '../im/imEngine';
import { IM_START_WAIT_MS } from '../im/imStartWait';
import { setApiFetch } from '../net/apiRequest';
import { PATH_GET_MENU } from '../anchors/homeMenus';
import type { AppleSignIn } from '../platform/appleSignIn';
import { closePreferences, initPreferences, prefFlush, prefGetBool, prefGetString, prefPutBool } from '../storage/preferences';
import { appOverlay, overlaySlot } from '../views/overlayState';
import { PATH_CLIENT_CONFIG, PATH_DO_LOGIN } from './sessionPaths';
import { loginByDevice, signInWithApple, type SignInPage } from './signIn';
import { FakeApi, fillDeviceGlobals, jsonReply, okReply, refusedReply } from './testing/fakeApi';
import { FakeImEngine, recordingStores } from './testing/fakes';

const NO_NET = 'Network exception, please try again later！';

/**
 * Overrides are spread last, so a test names just the fields it cares about. The defaults lead
 * straight to the main shell, because isAm is false; the id is a string, which ends up inside the
 * profile completion key.
 */
function loginUser(over: Record<string, unknown> = {}) {
  return {
    id: '501',
    userNo: '8001',
    nickName: 'Visitor501',
    birthday: null,
    country: null,
    gender: null,
    avatar: null,
    deviceNo: 'dev-7',
    token: 'at-1',
    imToken: 'imt-1',
    disturbMessage: 0,
    isAm: false,
    transKey: null,
    isVip: 0,
    pictureMask: true,
    pictureMaskUrls: ['mask-1.png'],
    isFs: true,
    fsExpirationTime: '2030-01-01',
    ...over,
  };
}

const CONFIG = {
  freeVideoCallSeconds: 0,
  idleRandomBeginSeconds: 30,
  idleRandomEndSeconds: 60,
  rongCloudAppId: 'im-app-key',
  agoraAppId: 'rtc',
  transKey: 'tk',
  matchCoins: 0,
  matchCountdown: 0,
  matchCallDuration: 0,
  backCameraPrice: 0,
  backCameraExpiryDate: 0,
};

/**
 * A function and not a shared constant, because the body of a Response can be read only once and
 * some tests sign in twice.
 */
const menusReply = () =>
  jsonReply({ success: true, data: [{ id: '1', name: 'Popular' }], errCode: null, errMessage: null, notEmpty: true, empty: false });

class FakePage implements SignInPage {
  isMounted = true;
  imController: ImServiceController | null = null;
  /**
   * Steps handed over by the sign-in and not yet awaited. An Apple sign-in queues loginByDevice
   * first, and that call queues loadClientConfig while it runs.
   */
  private followed: Promise<void>[] = [];
  follow(work: Promise<void>): void {
    this.followed.push(work);
  }
  // The login page shows the sign-in's spinner and messages on the app's overlay.
  showLoading = appOverlay.showLoading;
  hideLoading = appOverlay.hideLoading;
  showApiError = appOverlay.showApiError;
  /** Waits for every step the sign-in left running. */
  async settle(): Promise<void> {
    // Takes from the live queue until it is empty, because awaiting one step can add another: a
    // snapshot taken up front would miss the configuration load behind an Apple sign-in. Emptying
    // the queue also lets a test settle the same page again after a second sign-in.
    for (let work = this.followed.shift(); work; work = this.followed.shift()) await work;
    await prefFlush();
  }
}

/**
 * One log shared by the recording stores and by tests that push their own entries, so that storage
 * writes and requests can be compared in a single order.
 */
let writes: string[];
let stores: ReturnType<typeof recordingStores>;
let api: FakeApi;
let engines: FakeImEngine[];
let previousFactory: ImEngineFactory;
let page: FakePage;

/**
 * Closes the open preferences first, so a test can call it again with seeded values after the
 * setup has already opened an empty store.
 */
async function openPrefs(initial: Record<string, string> = {}): Promise<void> {
  await closePreferences();
  stores = recordingStores(writes, initial);
  await initPreferences({ prefs: stores.prefs, secure: stores.secure });
}

beforeEach(async () => {
  fillDeviceGlobals('dev-7');
  // Must come before openPrefs, which hands this very array to the stores; assigning a new one
  // later would leave the tests watching a list nobody writes to.
  writes = [];
  await openPrefs();
  api = new FakeApi()
    .on(PATH_DO_LOGIN, () => okReply(loginUser()))
    .on(PATH_GET_MENU, menusReply)
    .on(PATH_CLIENT_CONFIG, () => okReply(CONFIG));
  api.install();
  engines = [];
  // Keeps the engines in order of creation, so a test can tell an earlier engine from its
  // successor. The factory returned here is put back after the test.
  previousFactory = setImEngineFactory(async (options) => {
    const engine = new FakeImEngine(options);
    engines.push(engine);
    return engine;
  });
  // The controller outlives a test. With an engine still on it, the next sign-in would take the
  // branch that destroys an earlier engine first.
  resetImServiceController();
  appNavigator.reset();
  appNavigator.attachRouter(new AppRouter());
  // Starting on the login page gives the failure tests their proof: a stack that still holds just
  // this page means nothing was opened.
  appNavigator.start(Routes.loginPage);
  overlaySlot.hideLoading();
  page = new FakePage();
});

afterEach(async () => {
  setApiFetch(null);
  setImEngineFactory(previousFactory);
  appNavigator.reset();
  overlaySlot.hideLoading();
  await appEventBus.flush();
  await closePreferences();
});

const stackNames = () => appNavigator.getSnapshot().stack.map((e) => e.name);

describe('the sign-in request', () => {
  it('sends exactly the device number for the device sign-in', async () => {
    await loginByDevice(page, '');
    await page.settle();
    // Matching an array also compares its length, so a second sign-in request would fail here.
    expect(api.callsTo(PATH_DO_LOGIN)).toMatchObject([{ method: 'POST', body: { deviceNo: 'dev-7' } }]);
  });

  it('waits for the device identity that start-up still runs, then sends its number', async () => {
    let identified: () => void = () => {};
    // Keeps the resolver outside the promise, so the test decides when the device identification
    // ends.
    trackDeviceIdentification(new Promise<void>((resolve) => (identified = resolve)));
    try {
      const signIn = loginByDevice(page, '');
      // A zero timeout lets the pending promise callbacks run first. If the sign-in did not wait
      // for the identity, its request would already be recorded when the next lines look.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(overlaySlot.face.kind).toBe('loading');
      expect(api.calls).toEqual([]);
      // Set before the identity resolves, because loginByDevice reads the number only after its
      // waits. Reading it at the start of the call would send dev-7 instead.
      appGlobals.deviceNo = 'dev-late';
      identified();
      await signIn;
      await page.settle();
      expect(api.callsTo(PATH_DO_LOGIN)[0]?.body).toEqual({ deviceNo: 'dev-late' });
    } finally {
      // The tracked promise is shared state: if an assertion failed before it resolved, each later
      // sign-in would wait on it for ever.
      trackDeviceIdentification(Promise.resolve());
    }
  });

  it('adds type "1" and the identity token for Sign in with Apple', async () => {
    const apple: AppleSignIn = { requestCredential: async () => ({ identityToken: 'apple-jwt' }) };
    // True says only that a token came and the sign-in was started; the request itself runs as a
    // followed step, hence the settle before the body is checked.
    expect(await signInWithApple(page, apple)).toBe(true);
    await page.settle();
    expect(api.callsTo(PATH_DO_LOGIN)[0]?.body).toEqual({ deviceNo: 'dev-7', type: '1', tcode: 'apple-jwt' });
    expect(prefGetBool('isAppleLogin')).toBe(true);
  });

  // Both cases end in signInWithApple before loginByDevice is called, so neither a request nor the
  // spinner may appear.
  it.each([
    ['a credential without a token', { identityToken: '' }],
    ['a cancelled dialog', null],
  ])('sends nothing for %s', async (_what, credential) => {
    expect(await signInWithApple(page, { requestCredential: async () => credential })).toBe(false);
    await page.settle();
    expect(api.calls).toEqual([]);
    expect(overlaySlot.face.kind).toBe('none');
  });
});

describe('saveLoginResult', () => {
  it('stores every key in order, each write done before the next, then loads the menus', async () => {
    // Logs the request among the writes, which shows that the menus are asked for only after the
    // last sign-in key is stored.
    api.on(PATH_GET_MENU, () => {
      writes.push('GET menus');
      return menusReply();
    });
    await loginByDevice(page, '');
    await page.settle();
    // The entries up to the menus come from saveLoginResult, the last two from loadClientConfig.
    // No profile completion key appears, because this user's isAm is false.
    expect(writes).toEqual([
      'set isAppleLogin',
      'set pictureMask',
      'set pictureMaskUrls',
      'set keyAccessToken',
      'set keyUserInfo',
      'set imToken',
      'set isAutoTrans',
      'set notDisturbCall',
      'set notDisturbMessage',
      'set isAm',
      'set isAmStr',
      'set isFsbool',
      'set fsExpirationTime',
      'GET menus',
      'set keyConfigClientData',
      'set IsNoLoginFirst',
    ]);
  });

  it('does not wait for the configuration', async () => {
    let answerConfig: (r: Response) => void = () => {};
    // Holds the configuration reply back. loginByDevice must still resolve, since saveLoginResult
    // passes the load to the page without awaiting it.
    api.once(PATH_CLIENT_CONFIG, () => new Promise<Response>((resolve) => (answerConfig = resolve)));
    await loginByDevice(page, '');
    expect(prefGetString('isAmStr')).toBe('false');
    expect(prefGetString('keyConfigClientData')).toBe('');
    answerConfig(okReply(CONFIG));
    await page.settle();
    expect(prefGetString('keyConfigClientData')).not.toBe('');
  });

  it('keeps the tokens out of the plain store and the stored user', async () => {
    await loginByDevice(page, '');
    await page.settle();
    expect([stores.secret.get('keyAccessToken'), stores.secret.get('imToken')]).toEqual(['at-1', 'imt-1']);
    expect(stores.plain.has('keyAccessToken')).toBe(false);
    expect(JSON.parse(stores.plain.get('keyUserInfo') ?? '{}')).toMatchObject({ id: '501', token: null, imToken: null });
  });

  // A null isAm is stored twice in different ways: isAm falls back to false, while isAmStr keeps
  // "null" to tell a missing flag from a false one. The second row overrides isAm alone, so its
  // other values come from the default user.
  it.each([
    [{ isAm: null, isFs: null, fsExpirationTime: null, pictureMask: null, pictureMaskUrls: null }, 'false', 'null', 'false', '', 'false', '[]'],
    [{ isAm: true }, 'true', 'true', 'true', '2030-01-01', 'true', '["mask-1.png"]'],
  ])('stores %o as isAm %s, isAmStr %s, isFsbool %s, fsExpirationTime "%s"', async (over, isAm, isAmStr, isFs, expiry, mask, maskUrls) => {
    api.on(PATH_DO_LOGIN, () => okReply(loginUser(over)));
    await loginByDevice(page, '');
    await page.settle();
    expect(['isAm', 'isAmStr', 'isFsbool', 'fsExpirationTime', 'pictureMask', 'pictureMaskUrls'].map((k) => stores.plain.get(k))).toEqual([
      isAm,
      isAmStr,
      isFs,
      expiry,
      mask,
      maskUrls,
    ]);
  });

  it('turns auto-translation and both do-not-disturb settings off', async () => {
    // Seeds all three as true; on an empty store, false could just as well be the value of a
    // missing key.
    await openPrefs({ isAutoTrans: 'true', notDisturbCall: 'true', notDisturbMessage: 'true' });
    await loginByDevice(page, '');
    await page.settle();
    expect(['isAutoTrans', 'notDisturbCall', 'notDisturbMessage'].map((k) => prefGetBool(k))).toEqual([false, false, false]);
  });
});

describe('the first page', () => {
  it('opens the main shell, clearing the stack without a transition, and marks the first sign-in', async () => {
    // Puts a second page on the stack, so that a single remaining entry proves the stack was
    // cleared and not merely added to.
    appNavigator.navigateTo(Routes.webViewPage, { params: { title: '', url: '', isLocalUrl: false } });
    await loginByDevice(page, '');
    await page.settle();
    expect(appNavigator.getSnapshot().stack).toMatchObject([{ name: Routes.indexPage, transition: 'none' }]);
    expect(prefGetBool('IsNoLoginFirst')).toBe(true);
    expect(overlaySlot.face.kind).toBe('none');
  });

  it('sends a review-flag user to the profile completion once per device', async () => {
    // With isAm true and no LoginDataEdit_501 stored, loadClientConfig picks the profile
    // completion and then stores the key. The second sign-in finds it and opens the main shell.
    // The key carries the user id, so another user would have one of their own.
    api.on(PATH_DO_LOGIN, () => okReply(loginUser({ isAm: true })));
    await loginByDevice(page, '');
    await page.settle();
    expect(appNavigator.getSnapshot().stack).toMatchObject([{ name: Routes.loginDataEditPage, transition: 'iosSlide' }]);
    expect([prefGetBool('LoginDataEdit_501'), prefGetBool('IsNoLoginFirst')]).toEqual([true, true]);

    await loginByDevice(page, '');
    await page.settle();
    expect(stackNames()).toEqual([Routes.indexPage]);
  });

  it('starts the IM service with the configuration key and the new IM token, keeping the controller on the page', async () => {
    await loginByDevice(page, '');
    await page.settle();
    expect(engines.map((e) => [e.options.appKey, e.connectedWith])).toEqual([['im-app-key', 'imt-1']]);
    expect(page.imController).toBe(findImServiceController());
  });

  it('passes empty texts when the configuration has no IM key and the user no IM token', async () => {
    api.once(PATH_CLIENT_CONFIG, () => okReply({ ...CONFIG, rongCloudAppId: null }));
    api.once(PATH_DO_LOGIN, () => okReply(loginUser({ imToken: null })));
    await loginByDevice(page, '');
    await page.settle();
    expect(engines.map((e) => [e.options.appKey, e.connectedWith])).toEqual([['', '']]);
  });

  // Both pages share the app's one controller. The second sign-in finds the first engine on it and
  // destroys that before starting its own, which gives true, then false.
  it('replaces an engine left from an earlier start instead of keeping both', async () => {
    await loginByDevice(page, '');
    await page.settle();
    const again = new FakePage();
    await loginByDevice(again, '');
    await again.settle();
    expect(engines.map((e) => e.destroyed)).toEqual([true, false]);
  });

  it('opens nothing and sets no flag when the login page closed before the configuration came', async () => {
    let answerConfig: (r: Response) => void = () => {};
    api.once(PATH_CLIENT_CONFIG, () => new Promise<Response>((resolve) => (answerConfig = resolve)));
    await loginByDevice(page, '');
    // Closes the page while the reply is still held. The configuration is stored and the IM
    // service started all the same; the mounted check comes after both, just before the navigation
    // and the first sign-in flag.
    page.isMounted = false;
    answerConfig(okReply(CONFIG));
    await page.settle();
    expect(stackNames()).toEqual([Routes.loginPage]);
    expect(prefGetBool('IsNoLoginFirst')).toBe(false);
  });

  it('opens the first page once the IM wait is over when the IM socket never answers', async () => {
    // Must be in place before the sign-in starts, or the IM wait would be set on a real timer that
    // advancing the clock cannot reach.
    vi.useFakeTimers();
    try {
      setImEngineFactory(async (options) => {
        const engine = new FakeImEngine(options);
        engine.connect = () => new Promise<number>(() => {});
        engines.push(engine);
        return engine;
      });
      await loginByDevice(page, '');
      // Not awaited yet: the configuration load cannot finish until the clock moves, so awaiting
      // it here would hang the test.
      const settled = page.settle();
      // Stops one millisecond short of the limit, where the login page and its spinner must still
      // stand; the next single millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(IM_START_WAIT_MS - 1);
      expect([stackNames(), overlaySlot.face.kind]).toEqual([[Routes.loginPage], 'loading']);
      await vi.advanceTimersByTimeAsync(1);
      await settled;
      expect([stackNames(), overlaySlot.face.kind]).toEqual([[Routes.indexPage], 'none']);
    } finally {
      vi.useRealTimers();
    }
  });

  // A failed start differs from a slow one: the rejection comes through waitForImStart, and
  // loadClientConfig returns after the network hint, before it navigates.
  it('does not open the first page when the IM start fails', async () => {
    setImEngineFactory(async () => {
      throw new Error('engine down');
    });
    await loginByDevice(page, '');
    await page.settle();
    expect(stackNames()).toEqual([Routes.loginPage]);
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: NO_NET });
  });
});

describe('failures', () => {
  it('shows a refusal, stores nothing and stays', async () => {
    api.once(PATH_DO_LOGIN, () => refusedReply('Device is blocked'));
    await loginByDevice(page, '');
    await page.settle();
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: 'Device is blocked' });
    expect(writes).toEqual([]);
    expect(stackNames()).toEqual([Routes.loginPage]);
  });

  // The last case answers successfully but with a numeric id where the user model has a string, so
  // it has to end like a missing answer, before anything is stored.
  it.each([
    ['no connection', () => 'no answer' as const],
    ['HTTP 502', () => jsonReply({}, 502)],
    ['a user of the wrong shape', () => okReply({ ...loginUser(), id: 501 })],
  ])('hides the spinner and shows the network hint on %s', async (_what, answer) => {
    api.once(PATH_DO_LOGIN, answer);
    await loginByDevice(page, '');
    await page.settle();
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: NO_NET });
    expect(writes).toEqual([]);
  });

  // The refusal comes after saveLoginResult has finished, so isAmStr is already stored, while the
  // configuration, the engine and the first page are never reached.
  it('keeps the stored sign-in but goes no further when the configuration is refused', async () => {
    api.once(PATH_CLIENT_CONFIG, () => refusedReply('Config is resting'));
    await loginByDevice(page, '');
    await page.settle();
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: 'Config is resting' });
    expect([prefGetString('isAmStr'), prefGetString('keyConfigClientData')]).toEqual(['false', '']);
    expect(engines).toEqual([]);
    expect(stackNames()).toEqual([Routes.loginPage]);
  });

  it('goes no further when the configuration does not come', async () => {
    api.once(PATH_CLIENT_CONFIG, () => 'no answer');
    await prefPutBool('IsNoLoginFirst', false);
    await loginByDevice(page, '');
    await page.settle();
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: NO_NET });
    expect(engines).toEqual([]);
    expect(stackNames()).toEqual([Routes.loginPage]);
  });
});
