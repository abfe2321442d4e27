import { log } from '../core/log';
import { globalStateModel, type GlobalStateModel } from '../core/stateModels';
import { appDatabase, type AppDatabase } from '../storage/db/appDatabase';
import { countUnreadMessages } from '../storage/db/conversationStore';
import { readStoredUser } from '../storage/sessionStore';
import { PEERS_OUTSIDE_UNREAD_TOTAL } from './systemConversations';
import { beginUnreadCount, showUnreadCount } from './unreadBadge';

export { resetUnreadTotal } from './unreadBadge';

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

/**
 * Counts the signed-in user's unread messages and shows the total on the badge; gives the
 * total. Nobody signed in counts 0. A failed count leaves the badge as it is.
 */
export async function recountUnreadTotal(deps: UnreadTotalDeps = unreadTotalDeps()): Promise<number> {
  const mine = beginUnreadCount();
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
  showUnreadCount(mine, total, deps.model);
  return total;
}
