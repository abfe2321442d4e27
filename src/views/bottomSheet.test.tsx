// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showMenuSheet } from './bottomSheet';
import { setUpNavigatorHost } from './testing/navigatorHost';
import { byTestId, click, settle } from './testing/render';

const host = setUpNavigatorHost();

describe('showMenuSheet', () => {
  const labels = ['Follow', 'Block', 'Cancel'];
  // Each pick is recorded with the overlay count at that moment, so one string tells both which
  // row was handed over and whether the menu had already closed.
  const open = async (picks: string[]) =>
    settle(() => showMenuSheet(host.navigator, labels, (i) => picks.push(`${i} (open: ${host.navigator.overlayCount})`), 'test-more'));
  // Looks the rows up afresh on each call and gives an empty list when no sheet is shown.
  const rows = () => [...(byTestId(host.view.container, 'test-more-sheet')?.querySelectorAll('button') ?? [])];

  it('shows the rows in order between dividers, the last as the cancel row', async () => {
    await open([]);
    expect(rows().map((b) => [b.textContent, b.classList.contains('bottom-sheet-row-cancel')])).toEqual([
      ['Follow', false],
      ['Block', false],
      ['Cancel', true],
    ]);
    // A divider precedes each row but the first, so three rows have two.
    expect(host.view.container.querySelectorAll('[role="separator"]')).toHaveLength(2);
  });

  // Row 0 is an ordinary row and row 2 the cancel row, whose index reaches `onPick` as well.
  it.each([0, 2])('closes before row %i is handed over', async (index) => {
    const picks: string[] = [];
    await open(picks);
    await click(rows()[index] ?? null);
    expect(picks).toEqual([`${index} (open: 0)`]);
    expect(byTestId(host.view.container, 'test-more-sheet')).toBeNull();
  });

  it('a tap beside the panel closes it and picks nothing', async () => {
    const picks: string[] = [];
    await open(picks);
    // The barrier is wired to close alone, while rows go through `pick`, so the list stays empty.
    await click(byTestId(host.view.container, 'test-more-barrier'));
    expect([picks, host.navigator.overlayCount]).toEqual([[], 0]);
  });
});
