import { readText } from '../../models/jsonReader';
import { ANCHOR_CACHE_TABLE, requireConnection, type AppDatabase } from './appDatabase';
import { readRowId } from './rows';

// The cache of anchor pages ("anchor_info_table"): one row per anchor opened at least once,
// shared by every user of the device. Failures reject to the caller.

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
