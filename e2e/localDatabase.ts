import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { CREATE_TABLE_STATEMENTS, DATABASE_FILE, DATABASE_VERSION } from '../src/storage/db/appDatabase';

// The app's local database as the browser keeps it: a SQLite image in IndexedDB. Specs put
// an image there before the app opens it, and read back what the app left.

type Value = string | number | null;
export type SeedRows = Record<string, Record<string, Value>[]>;

const engine = initSqlJs({ locateFile: () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') });

/** A database file as the app creates it, holding `rows` by table. */
export async function databaseImage(rows: SeedRows): Promise<number[]> {
  const db = new (await engine).Database();
  for (const statement of CREATE_TABLE_STATEMENTS) db.run(statement);
  db.run(`PRAGMA user_version = ${DATABASE_VERSION}`);
  for (const [table, list] of Object.entries(rows)) {
    for (const row of list) {
      const columns = Object.keys(row);
      db.run(`INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`, Object.values(row));
    }
  }
  const bytes = Array.from(db.export());
  db.close();
  return bytes;
}

const IDB = { name: 'sqlite-files', store: 'files', log: 'file-log', file: DATABASE_FILE };

/** Stores the image where the app looks for its file; the page must be on the app's origin and the app not yet started. */
export async function storeDatabaseImage(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate(
    ({ idb, image }) =>
      new Promise<void>((resolve, reject) => {
        // No version: the app upgrades the database to its own when it opens it.
        const open = indexedDB.open(idb.name);
        open.onupgradeneeded = () => open.result.createObjectStore(idb.store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(idb.store, 'readwrite');
          tx.objectStore(idb.store).put(new Uint8Array(image), idb.file);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { idb: IDB, image: bytes },
  );
}

interface StoredFile {
  image: number[] | null;
  log: { seq: number; statements: [string, Value[]][] }[];
}

/** The image the app last saved and the writes it logged since, as the next open would replay them. */
function readStoredFile(page: Page): Promise<StoredFile> {
  return page.evaluate(
    (idb) =>
      new Promise<StoredFile>((resolve, reject) => {
        const open = indexedDB.open(idb.name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [idb.store, idb.log].filter((name) => db.objectStoreNames.contains(name));
          if (!names.includes(idb.store)) {
            db.close();
            resolve({ image: null, log: [] });
            return;
          }
          const tx = db.transaction(names, 'readonly');
          const image = tx.objectStore(idb.store).get(idb.file);
          const log = names.includes(idb.log)
            ? tx.objectStore(idb.log).getAll(IDBKeyRange.bound([idb.file, Number.MIN_SAFE_INTEGER], [idb.file, Number.MAX_SAFE_INTEGER]))
            : null;
          tx.oncomplete = () => {
            db.close();
            const value: unknown = image.result;
            resolve({
              image: value instanceof Uint8Array ? Array.from(value) : null,
              log: (log?.result ?? []) as StoredFile['log'],
            });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    IDB,
  );
}

/** The rows a query finds in what the app has kept of its database; null before it kept anything. */
export async function queryStoredRows(page: Page, sql: string, params: Value[] = []): Promise<Value[][] | null> {
  const { image, log } = await readStoredFile(page);
  if (!image && log.length === 0) return null;
  const db = new (await engine).Database(image ? new Uint8Array(image) : undefined);
  try {
    for (const write of [...log].sort((a, b) => a.seq - b.seq)) {
      for (const [statement, values] of write.statements) db.run(statement, values);
    }
    return (db.exec(sql, params)[0]?.values ?? []) as Value[][];
  } finally {
    db.close();
  }
}

/** How many rows of `table` the app has kept, for `userId` when given. */
export async function countStoredRows(page: Page, table: string, userId?: string): Promise<number> {
  const where = userId === undefined ? '' : ' WHERE userId = ?';
  const rows = await queryStoredRows(page, `SELECT COUNT(*) FROM ${table}${where}`, userId === undefined ? [] : [userId]);
  return rows === null ? -1 : Number(rows[0]?.[0] ?? 0);
}
