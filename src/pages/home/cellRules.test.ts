/*
 * Pins the rules behind the anchor cells and the lists that hold them: what a status shows, what a
 * cell writes, when a tap starts a call, and which cells or rows a scroll position covers. The
 * functions are called with plain values and nothing is drawn. Ranges are pairs of first and last
 * index, both included. The call tests replace the throttle and the call starter with mocks, so
 * they can also tell that neither was touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { listedAnchorOf } from './anchorListController';
import { canCall, statusDotColour, statusLegendOf } from '../../anchors/anchorStatus';
import { countryAgeText, profileText } from './AnchorCells';
import { anchorDataMapOf, callFromCell } from '../../anchors/cellActions';
import { builtGridCells, visibleRangeOf } from './visibleRange';
import { MeasuredRows, rowRangeOf } from './VirtualRows';

describe('status legend and dot', () => {
  it.each([
    { status: null, icon: 'tarvex_home_offline', text: 'Offline', dot: 'rgb(219, 219, 219)' },
    { status: 0, icon: 'tarvex_home_offline', text: 'Offline', dot: 'rgb(219, 219, 219)' },
    { status: 1, icon: 'tarvex_home_online', text: 'Online', dot: 'rgb(98, 251, 45)' },
    { status: 2, icon: 'tarvex_home_busy', text: 'Busy', dot: 'rgb(255, 200, 72)' },
    { status: 3, icon: 'tarvex_home_incall', text: 'Incall', dot: 'rgb(240, 45, 45)' },
  ])('status $status reads $text', ({ status, icon, text, dot }) => {
    expect(statusLegendOf(status)).toEqual({ icon, text });
    expect(statusDotColour(status)).toBe(dot);
  });

  // An unknown status shares its red dot with status 3, but unlike it has no legend.
  it('has no legend, a red dot and no call for a status it does not know', () => {
    expect([statusLegendOf(7), statusDotColour(7), canCall(7)]).toEqual([null, 'rgb(240, 45, 45)', false]);
  });
});

describe('cell texts', () => {
  const anchor = listedAnchorOf({ id: 'a1', country: 'India', birthday: 946684800, profile: '' });

  it('writes the country and the age, and leaves the age out in review mode', () => {
    // Only the form of the age is matched, so the test does not depend on the day it runs.
    expect(countryAgeText(anchor, false)).toMatch(/^India,\d+$/);
    expect(countryAgeText(anchor, true)).toBe('India');
  });

  it.each([
    ['', 'Nothing was said'],
    [null, 'Nothing was said'],
    ['Hi there', 'Hi there'],
  ])('shows profile %j as %j', (profile, text) => {
    expect(profileText(profile)).toBe(text);
  });
});

describe('callFromCell', () => {
  const view = { isMounted: true };
  const setUp = (throttle = true) => ({ throttle: vi.fn(() => throttle), startVideoCall: vi.fn(async () => {}) });

  it('starts a call for an online anchor with its map and id', () => {
    const deps = setUp();
    const anchor = listedAnchorOf({ id: 'a1', name: 'Mia', onlineStatus: 1, price: 80, avatar: 'x.png' });
    expect(callFromCell(view, anchor, deps)).toBe(true);
    expect(deps.startVideoCall).toHaveBeenCalledWith(
      view,
      { id: 'a1', avatar: 'x.png', name: 'Mia', country: null, price: 80, birthday: null },
      'a1',
    );
  });

  // The zero throttle count matters as much as the missing call: a tap on an anchor who cannot be
  // called must not use up the user's next tap.
  it.each([0, 2, 3, null])('does nothing for status %s, and spends no throttle', (status) => {
    const deps = setUp();
    expect(callFromCell(view, listedAnchorOf({ id: 'a1', onlineStatus: status, price: 80 }), deps)).toBe(false);
    expect([deps.throttle.mock.calls.length, deps.startVideoCall.mock.calls.length]).toEqual([0, 0]);
  });

  it('starts nothing when the throttle refuses the tap', () => {
    const deps = setUp(false);
    expect(callFromCell(view, listedAnchorOf({ id: 'a1', onlineStatus: 1, price: 80 }), deps)).toBe(false);
    expect(deps.startVideoCall).not.toHaveBeenCalled();
  });

  it('passes an absent price and id on as null and ""', () => {
    const deps = setUp();
    callFromCell(view, listedAnchorOf({ onlineStatus: 1 }), deps);
    // Dropping the first argument leaves the map and the id. The expected map comes from an anchor
    // with no fields at all, so the status must not show up in it.
    expect(deps.startVideoCall.mock.calls[0]?.slice(1)).toEqual([anchorDataMapOf(listedAnchorOf({})), '']);
  });
});

describe('visible range', () => {
  const grid = (count: number) => ({ count, columns: 2, rowPitch: 100 });
  const range = (count: number, p: number, v: number) => visibleRangeOf(builtGridCells(grid(count), p, v), p, v);

  // The expected range starts at the last cell that begins above the viewport, or at 0 when none
  // does. Scrolled to 50, the viewport spans 50 to 300: cell 1 begins above it, and cells 6 and 7,
  // in the row at 300, still count. At 1000 the grid's ten rows are all above, so both ends are
  // 19.
  it.each([
    { p: 0, v: 250, range: [0, 5] },
    { p: 50, v: 250, range: [1, 7] },
    { p: 200, v: 250, range: [3, 9] },
    { p: 1000, v: 250, range: [19, 19] },
  ])('scrolled to $p over $v shows $range of 20', ({ p, v, range: expected }) => {
    expect(range(20, p, v)).toEqual(expected);
  });

  it('finds the same range from the built cells as from every cell', () => {
    const every = Array.from({ length: 400 }, (_, i) => ({ index: i, offset: Math.floor(i / 2) * 100 }));
    // The offsets cover the top, places within and between rows, and 19,900, where the last of the
    // 200 rows begins. Building fewer cells must not change the answer at either end.
    for (const p of [0, 40, 999, 5050, 19_900]) {
      expect(range(400, p, 700)).toEqual(visibleRangeOf(every, p, 700));
    }
  });

  it('reports nothing for no cells', () => {
    expect(range(0, 0, 500)).toBeNull();
  });
});

describe('mounted rows', () => {
  const grid = { rowCount: 50, rowPitch: 100, offsetTop: 110, overscan: 2 };

  // Scrolled to 1110, less the 110 above the rows, the viewport covers 1000 to 1700, so rows 10 to
  // 17, and an overscan of 2 widens that to 8 to 19. At 5000 the end is held to the last row, 49.
  it.each([
    { top: 0, height: 700, range: [0, 8] },
    { top: 1110, height: 700, range: [8, 19] },
    { top: 5000, height: 700, range: [46, 49] },
  ])('scrolled to $top mounts rows $range', ({ top, height, range }) => {
    expect(rowRangeOf(top, height, grid)).toEqual(range);
  });

  it('mounts nothing without rows', () => {
    // A last index below the first is the empty range: a loop from 0 to -1 runs no times.
    expect(rowRangeOf(0, 700, { ...grid, rowCount: 0 })).toEqual([0, -1]);
  });
});

describe('rows measured as drawn', () => {
  /** Five rows guessed at 100; rows 1 and 3 drawn at 300 and 50. */
  function measured() {
    const rows = new MeasuredRows(100);
    rows.setCount(5);
    rows.setHeight(1, 300);
    rows.setHeight(3, 50);
    return rows;
  }

  it('places rows not drawn yet by the estimate, and the rest by their heights', () => {
    const rows = measured();
    // Row 2 starts at 100 + 300 = 400 and, not drawn yet, takes the estimate of 100. Row 3 adds
    // its 50, so row 4 starts at 550 and the total is 650.
    expect([0, 1, 2, 3, 4].map((r) => rows.startOf(r))).toEqual([0, 100, 400, 500, 550]);
    expect(rows.total).toBe(650);
  });

  it('says whether a height changed; a row drawn again at its height moves nothing', () => {
    const rows = measured();
    expect(rows.setHeight(1, 300)).toBe(false);
    expect(rows.setHeight(1, 320)).toBe(true);
    expect(rows.startOf(4)).toBe(570);
    // A row drawn at the estimate's height is no change either.
    expect(rows.setHeight(0, 100)).toBe(false);
    // Rows outside the count and a height that is not a number must each report no change, since a
    // single true would fail the whole expression.
    expect(rows.setHeight(-1, 10) || rows.setHeight(9, 10) || rows.setHeight(2, Number.NaN)).toBe(false);
  });

  // Row 1 spans 100 to 400 and row 2 spans 400 to 500, so a viewport from 150 to 450 meets both.
  // From 420 to 520 it meets rows 2 and 3, and an overscan of 1 makes that 1 to 4. Past the end,
  // the last row is still given.
  it.each([
    { top: 0, height: 99, overscan: 0, range: [0, 0] },
    { top: 150, height: 300, overscan: 0, range: [1, 2] },
    { top: 420, height: 100, overscan: 1, range: [1, 4] },
    { top: 5000, height: 100, overscan: 0, range: [4, 4] },
  ])('a viewport at $top, $height high, meets rows $range', ({ top, height, overscan, range }) => {
    expect(measured().rangeOf(top, height, overscan)).toEqual(range);
  });

  it('keeps the heights of the rows that stay when the count changes; new rows take the estimate', () => {
    const rows = measured();
    rows.setCount(2);
    expect(rows.total).toBe(400);
    rows.setCount(4);
    // Row 3 comes back at the estimate, not at its earlier 50, which would have made the total
    // 550.
    expect([rows.startOf(3), rows.total]).toEqual([500, 600]);
    expect(new MeasuredRows(100).rangeOf(0, 500, 2)).toEqual([0, -1]);
  });
});
