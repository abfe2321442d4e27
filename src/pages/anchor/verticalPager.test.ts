/*
 * Plays synthetic gestures into the pager and checks its snapshots. The gesture helper passes its
 * own timestamps, so drag speeds follow from those numbers alone, while a settle waits on a faked
 * timer that the tests advance by hand. With a height of 800, a page turns from 160 px on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS, VerticalPager } from './verticalPager';

const HEIGHT = 800;

/** A drag from `fromY` to `toY` in `steps` moves of 16 ms each, then the release. */
function drag(pager: VerticalPager, fromY: number, toY: number, steps = 10, release = true) {
  let t = 1000;
  pager.press(fromY, t);
  for (let i = 1; i <= steps; i += 1) {
    t += 16;
    pager.move(fromY + ((toY - fromY) * i) / steps, t);
  }
  return release ? pager.release() : 'none';
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VerticalPager', () => {
  // An index outside the range is clamped to the nearest page, and NaN, being falsy after the
  // floor, falls back to 0.
  it.each([
    [3, 2, 2],
    [3, 7, 2],
    [3, -1, 0],
    [3, Number.NaN, 0],
  ])('with %i pages, opening at %d shows page %i and builds only it', (count, index, page) => {
    const pager = new VerticalPager(count, index, () => HEIGHT);
    expect([pager.page, pager.built]).toEqual([page, [page]]);
  });

  it('builds nothing without pages and ignores gestures', () => {
    const pager = new VerticalPager(0, 0, () => HEIGHT);
    // Without pages a press records no drag, so the release has nothing to end.
    expect(drag(pager, 700, 100)).toBe('none');
    expect(pager.built).toEqual([]);
  });

  it('a long drag up builds the next page while moving, settles on it and then drops the one it left', () => {
    const pager = new VerticalPager(3, 0, () => HEIGHT);
    drag(pager, 700, 300, 10, false);
    expect(pager.getSnapshot()).toMatchObject({ page: 0, offset: -400, built: [0, 1], settling: false });
    expect(pager.release()).toBe('drag');
    // The offset jumps to its resting place at once, (0 - 1) * 800, but the page number changes
    // only when the settle's timer fires.
    expect(pager.getSnapshot()).toMatchObject({ page: 0, offset: -HEIGHT, built: [0, 1], settling: true });
    vi.advanceTimersByTime(SETTLE_MS);
    expect(pager.getSnapshot()).toMatchObject({ page: 1, offset: 0, built: [1], settling: false });
  });

  it('a long drag down goes back a page', () => {
    const pager = new VerticalPager(3, 2, () => HEIGHT);
    drag(pager, 100, 500);
    vi.advanceTimersByTime(SETTLE_MS);
    expect([pager.page, pager.built]).toEqual([1, [1]]);
  });

  it('a short slow drag springs back, keeping the neighbour built until it has slid out', () => {
    const pager = new VerticalPager(3, 1, () => HEIGHT);
    // 100 px in 40 moves: under the turn distance and slower than a flick.
    drag(pager, 500, 400, 40);
    // The page's own rest is offset 0, which alone would call for no neighbour; page 2 is still
    // listed because a settle keeps what was built before it.
    expect(pager.getSnapshot()).toMatchObject({ page: 1, offset: 0, built: [1, 2], settling: true });
    vi.advanceTimersByTime(SETTLE_MS);
    expect(pager.getSnapshot()).toMatchObject({ page: 1, built: [1], settling: false });
  });

  it('a short fast flick turns the page', () => {
    const pager = new VerticalPager(3, 0, () => HEIGHT);
    // Two moves of 50 px in 16 ms each make about 3.1 px per ms, far above the flick speed, though
    // 100 px is short of the turn distance.
    drag(pager, 500, 400, 2);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(pager.page).toBe(1);
  });

  it.each([
    ['up on the last page', 2, 700, 100],
    ['down on the first page', 0, 100, 700],
  ])('a drag %s moves it slower, builds no neighbour and stays', (_, start, fromY, toY) => {
    const pager = new VerticalPager(3, start, () => HEIGHT);
    drag(pager, fromY, toY, 10, false);
    // 600 px of finger travel divided by the edge resistance of 3.
    expect(Math.abs(pager.getSnapshot().offset)).toBe(200);
    expect(pager.built).toEqual([start]);
    // 200 px is enough to turn, so the release aims one page past the end and the clamp brings it
    // back.
    pager.release();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(pager.getSnapshot()).toMatchObject({ page: start, offset: 0, built: [start] });
  });

  it('a press without movement is a tap and changes nothing', () => {
    const pager = new VerticalPager(3, 1, () => HEIGHT);
    const before = pager.getSnapshot();
    // 5 px is under the tap slop, so no new state is set and the snapshot remains the same object.
    expect(drag(pager, 400, 405, 2)).toBe('tap');
    expect(pager.getSnapshot()).toBe(before);
  });

  it('a press during a settle lands the settle first, so the new drag starts from the new page', () => {
    const pager = new VerticalPager(3, 0, () => HEIGHT);
    drag(pager, 700, 200);
    // The timers have not advanced, so the settle to page 1 is still pending when this press
    // arrives.
    pager.press(400, 5000);
    expect(pager.getSnapshot()).toMatchObject({ page: 1, settling: false, built: [1] });
    expect(pager.release()).toBe('tap');
  });

  it('a cancelled drag goes back to its page', () => {
    const pager = new VerticalPager(3, 1, () => HEIGHT);
    drag(pager, 700, 200, 10, false);
    // Released here, 500 px would have turned the page; a cancel ignores distance and speed.
    pager.cancel();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(pager.getSnapshot()).toMatchObject({ page: 1, offset: 0, built: [1] });
  });

  it('dispose stops a running settle', () => {
    const pager = new VerticalPager(3, 0, () => HEIGHT);
    drag(pager, 700, 200);
    pager.dispose();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(pager.page).toBe(0);
    // The settle's timer itself must be gone, not merely left without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
