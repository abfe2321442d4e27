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
// and the page flushes when it is hidden or unloaded (`flushOnPageHide`). Each export
// replaces the stored image whole, so two tabs writing the same file overwrite each other's
// rows: the app is meant to run in one tab.

/** Gives the address of sql.js's wasm file: a file path under Node, a URL in the browser. */
export type WasmLocator = (file: string) => string;

/** Where exported database images are kept between runs. */
export interface DbFileStore {
  load(name: string): Promise<Uint8Array | null>;
  /** Starts the write before it returns when it can, so a page being unloaded still saves. */
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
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
// copy), so the journal stays in memory too.
const DEFAULT_PRAGMAS = ['PRAGMA journal_mode=MEMORY', 'PRAGMA synchronous=OFF'];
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
  const db = new SQL.Database(image);
  try {
    return new SqlJsDriver(name, db, store, options);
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
        return result;
      } catch (error) {
        active = false;
        this.rollbackQuietly();
        throw error;
      }
    });
  }

  flush(): Promise<void> {
    this.cancelTimer();
    // The export itself runs inside the gate (it cannot run during a write transaction);
    // waiting for the store's write happens outside it, so queries go on meanwhile.
    return this.gate.run(() => ({ saved: this.exportNow() })).then((started) => started.saved);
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
    const bytes = this.db.export();
    // Older sql.js versions reopened the connection on export, dropping its settings.
    this.applyPragmas();
    // Writes to one object store complete in the order they were started, so a later
    // export never loses to an earlier one.
    const save = this.store.save(this.name, bytes).then(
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

/**
 * Keeps database images in IndexedDB, one record per file name. The connection stays
 * open after the first use so that a save can start its transaction synchronously.
 */
export function indexedDbFileStore(factory: IDBFactory = indexedDB, databaseName = 'sqlite-files'): DbFileStore {
  let connection: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;

  const connect = (): Promise<IDBDatabase> => {
    if (connection) return Promise.resolve(connection);
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(IDB_STORE)) request.result.createObjectStore(IDB_STORE);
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

  const write = (db: IDBDatabase, apply: (store: IDBObjectStore) => void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      apply(tx.objectStore(IDB_STORE));
      // Committed now rather than once the event loop comes round: a page that is closing
      // may not get that far.
      tx.commit?.();
    });

  const withConnection = (apply: (store: IDBObjectStore) => void): Promise<void> => {
    if (connection) return write(connection, apply);
    return connect().then((db) => write(db, apply));
  };

  return {
    async load(name) {
      const db = await connect();
      return new Promise<Uint8Array | null>((resolve, reject) => {
        const request = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name);
        request.onsuccess = () => {
          const value: unknown = request.result;
          if (value instanceof Uint8Array) resolve(value);
          else if (value instanceof ArrayBuffer) resolve(new Uint8Array(value));
          else resolve(null);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      });
    },
    save(name, bytes) {
      return withConnection((store) => store.put(bytes, name));
    },
    remove(name) {
      return withConnection((store) => store.delete(name));
    },
  };
}
