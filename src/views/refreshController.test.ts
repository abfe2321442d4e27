/*
 * Drives RefreshController directly, with no view: pulls, releases and end-of-list distances go
 * in, and the phases in its snapshot are checked after each step. Fake timers stand in for the
 * clock, so the time a result is held is stepped through rather than waited for. Most cases use
 * manual finishing, where a started action stays busy until the test finishes it, which lets one
 * call's effect be seen apart from the next. The last table checks the phase texts alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringsOf } from '../l10n/strings';
import {
  RESULT_HOLD_MS,
  RefreshController,
  footerPhaseText,
  headerPhaseText,
  lastUpdatedText,
  type IndicatorPhase,
} from './refreshController';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A controller whose actions wait until the test resolves them. */
function setUp(manual = true) {
  // The flag covers both indicators. The clock is read through Date.now at each call, so a system
  // time set in the middle of a test reaches lastUpdated.
  const c = new RefreshController({ manualFinishRefresh: manual, manualFinishLoad: manual, now: () => Date.now() });
  // Both actions resolve at once; under manual finishing it is the missing finish call that keeps
  // the phase busy, not a pending promise.
  const onRefresh = vi.fn(() => Promise.resolve());
  const onLoad = vi.fn(() => Promise.resolve());
  c.bind({ onRefresh, onLoad });
  return { c, onRefresh, onLoad };
}

const phases = (c: RefreshController) => [c.getSnapshot().header, c.getSnapshot().footer];

describe('pull-down refresh', () => {
  it('goes pulling → armed → running, and with manual finishing waits for the owner', async () => {
    const { c, onRefresh } = setUp();
    c.pullHeader(30);
    expect(c.getSnapshot().header).toBe('pulling');
    // One short of the trigger distance of 70, which itself counts as armed.
    c.pullHeader(69);
    expect(c.getSnapshot().header).toBe('pulling');
    c.pullHeader(70);
    expect(c.getSnapshot().header).toBe('armed');
    c.releaseHeader();
    expect(onRefresh).toHaveBeenCalledOnce();
    // Lets the resolved action's callback run first, so the check proves that manual finishing
    // kept the header busy.
    await Promise.resolve();
    expect(c.getSnapshot().header).toBe('busy');

    // The text uses local hours, so 14:05 matches this UTC instant when the tests run at a zero
    // offset.
    vi.setSystemTime(new Date('2024-06-15T14:05:00Z'));
    c.finishRefresh('success');
    expect(c.getSnapshot().header).toBe('done');
    expect(lastUpdatedText(c.getSnapshot().lastUpdated, stringsOf())).toBe('Last updated at 14:05');
    // The hold counts from the finish: at 999 ms the result still shows, at 1000 ms the header
    // goes idle.
    vi.advanceTimersByTime(RESULT_HOLD_MS - 1);
    expect(c.getSnapshot().header).toBe('done');
    vi.advanceTimersByTime(1);
    expect(c.getSnapshot().header).toBe('idle');
  });

  it('a release short of the trigger does not refresh', () => {
    const { c, onRefresh } = setUp();
    c.pullHeader(50);
    c.releaseHeader();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(c.getSnapshot().header).toBe('idle');
  });

  it('without manual finishing ends with the action, and a failed action shows "failed"', async () => {
    const { c, onRefresh } = setUp(false);
    c.startRefresh();
    // The finish comes from a promise callback, so the header is still busy when startRefresh
    // returns.
    await vi.waitFor(() => expect(c.getSnapshot().header).toBe('done'));

    vi.advanceTimersByTime(RESULT_HOLD_MS);
    onRefresh.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    c.startRefresh();
    await vi.waitFor(() => expect(c.getSnapshot().header).toBe('failed'));
  });

  it('a throwing action never leaves the spinner running, even with manual finishing', async () => {
    const { c, onRefresh } = setUp(true);
    // This throws before any promise exists; the controller turns it into a rejection, so it ends
    // like a failed promise.
    onRefresh.mockImplementationOnce(() => {
      throw new Error('bug');
    });
    c.startRefresh();
    await vi.waitFor(() => expect(c.getSnapshot().header).toBe('failed'));
  });

  it('there is no refresh without onRefresh, and a second start while running is ignored', () => {
    const c = new RefreshController();
    c.bind({});
    c.pullHeader(100);
    c.startRefresh();
    expect(phases(c)).toEqual(['idle', 'idle']);

    const { c: busy, onRefresh } = setUp();
    busy.startRefresh();
    busy.startRefresh();
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('a finish without a running refresh changes nothing', () => {
    const { c } = setUp();
    // With nothing busy the call returns before it touches lastUpdated or starts a hold timer.
    c.finishRefresh('success');
    expect(c.getSnapshot().header).toBe('idle');
  });
});

describe('load at the end', () => {
  it('starts by itself when the end comes within 70 of the edge', () => {
    const { c, onLoad } = setUp();
    c.reachEnd(71);
    expect(onLoad).not.toHaveBeenCalled();
    // The limit is inclusive: 71 is too far, 70 loads.
    c.reachEnd(70);
    expect(onLoad).toHaveBeenCalledOnce();
    expect(c.getSnapshot().footer).toBe('busy');
  });

  it('success closes the footer at once; "no more" stops loading until the footer is reset', () => {
    const { c, onLoad } = setUp();
    c.startLoad();
    // Unlike the header, the footer skips "done" and starts no hold timer.
    c.finishLoad('success');
    expect(c.getSnapshot().footer).toBe('idle');

    c.startLoad();
    c.finishLoad('noMore');
    expect(c.getSnapshot().footer).toBe('noMore');
    // No timer is set for "no more", so even ten hold times leave it in place.
    vi.advanceTimersByTime(10 * RESULT_HOLD_MS);
    c.reachEnd(0);
    c.pullFooter(100);
    // Both calls come from the explicit starts above; the end of the list and the pull added none.
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(c.getSnapshot().footer).toBe('noMore');

    c.resetFooter();
    expect(c.getSnapshot().footer).toBe('idle');
    c.reachEnd(0);
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  it('"failed" stays on the footer, and the next pull-up or end of the list tries again', () => {
    const { c, onLoad } = setUp();
    c.startLoad();
    c.finishLoad('failed');
    vi.advanceTimersByTime(10 * RESULT_HOLD_MS);
    expect(c.getSnapshot().footer).toBe('failed');

    // A pull-up let go short of the trigger leaves the failure shown.
    c.pullFooter(30);
    expect(c.getSnapshot().footer).toBe('pulling');
    // At 30 the release starts nothing, and the footer returns to "failed" because the controller
    // remembers the failure, so the count stays at 1.
    c.releaseFooter();
    expect([onLoad.mock.calls.length, c.getSnapshot().footer]).toEqual([1, 'failed']);
    c.pullFooter(80);
    c.releaseFooter();
    expect([onLoad.mock.calls.length, c.getSnapshot().footer]).toEqual([2, 'busy']);
    c.finishLoad('failed');
    // "Failed" does not block a start as "no more" does, so reaching the end makes the third call.
    c.reachEnd(0);
    expect([onLoad.mock.calls.length, c.getSnapshot().footer]).toEqual([3, 'busy']);
    c.finishLoad('success');
    expect(c.getSnapshot().footer).toBe('idle');
  });

  it('a pull-up past the trigger loads once released', () => {
    const { c, onLoad } = setUp();
    c.pullFooter(20);
    expect(c.getSnapshot().footer).toBe('pulling');
    c.pullFooter(80);
    expect(c.getSnapshot().footer).toBe('armed');
    c.releaseFooter();
    expect(onLoad).toHaveBeenCalledOnce();
  });

  it('a list without onLoad never loads at its end', () => {
    const c = new RefreshController();
    c.bind({ onRefresh: () => Promise.resolve() });
    c.reachEnd(0);
    expect(c.getSnapshot().footer).toBe('idle');
  });

  it('refresh and load do not run at the same time', () => {
    const { c, onRefresh, onLoad } = setUp();
    c.startLoad();
    // Dropped, not queued: once the load finishes, the refresh has to be started again.
    c.startRefresh();
    expect(onRefresh).not.toHaveBeenCalled();
    c.finishLoad();
    c.startRefresh();
    // Now the header is busy, so the end of the list starts nothing and onLoad stays at its one
    // call.
    c.reachEnd(0);
    expect(onLoad).toHaveBeenCalledOnce();
  });
});

describe('dispose', () => {
  it('stops the held result and every notification', () => {
    const { c } = setUp();
    const listener = vi.fn();
    c.subscribe(listener);
    c.startRefresh();
    // Leaves a hold timer pending, which dispose has to cancel.
    c.finishRefresh();
    // Forgets the notifications sent so far, so only those after dispose would count.
    listener.mockClear();
    c.dispose();
    vi.advanceTimersByTime(RESULT_HOLD_MS);
    c.startLoad();
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phase texts', () => {
  const strings = stringsOf();
  // Each row is phase, header text, footer text; the two differ only while armed, released or
  // busy.
  it.each<[IndicatorPhase, string, string]>([
    ['pulling', 'Pull to load', 'Pull to load'],
    ['armed', 'Refresh After Release', 'Release ready'],
    ['released', 'Refreshing...', 'Loading...'],
    ['busy', 'Refreshing...', 'Loading...'],
    ['done', 'Succeeded', 'Succeeded'],
    ['noMore', 'No more', 'No more'],
    ['failed', 'Failed', 'Failed'],
  ])('%s: header "%s", footer "%s"', (phase, header, footer) => {
    expect(headerPhaseText(phase, strings)).toBe(header);
    expect(footerPhaseText(phase, strings)).toBe(footer);
  });
});
