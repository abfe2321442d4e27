import { globalStateModel, type GlobalStateModel } from '../core/stateModels';

// Which unread count may reach the badge. Counts overlap (a burst of messages each asks for
// one): each is numbered when it starts, and a count is shown only when no later one has
// been shown already, so a slow early count never puts back a number a later one replaced.
// A reset outranks every count started before it. Kept apart from the counting itself, so
// the end of a sign-in resets the badge without loading the database code.

let started = 0;
let shown = 0;

/** A count begins; its number decides whether its total may still be shown. */
export function beginUnreadCount(): number {
  started += 1;
  return started;
}

/** Shows a count's total unless a later count or a reset came first. */
export function showUnreadCount(count: number, total: number, model: GlobalStateModel = globalStateModel): void {
  if (count <= shown) return;
  shown = count;
  model.setUnreadTotal(total);
}

/** The end of a sign-in: the badge goes to 0, and no count still under way may raise it. */
export function resetUnreadTotal(model: GlobalStateModel = globalStateModel): void {
  started += 1;
  shown = started;
  model.setUnreadTotal(0);
}
