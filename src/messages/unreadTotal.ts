import { log } from '../core/log';
import { globalStateModel, type GlobalStateModel } from '../core/stateModels';
import { appDatabase, type AppDatabase } from '../storage/db/appDatabase';
import { countUnreadMessages } from '../storage/db/conversationStore';
import { readStoredUser } from '../storage/sessionStore';
import { PEERS_OUTSIDE_UNREAD_TOTAL } from './systemConversations';

// The message tab's badge: the unread total of the signed-in user, counted by the database
// and kept in the app-state model that the main shell draws.

export interface UnreadTotalDeps {
  db: AppDatabase;
  /** The signed-in user's id ("" for a user without one), or null when nobody is signed in. */
  signedInUserId(): string | null;
  model: GlobalStateModel;
}

export function unreadTotalDeps(): UnreadTotalDeps {
  return {
    db: appDatabase(),
    signedInUserId: () => {
      const user = readStoredUser();
      return user ? (user.id ?? '') : null;
    },
    model: globalStateModel,
  };
}

// Recounts overlap (a burst of messages each asks for one). Each is numbered when it starts;
// a count is shown only when no later one has been shown already, so a slow early count can
// never put back a number that a later one replaced. A reset outranks every count started
// before it.
let started = 0;
let shown = 0;

/**
 * Counts the signed-in user's unread messages and shows the total on the badge; gives the
 * total. Nobody signed in counts 0. A failed count leaves the badge as it is.
 */
export async function recountUnreadTotal(deps: UnreadTotalDeps = unreadTotalDeps()): Promise<number> {
  const mine = ++started;
  const userId = deps.signedInUserId();
  let total = 0;
  if (userId !== null) {
    try {
      total = await countUnreadMessages(deps.db, userId, PEERS_OUTSIDE_UNREAD_TOTAL);
    } catch (error) {
      log('unread count failed', error instanceof Error ? error.name : 'error');
      return deps.model.unreadTotal;
    }
  }
  if (mine > shown) {
    shown = mine;
    deps.model.setUnreadTotal(total);
  }
  return total;
}

/** The end of a sign-in: the badge goes to 0, and no count still under way may raise it. */
export function resetUnreadTotal(model: GlobalStateModel = globalStateModel): void {
  started += 1;
  shown = started;
  model.setUnreadTotal(0);
}
