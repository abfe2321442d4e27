/*
 * Drives BannerPopupState through fake dependencies and checks when a banner popup may open and
 * what a check costs the user. Requests go to a table of canned replies, and opened popups land in
 * a list together with their close callbacks, so a test can close one by hand. The throttle is a
 * real TapThrottle on a clock that moves only when a test adds microseconds to it. Since state and
 * test share that throttle, tapping it after a load reveals whether the load itself counted as a
 * tap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import type { JumpItem } from '../../models/jumpItem';
import { emptyBannerListResponse, type BannerListResponse } from '../../net/envelopes';
import { TapThrottle } from '../../views/throttleClick';
import { BannerPopupState, type BannerPopupDeps } from './bannerPopup';

const item = (n: number): JumpItem => ({ url: `https://cdn.example.com/${n}.png`, sort: n, jumpOrder: null });
/**
 * The flag follows the data unless given, so a test can build a reply whose flag and banners
 * disagree. Passing null keeps null, as a default replaces only undefined.
 */
const reply = (data: JumpItem[], empty: boolean | null = data.length === 0): BannerListResponse => ({
  success: true,
  errCode: null,
  errMessage: null,
  data,
  empty,
  notEmpty: empty === null ? null : !empty,
});

let nowUs: number;
let throttle: TapThrottle;
let shown: { banner: JumpItem; close: () => void }[];
let requested: number[];
let replies: Record<number, BannerListResponse>;
let reviewMode: boolean;
let host: { isMounted: boolean };
let restoreLog: (line: string) => void;

function makeState(overrides: Partial<BannerPopupDeps> = {}): BannerPopupState {
  return new BannerPopupState(host, {
    fetchBanners: async (location) => {
      requested.push(location);
      // A location without a canned reply gets the empty envelope, the same answer fetchBanners in
      // banners.ts gives for a result that is not ok.
      return replies[location] ?? emptyBannerListResponse();
    },
    isReviewMode: () => reviewMode,
    throttle: () => throttle.tryTap(),
    openPopup: (_context, banner, onClosed) => shown.push({ banner, close: onClosed }),
    ...overrides,
  });
}

beforeEach(() => {
  nowUs = 1_000_000_000;
  throttle = new TapThrottle(() => nowUs);
  shown = [];
  requested = [];
  replies = {
    4: reply([item(41), item(42)]),
    5: reply([item(51), item(52), item(53)]),
  };
  reviewMode = false;
  host = { isMounted: true };
  restoreLog = setLogSink(() => {});
});

afterEach(() => {
  setLogSink(restoreLog);
});

describe('loadBannerPopup', () => {
  it('shows the first banner of the location and marks the popup as showing', async () => {
    const state = makeState();
    await state.loadBannerPopup(5);
    expect(requested).toEqual([5]);
    expect(shown.map((s) => s.banner.sort)).toEqual([51]);
    expect(state.bannerPopupShowing).toBe(true);
  });

  it('asks nothing in review mode', async () => {
    reviewMode = true;
    await makeState().loadBannerPopup(4);
    expect([requested, shown]).toEqual([[], []]);
  });

  it('opens no second popup while one shows, and shows again once it closed', async () => {
    const state = makeState();
    await state.loadBannerPopup(5);
    // Three seconds clear the 2 s throttle, so only the showing flag can hold back the second
    // popup.
    nowUs += 3_000_000;
    await state.loadBannerPopup(4);
    expect(shown).toHaveLength(1);
    shown[0]!.close();
    expect(state.bannerPopupShowing).toBe(false);
    nowUs += 3_000_000;
    await state.loadBannerPopup(4);
    expect(shown.map((s) => s.banner.sort)).toEqual([51, 41]);
  });

  it('replaces the held banners with every completed request', async () => {
    const state = makeState();
    await state.loadBannerPopup(2);
    expect(state.popupBanners).toEqual(emptyBannerListResponse());
    await state.loadBannerPopup(4);
    expect(state.popupBanners?.data.map((b) => b.sort)).toEqual([41, 42]);
  });

  it('shows nothing for a reply marked empty, even with banners, and leaves the throttle alone', async () => {
    replies[4] = reply([item(41)], true);
    await makeState().loadBannerPopup(4);
    expect(shown).toEqual([]);
    // The clock has not moved, so this tap would be refused had the load already spent one.
    expect(throttle.tryTap()).toBe(true);
  });

  it('shows nothing for a reply not marked empty without banners, and leaves the throttle alone', async () => {
    replies[4] = reply([], false);
    await makeState().loadBannerPopup(4);
    expect(shown).toEqual([]);
    // Still inside the 2 s a tap by the load would have blocked, so acceptance proves it made
    // none.
    nowUs += 1_500_000;
    expect(throttle.tryTap()).toBe(true);
  });

  it('counts a shown popup as a tap', async () => {
    await makeState().loadBannerPopup(4);
    expect(shown).toHaveLength(1);
    nowUs += 1_500_000;
    expect(throttle.tryTap()).toBe(false);
  });

  it('shows nothing within 2 s of an accepted tap elsewhere', async () => {
    expect(throttle.tryTap()).toBe(true);
    nowUs += 1_900_000;
    await makeState().loadBannerPopup(4);
    expect(shown).toEqual([]);
  });

  it('shows nothing once the shell has closed, and leaves the throttle alone', async () => {
    // The shell is checked after the reply arrives, so the request still goes out and only the
    // popup is dropped.
    host.isMounted = false;
    await makeState().loadBannerPopup(4);
    expect(shown).toEqual([]);
    expect(throttle.tryTap()).toBe(true);
  });

  it('a failed request shows nothing', async () => {
    await makeState().loadBannerPopup(6);
    expect(shown).toEqual([]);
  });

  it('a dialog that fails to open does not block later popups', async () => {
    let fail = true;
    const state = makeState({
      openPopup: (_c, banner, onClosed) => {
        if (fail) throw new Error('no overlay');
        shown.push({ banner, close: onClosed });
      },
    });
    await state.loadBannerPopup(4);
    expect(state.bannerPopupShowing).toBe(false);
    fail = false;
    // The throttle accepted before openPopup threw, so the failed attempt still counted as a tap
    // and the retry must wait it out.
    nowUs += 3_000_000;
    await state.loadBannerPopup(4);
    expect(shown).toHaveLength(1);
  });

  it('overlapping requests of quick tab changes open one popup', async () => {
    const state = makeState();
    // Both requests are under way before either reply is handled. The first to resume sets the
    // showing flag in the same step, so the second stops there.
    await Promise.all([state.loadBannerPopup(4), state.loadBannerPopup(5)]);
    expect(shown).toHaveLength(1);
  });
});
