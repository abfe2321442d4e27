// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseModel } from './pageBase';
import { useController, useModelReady, useSnapshot } from './pageHooks';
import { render, settle, type Rendered } from './testing/render';

/**
 * Set only while a page is mounted by the test, so the cleanup after each test knows whether there
 * is something to unmount.
 */
let view: Rendered | null = null;
let made: BaseModel[] = [];

function Page({ onReady }: { onReady?: (m: BaseModel) => void }) {
  const model = useController(() => {
    const m = new BaseModel();
    // Every controller the factory builds is recorded, including those whose page React throws
    // away, so tests can count and inspect them.
    made.push(m);
    return m;
  });
  const { viewState } = useSnapshot(model);
  useModelReady(model, onReady);
  return <p data-testid="state">{viewState}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
});
afterEach(async () => {
  // Unmounting comes before the real timers return, so the page's cleanups still run against the
  // fake clock that holds their timers.
  await view?.unmount();
  view = null;
  vi.useRealTimers();
});

describe('useController', () => {
  it('makes the controller once, draws its snapshot and disposes it on unmount', async () => {
    view = await render(<Page />);
    await view.rerender(<Page />);
    // Fires the zero-delay sweep of unmounted controllers. The page has mounted by now and taken
    // its controller out of the set, so the sweep must leave it alive.
    await settle(() => vi.runOnlyPendingTimers());
    expect(made[0]!.isDisposed).toBe(false);
    expect(made).toHaveLength(1);
    await settle(() => made[0]!.setBusy(false));
    expect(view.container.textContent).toBe('success');

    await view.unmount();
    view = null;
    expect(made[0]!.isDisposed).toBe(true);
  });

  it('under strict mode the controller in use is a live one', async () => {
    view = await render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    await settle(() => vi.runOnlyPendingTimers());
    // Strict mode's replayed effects dispose the first controller and a fresh one replaces it,
    // while the sweep releases the twin from the doubled build. One must survive.
    const live = made.filter((m) => !m.isDisposed);
    expect(live).toHaveLength(1);
    expect(made.length).toBeGreaterThan(1);
    await settle(() => live[0]!.setEmpty());
    expect(view.container.textContent).toBe('empty');
  });
});

describe('useModelReady', () => {
  it('hands the model over once, after the first frame, not while building', async () => {
    const onReady = vi.fn();
    view = await render(<Page onReady={onReady} />);
    expect(onReady).not.toHaveBeenCalled();
    await settle(() => vi.advanceTimersByTime(50));
    expect(onReady).toHaveBeenCalledOnce();
    expect(onReady).toHaveBeenCalledWith(made[0]);
    // Rerendering only refreshes the stored handler; the effect that waits for the frame has no
    // dependencies and does not run again.
    await view.rerender(<Page onReady={onReady} />);
    await settle(() => vi.advanceTimersByTime(50));
    expect(onReady).toHaveBeenCalledOnce();
  });
});
