/*
 * Checks the call flags through snapshots and listeners, each test on a CallState of its own, so
 * the process-wide instance stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { CallState } from './callState';

describe('the call state', () => {
  it('starts with no call flow and this side as the caller', () => {
    expect(new CallState().getSnapshot()).toEqual({
      inCallFlow: false,
      enteredCallingPage: false,
      isCaller: true,
      chatPageOpen: false,
      messageBannerShowing: false,
    });
  });

  it('replaces its snapshot on a change and tells its listeners; an unchanged write tells nobody', () => {
    const state = new CallState();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.inCallFlow));
    const before = state.getSnapshot();
    state.acceptInvitation();
    expect([state.inCallFlow, state.isCaller]).toEqual([true, false]);
    expect(state.getSnapshot()).not.toBe(before);
    expect(before.inCallFlow).toBe(false);
    // The flag is already true, so this write reaches no listener. acceptInvitation changed two
    // flags in one step and told listeners once, which leaves exactly [true, false].
    state.setInCallFlow(true);
    state.setInCallFlow(false);
    expect(seen).toEqual([true, false]);
  });

  it('holds "chat page open" while any chat page is open, and each close counts once', () => {
    const state = new CallState();
    const closeFirst = state.openChatPage();
    const closeSecond = state.openChatPage();
    // The repeated close must not lower the count again: it goes from 2 to 1 and stays there, so
    // the first page still holds the flag.
    closeSecond();
    closeSecond();
    expect(state.chatPageOpen).toBe(true);
    closeFirst();
    expect(state.chatPageOpen).toBe(false);
  });
});
