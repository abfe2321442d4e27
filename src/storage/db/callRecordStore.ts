import { log } from '../../core/log';
import { readText } from '../../models/jsonReader';
import type { MyViewState } from '../../views/viewState';
import {
  ANCHOR_CACHE_TABLE,
  appDatabase,
  CALL_RECORD_TABLE,
  CHAT_RECORD_TABLE,
  CONVERSATION_TABLE,
  requireConnection,
  type AppDatabase,
} from './appDatabase';
import {
  CALL_RECORD_COLUMNS,
  recordValues,
  insertStatement,
  readCallRecord,
  readRowId,
  type CallRecord,
  type CallRecordItem,
} from './rows';

// Call records ("call_record_table"), the anchor page cache ("anchor_info_table") and the
// clearing of local history. Except for the Call tab's load, failures reject to the caller.

const CALL_RECORD_SELECT = 'id, userId, callType, callTime, endTime, targetId, userInfo';
const INSERT_CALL_RECORD = insertStatement(CALL_RECORD_TABLE, CALL_RECORD_COLUMNS);

/** The Call tab's first page size, and the step of each load of more records. */
export const CALL_RECORDS_PAGE = 10;

/** An earlier record of this user with this anchor. */
export async function findCallRecord(
  db: AppDatabase,
  anchorId: string,
  userId: string | null,
): Promise<CallRecordItem | null> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CALL_RECORD_SELECT} FROM ${CALL_RECORD_TABLE} WHERE targetId= ? and userId= ?`,
    [anchorId, userId],
  );
  const first = rows[0];
  return first ? { record: readCallRecord(first) } : null;
}

/** The user's latest calls first, always from the start of the list. */
export async function queryCallRecords(db: AppDatabase, limit: number, userId: string | null): Promise<CallRecordItem[]> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT ${CALL_RECORD_SELECT} FROM ${CALL_RECORD_TABLE} WHERE userId= ? ORDER BY endTime DESC LIMIT ? OFFSET ?`,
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

/** What the Call tab gives its load routine and takes from it. */
export interface CallRecordsView {
  /** The signed-in user's id, "" when none. */
  readonly userId: string;
  readonly mounted: boolean;
  /** Starts at 10; grows by 10 with each load of more records that returned rows. */
  pageSize: number;
  shownItems: CallRecordItem[];
  viewState: MyViewState;
  /** Shows the loaded items (one cell per item and position). */
  showItems(items: CallRecordItem[]): void;
}

/** Loads the tab's records; `more` asks for 10 more. Never rejects: a failure sets the error state. */
export async function loadCallRecordsPage(
  tab: CallRecordsView,
  more = false,
  db: AppDatabase = appDatabase(),
): Promise<void> {
  try {
    const limit = tab.pageSize + (more ? CALL_RECORDS_PAGE : 0);
    const items = await queryCallRecords(db, limit, tab.userId);
    tab.shownItems = [];
    if (tab.mounted) tab.showItems(items);
    if (items.length > 0) tab.pageSize = limit;
    tab.viewState = items.length > 0 ? 'success' : 'empty';
  } catch (error) {
    log('call records load failed', error instanceof Error ? error.name : 'error');
    tab.viewState = 'error';
  }
}

/** What the anchor page writes: the anchor's id and its two pages as JSON text. */
export interface AnchorCacheEntry {
  anchorId: string;
  /** JSON text of the anchor's `AnchorInfo` map form. */
  anchorData: string;
  /** JSON text of the anchor's home data map form. */
  anchorHomeData: string;
}

/** A cached row as read; the texts are parsed by the anchor page. */
export interface AnchorCacheRow {
  id: number;
  anchorId: string | null;
  anchorData: string | null;
  anchorHomeData: string | null;
}

export async function saveAnchorCache(db: AppDatabase, entry: AnchorCacheEntry): Promise<number> {
  const connection = await requireConnection(db);
  return (
    await connection.run(`INSERT INTO ${ANCHOR_CACHE_TABLE} (anchorId, anchorData, anchorHomeData) VALUES (?, ?, ?)`, [
      entry.anchorId,
      entry.anchorData,
      entry.anchorHomeData,
    ])
  ).lastInsertId;
}

export async function updateAnchorCache(db: AppDatabase, entry: AnchorCacheEntry, anchorId: string): Promise<number> {
  const connection = await requireConnection(db);
  return (
    await connection.run(
      `UPDATE ${ANCHOR_CACHE_TABLE} SET anchorId = ?, anchorData = ?, anchorHomeData = ? WHERE anchorId= ?`,
      [entry.anchorId, entry.anchorData, entry.anchorHomeData, anchorId],
    )
  ).changes;
}

export async function queryAnchorCache(db: AppDatabase, anchorId: string): Promise<AnchorCacheRow[]> {
  const connection = await requireConnection(db);
  const rows = await connection.query(
    `SELECT id, anchorId, anchorData, anchorHomeData FROM ${ANCHOR_CACHE_TABLE} WHERE anchorId= ?`,
    [anchorId],
  );
  return rows.map((row) => ({
    id: readRowId(row),
    anchorId: readText(row, 'anchorId'),
    anchorData: readText(row, 'anchorData'),
    anchorHomeData: readText(row, 'anchorHomeData'),
  }));
}

/**
 * Keeps one cached copy per anchor: inserts when the anchor has no row, else updates its
 * rows. `hadRow` is what the caller's earlier cache read found; when it is not given the
 * cache is read here.
 */
export async function putAnchorCache(db: AppDatabase, entry: AnchorCacheEntry, hadRow?: boolean): Promise<void> {
  const exists = hadRow ?? (await queryAnchorCache(db, entry.anchorId)).length > 0;
  if (exists) await updateAnchorCache(db, entry, entry.anchorId);
  else await saveAnchorCache(db, entry);
}

/** Empties conversations, chat records and call records, one after the other; the anchor cache stays. */
export async function clearLocalHistory(db: AppDatabase = appDatabase()): Promise<void> {
  const connection = await requireConnection(db);
  for (const table of [CONVERSATION_TABLE, CHAT_RECORD_TABLE, CALL_RECORD_TABLE]) {
    await connection.run(`DELETE FROM ${table}`);
  }
}
