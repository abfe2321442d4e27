/*
 * Exercises the me page's controller with hand-made dependencies that read this file's module
 * variables each time they are called. A test can therefore change the replies, the session
 * generation or the ending flag after the page was made, while the stored user and the review
 * flags must be set before, as the constructor reads them for the first snapshot. Writes, messages
 * and opened routes are recorded in arrays for comparison. Fake timers cover the short delay
 * before the status bar is set again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../../api/result';
import type { CoinBalance } from '../../calls/coinBalance';
import { Routes } from '../../core/routeNames';
import { readLoginUser, type LoginUser } from '../../models/loginUser';
import { COPIED_TEXT, ME_TAB, MinePageController, type MinePageDeps } from './minePageController';

/** The stored sign-in: the fields a profile reply never carries are set. */
const STORED = readLoginUser({
  id: '501', userNo: '8001', nickName: 'Visitor501', avatar: null, deviceNo: 'dev-7', token: 'at-1', imToken: 'imt-1',
  isAm: false, transKey: 'tk', pictureMask: true, pictureMaskUrls: ['m.png'], isFs: true,
});

/** A reply the test releases when it likes. */
function later<T>() {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

let stored: LoginUser | null;
let storedWrites: LoginUser[];
let generation: number;
let ending: boolean;
let deps: MinePageDeps;
let messages: string[];
let opened: [string, unknown][];
let basicInfo: () => Promise<ApiResult<Partial<LoginUser>>>;
let balance: () => Promise<ApiResult<CoinBalance>>;

/**
 * Members in `over` replace the shared ones for this page only, so `deps` stays as the hook built
 * it.
 */
function make(over: Partial<MinePageDeps> = {}): MinePageController {
  return new MinePageController({ ...deps, ...over });
}

beforeEach(() => {
  vi.useFakeTimers();
  stored = STORED;
  storedWrites = [];
  generation = 1;
  ending = false;
  messages = [];
  opened = [];
  basicInfo = async () => succeeded({ nickName: 'Ann', avatar: 'https://pics/a.png' });
  balance = async () => succeeded({ coins: 120, freeCoins: 30, tips: 'Free coins first' });
  deps = {
    readStoredUser: () => stored,
    storeLoginUser: async (user) => {
      storedWrites.push(user);
      // The write becomes the next read, so a second refresh merges over the result of the first.
      stored = user;
    },
    storedCoins: () => ({ coins: 7, freeCoins: 3 }),
    reviewFlag: () => false,
    isIos: () => false,
    // Called through a function so that assigning a new `basicInfo` later takes effect; passing
    // the variable itself would fix the first one.
    fetchUserBasicInfo: () => basicInfo(),
    loadCoinBalance: () => balance(),
    showMessage: (text) => messages.push(text),
    openPage: (route) => opened.push([route, undefined]),
    openPictureViewer: (params) => opened.push([Routes.pictureOverviewPage, params]),
    copyText: vi.fn(async () => true),
    setStatusBarStyle: vi.fn(),
    currentTab: () => ME_TAB,
    sessionGeneration: () => generation,
    isSessionEnding: () => ending,
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MinePageController', () => {
  it('starts from the stored user and counts, then shows the replies of its refresh', async () => {
    const page = make();
    // These values come from the constructor alone, before any request; the tips start empty
    // because they are not stored.
    expect(page.getSnapshot()).toMatchObject({ user: { nickName: 'Visitor501' }, coins: 7, freeCoins: 3, tips: '' });
    await page.refreshMinePage();
    expect(page.getSnapshot()).toMatchObject({ user: { nickName: 'Ann' }, coins: 120, freeCoins: 30, tips: 'Free coins first' });
  });

  it('stores the profile reply merged over the stored sign-in, never in its place', async () => {
    const page = make();
    await page.refreshMinePage();
    expect(storedWrites).toHaveLength(1);
    // The reply carries only a name and an avatar, so the token, user number and translation key
    // must come from the stored sign-in.
    expect(storedWrites[0]).toEqual({ ...STORED, nickName: 'Ann', avatar: 'https://pics/a.png' });
    expect(page.getSnapshot().user).toEqual(storedWrites[0]);
  });

  it('starts empty without a stored sign-in and fills in from the reply', async () => {
    stored = null;
    const page = make();
    expect(page.getSnapshot().user).toMatchObject({ nickName: null, userNo: null });
    // Nothing is stored, so the reply is merged over the empty user the page already shows.
    basicInfo = async () => succeeded({ id: '9', userNo: '77' });
    await page.refreshMinePage();
    expect(page.getSnapshot().user).toMatchObject({ id: '9', userNo: '77' });
  });

  it.each([
    ['a refusal', failed('refused', 'Server busy'), ['Server busy', 'Server busy']],
    ['no answer', failed('noReply'), []],
    ['a malformed reply', failed('malformed'), []],
  ])('keeps its user and its last coin figures on %s', async (_what, failure, shown) => {
    const page = make();
    await page.refreshMinePage();
    basicInfo = async () => failure;
    balance = async () => failure;
    await page.refreshMinePage();
    expect(page.getSnapshot()).toMatchObject({ user: { nickName: 'Ann' }, coins: 120, freeCoins: 30, tips: 'Free coins first' });
    // Both requests fail the same way and each reports its own refusal, hence the text twice; the
    // other failures stay silent.
    expect(messages).toEqual(shown);
    // The one write belongs to the first, successful refresh.
    expect(storedWrites).toHaveLength(1);
  });

  it('runs both requests side by side, each applying its own answer', async () => {
    const info = later<ApiResult<Partial<LoginUser>>>();
    const coins = later<ApiResult<CoinBalance>>();
    basicInfo = () => info.promise;
    balance = () => coins.promise;
    const page = make();
    const done = page.refreshMinePage();
    coins.release(succeeded({ coins: 5, freeCoins: 1, tips: '' }));
    // The profile request is still held here, so the new coins show that neither answer waits for
    // the other. `vi.waitFor` moves the fake timers on by itself between its checks.
    await vi.waitFor(() => expect(page.getSnapshot().coins).toBe(5));
    expect(page.getSnapshot().user.nickName).toBe('Visitor501');
    info.release(succeeded({ nickName: 'Ann' }));
    await done;
    expect(page.getSnapshot().user.nickName).toBe('Ann');
  });

  it('lets no older answer overwrite a newer one', async () => {
    const first = later<ApiResult<CoinBalance>>();
    const page = make();
    balance = () => first.promise;
    const slow = page.refreshMinePage();
    balance = async () => succeeded({ coins: 200, freeCoins: 0, tips: '' });
    await page.refreshMinePage();
    // This answer belongs to request 1, while request 2 has already been applied; 1 < 2, so it is
    // dropped and the coins stay at 200.
    first.release(succeeded({ coins: 1, freeCoins: 1, tips: '' }));
    await slow;
    expect(page.getSnapshot().coins).toBe(200);
  });

  it('starts no refresh once the sign-in is ending, and drops answers that arrive after it ended', async () => {
    const info = later<ApiResult<Partial<LoginUser>>>();
    basicInfo = () => info.promise;
    const fetches = vi.fn(balance);
    const page = make({ loadCoinBalance: fetches });
    const running = page.refreshMinePage();
    // The running requests noted generation 1 when they started. The answer arrives under 2, so it
    // is neither shown nor stored.
    generation = 2;
    info.release(succeeded({ nickName: 'Late' }));
    await running;
    expect(storedWrites).toEqual([]);
    expect(page.getSnapshot().user.nickName).toBe('Visitor501');

    ending = true;
    await page.refreshMinePage();
    page.didPopNext();
    // The one call comes from the first refresh; the ending flag makes both later attempts return
    // before they send a request.
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it('refreshes when attached and when a page above closes, and sets the status bar on the me tab', async () => {
    const fetches = vi.fn(balance);
    const page = make({ loadCoinBalance: fetches });
    page.didPush();
    // Attaching sets the status bar at once, without a timer.
    expect(deps.setStatusBarStyle).toHaveBeenCalledTimes(1);
    page.didPopNext();
    expect(fetches).toHaveBeenCalledTimes(2);
    // The refresh after a pop starts immediately, but the status bar waits for
    // `STATUS_BAR_AFTER_POP_MS`, which is 1, so its second call shows up only after this step.
    vi.advanceTimersByTime(1);
    expect(deps.setStatusBarStyle).toHaveBeenCalledTimes(2);
  });

  it('refreshes after a page above closes on another tab without touching the status bar', () => {
    // Tab 0 is not `ME_TAB`, so the refresh runs but no status bar timer is set.
    const page = make({ currentTab: () => 0 });
    page.didPopNext();
    vi.advanceTimersByTime(10);
    expect(deps.setStatusBarStyle).not.toHaveBeenCalled();
  });

  it('leaves no timer behind when it is disposed', () => {
    const page = make();
    page.didPopNext();
    // The pop has just set the timer; disposing must cancel it, or the style would change after
    // the page is gone.
    page.dispose();
    vi.advanceTimersByTime(10);
    expect(deps.setStatusBarStyle).not.toHaveBeenCalled();
  });
});

describe('the entries', () => {
  it.each([
    ['Android', false, false, ['Blocked List', 'Setting', 'About'], true],
    ['Android in review mode', true, false, ['Blocked List', 'Setting', 'About'], true],
    ['iOS', false, true, ['Blocked List', 'Setting', 'About'], true],
    ['iOS in review mode', true, true, ['My post', 'Setting', 'About'], false],
  ])('on %s', (_what, review, ios, titles, coinCard) => {
    const page = make({ reviewFlag: () => review, isIos: () => ios });
    expect(page.getSnapshot().entries.map((e) => e.title)).toEqual(titles);
    // The coin card is hidden only when the review flag and iOS are both true; either one alone
    // leaves the usual rows and the card.
    expect(!page.getSnapshot().reviewOnIos).toBe(coinCard);
  });

  it('each opens its page, and an unknown index opens nothing', () => {
    const page = make({ reviewFlag: () => true, isIos: () => true });
    for (const entry of page.getSnapshot().entries) page.openEntry(entry);
    // In review mode the list has no blocked-list row, so its index is opened directly to cover
    // that route too.
    page.openMineEntry(1);
    // 7 has no route in the controller's map, so it adds nothing to the expected list.
    page.openMineEntry(7);
    page.openEditInfo();
    expect(opened.map(([route]) => route)).toEqual([
      Routes.homePublishPage, Routes.mineSettingPage, Routes.mineAboutPage, Routes.mineBlockListPage, Routes.editInfoPage,
    ]);
  });
});

describe('the profile header', () => {
  it('copies the user number and says so', async () => {
    const page = make();
    await page.copyUserNo();
    expect(deps.copyText).toHaveBeenCalledWith('8001');
    expect(messages).toEqual([COPIED_TEXT]);
  });

  it('says nothing when the copy failed or there is no number', async () => {
    // This page has its own failing copy, so the shared `copyText` spy is left untouched by it.
    await make({ copyText: async () => false }).copyUserNo();
    // The next page starts from the empty user, whose number is null, and returns before it tries
    // to copy.
    stored = null;
    await make().copyUserNo();
    expect(messages).toEqual([]);
    expect(deps.copyText).not.toHaveBeenCalled();
  });

  it('opens the avatar in the picture viewer, and nothing without an avatar', async () => {
    const page = make();
    page.openAvatarPreview();
    // The stored avatar is null; the refresh below brings one, and the same tap then opens the
    // viewer with that single picture at index 0.
    expect(opened).toEqual([]);
    await page.refreshMinePage();
    page.openAvatarPreview();
    expect(opened).toEqual([
      [Routes.pictureOverviewPage, { imageItems: ['https://pics/a.png'], defaultIndex: 0, tag: '0', indexCallback: expect.any(Function) }],
    ]);
  });
});
