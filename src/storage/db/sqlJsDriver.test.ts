/*
 * Runs the sql.js driver on its real engine under Node, with no store, a fake IndexedDB or a small
 * hand-made store behind it. A reload or a killed page is played by opening a second driver over
 * the same `IDBFactory` while the first stays open: the second sees just what reached the store,
 * as an image, as log entries or both. Tests that must keep the debounce out of the way set a
 * delay of 60 seconds; those about the debounce itself move a fake clock. The helpers record the
 * drivers they open, and the hook after each test closes them.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeWasmLocator } from './nodeWasm';
import { flushOnPageHide, indexedDbFileStore as idbStore, openSqlJsDriver, type DbFileStore, type SqlJsDriver } from './sqlJsDriver';

/**
 * The key range class comes from the same fake package, because the store's default is a browser
 * global. The database name stays at its default, so two stores made from one `IDBFactory` share
 * their data, while a new factory starts empty.
 */
const indexedDbFileStore = (idb: IDBFactory) => idbStore(idb, undefined, IDBKeyRange);
const opened: SqlJsDriver[] = [];

async function open(store: DbFileStore | null, extra: { flushDelayMs?: number; maxFlushDelayMs?: number } = {}) {
  const driver = await openSqlJsDriver('test.db', { locateWasm: nodeWasmLocator, store, ...extra });
  opened.push(driver);
  return driver;
}

/**
 * The table's creation goes through `run`, so it counts as a write: on a driver with a store it is
 * unsaved, starts the export timer and, where there is a log, takes its first number. Tests that
 * need a saved starting point flush right after this.
 */
async function openWithTable(store: DbFileStore | null, extra = {}) {
  const driver = await open(store, extra);
  await driver.run('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, v TEXT)');
  return driver;
}

async function values(driver: SqlJsDriver): Promise<unknown[]> {
  return (await driver.query('SELECT v FROM t ORDER BY id')).map((row) => row.v);
}

// Real timers come back first, so closing doesn't depend on a stopped clock. Closing also clears
// any export timer still armed. It flushes too, which a test's store may refuse, hence the ignored
// rejection; a driver the test already closed returns at once.
afterEach(async () => {
  vi.useRealTimers();
  for (const driver of opened.splice(0)) await driver.close().catch(() => {});
});

describe('statements', () => {
  it('binds values instead of running them', async () => {
    const driver = await openWithTable(null);
    // Pasted into the statement, this text would end the string literal and drop the table. Bound,
    // it is stored and read back unchanged.
    const hostile = "x'); DROP TABLE t; --";
    const { lastInsertId, changes } = await driver.run('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect({ lastInsertId, changes }).toEqual({ lastInsertId: 1, changes: 1 });
    expect(await values(driver)).toEqual([hostile]);
  });

  it('keeps call order when statements arrive during a transaction', async () => {
    const driver = await openWithTable(null);
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    // The callback runs up to `await paused` before `transaction` returns, so the first row is
    // already inserted and the gate is held when the two calls below arrive. They queue behind it.
    const tx = driver.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['in tx 1']);
      await paused;
      await t.run('INSERT INTO t (v) VALUES (?)', ['in tx 2']);
    });
    const outside = driver.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    const read = driver.query('SELECT COUNT(*) AS n FROM t');
    // The three rows counted below are two from the transaction and one from outside. A read that
    // skipped the queue would have counted 1, since it shares the connection and sees uncommitted
    // rows.
    release();
    await Promise.all([tx, outside]);
    // The read ran after everything called before it, not in the middle of the transaction.
    expect((await read)[0]?.n).toBe(3);
    expect(await values(driver)).toEqual(['in tx 1', 'in tx 2', 'outside']);
  });

  it('rolls a failed transaction back and goes on', async () => {
    const driver = await openWithTable(null);
    await expect(
      driver.transaction(async (t) => {
        await t.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Also shows that a rejected transaction releases the gate: otherwise this insert would wait
    // forever.
    await driver.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    expect(await values(driver)).toEqual(['kept']);
  });

  it('keeps its connection settings after an export', async () => {
    const driver = await openWithTable(null);
    await driver.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await driver.flush();
    expect(await driver.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'memory' }]);
    expect(await driver.query('PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
  });
});

describe('persistence in IndexedDB', () => {
  const reload = (idb: IDBFactory) => open(indexedDbFileStore(idb));

  it('a flushed write survives a reload', async () => {
    const idb = new IDBFactory();
    const first = await openWithTable(indexedDbFileStore(idb));
    await first.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await first.flush();
    expect(await values(await reload(idb))).toEqual(['kept']);
  });

  it('exports a burst once it goes quiet, without an explicit flush', async () => {
    // The debounce reads `Date` and uses `setTimeout`, so just these are faked. Promises and other
    // scheduling stay real, which lets the engine load and the store finish its work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const idb = new IDBFactory();
    const saves: number[] = [];
    const base = indexedDbFileStore(idb);
    const store: DbFileStore = { ...base, save: (name, bytes) => (saves.push(bytes.length), base.save(name, bytes)) };
    const driver = await openWithTable(store, { flushDelayMs: 400 });
    await driver.transaction(async (tx) => {
      for (let i = 0; i < 50; i++) await tx.run('INSERT INTO t (v) VALUES (?)', [`row ${i}`]);
    });
    // The clock stands still during the writes, so the table's creation and all 50 rows carry the
    // same time and share one timer. It is due 400 ms later: nothing at 399, one export at 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
    // The save has only been started at this point; the driver counts the writes as saved once the
    // store's transaction completes.
    await vi.waitFor(() => expect(driver.hasUnsavedWrites).toBe(false));
    expect(await values(await reload(idb))).toHaveLength(50);
  });

  it('does not put off the export forever while writes keep coming', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const savedAt: number[] = [];
    let start = 0;
    const store: DbFileStore = { load: async () => null, save: async () => void savedAt.push(Date.now() - start), remove: async () => {} };
    const driver = await openWithTable(store, { flushDelayMs: 400, maxFlushDelayMs: 1000 });
    await driver.flush();
    savedAt.length = 0;
    start = Date.now();
    // A write every 300 ms: each one would push a plain debounce further out.
    for (let i = 0; i < 6; i++) {
      await driver.run('INSERT INTO t (v) VALUES (?)', [`${i}`]);
      await vi.advanceTimersByTimeAsync(300);
    }
    // Writes fall at 0, 300, 600 and 900 ms. The timer fires at 400 and re-arms for 700 (300 +
    // 400), then for 1000 (600 + 400). At 1000 the last write would allow 1300, but the oldest
    // unsaved one caps the wait at 0 + 1000, so the export runs.
    expect(savedAt[0]).toBe(1000);
  });

  it.each([
    ['pagehide', 'visible'],
    ['visibilitychange', 'hidden'],
  ] as const)('%s saves at once what the debounce still held', async (event, visibilityState) => {
    const idb = new IDBFactory();
    const driver = await openWithTable(indexedDbFileStore(idb), { flushDelayMs: 60_000 });
    await driver.flush();
    await driver.run('INSERT INTO t (v) VALUES (?)', ['last word']);
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState });
    const stop = flushOnPageHide(driver, win, doc);
    (event === 'pagehide' ? win : doc).dispatchEvent(new Event(event));
    // Removing the listeners straight away loses nothing: the gate was idle, so the handler had
    // already exported and started the save before `dispatchEvent` returned.
    stop();
    await vi.waitFor(() => expect(driver.hasUnsavedWrites).toBe(false));
    expect(await values(await reload(idb))).toEqual(['last word']);
  });

  it('a visible page does not export on a visibility change', async () => {
    const saved = vi.fn();
    const store: DbFileStore = { load: async () => null, save: async () => saved(), remove: async () => {} };
    // The table's creation is left unsaved on purpose. With nothing to save, a flush would skip
    // the store and the test would pass even if the handler called it.
    const driver = await openWithTable(store, { flushDelayMs: 60_000 });
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as const });
    const stop = flushOnPageHide(driver, new EventTarget(), doc);
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    await Promise.resolve();
    expect(saved).not.toHaveBeenCalled();
  });

  it('a write made while a save is under way is saved by the next flush', async () => {
    const idb = new IDBFactory();
    const driver = await openWithTable(indexedDbFileStore(idb), { flushDelayMs: 60_000 });
    await driver.run('INSERT INTO t (v) VALUES (?)', ['first']);
    const firstSave = driver.flush();
    // The export ran inside the gate, but the wait for the store is outside it, so this write goes
    // through at once. The first save covers two writes (table and `first`) out of three, which
    // leaves the driver with unsaved writes.
    await driver.run('INSERT INTO t (v) VALUES (?)', ['second']);
    await firstSave;
    expect(driver.hasUnsavedWrites).toBe(true);
    await driver.flush();
    expect(await values(await reload(idb))).toEqual(['first', 'second']);
  });

  it('keeps the writes unsaved after a failed save and saves them on the retry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const idb = new IDBFactory();
    const base = indexedDbFileStore(idb);
    let refuse = true;
    const store: DbFileStore = {
      ...base,
      save: (name, bytes) => (refuse ? Promise.reject(new Error('quota')) : base.save(name, bytes)),
    };
    const driver = await openWithTable(store, { flushDelayMs: 400 });
    await driver.run('INSERT INTO t (v) VALUES (?)', ['precious']);
    await expect(driver.flush()).rejects.toThrow('quota');
    expect(driver.hasUnsavedWrites).toBe(true);
    refuse = false;
    // The failed save armed a new timer of 400 ms. The retry exports the whole database again, so
    // the refused rows are in it.
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(driver.hasUnsavedWrites).toBe(false));
    expect(await values(await reload(idb))).toEqual(['precious']);
  });

  it('close saves what is pending', async () => {
    const idb = new IDBFactory();
    const driver = await openWithTable(indexedDbFileStore(idb), { flushDelayMs: 60_000 });
    await driver.run('INSERT INTO t (v) VALUES (?)', ['on close']);
    await driver.close();
    await expect(driver.query('SELECT 1')).rejects.toThrow('closed');
    expect(await values(await reload(idb))).toEqual(['on close']);
  });
});

describe('the write log', () => {
  // A page the system kills never closes its driver nor exports: the next open is all it gets.
  const afterKill = (idb: IDBFactory) => open(indexedDbFileStore(idb), { flushDelayMs: 60_000 });

  it('a kept write survives a page killed before any export, in the order written, without what rolled back', async () => {
    const idb = new IDBFactory();
    const first = await openWithTable(indexedDbFileStore(idb), { flushDelayMs: 60_000 });
    await first.run('INSERT INTO t (v) VALUES (?)', ['one']);
    // Both statements form one log entry, replayed in its own transaction. The rolled-back insert
    // below never gets an entry, because statements reach the log only after COMMIT.
    await first.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['two']);
      await tx.run('UPDATE t SET v = ? WHERE v = ?', ['uno', 'one']);
    });
    await first
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['rolled back']);
        throw new Error('no');
      })
      .catch(() => {});
    await first.keep();
    expect(await values(await afterKill(idb))).toEqual(['uno', 'two']);
  });

  it('an export takes the log over: reopened twice, every row is there once', async () => {
    const idb = new IDBFactory();
    const store = indexedDbFileStore(idb);
    const first = await openWithTable(store, { flushDelayMs: 60_000 });
    await first.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await first.keep();
    await first.flush();
    // The save that stored the image also deleted the entries up to its number. Had they stayed,
    // the next open would replay the insert on top of the image and `a` would appear twice.
    expect(await store.log?.load('test.db')).toEqual([]);
    await first.run('INSERT INTO t (v) VALUES (?)', ['b']);
    await first.keep();
    const second = await afterKill(idb);
    expect(await values(second)).toEqual(['a', 'b']);
    // Replay moved the numbering up to the log's highest entry, 3 for `b`, so `c` becomes 4.
    // Numbering from 1 again would put `c` before `b` at the next replay.
    await second.run('INSERT INTO t (v) VALUES (?)', ['c']);
    await second.keep();
    expect(await values(await afterKill(idb))).toEqual(['a', 'b', 'c']);
  });

  it('a logged write that no longer applies ends the replay, and the next export drops the rest', async () => {
    const idb = new IDBFactory();
    const store = indexedDbFileStore(idb);
    const first = await openWithTable(store, { flushDelayMs: 60_000 });
    await first.flush();
    // The first driver never called `keep`, so the log is empty and these hand-written numbers
    // meet no others. Entry 3 would apply on its own, yet must not run once entry 2 has failed.
    await store.log?.append('test.db', [
      { seq: 1, statements: [['INSERT INTO t (v) VALUES (?)', ['kept']]] },
      { seq: 2, statements: [['INSERT INTO missing (v) VALUES (?)', ['x']]] },
      { seq: 3, statements: [['INSERT INTO t (v) VALUES (?)', ['after the break']]] },
    ]);
    const second = await afterKill(idb);
    expect(await values(second)).toEqual(['kept']);
    // Numbering continues from 3 even though replay stopped at 2, so this export clears all three
    // entries. Replay also counts as a write; without that the flush would find nothing to save.
    await second.flush();
    expect(await store.log?.load('test.db')).toEqual([]);
    expect(await values(await afterKill(idb))).toEqual(['kept']);
  });

  it('removing the file removes its log', async () => {
    const idb = new IDBFactory();
    const store = indexedDbFileStore(idb);
    const first = await openWithTable(store, { flushDelayMs: 60_000 });
    await first.run('INSERT INTO t (v) VALUES (?)', ['gone']);
    // No image was ever exported, so the log alone could bring the table back.
    await first.keep();
    await store.remove('test.db');
    expect(await store.log?.load('test.db')).toEqual([]);
    expect(await (await afterKill(idb)).query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });

  it('writes kept while an append is out go together in the next one, and each keep waits for its own', async () => {
    const appended: string[][] = [];
    const answers: (() => void)[] = [];
    const store: DbFileStore = {
      load: async () => null,
      save: async () => {},
      remove: async () => {},
      log: {
        load: async () => [],
        append: (_name, writes) => {
          // The table's creation goes in the first append too.
          appended.push(writes.flatMap((w) => w.statements.filter(([sql]) => sql.startsWith('INSERT')).map(([, p]) => String(p[0]))));
          return new Promise<void>((resolve) => answers.push(resolve));
        },
      },
    };
    const driver = await openWithTable(store, { flushDelayMs: 60_000 });
    const kept: string[] = [];
    const write = async (v: string) => {
      await driver.run('INSERT INTO t (v) VALUES (?)', [v]);
      // Not awaited, since the store answers no append until the test does. `a` goes out at once;
      // `b` and `c` find that append pending and share the promise of the next one.
      void driver.keep().then(() => kept.push(v));
    };
    await write('a');
    await write('b');
    await write('c');
    await vi.waitFor(() => expect(appended).toEqual([['a']]));
    answers[0]!();
    await vi.waitFor(() => expect(appended).toEqual([['a'], ['b', 'c']]));
    expect(kept).toEqual(['a']);
    answers[1]!();
    await vi.waitFor(() => expect(kept).toEqual(['a', 'b', 'c']));
  });

  it('a write that an export under way took over is kept only once that export is saved', async () => {
    let answerSave: () => void = () => {};
    const store: DbFileStore = {
      load: async () => null,
      save: () => new Promise<void>((resolve) => (answerSave = resolve)),
      remove: async () => {},
      log: { load: async () => [], append: async () => {} },
    };
    const driver = await openWithTable(store, { flushDelayMs: 60_000 });
    await driver.run('INSERT INTO t (v) VALUES (?)', ['x']);
    // The export empties the list of writes to log, so the `keep` below has nothing to append. It
    // must wait for the save instead: until then `x` is in neither the image nor the log.
    const flushed = driver.flush();
    let kept = false;
    const keeping = driver.keep().then(() => (kept = true));
    // Long enough for a `keep` that didn't wait for the save to have resolved.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(kept).toBe(false);
    answerSave();
    await Promise.all([flushed, keeping]);
    expect(kept).toBe(true);
  });

  it('a store without a log keeps by exporting', async () => {
    const saves: number[] = [];
    const store: DbFileStore = { load: async () => null, save: async (_name, bytes) => void saves.push(bytes.length), remove: async () => {} };
    const driver = await openWithTable(store, { flushDelayMs: 60_000 });
    await driver.run('INSERT INTO t (v) VALUES (?)', ['x']);
    // With no log to append to, `keep` returns the export's own promise, so the writes already
    // count as saved when it resolves. One image holds both the table and the row.
    await driver.keep();
    expect(saves).toHaveLength(1);
    expect(driver.hasUnsavedWrites).toBe(false);
  });
});
