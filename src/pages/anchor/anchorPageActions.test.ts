/*
 * Exercises the rules behind the anchor page's buttons without rendering a view. A plain object
 * plays the controller and mocks play the throttle, the call start, the reason loader and the
 * sheet, so each test can see which step was reached. The call tests follow the chain of status,
 * loaded state and throttle up to the call start; the others cover the dot colour, the menu labels
 * and the report flow, which keeps its loaded reasons on the controller between taps.
 */
import type { CallTapDeps } from '../../anchors/cellActions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../../api/result';
import { AppNavigator } from '../../core/navigator';
import { readAnchorInfo } from '../../models/anchorRecords';
import type { AnchorDetailController } from './anchorDetailController';
import {
  callAllowed,
  openReportFlow,
  pageStatusDotColour,
  runCallAction,
} from './anchorPageActions';
import { moreMenuLabels } from '../../anchors/moreMenu';
import type { ReportReason } from '../../anchors/reporting';

/** The part of the controller the actions read. */
function page(fields: Record<string, unknown>, { loaded = true, reviewMode = false } = {}) {
  // `fields` is spread last, so a row can replace any default, including with null.
  const anchorInfo = readAnchorInfo({ id: 'a1', name: 'Mia', avatar: 'm.png', country: 'India', price: 80, birthday: 946684800, ...fields });
  // The cast hides that just these members exist: an action that starts reading another controller
  // member gets undefined here until it is added. `reportReasons` is a fresh array for each page
  // because the report flow assigns to it.
  return { anchorInfo, isLoaded: loaded, reviewMode, targetId: 'a1', reportReasons: [] as ReportReason[], isDisposed: false } as unknown as AnchorDetailController;
}

const context = { isMounted: true };

/**
 * `started` and `startVideoCall` are the same mock; the second name keeps the mock type, so tests
 * can read its recorded calls.
 */
function deps(throttle = true): CallTapDeps & { started: ReturnType<typeof vi.fn> } {
  const started = vi.fn(async () => {});
  return { throttle: () => throttle, startVideoCall: started, started };
}

afterEach(() => vi.restoreAllMocks());

describe('the call action', () => {
  // The columns are the status, the page flags, the throttle's answer, and whether a call starts.
  // The null row is refused although the status dot shows such an anchor as online.
  it.each<[string, number | null, { loaded?: boolean; reviewMode?: boolean }, boolean, boolean]>([
    ['an online anchor', 1, {}, true, true],
    ['an offline anchor', 0, {}, true, false],
    ['a busy anchor', 2, {}, true, false],
    ['an anchor in a call', 3, {}, true, false],
    ['an anchor without a status', null, {}, true, false],
    ['an online anchor before the page is loaded', 1, { loaded: false }, true, false],
    ['a tap the throttle drops', 1, {}, false, false],
    ['any anchor in review mode', 3, { reviewMode: true }, true, true],
  ])('%s', (_name, status, flags, throttle, expected) => {
    const d = deps(throttle);
    expect(runCallAction(page({ onlineStatus: status }, flags), context, d)).toBe(expected);
    expect(d.started).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  // The throttle is asked last. If it came before the status check, a tap on a busy anchor would
  // use it up and a valid tap right after could be dropped.
  it('a refused anchor does not spend the throttle', () => {
    const throttle = vi.fn(() => true);
    runCallAction(page({ onlineStatus: 2 }), context, { throttle, startVideoCall: vi.fn() });
    expect(throttle).not.toHaveBeenCalled();
  });

  it('hands the anchor map, the page id and the review video over; review mode skips the coin check', () => {
    const d = deps();
    runCallAction(page({ onlineStatus: 1 }), context, d);
    expect(d.started.mock.calls[0]).toEqual([
      context,
      { id: 'a1', avatar: 'm.png', name: 'Mia', country: 'India', price: 80, birthday: 946684800 },
      'a1',
      { videoUrl: '', skipCoinCheck: false },
    ]);
    const review = deps();
    // Status 0 would be refused outside review mode; here it passes, and the same flag turns into
    // `skipCoinCheck`. Without an `rbVideo`, as in the first call, the video address is an empty
    // string.
    runCallAction(page({ onlineStatus: 0, rbVideo: 'https://v/1.mp4' }, { reviewMode: true }), context, review);
    expect(review.started.mock.calls[0]?.[3]).toEqual({ videoUrl: 'https://v/1.mp4', skipCoinCheck: true });
    // Checked apart from the values because `toEqual` does not compare key order.
    expect(Object.keys(review.started.mock.calls[0]?.[1] as object)).toEqual(['id', 'avatar', 'name', 'country', 'price', 'birthday']);
  });

  it('the call colours follow the same rule', () => {
    expect([callAllowed(1, false), callAllowed(null, false), callAllowed(0, true)]).toEqual([true, false, true]);
  });
});

describe('the status dot', () => {
  // Null is treated as 1 and gets the online colour; an unknown status such as 7 falls to the
  // offline colour together with 0.
  it.each<[number | null, string]>([
    [1, 'rgb(98, 251, 45)'],
    [null, 'rgb(98, 251, 45)'],
    [2, 'rgb(255, 200, 72)'],
    [3, 'rgb(240, 45, 45)'],
    [0, 'rgb(219, 219, 219)'],
    [7, 'rgb(219, 219, 219)'],
  ])('status %s', (status, colour) => {
    expect(pageStatusDotColour(status)).toBe(colour);
  });
});

describe('the more menu', () => {
  it.each<[boolean | null, boolean | null, string[]]>([
    [false, false, ['Follow', 'Block', 'Report', 'Cancel']],
    [true, true, ['UnFollow', 'Unblock', 'Report', 'Cancel']],
    // Absent flags read as set, as the toggles take them.
    [null, null, ['UnFollow', 'Unblock', 'Report', 'Cancel']],
  ])('followed %s, blocked %s', (isFollowed, isBlock, labels) => {
    expect(moreMenuLabels({ isFollowed, isBlock })).toEqual(labels);
  });

  it('"Report" loads the reasons until a load brings some, then opens the sheet without a request', async () => {
    const controller = page({});
    const navigator = new AppNavigator();
    const reasons: ReportReason[] = [{ id: 5, name: 'Spam', sort: 2 }];
    // The first load fails and later ones succeed. Tap one stores an empty list and still opens
    // the sheet, tap two finds it empty and loads again, tap three finds one reason and skips the
    // load: two loads for three taps.
    const load = vi
      .fn<() => Promise<ApiResult<ReportReason[]>>>()
      .mockResolvedValueOnce(failed('noReply', 'offline'))
      .mockResolvedValue(succeeded(reasons));
    const show = vi.fn(() => () => {});

    await openReportFlow(controller, navigator, load, show);
    expect(show).toHaveBeenLastCalledWith(navigator, [], 'a1');
    await openReportFlow(controller, navigator, load, show);
    await openReportFlow(controller, navigator, load, show);
    expect(load).toHaveBeenCalledTimes(2);
    expect(show).toHaveBeenLastCalledWith(navigator, reasons, 'a1');
  });
});
