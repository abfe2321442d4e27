// The one interface every store talks to. Two drivers implement it: the Capacitor SQLite
// plugin on phones and sql.js in the browser and under Node. Statements are the same on
// both; values always travel as bound parameters.

export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue | Uint8Array>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** The row id of the last insert on this connection. */
  lastInsertId: number;
}

export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `fn` inside one transaction: committed when it resolves, rolled back when it
   * rejects. Statements of other callers wait until it ends, so inside `fn` use only the
   * executor it is given; calling the driver itself there would wait forever.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Makes every committed write durable (a no-op where the engine writes to disk itself). */
  flush(): Promise<void>;
  /**
   * Makes every committed write durable at the least cost: where `flush` rewrites a whole
   * image, this may keep just the writes made since. Resolves once they are kept.
   */
  keep(): Promise<void>;
  /** Flushes and closes the connection; later calls fail. */
  close(): Promise<void>;
}

/** Opens and removes database files; tests inject their own. */
export interface SqlDriverFactory {
  open(fileName: string): Promise<SqlDriver>;
  remove(fileName: string): Promise<void>;
}

export class DriverClosedError extends Error {
  override name = 'DriverClosedError';
}

type Waiting = { op: () => unknown; resolve: (value: unknown) => void; reject: (reason: unknown) => void };

/**
 * Runs operations one at a time, in call order. An operation that returns a promise holds
 * the gate until it settles (a transaction, or an asynchronous native call); a synchronous
 * one runs at once when nothing is waiting, so a flush started from a `pagehide` handler
 * begins before the handler returns.
 */
export class StatementGate {
  private held = false;
  private readonly waiting: Waiting[] = [];

  get idle(): boolean {
    return !this.held && this.waiting.length === 0;
  }

  run<T>(op: () => T | Promise<T>): Promise<T> {
    if (!this.idle) {
      return new Promise<T>((resolve, reject) => {
        this.waiting.push({ op, resolve: resolve as (value: unknown) => void, reject });
      });
    }
    return this.start(op);
  }

  private start<T>(op: () => T | Promise<T>): Promise<T> {
    let result: T | Promise<T>;
    try {
      result = op();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!isThenable(result)) return Promise.resolve(result);
    this.held = true;
    const settled = Promise.resolve(result);
    const release = () => {
      this.held = false;
      this.drain();
    };
    settled.then(release, release);
    return settled;
  }

  private drain(): void {
    while (!this.held) {
      const next = this.waiting.shift();
      if (!next) return;
      this.start(next.op).then(next.resolve, next.reject);
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
