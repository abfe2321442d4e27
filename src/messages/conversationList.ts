import { log } from '../core/log';
import { appDatabase, type AppDatabase } from '../storage/db/appDatabase';
import {
  deleteConversationRow,
  queryConversations,
  queryStandingConversations,
  removeDuplicateConversations,
} from '../storage/db/conversationStore';
import type { ConversationRowResult } from '../storage/db/rows';
import { databaseFailure, localValue, type LocalResult } from '../storage/localResult';
import { prefGetString, prefPutString } from '../storage/preferences';
import { PREF_ON_TOP } from '../storage/prefKeys';
import { withMessageStorageLock } from './storageLock';
import { CUSTOMER_SERVICE_ID, STRANGERS_ID } from './systemConversations';
import { recountUnreadTotal } from './unreadTotal';

// What the conversation list reads, orders and removes. The list's page keeps its rows and
// its load state; these functions give it rows and their order.

/** Conversations of a first load, and the step of each load of more. */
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

export interface ConversationQuery {
  userId: string;
  /** How many of the latest conversations to read; starts at `CONVERSATION_PAGE_SIZE`. */
  pageSize: number;
  /** A pull-up for older conversations: 20 more than `pageSize`. */
  more: boolean;
  /** Read beside the latest ones, however old. */
  pinnedIds: readonly string[];
}

export interface ConversationPage {
  /** Latest message first. */
  rows: ConversationRowResult[];
  /** The page size for the next load: it grows by 20 with a load of more that found older rows. */
  pageSize: number;
  /** The window was full: older conversations may follow. */
  hasMore: boolean;
}

function byLatest(a: ConversationRowResult, b: ConversationRowResult): number {
  return (b.record.sentTime ?? 0) - (a.record.sentTime ?? 0) || b.id - a.id;
}

/**
 * Folds duplicate rows of a peer into one, then reads the user's latest conversations and,
 * whatever their age, the ones with unread messages, the pinned ones and Customer
 * Service: a conversation the badge counts or the user pinned is never out of reach. The
 * badge is recounted beside it. A failed clean-up is logged and the rows are read all the
 * same.
 */
export async function loadConversationPage(
  query: ConversationQuery,
  deps: ConversationListDeps = conversationListDeps(),
): Promise<LocalResult<ConversationPage>> {
  const { userId, pageSize, more } = query;
  const limit = pageSize + (more ? CONVERSATION_PAGE_SIZE : 0);
  try {
    const [latest, standing] = await withMessageStorageLock(async () => {
      try {
        await removeDuplicateConversations(deps.db, userId);
      } catch (error) {
        log('conversation clean-up failed', errorName(error));
      }
      const window = await queryConversations(deps.db, limit, userId);
      const peers = [...new Set([CUSTOMER_SERVICE_ID, ...query.pinnedIds])];
      return [window, await queryStandingConversations(deps.db, userId, peers)] as const;
    });
    void deps.recountUnreadTotal();
    const seen = new Set(latest.map((row) => row.id));
    const rows = [...latest, ...standing.filter((row) => !seen.has(row.id))].sort(byLatest);
    return localValue({
      rows,
      pageSize: more && latest.length > pageSize ? limit : pageSize,
      hasMore: latest.length >= limit,
    });
  } catch (error) {
    log('conversation list load failed', errorName(error));
    return databaseFailure(error);
  }
}

function isStrangers(row: ConversationRowResult): boolean {
  return row.record.targetId === STRANGERS_ID || row.record.userInfo?.id === STRANGERS_ID;
}

/**
 * The rows as the list shows them: Customer Service first, then the pinned conversations,
 * the latest pin first, then the others as given (latest message first). The Strangers
 * conversation is never shown.
 */
export function orderConversations(
  rows: readonly ConversationRowResult[],
  pinnedIds: readonly string[],
): ConversationRowResult[] {
  const rank = (row: ConversationRowResult): number => {
    const peer = row.record.targetId ?? '';
    if (peer === CUSTOMER_SERVICE_ID) return -1;
    const pin = pinnedIds.indexOf(peer);
    return pin === -1 ? pinnedIds.length : pin;
  };
  // Array sorting is stable: rows of one rank keep the order they came in.
  return rows.filter((row) => !isStrangers(row)).sort((a, b) => rank(a) - rank(b));
}

/** The pinned peers, as stored under "onTopString", latest pin first. */
export function readPinnedConversationIds(read: (key: string) => string = prefGetString): string[] {
  const text = read(PREF_ON_TOP);
  return text.split(',').filter((id) => id !== '');
}

/** The pins after pinning `peerId` (it goes first) or unpinning it. */
export function pinnedIdsAfter(pinnedIds: readonly string[], peerId: string, pin: boolean): string[] {
  const others = pinnedIds.filter((id) => id !== peerId);
  return pin ? [peerId, ...others] : others;
}

/** Stores the pins under "onTopString"; no pins store "". */
export function savePinnedConversationIds(
  pinnedIds: readonly string[],
  write: (key: string, value: string) => unknown = prefPutString,
): void {
  void write(PREF_ON_TOP, pinnedIds.join(','));
}

/**
 * Removes the user's conversation with the peer and its messages; gives the number of
 * conversation rows removed. The badge is recounted.
 */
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
