/*
 * Each call gets the state the previous one returned, because a move is judged only against the
 * distance stored by the move before it.
 */
import { describe, expect, it } from 'vitest';
import { initialAuditHeaderState, photoChanged, pointerMoved } from './auditHeaderState';

describe('the review page text block', () => {
  it('starts folded, with the swipe hint', () => {
    expect(initialAuditHeaderState()).toEqual({ profileCollapsed: true, swipeHintShown: true, lastPointerDistance: 0 });
  });

  it('a finger moving up opens the profile, moving down folds it; the first move hides the hint for good', () => {
    let state = pointerMoved(initialAuditHeaderState(), 300, 400);
    expect(state).toEqual({ profileCollapsed: true, swipeHintShown: false, lastPointerDistance: 500 });
    state = pointerMoved(state, 300, 300);
    expect(state.profileCollapsed).toBe(false);
    // The distance stays at about 424, and only a greater one folds the profile, so it remains
    // open; (300, 320) is about 439 away and folds it.
    state = pointerMoved(state, 300, 300);
    expect(state.profileCollapsed).toBe(false);
    state = pointerMoved(state, 300, 320);
    expect([state.profileCollapsed, state.swipeHintShown]).toEqual([true, false]);
  });

  it('a photo change hides the hint and nothing else', () => {
    const state = photoChanged(initialAuditHeaderState());
    expect(state).toEqual({ profileCollapsed: true, swipeHintShown: false, lastPointerDistance: 0 });
    // With the hint already gone, the very same object comes back, not an equal copy.
    expect(photoChanged(state)).toBe(state);
  });
});
