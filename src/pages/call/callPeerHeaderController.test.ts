/*
 * Exercises the follow button's state in the call's peer header, with the server calls and
 * messages replaced by mocks. Each test builds a header on a chosen follow state, runs start, then
 * reads the snapshot and the mocks' call counts. A follow's reply is held back until the test
 * hands it over, so the time between tap and answer can be inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../../api/result';
import { CallPeerHeaderController, type CallPeerHeaderDeps } from './callPeerHeaderController';

function harness(state: ApiResult<boolean>) {
  // Assigned when deps.follow runs, so a test must tap before it answers. The returned wrapper
  // looks the variable up at call time; returned directly, it would still be undefined.
  let answer!: (result: ApiResult<string>) => void;
  const deps: CallPeerHeaderDeps = {
    fetchFollowState: vi.fn(async () => state),
    follow: vi.fn(() => new Promise<ApiResult<string>>((resolve) => (answer = resolve))),
    showOutcome: vi.fn(),
    showRefusal: vi.fn(),
  };
  const header = new CallPeerHeaderController('20001', deps);
  return { header, deps, answer: (result: ApiResult<string>) => answer(result) };
}

describe('the call\'s peer header', () => {
  it.each([
    ['followed', succeeded(true), true, 0],
    ['not followed', succeeded(false), false, 0],
    ['a refused query: the button shows', failed('refused', 'Oops', '500'), false, 1],
  ])('hides the button until the state is known, then follows it: %s', async (_name, state, followed, refusals) => {
    const { header, deps } = harness(state);
    expect(header.getSnapshot().followed).toBe(true);
    await header.start();
    expect(header.getSnapshot().followed).toBe(followed);
    expect(deps.showRefusal).toHaveBeenCalledTimes(refusals);
  });

  it('ignores taps while the follow is out, and hides the button once it succeeded', async () => {
    const { header, deps, answer } = harness(succeeded(false));
    await header.start();
    const first = header.follow();
    // The first tap set following before its first await, so these two return without a request.
    void header.follow();
    void header.follow();
    expect(deps.follow).toHaveBeenCalledOnce();
    answer(succeeded('Follow successfully'));
    await first;
    expect(header.getSnapshot()).toEqual({ followed: true, following: false });
    expect(deps.showOutcome).toHaveBeenCalledWith({ ok: true, value: 'Follow successfully' });
    await header.follow();
    expect(deps.follow).toHaveBeenCalledOnce();
  });

  it('keeps the button after a failed follow, for another try', async () => {
    const { header, deps, answer } = harness(succeeded(false));
    await header.start();
    const tap = header.follow();
    answer(failed('refused', 'Not now', '500'));
    await tap;
    expect(header.getSnapshot()).toEqual({ followed: false, following: false });
    // Not awaited: the second request is counted as soon as the tap is made.
    void header.follow();
    expect(deps.follow).toHaveBeenCalledTimes(2);
  });
});
