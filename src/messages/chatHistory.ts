import { log } from '../core/log';
import { appDatabase, type AppDatabase } from '../storage/db/appDatabase';
import {
  countChatRecords,
  findConversationRow,
  markConversationRead,
  queryChatRecords,
  removeDuplicateChatRecords,
} from '../storage/db/conversationStore';
import type { ChatRecordRow } from '../storage/db/rows';
import { databaseFailure, localValue, type LocalResult } from '../storage/localResult';
import { recountUnreadTotal } from './unreadTotal';

// The chat page's history, read from the database page by page. Opening the history marks
// the conversation read.

/** Records of a first load, and the step of each load of earlier ones. */
export const HISTORY_PAGE = 20;
/** The history counter before the first load of earlier messages. */
export const HISTORY_COUNTER_START = 10;

export interface ChatHistoryQuery {
  userId: string;
  peerId: string;
  /** Starts at `HISTORY_COUNTER_START`; the result gives the next value. */
  historyCounter: number;
  /** A pull for earlier messages rather than a first load. */
  loadEarlier: boolean;
  /**
   * False once the chat has closed: a load still running then does not mark the
   * conversation read, so a message that arrived just before leaving stays unread.
   */
  stillOpen?: () => boolean;
}

export interface ChatHistoryPage {
  /** The conversation's row id; null when the user has no conversation with the peer. */
  conversationId: number | null;
  /** Oldest first, each with its row id, the stored message's identity. */
  records: ChatRecordRow[];
  /** The counter for the next load: 20 more after a load of earlier messages that found some. */
  historyCounter: number;
}

export interface ChatHistoryDeps {
  db: AppDatabase;
  recountUnreadTotal(): Promise<unknown>;
}

export function chatHistoryDeps(): ChatHistoryDeps {
  return { db: appDatabase(), recountUnreadTotal: () => recountUnreadTotal() };
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/**
 * The last 20 records of the conversation, or with `loadEarlier` the last counter + 20, after
 * removing repeated records. The conversation is then marked read and the badge recounted.
 * A peer without a conversation gives no records and writes nothing.
 */
export async function loadChatHistoryPage(
  query: ChatHistoryQuery,
  deps: ChatHistoryDeps = chatHistoryDeps(),
): Promise<LocalResult<ChatHistoryPage>> {
  const { db } = deps;
  const { historyCounter, loadEarlier } = query;
  try {
    const conversation = await findConversationRow(db, query.peerId, query.userId);
    // No conversation, no history: stray records under a missing row are never shown.
    if (!conversation) return localValue({ conversationId: null, records: [], historyCounter });
    await removeDuplicateChatRecords(db, conversation.id);
    const total = await countChatRecords(db, conversation.id);
    const offset = Math.max(0, loadEarlier ? total - historyCounter - HISTORY_PAGE : total - HISTORY_PAGE);
    const records = await queryChatRecords(db, conversation.id, total, offset);
    // Only "count" is written: a message stored meanwhile keeps its digest and time.
    if (query.stillOpen?.() ?? true) {
      try {
        await markConversationRead(db, conversation.id);
        void deps.recountUnreadTotal();
      } catch (error) {
        log('mark conversation read failed', errorName(error));
      }
    }
    const next = loadEarlier && records.length > 0 ? historyCounter + HISTORY_PAGE : historyCounter;
    return localValue({ conversationId: conversation.id, records, historyCounter: next });
  } catch (error) {
    log('chat history load failed', errorName(error));
    return databaseFailure(error);
  }
}
