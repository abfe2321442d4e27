import { log } from '../../core/log';
import type { RunResult, SqlDriver, SqlDriverFactory, SqlExecutor, SqlRow, SqlValue } from './sqlDriver';

export const CONVERSATION_TABLE = 'message_table';
export const CHAT_RECORD_TABLE = 'chat_record_table';
export const CALL_RECORD_TABLE = 'call_record_table';
export const ANCHOR_CACHE_TABLE = 'anchor_info_table';
export const DATABASE_VERSION = 1;
/**
 * The file name the drivers are given. sql.js keeps its image under exactly this key; the
 * phone plugin names its files itself and keeps this one as "userMsgSQLite.db".
 */
export const DATABASE_FILE = 'userMsg.db';

/** The one database object of the run; every store reaches the database through it. */
export class AppDatabase {
  readonly conversationTable = CONVERSATION_TABLE;
  readonly chatRecordTable = CHAT_RECORD_TABLE;
  readonly callRecordTable = CALL_RECORD_TABLE;
  readonly anchorCacheTable = ANCHOR_CACHE_TABLE;
  readonly version = DATABASE_VERSION;
  readonly fileName = DATABASE_FILE;
}

let instance: AppDatabase | null = null;

export function appDatabase(): AppDatabase {
  instance ??= new AppDatabase();
  return instance;
}

// The column lists are kept character for character, spaces included: the files already on
// devices hold these exact statements in their schema.
const TABLE_COLUMNS: readonly (readonly [string, string])[] = [
  [
    CONVERSATION_TABLE,
    '(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,userId TEXT, m_id INTEGER,packageName TEXT,direction INTEGER,messageId INTEGER,messageType INTEGER,messageUid TEXT,offLine TEXT,receivedStatus INTEGER,senderUserId TEXT, sentStatus INTEGER, receivedTime INTEGER,sentTime INTEGER , targetId TEXT,text TEXT ,userInfo TEXT,size INTEGER,fileType TEXT,remote TEXT,name TEXT,thumbnailBase64String TEXT,count INTEGER)',
  ],
  [
    CHAT_RECORD_TABLE,
    '(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,userId TEXT,m_id INTEGER,packageName TEXT,direction INTEGER,messageId INTEGER,messageType INTEGER,messageUid TEXT,offLine TEXT,receivedStatus INTEGER,senderUserId TEXT, sentStatus INTEGER, receivedTime INTEGER,sentTime INTEGER ,targetId TEXT,text TEXT ,userInfo TEXT,size INTEGER,fileType TEXT,remote TEXT,name TEXT,thumbnailBase64String TEXT,cid INTEGER,isRade INTEGER,textType INTEGER,isTrans INTEGER,transText TEXT,gift TEXT,videoFilePath TEXT,local TEXT,duration INTEGER,pictureMaskUrl TEXT)',
  ],
  [
    CALL_RECORD_TABLE,
    '(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,userId TEXT,callType INTEGER,callTime INTEGER,endTime INTEGER,targetId TEXT,userInfo TEXT)',
  ],
  [
    ANCHOR_CACHE_TABLE,
    '(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,anchorId TEXT,anchorData MEDIUMTEXT,anchorHomeData MEDIUMTEXT)',
  ],
];

export const CREATE_TABLE_STATEMENTS: readonly string[] = TABLE_COLUMNS.map(
  ([table, columns]) => 'CREATE TABLE ' + table + columns,
);

/**
 * The lookups every store makes: a user's conversation with a peer, a user's conversations
 * newest first, a conversation's records, a record by its message ids, a user's calls newest
 * first. Created at every open, so files made before the indexes existed get them too.
 */
export const CREATE_INDEX_STATEMENTS: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS message_table_user_peer ON ${CONVERSATION_TABLE} (userId, targetId)`,
  `CREATE INDEX IF NOT EXISTS message_table_user_time ON ${CONVERSATION_TABLE} (userId, sentTime)`,
  `CREATE INDEX IF NOT EXISTS chat_record_table_conversation ON ${CHAT_RECORD_TABLE} (cid)`,
  `CREATE INDEX IF NOT EXISTS chat_record_table_message_id ON ${CHAT_RECORD_TABLE} (messageId)`,
  `CREATE INDEX IF NOT EXISTS chat_record_table_message_uid ON ${CHAT_RECORD_TABLE} (messageUid)`,
  `CREATE INDEX IF NOT EXISTS call_record_table_user ON ${CALL_RECORD_TABLE} (userId, endTime)`,
];

async function createIndexes(connection: SqlExecutor): Promise<void> {
  for (const statement of CREATE_INDEX_STATEMENTS) await connection.run(statement);
}

/**
 * The creation step of a new file: the four tables, one after the other, then the schema
 * version in the file header ("user_version", where SQLite keeps it and where files of
 * earlier app versions have it), which tells the next open that the file is not new.
 */
export async function createTables(connection: SqlExecutor, version: number): Promise<void> {
  for (const statement of CREATE_TABLE_STATEMENTS) await connection.run(statement);
  // PRAGMA takes no bound parameters; the version is our own whole number.
  await connection.run(`PRAGMA user_version = ${Math.trunc(version)}`);
}

export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

let factoryOverride: SqlDriverFactory | null = null;
let defaultFactory: Promise<SqlDriverFactory> | null = null;

/** Replaces the drivers (tests); null goes back to the platform's own. */
export function setSqlDriverFactory(factory: SqlDriverFactory | null): void {
  factoryOverride = factory;
}

function driverFactory(): Promise<SqlDriverFactory> {
  if (factoryOverride) return Promise.resolve(factoryOverride);
  defaultFactory ??= platformFactory();
  defaultFactory.catch(() => {
    defaultFactory = null;
  });
  return defaultFactory;
}

// Loaded on first use so the SQL engine stays out of the start-up chunk, and so Node code
// that injects its own factory never loads browser-only modules.
async function platformFactory(): Promise<SqlDriverFactory> {
  const { platform } = await import('../../platform/platform');
  if (platform.isNative) {
    const { capacitorSqliteDriverFactory } = await import('./capacitorSqliteDriver');
    return capacitorSqliteDriverFactory(DATABASE_VERSION);
  }
  const [{ sqlJsDriverFactory, indexedDbFileStore, flushOnPageHide }, { browserWasmLocator }] = await Promise.all([
    import('./sqlJsDriver'),
    import('./browserWasm'),
  ]);
  const base = sqlJsDriverFactory({ locateWasm: browserWasmLocator, store: indexedDbFileStore(indexedDB) });
  return {
    async open(fileName) {
      const driver = await base.open(fileName);
      const stopListening = flushOnPageHide(driver);
      return withCloseHook(driver, stopListening);
    },
    remove: base.remove,
  };
}

function withCloseHook(driver: SqlDriver, beforeClose: () => void): SqlDriver {
  return {
    query: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => driver.query(sql, params),
    run: (sql: string, params?: readonly SqlValue[]): Promise<RunResult> => driver.run(sql, params),
    transaction: (fn) => driver.transaction(fn),
    flush: () => driver.flush(),
    keep: () => driver.keep(),
    close: () => {
      beforeClose();
      return driver.close();
    },
  };
}

// One connection per path: an open that is under way or done is shared, so the creation
// step runs once even when start-up and the first query open the file together.
const connections = new Map<string, Promise<SqlDriver | null>>();
// The process-wide slot for the connection the stores use.
let slot: SqlDriver | null = null;

/** The open connection; opens the file the first time. None when the open fails. */
export async function openAppDatabase(db: AppDatabase): Promise<SqlDriver | null> {
  if (slot) return slot;
  const connection = await openDatabaseFile(db);
  if (connection) slot = connection;
  return connection;
}

/**
 * Keeps what was written durable now, and resolves once it is kept (a phone's SQLite writes
 * through; a browser's copy logs the writes since its last image to IndexedDB). Nothing when
 * the file cannot be opened.
 */
export async function persistAppDatabase(db: AppDatabase = appDatabase()): Promise<void> {
  const connection = await openAppDatabase(db);
  await connection?.keep();
}

/** The connection, or `DatabaseUnavailableError` when the file cannot be opened. */
export async function requireConnection(db: AppDatabase): Promise<SqlDriver> {
  const connection = await openAppDatabase(db);
  if (!connection) throw new DatabaseUnavailableError(`${db.fileName} could not be opened`);
  return connection;
}

/**
 * Opens the file for reading and writing, creating the tables when it is new. Never
 * rejects: a failure gives none and leaves nothing behind, so the next call tries again.
 */
export function openDatabaseFile(db: AppDatabase): Promise<SqlDriver | null> {
  const path = db.fileName;
  const existing = connections.get(path);
  if (existing) return existing;
  const opening: Promise<SqlDriver | null> = openAndPrepare(db).then(
    (driver) => driver,
    (error: unknown) => {
      if (connections.get(path) === opening) connections.delete(path);
      log('database open failed', error instanceof Error ? error.name : 'error');
      return null;
    },
  );
  connections.set(path, opening);
  return opening;
}

async function openAndPrepare(db: AppDatabase): Promise<SqlDriver> {
  const driver = await (await driverFactory()).open(db.fileName);
  try {
    const rows = await driver.query('PRAGMA user_version');
    const version = Number(Object.values(rows[0] ?? {})[0] ?? 0);
    await driver.transaction(async (tx) => {
      if (version === 0) await createTables(tx, db.version);
      await createIndexes(tx);
    });
    return driver;
  } catch (error) {
    await driver.close().catch(() => {});
    throw error;
  }
}

/** Closes the connection and empties the slot; the next query opens the file again. */
export async function closeAppDatabase(db: AppDatabase = appDatabase()): Promise<void> {
  const opening = connections.get(db.fileName);
  connections.delete(db.fileName);
  slot = null;
  const connection = await opening;
  await connection?.close();
}

/** Deletes the file; the tables are created again when it is next opened. */
export async function deleteDatabaseFile(db: AppDatabase = appDatabase()): Promise<void> {
  await closeAppDatabase(db);
  await (await driverFactory()).remove(db.fileName);
}

/** Runs `fn` in one transaction of the app's connection: a burst of writes, one commit. */
export async function inTransaction<T>(db: AppDatabase, fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  return (await requireConnection(db)).transaction(fn);
}
