import { readInt, readText, textForm } from '../../models/jsonReader';
import { CHAT_RECORD_TABLE, CONVERSATION_TABLE, requireConnection, type AppDatabase } from './appDatabase';
import { writeUserInfo, type UserInfo } from '../../models/anchorRecords';
import {
  CHAT_RECORD_COLUMNS,
  isEmptySnapshot,
  readStoredMessageUser,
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

// Conversations ("message_table") and stored messages ("chat_record_table"). Every query
// is the signed-in user's: a conversation row belongs to its "userId", a chat record to its
// conversation ("cid"). Operations do not catch: a database failure rejects to the caller,
// which decides what the user sees.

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

function readConversationRow(row: RowSource): ConversationRowResult {
  return { id: readRowId(row), record: readConversationRecord(row) };
}

function readChatRecordRow(row: RowSource): ChatRecordRow {
  return { id: readRowId(row), record: readChatRecord(row) };
}

/** "?, ?, ?" for a list of bound values. */
function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

// ---- Conversation rows ----------------------------------------------------------------

/**
 * The user's row with this peer, or none. When earlier versions left two rows, this is the
 * newest one, the row the duplicate clean-up keeps. A failed lookup rejects: taking it for
 * a missing row would insert a second one.
 */
export async function findConversationRow(
  db: AppDatabase,
  peerId: string | null,
  userId: string | null,
): Promise<ConversationRowResult | null> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CONVERSATION_SELECT} FROM ${CONVERSATION_TABLE} WHERE targetId= ? and userId= ? ORDER BY id DESC LIMIT 1`,
    [peerId, userId],
  );
  const first = rows[0];
  return first ? readConversationRow(first) : null;
}

/** The user's conversations, latest message first. */
export async function queryConversations(
  db: AppDatabase,
  limit: number,
  userId: string | null,
): Promise<ConversationRowResult[]> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CONVERSATION_SELECT} FROM ${CONVERSATION_TABLE} WHERE userId= ? ORDER BY sentTime DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, limit, 0],
  );
  return rows.map(readConversationRow);
}

/** Bounds the standing rows of a list load, as the unread count's reading is bounded. */
const STANDING_LIMIT = 1000;

/**
 * The user's conversations that a list shows however old they are: those with unread
 * messages and those with one of `peers`; latest message first.
 */
export async function queryStandingConversations(
  db: AppDatabase,
  userId: string,
  peers: readonly string[],
  limit: number = STANDING_LIMIT,
): Promise<ConversationRowResult[]> {
  const connection = await requireConnection(db);
  const ofPeers = peers.length === 0 ? '' : ` OR targetId IN (${placeholders(peers.length)})`;
  const rows = await connection.query(
    `SELECT ${CONVERSATION_SELECT} FROM ${CONVERSATION_TABLE} WHERE userId= ? AND (count > 0${ofPeers}) ` +
      'ORDER BY sentTime DESC, id DESC LIMIT ?',
    [userId, ...peers, limit],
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

/**
 * Removes the user's conversation with the peer and the messages stored under it, in one
 * transaction; other users' rows with the peer stay. A later message from the peer starts
 * a new conversation, which could never show the old messages: kept, they would only take
 * room. Gives the number of conversation rows removed.
 */
export async function deleteConversationRow(db: AppDatabase, peerId: string, userId: string): Promise<number> {
  const connection = await requireConnection(db);
  return connection.transaction(async (tx) => {
    await tx.run(
      `DELETE FROM ${CHAT_RECORD_TABLE} WHERE cid IN (SELECT id FROM ${CONVERSATION_TABLE} WHERE targetId= ? and userId= ?)`,
      [peerId, userId],
    );
    return (await tx.run(`DELETE FROM ${CONVERSATION_TABLE} WHERE targetId= ? and userId= ?`, [peerId, userId])).changes;
  });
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

/** How a stored message changes the conversation row it belongs to. */
export type ConversationWrite =
  /** The peer's first message: a new row. */
  | { kind: 'insert'; record: ConversationRecord }
  /**
   * A later message: the row takes its time, type and digest and, for a received message,
   * one more unread. The other columns keep the values of the row's first message.
   */
  | { kind: 'update'; id: number; sentTime: number | null; messageType: number | null; text: string | null; unread: 0 | 1 };

export interface StoredMessageIds {
  conversationId: number;
  chatRecordId: number;
}

/**
 * Writes one message: its conversation row and its chat record, whose "cid" becomes the
 * row's id, in one transaction. A row to update that no longer exists fails the write and
 * nothing is kept.
 */
export async function writeMessageRows(
  db: AppDatabase,
  conversation: ConversationWrite,
  chatRecord: ChatRecord,
): Promise<StoredMessageIds> {
  const connection = await requireConnection(db);
  return connection.transaction(async (tx) => {
    let conversationId: number;
    if (conversation.kind === 'insert') {
      conversationId = (await tx.run(INSERT_CONVERSATION, recordValues(conversation.record, CONVERSATION_COLUMNS))).lastInsertId;
    } else {
      // The count is raised in SQL: a read-modify-write of the row would lose a read mark
      // written meanwhile by the chat page.
      const changed = await tx.run(
        `UPDATE ${CONVERSATION_TABLE} SET sentTime = ?, messageType = ?, text = ?, count = COALESCE(count, 0) + ? WHERE id= ?`,
        [conversation.sentTime, conversation.messageType, conversation.text, conversation.unread, conversation.id],
      );
      if (changed.changes !== 1) throw new Error('conversation row vanished');
      conversationId = conversation.id;
    }
    const record = { ...chatRecord, cid: conversationId };
    const chatRecordId = (await tx.run(INSERT_CHAT_RECORD, recordValues(record, CHAT_RECORD_COLUMNS))).lastInsertId;
    return { conversationId, chatRecordId };
  });
}

/**
 * Gives the user's rows with the peer whose snapshot is empty the peer's snapshot, and the
 * records of those rows that have none. Gives the number of conversation rows filled.
 */
export async function fillConversationSnapshot(
  db: AppDatabase,
  userId: string,
  peerId: string,
  peer: UserInfo,
): Promise<number> {
  const connection = await requireConnection(db);
  const text = JSON.stringify(writeUserInfo(peer));
  return connection.transaction(async (tx) => {
    const rows = await tx.query(`SELECT id, userInfo FROM ${CONVERSATION_TABLE} WHERE targetId= ? and userId= ?`, [
      peerId,
      userId,
    ]);
    let filled = 0;
    for (const row of rows) {
      if (!isEmptySnapshot(readStoredMessageUser(row))) continue;
      const id = readRowId(row);
      await tx.run(`UPDATE ${CONVERSATION_TABLE} SET userInfo = ? WHERE id= ?`, [text, id]);
      await tx.run(`UPDATE ${CHAT_RECORD_TABLE} SET userInfo = ? WHERE cid= ? and userInfo IS NULL`, [text, id]);
      filled += 1;
    }
    return filled;
  });
}

/**
 * Row ids to delete so that each group of equal keys keeps its first member, as
 * [kept id, doomed ids]. A null key never equals anything, so such rows stay alone.
 */
function duplicateGroups<T extends { id: number }>(
  rows: readonly T[],
  keyOf: (row: T) => string | null,
): Map<number, number[]> {
  const keptByKey = new Map<string, number>();
  const groups = new Map<number, number[]>();
  for (const row of rows) {
    const key = keyOf(row);
    if (key === null) continue;
    const kept = keptByKey.get(key);
    if (kept === undefined) {
      keptByKey.set(key, row.id);
      continue;
    }
    const doomed = groups.get(kept) ?? [];
    doomed.push(row.id);
    groups.set(kept, doomed);
  }
  return groups;
}

/**
 * Keeps the newest row of each peer of this user and removes the others, in one
 * transaction. The removed rows' chat records move to the row that stays and their unread
 * counts are added to it, so no history and no unread message is lost. Gives the number
 * of rows removed.
 */
export async function removeDuplicateConversations(db: AppDatabase, userId: string | null): Promise<number> {
  const connection = await requireConnection(db);
  return connection.transaction(async (tx) => {
    // This runs on every list load, and a user's peers are nearly always one row each: the
    // index of user and peer tells so without reading the rows out.
    const repeated = await tx.query(
      `SELECT 1 FROM ${CONVERSATION_TABLE} WHERE userId= ? AND targetId IS NOT NULL GROUP BY targetId HAVING COUNT(*) > 1 LIMIT 1`,
      [userId],
    );
    if (repeated.length === 0) return 0;
    // Only the columns the grouping needs.
    const rows = await tx.query(
      `SELECT id, targetId FROM ${CONVERSATION_TABLE} WHERE userId= ? ORDER BY id DESC`,
      [userId],
    );
    const keyed = rows.map((row) => ({ id: readRowId(row), targetId: readText(row, 'targetId') }));
    const groups = duplicateGroups(keyed, (row) => row.targetId);
    let removed = 0;
    for (const [kept, doomed] of groups) {
      const marks = placeholders(doomed.length);
      await tx.run(`UPDATE ${CHAT_RECORD_TABLE} SET cid = ? WHERE cid IN (${marks})`, [kept, ...doomed]);
      await tx.run(
        `UPDATE ${CONVERSATION_TABLE} SET count = COALESCE(count, 0) + ` +
          `(SELECT COALESCE(SUM(count), 0) FROM ${CONVERSATION_TABLE} WHERE id IN (${marks})) WHERE id = ?`,
        [...doomed, kept],
      );
      removed += (await tx.run(`DELETE FROM ${CONVERSATION_TABLE} WHERE id IN (${marks})`, doomed)).changes;
    }
    return removed;
  });
}

/**
 * Unread messages of the user: the sum of the counts of their conversations, leaving out
 * the peers in `exceptPeers`.
 */
export async function countUnreadMessages(
  db: AppDatabase,
  userId: string,
  exceptPeers: readonly string[] = [],
): Promise<number> {
  const connection = await requireConnection(db);
  const except =
    exceptPeers.length === 0 ? '' : ` AND (targetId IS NULL OR targetId NOT IN (${placeholders(exceptPeers.length)}))`;
  const rows = await connection.query(
    `SELECT COALESCE(SUM(count), 0) AS total FROM ${CONVERSATION_TABLE} WHERE userId = ?${except}`,
    [userId, ...exceptPeers],
  );
  const total = rows[0]?.total;
  return typeof total === 'number' && Number.isFinite(total) ? Math.max(0, Math.trunc(total)) : 0;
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

/** The record with this row id, the identity of a stored message on this device. */
export async function findChatRecordById(db: AppDatabase, id: number): Promise<ChatRecordRow | null> {
  const connection = await requireConnection(db);
  const rows = await connection.query(`SELECT ${CHAT_RECORD_SELECT} FROM ${CHAT_RECORD_TABLE} WHERE id= ?`, [id]);
  const first = rows[0];
  return first ? readChatRecordRow(first) : null;
}

/**
 * A record of the user's conversation by the IM service's message uid, which is unique for
 * good: a message delivered again is found by it.
 */
export async function findChatRecordByUid(
  db: AppDatabase,
  userId: string,
  conversationId: number,
  messageUid: string,
): Promise<ChatRecordRow | null> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CHAT_RECORD_SELECT} FROM ${CHAT_RECORD_TABLE} WHERE userId= ? and cid= ? and messageUid= ? LIMIT 1`,
    [userId, conversationId, messageUid],
  );
  const first = rows[0];
  return first ? readChatRecordRow(first) : null;
}

/**
 * A record of the user's conversation by the IM engine's local message id. That id is only
 * unique within one engine's run, so the lookup never looks beyond the one conversation.
 */
export async function findChatRecordByMessageId(
  db: AppDatabase,
  userId: string,
  conversationId: number,
  messageId: number,
): Promise<ChatRecordRow | null> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CHAT_RECORD_SELECT} FROM ${CHAT_RECORD_TABLE} WHERE userId= ? and cid= ? and messageId= ? ORDER BY id DESC LIMIT 1`,
    [userId, conversationId, messageId],
  );
  const first = rows[0];
  return first ? readChatRecordRow(first) : null;
}

/** Records of one conversation in the order they were stored (oldest first), with their row ids. */
export async function queryChatRecords(
  db: AppDatabase,
  conversationId: number,
  limit: number,
  offset: number,
): Promise<ChatRecordRow[]> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CHAT_RECORD_SELECT} FROM ${CHAT_RECORD_TABLE} WHERE cid= ? ORDER BY id LIMIT ? OFFSET ?`,
    [conversationId, limit, offset],
  );
  return rows.map(readChatRecordRow);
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
 * deletes the others. Records without text are never removed this way. Gives the number of
 * records deleted.
 */
export async function removeDuplicateChatRecords(db: AppDatabase, conversationId: number): Promise<number> {
  const connection = await requireConnection(db);
  // Every opening of a chat runs this, and most histories hold no repeats: SQLite tells so
  // without handing each of (maybe) thousands of records over to be compared here.
  const repeated = await connection.query(
    `SELECT 1 FROM ${CHAT_RECORD_TABLE} WHERE cid= ? AND text IS NOT NULL GROUP BY sentTime, text HAVING COUNT(*) > 1 LIMIT 1`,
    [conversationId],
  );
  if (repeated.length === 0) return 0;
  const rows = await connection.query(`SELECT id, sentTime, text FROM ${CHAT_RECORD_TABLE} WHERE cid= ? ORDER BY id`, [
    conversationId,
  ]);
  const keyed = rows.map((row) => ({ id: readRowId(row), sentTime: readInt(row, 'sentTime'), text: readText(row, 'text') }));
  const groups = duplicateGroups(keyed, (row) => (row.text === null ? null : JSON.stringify([textForm(row.sentTime), row.text])));
  const doomed = [...groups.values()].flat();
  if (doomed.length === 0) return 0;
  return (await connection.run(`DELETE FROM ${CHAT_RECORD_TABLE} WHERE id IN (${placeholders(doomed.length)})`, doomed)).changes;
}
