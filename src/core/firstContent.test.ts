/*
 * Checks with a fake clock that deferred work is held until content shows or the limit runs out.
 * The gate is module-level state, so each test ends by resetting it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContent, FIRST_CONTENT_WAIT_MS, markFirstContentShown, resetFirstContent } from './firstContent';

afterEach(() => {
  // Runs while the fake clock is still installed, so the timers of leftover waits are cleared on
  // the clock that made them.
  resetFirstContent();
  vi.useRealTimers();
});

/** Which of the waits have settled by now. */
async function settled(waits: Promise<void>[]): Promise<boolean[]> {
  const done = waits.map(() => false);
  waits.forEach((w, i) => void w.then(() => (done[i] = true)));
  // Advancing by 0 lets pending promise callbacks run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('afterFirstContent', () => {
  it('holds work until the first content is shown, then lets every waiter and every later caller go', async () => {
    vi.useFakeTimers();
    const waits = [afterFirstContent(), afterFirstContent()];
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_WAIT_MS - 1);
    expect(await settled(waits)).toEqual([false, false]);
    markFirstContentShown();
    expect(await settled(waits)).toEqual([true, true]);
    expect(await settled([afterFirstContent()])).toEqual([true]);
  });

  it('gives up waiting after the limit, counted from each call, when no content ever shows', async () => {
    vi.useFakeTimers();
    const early = afterFirstContent();
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_WAIT_MS / 2);
    const late = afterFirstContent();
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_WAIT_MS / 2);
    // `early` has waited 1000 + 1000 = 2000 ms, `late` only 1000.
    expect(await settled([early, late])).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_WAIT_MS / 2);
    expect(await settled([late])).toEqual([true]);
  });
});
