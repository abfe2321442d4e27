// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byTestId, click, render, type Rendered } from '../../views/testing/render';
import { AnchorGridCell, ReviewListCell, type AnchorCellActions } from './AnchorCells';
import { listedAnchorOf } from './anchorListController';

/**
 * Kept outside the tests so that afterEach can unmount whatever the last one drew, even when an
 * assertion threw halfway.
 */
let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

/**
 * Every call builds fresh mocks, so the call counts of one test never reach the next.
 */
const actions = (): AnchorCellActions => ({ open: vi.fn(), call: vi.fn(), report: vi.fn(), like: vi.fn() });
const anchor = listedAnchorOf({ id: 'a1', name: 'Mia', country: 'India', birthday: 946684800, onlineStatus: 1, avatar: 'a.png' });

describe('AnchorGridCell', () => {
  it('outside review mode shows the dot, the age and a call icon whose tap is not a cell tap', async () => {
    const a = actions();
    view = await render(<AnchorGridCell anchor={anchor} index={0} status={1} liked={false} reviewMode={false} actions={a} />);
    expect(byTestId(view.container, 'anchor-dot')).not.toBeNull();
    // The age is worked out from the birthday alone, so the pattern accepts any digits instead of
    // a fixed number.
    expect(view.container.textContent).toMatch(/India,\d+/);
    // The icon sits inside the clickable cell, so without its stopped event this tap would open
    // the anchor too. The check on open has to come before the cell itself is tapped.
    await click(byTestId(view.container, 'anchor-call'));
    expect(a.call).toHaveBeenCalledOnce();
    expect(a.open).not.toHaveBeenCalled();
    await click(byTestId(view.container, 'anchor-cell'));
    expect(a.open).toHaveBeenCalledWith(anchor);
  });

  it('in review mode shows no dot, no age and no call icon', async () => {
    view = await render(<AnchorGridCell anchor={anchor} index={0} status={1} liked={false} reviewMode actions={actions()} />);
    expect([byTestId(view.container, 'anchor-dot'), byTestId(view.container, 'anchor-call')]).toEqual([null, null]);
    expect(view.container.textContent).toContain('India');
    expect(view.container.textContent).not.toMatch(/India,/);
  });

  it('shows no legend for a status it does not know', async () => {
    view = await render(<AnchorGridCell anchor={anchor} index={0} status={7} liked={false} reviewMode={false} actions={actions()} />);
    expect(byTestId(view.container, 'anchor-legend')).toBeNull();
  });
});

describe('ReviewListCell', () => {
  it('offers Like until liked, and has no large picture or Like without an avatar', async () => {
    const a = actions();
    view = await render(<ReviewListCell anchor={anchor} index={3} status={1} liked={false} reviewMode actions={a} />);
    await click(byTestId(view.container, 'anchor-like'));
    // Like hands over the index prop, 3 here, not the anchor or its id.
    expect(a.like).toHaveBeenCalledWith(3);
    expect(a.open).not.toHaveBeenCalled();
    // The mocked like changes nothing, so the button goes only because the new liked prop says so.
    await view.rerender(<ReviewListCell anchor={anchor} index={3} status={1} liked reviewMode actions={a} />);
    expect(byTestId(view.container, 'anchor-like')).toBeNull();

    // With liked still false, the missing button can only come from the empty avatar. No profile
    // is given either, which brings up the fallback text.
    const bare = listedAnchorOf({ id: 'a2', avatar: '' });
    await view.rerender(<ReviewListCell anchor={bare} index={0} status={0} liked={false} reviewMode actions={a} />);
    expect(byTestId(view.container, 'anchor-like')).toBeNull();
    expect(view.container.textContent).toContain('Nothing was said');
  });
});
