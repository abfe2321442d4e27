import { CHAT_RECORD_TABLE, requireConnection, type AppDatabase } from './appDatabase';

// Single-column writes to one stored message, by its row id. Each touches only its own
// columns: writing back a whole record read earlier would undo another write made since
// (a translation landing while the send status changes, say).

/** The record's translation state and text. Gives the number of rows changed. */
export async function setChatRecordTranslation(
  db: AppDatabase,
  id: number,
  isTrans: number,
  transText: string,
): Promise<number> {
  const connection = await requireConnection(db);
  return (await connection.run(`UPDATE ${CHAT_RECORD_TABLE} SET isTrans = ?, transText = ? WHERE id= ?`, [isTrans, transText, id]))
    .changes;
}

/** Marks a received voice message as listened to ("receivedStatus" 2). Gives the number of rows changed. */
export async function setChatRecordListened(db: AppDatabase, id: number): Promise<number> {
  const connection = await requireConnection(db);
  return (await connection.run(`UPDATE ${CHAT_RECORD_TABLE} SET receivedStatus = 2 WHERE id= ?`, [id])).changes;
}
