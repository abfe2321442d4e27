import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';
import { log } from '../../core/log';
import {
  DriverClosedError,
  StatementGate,
  type RunResult,
  type SqlDriver,
  type SqlDriverFactory,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from './sqlDriver';

// sql.js keeps the whole database in memory. Durability comes from exporting it to a file
// store (IndexedDB in the browser): exports are debounced after writes, forced by `flush`,
// and the page flushes when it is hidden or unloaded (`flushOnPageHide`). An export costs
// the whole image, too much to make after every message; `keep` instead logs the statements
// committed since the last image, which the next open replays and the next export clears.
// Each export replaces the stored image whole, so two tabs writing the same file overwrite
// each other's rows: the app is meant to run in one tab.

/** Gives the address of sql.js's wasm file: a file path under Node, a URL in the browser. */
export type WasmLocator = (file: string) => string;

/** One committed write: the statements of a transaction, or a single statement, in order. */
export interface LoggedWrite {
  seq: number;
  statements: [sql: string, params: SqlValue[]][];
}

/** Where exported database images are kept between runs. */
export interface DbFileStore {
  load(name: string): Promise<Uint8Array | null>;
  /**
   * Starts the write before it returns when it can, so a page being unloaded still saves.
   * With `loggedUpTo`, the same write drops the logged writes up to that one: the image
   * holds them.
   */
  save(name: string, bytes: Uint8Array, loggedUpTo?: number): Promise<void>;
  /** Removes the image and its log. */
  remove(name: string): Promise<void>;
  /** The writes committed since the image; a store without a log keeps images only. */
  log?: {
    load(name: string): Promise<LoggedWrite[]>;
    append(name: string, writes: readonly LoggedWrite[]): Promise<void>;
  };
}

export interface SqlJsDriverOptions {
  locateWasm: WasmLocator;
  /** No store keeps the database in memory only. */
  store?: DbFileStore | null;
  /** Quiet time after a write before the export. */
  flushDelayMs?: number;
  /** Longest a write waits for its export while writes keep coming. */
  maxFlushDelayMs?: number;
  /** Connection settings, applied at open and again after each export. */
  pragmas?: readonly string[];
}

// The in-memory file has nothing to protect against a crash (the export is the durable
// copy), so the journal stays in memory too. No other connection ever opens that file, so
// this one holds its lock for good: each statement then skips taking and dropping the lock
// and checking whether the file changed under it, which costs a small query about twice
// its own time.
const DEFAULT_PRAGMAS = ['PRAGMA journal_mode=MEMORY', 'PRAGMA synchronous=OFF', 'PRAGMA locking_mode=EXCLUSIVE'];
const STATEMENT_CACHE_SIZE = 32;

let engine: { locate: WasmLocator; loading: Promise<SqlJsStatic> } | null = null;

function loadEngine(locate: WasmLocator): Promise<SqlJsStatic> {
  if (engine && engine.locate === locate) return engine.loading;
  const loading = initSqlJs({ locateFile: locate });
  const current = { locate, loading };
  engine = current;
  loading.catch(() => {
    // A failed load (a missing wasm file, no network) may succeed on the next open.
    if (engine === current) engine = null;
  });
  return loading;
}

export async function openSqlJsDriver(name: string, options: SqlJsDriverOptions): Promise<SqlJsDriver> {
  const SQL = await loadEngine(options.locateWasm);
  const store = options.store ?? null;
  const image = store ? await store.load(name) : null;
  const logged = store?.log ? await store.log.load(name) : [];
  const db = new SQL.Database(image);
  try {
    const driver = new SqlJsDriver(name, db, store, options);
    driver.replay(logged);
    return driver;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function sqlJsDriverFactory(options: SqlJsDriverOptions): SqlDriverFactory {
  return {
    open: (fileName) => openSqlJsDriver(fileName, options),
    remove: async (fileName) => {
      await options.store?.remove(fileName);
    },
  };
}

export class SqlJsDriver implements SqlDriver {
  private readonly gate = new StatementGate();
  private readonly statements = new Map<string, Statement>();
  private readonly pragmas: readonly string[];
  private readonly flushDelayMs: number;
  private readonly maxFlushDelayMs: number;
  private writeCount = 0;
  private savedWriteCount = 0;
  private firstUnsavedAt = 0;
  private lastWriteAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSave: Promise<void> = Promise.resolve();
  private lastAppend: Promise<void> = Promise.resolve();
  /** An append is on its way to the log; `nextAppend` waits behind it with the writes made meanwhile. */
  private appendOut = false;
  private nextAppend: Promise<void> | null = null;
  /** The last write's number in the log; the log's entries above the image go up to it. */
  private logSeq = 0;
  /** Committed writes not yet handed to the log. */
  private unlogged: LoggedWrite[] = [];
  /** The statements of the open transaction, logged when it commits. */
  private txStatements: [string, SqlValue[]][] | null = null;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly db: Database,
    private readonly store: DbFileStore | null,
    options: SqlJsDriverOptions,
  ) {
    this.pragmas = options.pragmas ?? DEFAULT_PRAGMAS;
    this.flushDelayMs = options.flushDelayMs ?? 400;
    this.maxFlushDelayMs = options.maxFlushDelayMs ?? 3000;
    this.applyPragmas();
  }

  /** True while committed writes have not reached the store yet. */
  get hasUnsavedWrites(): boolean {
    return this.store !== null && this.writeCount !== this.savedWriteCount;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.gate.run(() => this.queryNow(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.gate.run(() => this.runNow(sql, params));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.gate.run(async () => {
      this.ensureOpen();
      this.db.run('BEGIN');
      this.txStatements = [];
      let active = true;
      const guard = <R>(op: () => R): Promise<R> => {
        if (!active) return Promise.reject(new Error('transaction already ended'));
        try {
          return Promise.resolve(op());
        } catch (error) {
          return Promise.reject(error);
        }
      };
      const tx: SqlExecutor = {
        query: (sql, params = []) => guard(() => this.queryNow(sql, params)),
        run: (sql, params = []) => guard(() => this.runNow(sql, params)),
      };
      try {
        const result = await fn(tx);
        active = false;
        this.db.run('COMMIT');
        const statements = this.txStatements;
        if (statements !== null && statements.length > 0) this.logWrite(statements);
        return result;
      } catch (error) {
        active = false;
        this.rollbackQuietly();
        throw error;
      } finally {
        this.txStatements = null;
      }
    });
  }

  flush(): Promise<void> {
    this.cancelTimer();
    // The export itself runs inside the gate (it cannot run during a write transaction);
    // waiting for the store's write happens outside it, so queries go on meanwhile.
    return this.gate.run(() => ({ saved: this.exportNow() })).then((started) => started.saved);
  }

  keep(): Promise<void> {
    return this.gate.run(() => ({ kept: this.appendNow() })).then((started) => started.kept);
  }

  /**
   * Replays the writes logged after the stored image, before anything else runs. A write that
   * no longer applies ends the replay: what came after it depended on it.
   */
  replay(writes: readonly LoggedWrite[]): void {
    const ordered = [...writes].sort((a, b) => a.seq - b.seq);
    let replayed = 0;
    for (const write of ordered) {
      try {
        this.db.run('BEGIN');
        for (const [sql, params] of write.statements) this.db.run(sql, params);
        this.db.run('COMMIT');
        replayed += 1;
      } catch (error) {
        this.rollbackQuietly();
        log('database log replay stopped', errorName(error), `${ordered.length - replayed} writes left`);
        break;
      }
    }
    // Numbers go on above the log's, so the next export drops all of it, a broken tail too.
    for (const write of ordered) this.logSeq = Math.max(this.logSeq, write.seq);
    if (ordered.length > 0) this.noteWrite();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.flush();
    } finally {
      await this.gate.run(() => {
        this.closed = true;
        this.cancelTimer();
        for (const statement of this.statements.values()) statement.free();
        this.statements.clear();
        this.db.close();
      });
    }
  }

  private queryNow(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.reset();
    }
  }

  private runNow(sql: string, params: readonly SqlValue[]): RunResult {
    const statement = this.prepare(sql);
    try {
      statement.run(params as SqlValue[]);
    } finally {
      statement.reset();
    }
    if (this.store?.log) {
      const logged: [string, SqlValue[]] = [sql, [...params]];
      if (this.txStatements !== null) this.txStatements.push(logged);
      else this.logWrite([logged]);
    }
    const changes = this.db.getRowsModified();
    const idQuery = this.prepare('SELECT last_insert_rowid()');
    let lastInsertId: number;
    try {
      lastInsertId = idQuery.step() ? Number(idQuery.get()[0] ?? 0) : 0;
    } finally {
      idQuery.reset();
    }
    this.noteWrite();
    return { changes, lastInsertId };
  }

  private prepare(sql: string): Statement {
    this.ensureOpen();
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the first entry is the one to evict.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, Statement];
      this.statements.delete(oldestSql);
      oldest.free();
    }
    return statement;
  }

  private ensureOpen(): void {
    if (this.closed) throw new DriverClosedError(`database "${this.name}" is closed`);
  }

  private applyPragmas(): void {
    for (const pragma of this.pragmas) this.db.run(pragma);
  }

  private rollbackQuietly(): void {
    try {
      this.db.run('ROLLBACK');
    } catch {
      // SQLite already rolled back (some errors end the transaction themselves).
    }
  }

  private logWrite(statements: [string, SqlValue[]][]): void {
    this.logSeq += 1;
    this.unlogged.push({ seq: this.logSeq, statements });
  }

  /** Hands the writes not yet logged to the log; gives the promise of that write. */
  private appendNow(): Promise<void> {
    const writeLog = this.store?.log;
    if (this.closed || !this.store) return this.lastSave;
    if (!writeLog) return this.exportNow();
    // Nothing left to log: the writes so far are in an append or an export under way.
    if (this.unlogged.length === 0) return Promise.all([this.lastAppend, this.lastSave]).then(() => {});
    if (this.appendOut) {
      // One append at a time: the writes made while one is out go together in the next.
      this.nextAppend ??= this.lastAppend.then(() => {
        this.nextAppend = null;
        return this.appendNow();
      });
      return this.nextAppend;
    }
    const writes = this.unlogged;
    this.unlogged = [];
    const append = writeLog.append(this.name, writes).catch((error: unknown) => {
      // The writes are still in memory: the export the timer makes keeps them.
      if (!this.closed) this.scheduleFlush();
      throw error;
    });
    this.appendOut = true;
    this.lastAppend = append.catch(() => {}).then(() => {
      this.appendOut = false;
    });
    return append;
  }

  private noteWrite(): void {
    if (!this.store) return;
    const now = Date.now();
    if (this.writeCount === this.savedWriteCount) this.firstUnsavedAt = now;
    this.lastWriteAt = now;
    this.writeCount += 1;
    // One timer for a whole burst: it re-arms itself until the writes go quiet.
    if (this.timer === null) this.armTimer(this.flushDelayMs);
  }

  private scheduleFlush(): void {
    this.cancelTimer();
    this.armTimer(this.flushDelayMs);
  }

  private armTimer(delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const due = Math.min(this.lastWriteAt + this.flushDelayMs, this.firstUnsavedAt + this.maxFlushDelayMs);
      const wait = due - Date.now();
      if (wait > 0 && this.hasUnsavedWrites) {
        this.armTimer(wait);
        return;
      }
      this.flush().catch((error: unknown) => log('database export failed', errorName(error)));
    }, Math.max(0, delay));
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Exports now and starts the store's write; gives the promise of that write. */
  private exportNow(): Promise<void> {
    if (this.closed || !this.store || !this.hasUnsavedWrites) return this.lastSave;
    const upTo = this.writeCount;
    const loggedUpTo = this.logSeq;
    const bytes = this.db.export();
    // The image holds every write so far: none of them needs the log any more.
    this.unlogged = [];
    // Older sql.js versions reopened the connection on export, dropping its settings.
    this.applyPragmas();
    // Writes to one object store complete in the order they were started, so a later
    // export never loses to an earlier one.
    const save = this.store.save(this.name, bytes, this.store.log ? loggedUpTo : undefined).then(
      () => {
        this.savedWriteCount = Math.max(this.savedWriteCount, upTo);
      },
      (error: unknown) => {
        if (!this.closed) this.scheduleFlush();
        throw error;
      },
    );
    this.lastSave = save.catch(() => {});
    return save;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/**
 * Flushes when the page is hidden or unloaded, the last moments a browser gives a page to
 * save. Returns the function that removes the listeners.
 */
export function flushOnPageHide(
  driver: Pick<SqlDriver, 'flush'>,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
): () => void {
  const flush = () => {
    driver.flush().catch((error: unknown) => log('database export on hide failed', errorName(error)));
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') flush();
  };
  win.addEventListener('pagehide', flush);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('pagehide', flush);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}

const IDB_STORE = 'files';
const IDB_LOG = 'file-log';
const IDB_VERSION = 2;

/** Every logged write of one file, or those up to `upTo`: keys are [name, seq]. */
function logRange(keyRange: typeof IDBKeyRange, name: string, upTo = Number.MAX_SAFE_INTEGER): IDBKeyRange {
  return keyRange.bound([name, Number.MIN_SAFE_INTEGER], [name, upTo]);
}

function isLoggedWrite(value: unknown): value is LoggedWrite {
  if (typeof value !== 'object' || value === null) return false;
  const { seq, statements } = value as Partial<LoggedWrite>;
  return typeof seq === 'number' && Array.isArray(statements);
}

/**
 * Keeps database images in IndexedDB, one record per file name, and beside them the log of
 * writes since each image. The connection stays open after the first use so that a save can
 * start its transaction synchronously.
 */
export function indexedDbFileStore(
  factory: IDBFactory = indexedDB,
  databaseName = 'sqlite-files',
  keyRange: typeof IDBKeyRange = IDBKeyRange,
): DbFileStore {
  let connection: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;

  const connect = (): Promise<IDBDatabase> => {
    if (connection) return Promise.resolve(connection);
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, IDB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(IDB_STORE)) db.createObjectStore(IDB_STORE);
        if (!db.objectStoreNames.contains(IDB_LOG)) db.createObjectStore(IDB_LOG);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          if (connection === db) connection = null;
        };
        db.onclose = () => {
          if (connection === db) connection = null;
        };
        connection = db;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).finally(() => {
      opening = null;
    });
    return opening;
  };

  const write = (db: IDBDatabase, apply: (tx: IDBTransaction) => void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction([IDB_STORE, IDB_LOG], 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      apply(tx);
      // Committed now rather than once the event loop comes round: a page that is closing
      // may not get that far.
      tx.commit?.();
    });

  const withConnection = (apply: (tx: IDBTransaction) => void): Promise<void> => {
    if (connection) return write(connection, apply);
    return connect().then((db) => write(db, apply));
  };

  const read = async <T>(storeName: string, get: (store: IDBObjectStore) => IDBRequest, take: (value: unknown) => T): Promise<T> => {
    const db = await connect();
    return new Promise<T>((resolve, reject) => {
      const request = get(db.transaction(storeName, 'readonly').objectStore(storeName));
      request.onsuccess = () => resolve(take(request.result));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  };

  return {
    load: (name) =>
      read(IDB_STORE, (store) => store.get(name), (value) => {
        if (value instanceof Uint8Array) return value;
        if (value instanceof ArrayBuffer) return new Uint8Array(value);
        return null;
      }),
    save(name, bytes, loggedUpTo) {
      return withConnection((tx) => {
        tx.objectStore(IDB_STORE).put(bytes, name);
        if (loggedUpTo !== undefined) tx.objectStore(IDB_LOG).delete(logRange(keyRange, name, loggedUpTo));
      });
    },
    remove(name) {
      return withConnection((tx) => {
        tx.objectStore(IDB_STORE).delete(name);
        tx.objectStore(IDB_LOG).delete(logRange(keyRange, name));
      });
    },
    log: {
      load: (name) =>
        read(IDB_LOG, (store) => store.getAll(logRange(keyRange, name)), (value) =>
          Array.isArray(value) ? value.filter(isLoggedWrite) : [],
        ),
      append(name, writes) {
        return withConnection((tx) => {
          const store = tx.objectStore(IDB_LOG);
          for (const entry of writes) store.put(entry, [name, entry.seq]);
        });
      },
    },
  };
}
