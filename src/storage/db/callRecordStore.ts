import {
  CALL_RECORD_TABLE,
  CHAT_RECORD_TABLE,
  CONVERSATION_TABLE,
  requireConnection,
  type AppDatabase,
} from './appDatabase';
import { writeUserInfo, type UserInfo } from '../../models/anchorRecords';
import {
  CALL_RECORD_COLUMNS,
  isEmptySnapshot,
  readRowId,
  readStoredMessageUser,
  recordValues,
  insertStatement,
  readCallRecord,
  type CallRecord,
  type CallRecordItem,
} from './rows';

// Call records ("call_record_table") and the clearing of a user's local history. Failures
// reject to the caller.

const CALL_RECORD_SELECT = 'id, userId, callType, callTime, endTime, targetId, userInfo';
const INSERT_CALL_RECORD = insertStatement(CALL_RECORD_TABLE, CALL_RECORD_COLUMNS);

/** An earlier record of this user with this anchor. */
export async function findCallRecord(
  db: AppDatabase,
  anchorId: string,
  userId: string | null,
): Promise<CallRecordItem | null> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CALL_RECORD_SELECT} FROM ${CALL_RECORD_TABLE} WHERE targetId= ? and userId= ? ORDER BY id LIMIT 1`,
    [anchorId, userId],
  );
  const first = rows[0];
  return first ? { record: readCallRecord(first) } : null;
}

/** The user's latest calls first, always from the start of the list. */
export async function queryCallRecords(db: AppDatabase, limit: number, userId: string | null): Promise<CallRecordItem[]> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CALL_RECORD_SELECT} FROM ${CALL_RECORD_TABLE} WHERE userId= ? ORDER BY endTime DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, limit, 0],
  );
  return rows.map((row) => ({ record: readCallRecord(row) }));
}

/** Gives the new row's id. */
export async function insertCallRecord(db: AppDatabase, record: CallRecord): Promise<number> {
  const connection = await requireConnection(db);
  return (await connection.run(INSERT_CALL_RECORD, recordValues(record, CALL_RECORD_COLUMNS)))
    .lastInsertId;
}

/**
 * Gives the user's records of the anchor whose snapshot is empty the anchor's snapshot.
 * Gives the number of records filled.
 */
export async function fillCallRecordSnapshots(
  db: AppDatabase,
  userId: string,
  anchorId: string,
  anchor: UserInfo,
): Promise<number> {
  const connection = await requireConnection(db);
  const text = JSON.stringify(writeUserInfo(anchor));
  return connection.transaction(async (tx) => {
    const rows = await tx.query(`SELECT id, userInfo FROM ${CALL_RECORD_TABLE} WHERE targetId= ? and userId= ?`, [
      anchorId,
      userId,
    ]);
    const empty = rows.filter((row) => isEmptySnapshot(readStoredMessageUser(row))).map(readRowId);
    for (const id of empty) await tx.run(`UPDATE ${CALL_RECORD_TABLE} SET userInfo = ? WHERE id= ?`, [text, id]);
    return empty.length;
  });
}

/**
 * Removes the user's conversations, the chat records of those conversations and the user's
 * call records, in one transaction; other users' rows and the anchor cache stay. Records
 * whose conversation row was removed earlier are found by their "userId".
 */
export async function clearLocalHistory(db: AppDatabase, userId: string): Promise<void> {
  const connection = await requireConnection(db);
  await connection.transaction(async (tx) => {
    await tx.run(
      `DELETE FROM ${CHAT_RECORD_TABLE} WHERE cid IN (SELECT id FROM ${CONVERSATION_TABLE} WHERE userId= ?) OR userId= ?`,
      [userId, userId],
    );
    await tx.run(`DELETE FROM ${CONVERSATION_TABLE} WHERE userId= ?`, [userId]);
    await tx.run(`DELETE FROM ${CALL_RECORD_TABLE} WHERE userId= ?`, [userId]);
  });
}
