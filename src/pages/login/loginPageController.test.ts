/*
 * Exercises the login page's sign-in flow, its policy links and the load estimate behind the
 * Android notice. Before each test the shared app pieces are set afresh: in-memory preferences,
 * canned API replies, a fake IM engine and a navigator standing on the login page. Tests tap
 * through the controller, then read the result from the recorded API calls, the navigator's stack
 * and the controller's snapshot. Afterwards the app-wide pieces are put back, because they outlive
 * a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/eventBus';
import { appNavigator, AppRouter } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { settings } from '../../core/settings';
import { PATH_CLIENT_CONFIG, PATH_DO_LOGIN } from '../../session/sessionPaths';
import { FakeApi, fillDeviceGlobals, okReply } from '../../session/testing/fakeApi';
import { FakeImEngine } from '../../session/testing/fakes';
import { resetImServiceController, setImEngineFactory } from '../../im/imServiceController';
import type { ImEngineFactory } from '../../im/imEngine';
import { setApiFetch } from '../../net/apiRequest';
import { platform } from '../../platform/platform';
import { MemorySecureStore } from '../../platform/secureStorage';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { closePreferences, initPreferences } from '../../storage/preferences';
import { overlaySlot } from '../../views/overlayState';
import { PATH_GET_MENU } from '../../anchors/homeMenus';
import { LoginPageController, openPolicyPage } from './loginPageController';
import { CONTINUE_THRESHOLD, ESTIMATE_CEILING, ESTIMATE_TICK_MS, PageLoadProgress } from './pageLoadProgress';

let api: FakeApi;
let previousFactory: ImEngineFactory;
let dialogs: (() => void)[];
let controller: LoginPageController;
const savedOs = platform.os;

/**
 * Closes the open preferences first, so a test can call it again after the shared setup to begin
 * with other stored values.
 */
async function openPrefs(initial: Record<string, string> = {}): Promise<void> {
  await closePreferences();
  await initPreferences({ prefs: new MemoryKeyValueStore(initial), secure: new MemorySecureStore() });
}

beforeEach(async () => {
  fillDeviceGlobals('dev-7');
  await openPrefs();
  api = new FakeApi()
    .on(PATH_DO_LOGIN, () => okReply({ id: '501', token: 'at-1', imToken: 'imt-1', isAm: false }))
    .on(PATH_GET_MENU, () => okReply([]))
    .on(PATH_CLIENT_CONFIG, () => okReply({ rongCloudAppId: 'key' }));
  api.install();
  // The setter hands back the factory it replaces, which the teardown needs to restore.
  previousFactory = setImEngineFactory(async (options) => new FakeImEngine(options));
  resetImServiceController();
  appNavigator.reset();
  appNavigator.attachRouter(new AppRouter());
  appNavigator.start(Routes.loginPage);
  dialogs = [];
  controller = new LoginPageController({
    // Collects the accept callback instead of drawing a dialog: calling an entry is "Continue",
    // leaving it uncalled is "Later".
    showNoticeDialog: (onContinue) => dialogs.push(onContinue),
    apple: { requestCredential: async () => ({ identityToken: 'apple-jwt' }) },
  });
});

afterEach(async () => {
  controller.dispose();
  platform.os = savedOs;
  setApiFetch(null);
  setImEngineFactory(previousFactory);
  appNavigator.reset();
  overlaySlot.hideLoading();
  await appEventBus.flush();
  await closePreferences();
});

const stackNames = () => appNavigator.getSnapshot().stack.map((e) => e.name);

describe('the sign-in buttons', () => {
  it('show the notice before the first sign-in and send nothing until it is accepted', async () => {
    controller.onLoginChoice(1);
    expect([dialogs.length, api.calls.length]).toEqual([1, 0]);
    // "Later" closes the dialog without its action; the next tap shows it again.
    controller.onLoginChoice(0);
    // A waiting notice does not block taps, since signingIn is set only when startChosenLogin
    // begins.
    expect(dialogs).toHaveLength(2);
    // The sign-in reads loginType when it runs, not when its dialog opened. The second tap changed
    // 1 to 0, so the device sign-in goes out, with the device number alone.
    dialogs[1]?.();
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.indexPage]));
    expect(api.callsTo(PATH_DO_LOGIN)[0]?.body).toEqual({ deviceNo: 'dev-7' });
  });

  it('sign in at once after a first sign-in on this device', async () => {
    // This stored flag makes onLoginChoice skip the notice and start the sign-in directly.
    await openPrefs({ IsNoLoginFirst: 'true' });
    controller.onLoginChoice(1);
    expect(dialogs).toEqual([]);
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.indexPage]));
    expect(api.callsTo(PATH_DO_LOGIN)[0]?.body).toMatchObject({ type: '1', tcode: 'apple-jwt' });
  });

  it('ignore taps while a sign-in runs, up to its first page', async () => {
    await openPrefs({ IsNoLoginFirst: 'true' });
    let answerConfig: (r: Response) => void = () => {};
    // The config reply stays pending until the test calls answerConfig, which holds the sign-in
    // open midway.
    api.once(PATH_CLIENT_CONFIG, () => new Promise<Response>((resolve) => (answerConfig = resolve)));
    // Not awaited yet: the run cannot end before answerConfig is called further down, so waiting
    // here would hang.
    const run = controller.startChosenLogin();
    await vi.waitFor(() => expect(api.callsTo(PATH_CLIENT_CONFIG)).toHaveLength(1));
    controller.onLoginChoice(0);
    controller.onLoginChoice(1);
    // Still 0 although the last tap asked for 1, because an ignored tap returns before it stores
    // its choice.
    expect(controller.getSnapshot()).toEqual({ loginType: 0, signingIn: true });
    answerConfig(okReply({ rongCloudAppId: 'key' }));
    await run;
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(1);
  });

  it('take taps again after a sign-in that failed', async () => {
    await openPrefs({ IsNoLoginFirst: 'true' });
    // Only the first login call fails; the next one gets the standard reply again, so the total
    // below is two.
    api.once(PATH_DO_LOGIN, () => 'no answer');
    await controller.startChosenLogin();
    expect(controller.getSnapshot().signingIn).toBe(false);
    controller.onLoginChoice(0);
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.indexPage]));
    expect(api.callsTo(PATH_DO_LOGIN)).toHaveLength(2);
  });

  it('count as closed once the page is disposed', () => {
    controller.dispose();
    expect(controller.isMounted).toBe(false);
  });
});

describe('policy links', () => {
  it.each([
    ['android', 'terms', 'Terms & Conditions', settings.termsUrlAndroid],
    ['android', 'privacy', 'Privacy Policy', settings.privacyUrlAndroid],
    ['ios', 'terms', 'Terms & Conditions', settings.termsUrlIos],
    ['ios', 'privacy', 'Privacy Policy', settings.privacyUrlIos],
  ] as const)('on %s, %s opens the web page titled "%s" from the bottom', (os, which, title, url) => {
    platform.os = os;
    openPolicyPage(which);
    expect(appNavigator.top).toMatchObject({
      name: Routes.webViewPage,
      transition: 'fromBottom',
      params: { title, url, isLocalUrl: false },
    });
  });
});

describe('PageLoadProgress', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets "Continue" work only above half', () => {
    const progress = new PageLoadProgress();
    expect(progress.canContinue).toBe(false);
    progress.reportPercent(50);
    // 50 % becomes 0.5, which equals the threshold, and the comparison is strict; 51 % gives 0.51
    // and passes.
    expect([progress.progress, progress.canContinue]).toEqual([CONTINUE_THRESHOLD, false]);
    progress.reportPercent(51);
    expect(progress.canContinue).toBe(true);
    progress.dispose();
  });

  it('moves its estimate while loading but never past half; the load event makes it whole', () => {
    // Must come before start(), or the estimate's interval would run on the real clock.
    vi.useFakeTimers();
    const progress = new PageLoadProgress();
    progress.start();
    // Each tick covers 8 % of the way left to 0.45, so three ticks give 0.036, 0.069 and about
    // 0.1.
    vi.advanceTimersByTime(ESTIMATE_TICK_MS * 3);
    expect(progress.progress).toBeGreaterThan(0);
    vi.advanceTimersByTime(ESTIMATE_TICK_MS * 10_000);
    expect(progress.progress).toBeLessThanOrEqual(ESTIMATE_CEILING);
    expect(progress.canContinue).toBe(false);
    progress.loaded();
    // A tick still running after the load event would cap the progress at 0.45 again, so these ten
    // ticks prove that loaded() stopped the interval.
    vi.advanceTimersByTime(ESTIMATE_TICK_MS * 10);
    expect([progress.progress, progress.canContinue]).toEqual([1, true]);
    progress.dispose();
  });

  it('stops its estimate when disposed', () => {
    vi.useFakeTimers();
    const progress = new PageLoadProgress();
    progress.start();
    progress.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
