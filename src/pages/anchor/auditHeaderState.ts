// The review-mode anchor page's text block: a finger that moves up over it (closer to
// the screen's top-left corner) opens the profile, one that moves down folds it again.
// The first move, or a photo change, puts the swipe hint away for good.

export interface AuditHeaderState {
  profileCollapsed: boolean;
  swipeHintShown: boolean;
  /** The last move's distance from the screen's top-left corner. */
  lastPointerDistance: number;
}

export function initialAuditHeaderState(): AuditHeaderState {
  return { profileCollapsed: true, swipeHintShown: true, lastPointerDistance: 0 };
}

/** One move event at screen position (x, y). */
export function pointerMoved(state: AuditHeaderState, x: number, y: number): AuditHeaderState {
  const distance = Math.sqrt(x * x + y * y);
  return { profileCollapsed: distance > state.lastPointerDistance, swipeHintShown: false, lastPointerDistance: distance };
}

export function photoChanged(state: AuditHeaderState): AuditHeaderState {
  return state.swipeHintShown ? { ...state, swipeHintShown: false } : state;
}
