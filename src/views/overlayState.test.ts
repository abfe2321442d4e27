/*
 * Checks the shared overlay slot through its module functions, and the tap throttle through a
 * clock set by hand. The slot outlives a single test, so it is emptied before and after each one,
 * and fake timers make the toast's end exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, overlaySlot, showApiError, showLoading, showToast } from './overlayState';
import { TapThrottle } from './throttleClick';

beforeEach(() => {
  vi.useFakeTimers();
  hideLoading();
});
afterEach(() => {
  // Must come before the real timers return, so that a pending toast timer is cleared on the fake
  // clock that made it.
  hideLoading();
  vi.useRealTimers();
});

describe('showApiError', () => {
  it.each([
    ['the empty text', ''],
    ['no text at all', null],
    ['"Unauthorized"', 'Unauthorized'],
    ['a text containing "anchor not exit"', 'Error: anchor not exit (id 7)'],
  ])('with %s shows nothing and hides the spinner', (_what, text) => {
    // The spinner goes up first, so an empty slot afterwards proves that it was hidden and not
    // merely that no toast came.
    showLoading();
    showApiError(text);
    expect(overlaySlot.face).toEqual({ kind: 'none' });
  });

  // "anchor not exist" passes because it does not contain "anchor not exit": the two part at the
  // "s".
  it.each(['unauthorized', 'Unauthorized!', 'anchor not exist'])('shows "%s": the filters match exactly', (text) => {
    showApiError(text);
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text });
  });

  it('replaces the spinner and lasts 2 s unless told otherwise', () => {
    showLoading();
    showApiError('Follow successfully');
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: 'Follow successfully' });
    vi.advanceTimersByTime(1999);
    expect(overlaySlot.face.kind).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(overlaySlot.face.kind).toBe('none');

    showApiError('The video call has ended', 3);
    vi.advanceTimersByTime(2999);
    expect(overlaySlot.face.kind).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(overlaySlot.face.kind).toBe('none');
  });
});

describe('the overlay slot', () => {
  it('keeps the first spinner text and ignores a spinner while a toast shows', () => {
    showLoading('Sending...');
    showLoading();
    expect(overlaySlot.face).toEqual({ kind: 'loading', text: 'Sending...' });

    // A toast replaces the spinner, while a spinner asked for during a toast is dropped, not
    // queued.
    showToast('Report success', 2);
    showLoading();
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: 'Report success' });
  });

  // The first toast would end at 2000 ms and the second, shown at 1500, at 3500. The check at 2500
  // falls between the two, where a leftover first timer would already have emptied the slot.
  it('a newer toast is not cut short by the older one\'s timer', () => {
    showToast('first', 2);
    vi.advanceTimersByTime(1500);
    showToast('second', 2);
    vi.advanceTimersByTime(1000);
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: 'second' });
    vi.advanceTimersByTime(1000);
    expect(overlaySlot.face.kind).toBe('none');
  });

  it('hideLoading ends a toast early, and the spinner only ends there', () => {
    showLoading();
    vi.advanceTimersByTime(60_000);
    expect(overlaySlot.face.kind).toBe('loading');
    hideLoading();
    showToast('gone soon', 2);
    hideLoading();
    expect(overlaySlot.face.kind).toBe('none');
  });
});

describe('throttleClick', () => {
  // The clock counts in microseconds, so 2 s is 2_000_000; `at` sets the time the throttle reads
  // next.
  function throttleAt() {
    let now = 1_700_000_000_000_000;
    const throttle = new TapThrottle(() => now);
    return { throttle, at: (us: number) => { now = us; } };
  }

  // The window is closed at its end: a gap of exactly 2_000_000 is still refused.
  it.each([
    ['exactly 2 s later', 2_000_000, false],
    ['2 s and 1 µs later', 2_000_001, true],
    ['a moment later', 1, false],
  ])('a second tap %s is accepted: %s', (_what, delta, accepted) => {
    const { throttle, at } = throttleAt();
    at(10_000_000);
    expect(throttle.tryTap()).toBe(true);
    at(10_000_000 + delta);
    expect(throttle.tryTap()).toBe(accepted);
  });

  // The last tap comes 2_000_001 after the accepted one but only 500_001 after the ignored one, so
  // it passes only if ignored taps leave the start alone.
  it('ignored taps do not extend the window', () => {
    const { throttle, at } = throttleAt();
    at(5_000_000);
    expect(throttle.tryTap()).toBe(true);
    at(6_500_000);
    expect(throttle.tryTap()).toBe(false);
    at(7_000_001);
    expect(throttle.tryTap()).toBe(true);
  });

  // At time 0, a throttle that took 0 as its last tap would see no time passed and refuse.
  it('the first tap ever is accepted', () => {
    expect(new TapThrottle(() => 0).tryTap()).toBe(true);
  });
});
