import { log } from '../core/log';
import { appDatabase, type AppDatabase } from '../storage/db/appDatabase';
import {
  deleteConversationRow,
  queryConversations,
  removeDuplicateConversations,
} from '../storage/db/conversationStore';
import type { ConversationRowResult } from '../storage/db/rows';
import { databaseFailure, localValue, type LocalResult } from '../storage/localResult';
import { prefGetString } from '../storage/preferences';
import { PREF_ON_TOP } from '../storage/prefKeys';
import { withMessageStorageLock } from './storageLock';
import { recountUnreadTotal } from './unreadTotal';

// What the conversation list reads and removes. The list's page decides what it shows (its
// order, its load state); these functions only give it rows.

/** The list shows the newest 20 conversations and has no load of more. */
export const CONVERSATION_PAGE_SIZE = 20;

export interface ConversationListDeps {
  db: AppDatabase;
  recountUnreadTotal(): Promise<unknown>;
}

export function conversationListDeps(): ConversationListDeps {
  return { db: appDatabase(), recountUnreadTotal: () => recountUnreadTotal() };
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/**
 * Folds duplicate rows of a peer into one, then reads the user's newest conversations, the
 * latest message first; the badge is recounted beside it. A failed clean-up is logged and
 * the rows are read all the same.
 */
export async function loadConversations(
  userId: string,
  pageSize: number = CONVERSATION_PAGE_SIZE,
  deps: ConversationListDeps = conversationListDeps(),
): Promise<LocalResult<ConversationRowResult[]>> {
  try {
    const rows = await withMessageStorageLock(async () => {
      try {
        await removeDuplicateConversations(deps.db, userId);
      } catch (error) {
        log('conversation clean-up failed', errorName(error));
      }
      return queryConversations(deps.db, pageSize, userId);
    });
    void deps.recountUnreadTotal();
    return localValue(rows);
  } catch (error) {
    log('conversation list load failed', errorName(error));
    return databaseFailure(error);
  }
}

/** The pinned peers, as stored under "onTopString", first pinned first. */
export function readPinnedConversationIds(read: (key: string) => string = prefGetString): string[] {
  const text = read(PREF_ON_TOP);
  return text === '' ? [] : text.split(',');
}

/** Removes the user's conversation with the peer; gives the number of rows removed. */
export async function removeConversation(
  userId: string,
  peerId: string,
  deps: ConversationListDeps = conversationListDeps(),
): Promise<LocalResult<number>> {
  try {
    const removed = await withMessageStorageLock(() => deleteConversationRow(deps.db, peerId, userId));
    void deps.recountUnreadTotal();
    return localValue(removed);
  } catch (error) {
    log('conversation removal failed', errorName(error));
    return databaseFailure(error);
  }
}
