import { log } from '../core/log';
import { appDatabase, type AppDatabase } from '../storage/db/appDatabase';
import { queryCallRecords } from '../storage/db/callRecordStore';
import type { CallRecordItem } from '../storage/db/rows';
import { databaseFailure, localValue, type LocalResult } from '../storage/localResult';

// The user's call records: the Call list's pages.

/** The Call list's first page size, and the step of each load of more records. */
export const CALL_RECORDS_PAGE = 10;

export interface CallRecordsPage {
  /** Latest call first. */
  items: CallRecordItem[];
  /** The page size for the next load: it grows by 10 with a load of more that found records. */
  pageSize: number;
}

/**
 * The user's latest calls, always from the newest: `pageSize` of them, or 10 more with
 * `more`.
 */
export async function loadCallRecordsPage(
  userId: string,
  pageSize: number,
  more = false,
  db: AppDatabase = appDatabase(),
): Promise<LocalResult<CallRecordsPage>> {
  const limit = pageSize + (more ? CALL_RECORDS_PAGE : 0);
  try {
    const items = await queryCallRecords(db, limit, userId);
    return localValue({ items, pageSize: items.length > 0 ? limit : pageSize });
  } catch (error) {
    log('call records load failed', error instanceof Error ? error.name : 'error');
    return databaseFailure(error);
  }
}
