// Helpers for the database tests: sql.js under Node, with an optional in-memory file store.
import { emptyChatRecord, emptyConversationRecord, type ChatRecord, type ConversationRecord } from './rows';
import { closeAppDatabase, setSqlDriverFactory } from './appDatabase';
import { nodeWasmLocator } from './nodeWasm';
import type { RunResult, SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from './sqlDriver';
import { sqlJsDriverFactory, type DbFileStore } from './sqlJsDriver';

export function memoryFileStore(): DbFileStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    load: async (name) => files.get(name) ?? null,
    save: async (name, bytes) => {
      files.set(name, bytes.slice());
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
}

export interface StatementLog {
  sql: string;
  params: readonly SqlValue[];
}

/** Wraps a driver so a test can see, or act between, the statements the stores send. */
export function observedDriver(
  inner: SqlDriver,
  seen: StatementLog[],
  before?: (sql: string, params: readonly SqlValue[]) => Promise<void> | void,
  inTransaction?: (sql: string, params: readonly SqlValue[]) => Promise<void> | void,
): SqlDriver {
  const note = async (sql: string, params: readonly SqlValue[]) => {
    seen.push({ sql, params });
    await before?.(sql, params);
  };
  return {
    async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      await note(sql, params);
      return inner.query(sql, params);
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      await note(sql, params);
      return inner.run(sql, params);
    },
    // Statements inside a transaction are not held up by `before`, which may use the driver;
    // `inTransaction` sees them (it must not use the driver: that would wait for itself).
    transaction: (fn) =>
      inner.transaction((tx) =>
        fn({
          query: async (sql, params = []) => {
            seen.push({ sql, params });
            await inTransaction?.(sql, params);
            return tx.query(sql, params);
          },
          run: async (sql, params = []) => {
            seen.push({ sql, params });
            await inTransaction?.(sql, params);
            return tx.run(sql, params);
          },
        }),
      ),
    flush: () => inner.flush(),
    keep: () => inner.keep(),
    close: () => inner.close(),
  };
}

export interface TestFactory extends SqlDriverFactory {
  opens: number;
  statements: StatementLog[];
  /** The raw driver of the last open, for statements that the log should not see. */
  lastDriver: SqlDriver | null;
  /** Makes the next `open` calls reject. */
  failNextOpens: number;
  before?: (sql: string, params: readonly SqlValue[]) => Promise<void> | void;
  /** Sees the statements inside transactions, for a test that fails one of them. */
  inTransaction?: (sql: string, params: readonly SqlValue[]) => Promise<void> | void;
}

/** Points the app's database at sql.js in memory (or over `store`); returns the factory. */
export async function useTestDatabase(store: DbFileStore | null = null): Promise<TestFactory> {
  await closeAppDatabase();
  const base = sqlJsDriverFactory({ locateWasm: nodeWasmLocator, store });
  const factory: TestFactory = {
    opens: 0,
    statements: [],
    lastDriver: null,
    failNextOpens: 0,
    async open(fileName) {
      factory.opens += 1;
      if (factory.failNextOpens > 0) {
        factory.failNextOpens -= 1;
        throw new Error('open refused');
      }
      const driver = await base.open(fileName);
      factory.lastDriver = driver;
      return observedDriver(
        driver,
        factory.statements,
        (sql, params) => factory.before?.(sql, params),
        (sql, params) => factory.inTransaction?.(sql, params),
      );
    },
    remove: (fileName) => base.remove(fileName),
  };
  setSqlDriverFactory(factory);
  return factory;
}

export async function releaseTestDatabase(): Promise<void> {
  await closeAppDatabase();
  setSqlDriverFactory(null);
}

export function conversation(fields: Partial<ConversationRecord> = {}): ConversationRecord {
  return { ...emptyConversationRecord(), offLine: '0', fileType: '', remote: '', ...fields };
}

export function chatRecord(fields: Partial<ChatRecord> = {}): ChatRecord {
  return { ...emptyChatRecord(), offLine: '0', fileType: '', remote: '', ...fields };
}
