import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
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

// The plugin keeps its files in the platform's databases directory and names them itself:
// the database "userMsg" lives in "userMsgSQLite.db". That file is the app's database on
// phones; no file named "userMsg.db" is read (the app never wrote one there). The plugin
// writes to disk on every statement, so there is nothing to flush.

const sqlite = new SQLiteConnection(CapacitorSQLite);

/** The plugin's name for the database the stores call `fileName` ("userMsg.db" → "userMsg"). */
export function pluginDatabaseName(fileName: string): string {
  return fileName.endsWith('.db') ? fileName.slice(0, -'.db'.length) : fileName;
}

/** Where the plugin keeps a database of that name. */
export function pluginFileName(databaseName: string): string {
  return `${databaseName}SQLite.db`;
}

async function connectionFor(fileName: string, version: number): Promise<SQLiteDBConnection> {
  // After a reload of the web view the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
  const exists = (await sqlite.isConnection(fileName, false)).result ?? false;
  const connection =
    consistent && exists
      ? await sqlite.retrieveConnection(fileName, false)
      : await sqlite.createConnection(fileName, false, 'no-encryption', version, false);
  if (!((await connection.isDBOpen()).result ?? false)) await connection.open();
  return connection;
}

export async function openCapacitorSqliteDriver(fileName: string, version = 1): Promise<SqlDriver> {
  return new CapacitorSqliteDriver(fileName, await connectionFor(fileName, version));
}

export async function removeCapacitorDatabase(fileName: string, version = 1): Promise<void> {
  const connection = await connectionFor(fileName, version);
  await connection.delete();
  await sqlite.closeConnection(fileName, false);
}

export function capacitorSqliteDriverFactory(version = 1): SqlDriverFactory {
  return {
    open: (fileName) => openCapacitorSqliteDriver(pluginDatabaseName(fileName), version),
    remove: (fileName) => removeCapacitorDatabase(pluginDatabaseName(fileName), version),
  };
}

class CapacitorSqliteDriver implements SqlDriver {
  // The plugin has one transaction per connection: without the gate, a statement of
  // another task would land inside someone's transaction.
  private readonly gate = new StatementGate();
  private closed = false;

  constructor(
    private readonly fileName: string,
    private readonly connection: SQLiteDBConnection,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.gate.run(() => this.queryNow(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.gate.run(() => this.runNow(sql, params, true));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.gate.run(async () => {
      this.ensureOpen();
      await this.connection.beginTransaction();
      let active = true;
      const guard = <R>(op: () => Promise<R>): Promise<R> =>
        active ? op() : Promise.reject(new Error('transaction already ended'));
      const tx: SqlExecutor = {
        query: (sql, params = []) => guard(() => this.queryNow(sql, params)),
        run: (sql, params = []) => guard(() => this.runNow(sql, params, false)),
      };
      try {
        const result = await fn(tx);
        active = false;
        await this.connection.commitTransaction();
        return result;
      } catch (error) {
        active = false;
        await this.connection.rollbackTransaction().catch(() => {});
        throw error;
      }
    });
  }

  async flush(): Promise<void> {}

  async keep(): Promise<void> {}

  close(): Promise<void> {
    return this.gate.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await sqlite.closeConnection(this.fileName, false);
    });
  }

  private async queryNow(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.ensureOpen();
    const result = await this.connection.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  /** `ownTransaction` lets the plugin wrap a lone statement; inside ours it must not. */
  private async runNow(sql: string, params: readonly SqlValue[], ownTransaction: boolean): Promise<RunResult> {
    this.ensureOpen();
    const result = await this.connection.run(sql, [...params], ownTransaction);
    return { changes: result.changes?.changes ?? 0, lastInsertId: result.changes?.lastId ?? 0 };
  }

  private ensureOpen(): void {
    if (this.closed) throw new DriverClosedError(`database "${this.fileName}" is closed`);
  }
}
