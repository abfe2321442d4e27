import { log } from '../../core/log';
import { globalStateModel } from '../../core/stateModels';
import { readStoredUser } from '../sessionStore';
import { readInt, readText, textForm } from '../../models/jsonReader';
import type { MyViewState } from '../../views/viewState';
import { prefGetString } from '../preferences';
import { PREF_ON_TOP } from '../prefKeys';
import { appDatabase, CHAT_RECORD_TABLE, CONVERSATION_TABLE, requireConnection, type AppDatabase } from './appDatabase';
import {
  CHAT_RECORD_COLUMNS,
  recordValues,
  CONVERSATION_COLUMNS,
  insertStatement,
  readChatRecord,
  readConversationRecord,
  readRowId,
  updateStatement,
  type ChatRecord,
  type ChatRecordRow,
  type ConversationRecord,
  type ConversationRowResult,
  type RowSource,
} from './rows';

// Conversations ("message_table") and stored messages ("chat_record_table"). Unless said
// otherwise an operation does not catch: a database failure rejects to its caller.

const CONVERSATION_SELECT = [
  'id', 'userId', 'm_id', 'packageName', 'direction', 'messageId', 'messageType', 'messageUid', 'offLine',
  'receivedStatus', 'senderUserId', 'sentStatus', 'receivedTime', 'sentTime', 'targetId', 'text', 'userInfo',
  'size', 'fileType', 'remote', 'name', 'thumbnailBase64String', 'count',
].join(', ');

const CHAT_RECORD_SELECT = [
  'id', 'userId', 'm_id', 'packageName', 'direction', 'messageId', 'messageType', 'messageUid', 'offLine',
  'receivedStatus', 'senderUserId', 'sentStatus', 'receivedTime', 'sentTime', 'targetId', 'text', 'userInfo',
  'size', 'fileType', 'remote', 'name', 'thumbnailBase64String', 'cid', 'isRade', 'textType', 'isTrans',
  'transText', 'gift', 'videoFilePath', 'local', 'duration', 'pictureMaskUrl',
].join(', ');

const INSERT_CONVERSATION = insertStatement(CONVERSATION_TABLE, CONVERSATION_COLUMNS);
const UPDATE_CONVERSATION = updateStatement(CONVERSATION_TABLE, CONVERSATION_COLUMNS, 'id= ?');
const INSERT_CHAT_RECORD = insertStatement(CHAT_RECORD_TABLE, CHAT_RECORD_COLUMNS);
const UPDATE_CHAT_RECORD = updateStatement(CHAT_RECORD_TABLE, CHAT_RECORD_COLUMNS, 'id= ?');

/** The conversation list's page size; the list has no load of more rows. */
export const CONVERSATION_PAGE_SIZE = 20;
/** Conversations counted for the unread total. */
export const UNREAD_COUNT_LIMIT = 1000;
/** Records of a first history load, and the step of each load of earlier ones. */
export const HISTORY_PAGE = 20;
/** The chat page's history counter before its first load of earlier messages. */
export const HISTORY_COUNTER_START = 10;

function readConversationRow(row: RowSource): ConversationRowResult {
  return { id: readRowId(row), record: readConversationRecord(row) };
}

function readChatRecordRow(row: RowSource): ChatRecordRow {
  return { id: readRowId(row), record: readChatRecord(row) };
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/** Logs a failure of work that nobody waits for. */
function unawaited(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => log(`${what} failed`, errorName(error)));
}

// ---- Conversation rows ----------------------------------------------------------------

/** The first row of this user with this peer; none also when the lookup fails. */
export async function findConversationRow(
  db: AppDatabase,
  peerId: string | null,
  userId: string | null,
): Promise<ConversationRowResult | null> {
  try {
    const connection = await requireConnection(db);
    const rows = await connection.query(
      `SELECT ${CONVERSATION_SELECT} FROM ${CONVERSATION_TABLE} WHERE targetId= ? and userId= ?`,
      [peerId, userId],
    );
    const first = rows[0];
    return first ? readConversationRow(first) : null;
  } catch (error) {
    log('conversation lookup failed', errorName(error));
    return null;
  }
}

/** The user's conversations, latest message first. */
export async function queryConversations(
  db: AppDatabase,
  limit: number,
  userId: string | null,
): Promise<ConversationRowResult[]> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CONVERSATION_SELECT} FROM ${CONVERSATION_TABLE} WHERE userId= ? ORDER BY sentTime DESC LIMIT ? OFFSET ?`,
    [userId, limit, 0],
  );
  return rows.map(readConversationRow);
}

/** Gives the new row's id. */
export async function insertConversationRow(db: AppDatabase, record: ConversationRecord): Promise<number> {
  const connection = await requireConnection(db);
  const values = recordValues(record, CONVERSATION_COLUMNS);
  return (await connection.run(INSERT_CONVERSATION, values)).lastInsertId;
}

/** Writes every column of the record. Gives the number of rows changed. */
export async function updateConversationRow(db: AppDatabase, record: ConversationRecord, id: number): Promise<number> {
  const connection = await requireConnection(db);
  const values = recordValues(record, CONVERSATION_COLUMNS);
  return (await connection.run(UPDATE_CONVERSATION, [...values, id])).changes;
}

/** Removes the peer's rows of every user on the device. */
export async function deleteConversationRow(db: AppDatabase, peerId: string): Promise<number> {
  const connection = await requireConnection(db);
  return (await connection.run(`DELETE FROM ${CONVERSATION_TABLE} WHERE targetId= ?`, [peerId])).changes;
}

export async function deleteConversationById(db: AppDatabase, id: number): Promise<number> {
  const connection = await requireConnection(db);
  return (await connection.run(`DELETE FROM ${CONVERSATION_TABLE} WHERE id= ?`, [id])).changes;
}

/**
 * Marks a conversation read. Only "count" is written: writing back a whole row read
 * earlier would undo a message stored meanwhile.
 */
export async function markConversationRead(db: AppDatabase, id: number): Promise<number> {
  const connection = await requireConnection(db);
  return (await connection.run(`UPDATE ${CONVERSATION_TABLE} SET count=0 WHERE id=?`, [id])).changes;
}

/**
 * Row ids to delete so that each group of equal keys keeps its first member. A null key
 * never equals anything, so such rows stay alone.
 */
function duplicateIds<T extends { id: number }>(rows: readonly T[], keyOf: (row: T) => string | null): number[] {
  const seen = new Set<string>();
  const doomed: number[] = [];
  for (const row of rows) {
    const key = keyOf(row);
    if (key === null) continue;
    if (seen.has(key)) doomed.push(row.id);
    else seen.add(key);
  }
  return doomed;
}

/**
 * Keeps the newest row of each peer of this user and deletes the others, without waiting
 * for the deletions. Never rejects: on a failure nothing is deleted.
 */
export async function removeDuplicateConversations(db: AppDatabase, userId: string | null): Promise<void> {
  let doomed: number[];
  try {
    const connection = await requireConnection(db);
    // Only the columns the grouping needs: the result is the same as reading whole rows,
    // at a fraction of the cost on every list load.
    const rows = await connection.query(
      `SELECT id, userId, targetId FROM ${CONVERSATION_TABLE} WHERE userId= ? ORDER BY id DESC`,
      [userId],
    );
    const keyed = rows.map((row) => ({ id: readRowId(row), userId: readText(row, 'userId'), targetId: readText(row, 'targetId') }));
    doomed = duplicateIds(keyed, (row) =>
      row.userId === null || row.targetId === null ? null : JSON.stringify([row.userId, row.targetId]),
    );
  } catch (error) {
    log('conversation clean-up failed', errorName(error));
    return;
  }
  for (const id of doomed) unawaited('conversation clean-up delete', deleteConversationById(db, id));
}

/** Unread messages of the signed-in user over their latest 1000 conversations. */
export async function countUnreadMessages(db: AppDatabase, userId: string = signedInUserId()): Promise<number> {
  const rows = await queryConversations(db, UNREAD_COUNT_LIMIT, userId);
  let total = 0;
  for (const { record } of rows) total += record.count;
  return total;
}

function signedInUserId(): string {
  return readStoredUser()?.id ?? '';
}

// ---- Chat records ---------------------------------------------------------------------

export async function insertChatRecord(db: AppDatabase, record: ChatRecord): Promise<number> {
  const connection = await requireConnection(db);
  const values = recordValues(record, CHAT_RECORD_COLUMNS);
  return (await connection.run(INSERT_CHAT_RECORD, values)).lastInsertId;
}

/** Inserts a burst of records in one transaction; gives their ids in order. */
export async function insertChatRecords(db: AppDatabase, records: readonly ChatRecord[]): Promise<number[]> {
  const connection = await requireConnection(db);
  return connection.transaction(async (tx) => {
    const ids: number[] = [];
    for (const record of records) {
      const values = recordValues(record, CHAT_RECORD_COLUMNS);
      ids.push((await tx.run(INSERT_CHAT_RECORD, values)).lastInsertId);
    }
    return ids;
  });
}

/** Writes every column of the record. Gives the number of rows changed. */
export async function updateChatRecord(db: AppDatabase, record: ChatRecord, id: number): Promise<number> {
  const connection = await requireConnection(db);
  const values = recordValues(record, CHAT_RECORD_COLUMNS);
  return (await connection.run(UPDATE_CHAT_RECORD, [...values, id])).changes;
}

export async function updateChatRecordStatus(
  db: AppDatabase,
  id: number,
  sentStatus: number,
  remote: string,
): Promise<number> {
  const connection = await requireConnection(db);
  return (
    await connection.run(`UPDATE ${CHAT_RECORD_TABLE} SET sentStatus = ?, remote = ? WHERE id= ?`, [
      sentStatus,
      remote,
      id,
    ])
  ).changes;
}

/** The record of a message of the IM service, by that service's message id. */
export async function findChatRecordByMessageId(db: AppDatabase, messageId: string): Promise<ChatRecordRow | null> {
  const connection = await requireConnection(db);
  const rows = await connection.query(`SELECT ${CHAT_RECORD_SELECT} FROM ${CHAT_RECORD_TABLE} WHERE  messageId= ?`, [
    messageId,
  ]);
  const first = rows[0];
  return first ? readChatRecordRow(first) : null;
}

/** Records of one conversation in the table's own order (oldest first). */
export async function queryChatRecords(
  db: AppDatabase,
  conversationId: number,
  limit: number,
  offset: number,
): Promise<ChatRecord[]> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CHAT_RECORD_SELECT} FROM ${CHAT_RECORD_TABLE} WHERE cid= ? LIMIT ? OFFSET ?`,
    [conversationId, limit, offset],
  );
  return rows.map((row) => readChatRecord(row));
}

export async function countChatRecords(db: AppDatabase, conversationId: number): Promise<number> {
  const connection = await requireConnection(db);
  const rows = await connection.query(`SELECT COUNT(*) FROM ${CHAT_RECORD_TABLE} WHERE cid=?`, [conversationId]);
  const first = Object.values(rows[0] ?? {})[0];
  return typeof first === 'number' ? first : 0;
}

export async function deleteChatRecordById(db: AppDatabase, id: number): Promise<number> {
  const connection = await requireConnection(db);
  return (await connection.run(`DELETE FROM ${CHAT_RECORD_TABLE} WHERE id= ?`, [id])).changes;
}

/**
 * Keeps the oldest of the records of a conversation that share "sentTime" and "text", and
 * deletes the others without waiting. Records without text are never removed this way.
 */
export async function removeDuplicateChatRecords(db: AppDatabase, conversationId: number): Promise<void> {
  const connection = await requireConnection(db);
  const rows = await connection.query(`SELECT id, sentTime, text FROM ${CHAT_RECORD_TABLE} WHERE cid= ?`, [
    conversationId,
  ]);
  const keyed = rows.map((row) => ({ id: readRowId(row), sentTime: readInt(row, 'sentTime'), text: readText(row, 'text') }));
  const doomed = duplicateIds(keyed, (row) =>
    row.text === null ? null : JSON.stringify([textForm(row.sentTime), row.text]),
  );
  for (const id of doomed) unawaited('chat record clean-up delete', deleteChatRecordById(db, id));
}

// ---- View routines --------------------------------------------------------------------

/** What the conversation list gives the load routines and takes from them. */
export interface ConversationListView {
  /** The signed-in user's id, "" when none. */
  readonly userId: string;
  /** Stays 20. */
  readonly pageSize: number;
  /** False once the list has left the screen. */
  readonly mounted: boolean;
  visibleRows: ConversationRowResult[];
  /** "onTopString" as stored. */
  pinnedText: string;
  pinnedIds: string[];
  /** The list's own copy of the unread total. */
  unreadTotal: number;
  viewState: MyViewState;
  /** Takes the loaded rows, orders them (pinned and system conversations first) and shows them in `visibleRows`. */
  showRows(rows: ConversationRowResult[]): void;
}

/** What the chat page gives the history load and takes from it. */
export interface ChatHistoryView {
  /** The peer ("targetId" of the page's route). */
  readonly peerId: string | null;
  readonly userId: string;
  /** Starts at 10; the page adds 20 after each load of earlier messages that returned rows. */
  readonly historyCounter: number;
  readonly mounted: boolean;
  /** Emptied without a redraw when a load starts. */
  shownRecords: ChatRecord[];
  /**
   * Shows the loaded records. After a load of earlier messages that returned rows the page
   * raises its counter; after a first load it scrolls to the end after the next frame.
   */
  showHistory(records: ChatRecord[], loadedEarlier: boolean): void;
}

export interface ConversationStoreDeps {
  db: AppDatabase;
  /** The signed-in user's id, "" when none. */
  signedInUserId(): string;
  setUnreadTotal(total: number): void;
  readPreference(key: string): string;
}

export function conversationStoreDeps(): ConversationStoreDeps {
  return {
    db: appDatabase(),
    signedInUserId,
    setUnreadTotal: (total) => globalStateModel.setUnreadTotal(total),
    readPreference: prefGetString,
  };
}

/** Cleans up, loads the newest conversations into the list and sets its load state. Never rejects. */
export async function loadConversations(
  list: ConversationListView,
  deps: ConversationStoreDeps = conversationStoreDeps(),
): Promise<void> {
  try {
    await removeDuplicateConversations(deps.db, list.userId);
    const rows = await queryConversations(deps.db, list.pageSize, list.userId);
    list.visibleRows = [];
    if (list.mounted) list.showRows(rows);
    list.viewState = list.visibleRows.length > 0 ? 'success' : 'empty';
    unawaited('unread recount', recountUnreadTotal(list, deps));
  } catch (error) {
    log('conversation list load failed', errorName(error));
    list.viewState = 'error';
  }
}

/** Pull-to-refresh, and the reload after a received message. */
export function refreshConversationList(
  list: ConversationListView,
  deps: ConversationStoreDeps = conversationStoreDeps(),
): Promise<void> {
  return loadConversations(list, deps);
}

export async function recountUnreadTotal(
  list: ConversationListView,
  deps: ConversationStoreDeps = conversationStoreDeps(),
): Promise<void> {
  list.unreadTotal = 0;
  const total = await countUnreadMessages(deps.db, deps.signedInUserId());
  list.unreadTotal = total;
  if (list.mounted) deps.setUnreadTotal(total);
}

export function loadPinnedConversations(
  list: ConversationListView,
  deps: Pick<ConversationStoreDeps, 'readPreference'> = conversationStoreDeps(),
): void {
  list.pinnedText = deps.readPreference(PREF_ON_TOP);
  if (list.pinnedText !== '') list.pinnedIds = list.pinnedText.split(',');
}

/**
 * Loads the last 20 records of the conversation, or with `loadEarlier` the last
 * counter + 20, and marks the conversation read. Failures reject to the page.
 */
export async function loadChatHistoryPage(
  page: ChatHistoryView,
  loadEarlier = false,
  deps: Pick<ConversationStoreDeps, 'db'> = conversationStoreDeps(),
): Promise<void> {
  const { db } = deps;
  page.shownRecords = [];
  const conversation = await findConversationRow(db, page.peerId, page.userId);
  if (!conversation) {
    // No conversation, no history: records never belong to a row that does not exist,
    // whatever stray "cid" value the table holds.
    if (page.mounted) page.showHistory([], loadEarlier);
    return;
  }
  await removeDuplicateChatRecords(db, conversation.id);
  const total = await countChatRecords(db, conversation.id);
  const offset = Math.max(0, loadEarlier ? total - page.historyCounter - HISTORY_PAGE : total - HISTORY_PAGE);
  const records = await queryChatRecords(db, conversation.id, total, offset);
  if (page.mounted) page.showHistory(records, loadEarlier);
  unawaited('mark conversation read', markConversationRead(db, conversation.id));
}
