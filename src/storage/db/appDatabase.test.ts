/*
 * Checks how the app's database file is opened, created, reopened and deleted. Each test installs
 * a factory through useTestDatabase that counts opens and records statements, then goes through
 * the app's one database object. Tests that need the file to outlast a close pass the same memory
 * store to a second factory. The connection is shared state, so the test database is released
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appDatabase,
  DatabaseUnavailableError,
  deleteDatabaseFile,
  openAppDatabase,
  openDatabaseFile,
  requireConnection,
  closeAppDatabase,
} from './appDatabase';
import { memoryFileStore, releaseTestDatabase, useTestDatabase, type TestFactory } from './testSupport';

/**
 * Counts creation statements only. A new file yields four, and an existing one none.
 */
const creates = (factory: TestFactory) => factory.statements.filter((s) => s.sql.startsWith('CREATE TABLE'));

afterEach(releaseTestDatabase);

describe('opening userMsg.db', () => {
  it('is one object with the fixed names', () => {
    expect(appDatabase()).toBe(appDatabase());
    // The spread makes a plain object of the own properties, so an added or renamed field fails
    // the comparison too.
    expect({ ...appDatabase() }).toEqual({
      conversationTable: 'message_table',
      chatRecordTable: 'chat_record_table',
      callRecordTable: 'call_record_table',
      anchorCacheTable: 'anchor_info_table',
      version: 1,
      fileName: 'userMsg.db',
    });
  });

  it('creates the tables once when start-up and the first query open it together', async () => {
    const factory = await useTestDatabase();
    const db = appDatabase();
    // All three calls start before the first open has finished, so they have to share one pending
    // open instead of each starting their own.
    const [fromStartUp, fromQuery, fromSecondQuery] = await Promise.all([
      openDatabaseFile(db),
      openAppDatabase(db),
      openAppDatabase(db),
    ]);
    expect(fromStartUp).not.toBeNull();
    expect(fromQuery).toBe(fromStartUp);
    expect(fromSecondQuery).toBe(fromStartUp);
    expect(factory.opens).toBe(1);
    expect(creates(factory)).toHaveLength(4);
  });

  it('creates the four tables in order, with the statements exactly as stored files hold them', async () => {
    await useTestDatabase();
    const connection = await requireConnection(appDatabase());
    // SQLite adds sqlite_sequence by itself for AUTOINCREMENT columns, so it is left out. The
    // rowid order is the order in which the tables were created.
    const rows = await connection.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid");
    // SQLite keeps the text of a CREATE TABLE statement with its inner spacing, so even a changed
    // blank shows up here.
    expect(rows).toEqual([
      {
        name: 'message_table',
        sql: 'CREATE TABLE message_table(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,userId TEXT, m_id INTEGER,packageName TEXT,direction INTEGER,messageId INTEGER,messageType INTEGER,messageUid TEXT,offLine TEXT,receivedStatus INTEGER,senderUserId TEXT, sentStatus INTEGER, receivedTime INTEGER,sentTime INTEGER , targetId TEXT,text TEXT ,userInfo TEXT,size INTEGER,fileType TEXT,remote TEXT,name TEXT,thumbnailBase64String TEXT,count INTEGER)',
      },
      {
        name: 'chat_record_table',
        sql: 'CREATE TABLE chat_record_table(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,userId TEXT,m_id INTEGER,packageName TEXT,direction INTEGER,messageId INTEGER,messageType INTEGER,messageUid TEXT,offLine TEXT,receivedStatus INTEGER,senderUserId TEXT, sentStatus INTEGER, receivedTime INTEGER,sentTime INTEGER ,targetId TEXT,text TEXT ,userInfo TEXT,size INTEGER,fileType TEXT,remote TEXT,name TEXT,thumbnailBase64String TEXT,cid INTEGER,isRade INTEGER,textType INTEGER,isTrans INTEGER,transText TEXT,gift TEXT,videoFilePath TEXT,local TEXT,duration INTEGER,pictureMaskUrl TEXT)',
      },
      {
        name: 'call_record_table',
        sql: 'CREATE TABLE call_record_table(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,userId TEXT,callType INTEGER,callTime INTEGER,endTime INTEGER,targetId TEXT,userInfo TEXT)',
      },
      {
        name: 'anchor_info_table',
        sql: 'CREATE TABLE anchor_info_table(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,anchorId TEXT,anchorData MEDIUMTEXT,anchorHomeData MEDIUMTEXT)',
      },
    ]);
    // The stored version is what marks the file as already created on later opens.
    expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('does not run the creation step again on a later start, and keeps the rows', async () => {
    // Plays the part of the disk: it is handed to both factories, so the second open finds what
    // the first one left.
    const store = memoryFileStore();
    await useTestDatabase(store);
    const first = await requireConnection(appDatabase());
    await first.run('INSERT INTO call_record_table (userId) VALUES (?)', ['u1']);
    // The shared connection has to be closed first, otherwise the next requireConnection could
    // return it without opening the file again.
    await closeAppDatabase();

    const factory = await useTestDatabase(store);
    const again = await requireConnection(appDatabase());
    // The second factory starts with an empty statement list, so zero means that this open created
    // no table.
    expect(creates(factory)).toHaveLength(0);
    expect(await again.query('SELECT userId FROM call_record_table')).toEqual([{ userId: 'u1' }]);
  });

  it('gives a file made before the indexes existed its indexes at the next open, and keeps its rows', async () => {
    const store = memoryFileStore();
    await useTestDatabase(store);
    const first = await requireConnection(appDatabase());
    // Turns the new file into one without indexes. Indexes that SQLite makes on its own have no
    // sql text and cannot be dropped, hence the filter.
    for (const { name } of await first.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")) {
      // An identifier cannot be bound as a parameter, so the name is put into the statement; it
      // comes from the schema itself.
      await first.run(`DROP INDEX ${String(name)}`);
    }
    await first.run('INSERT INTO message_table (userId, targetId) VALUES (?, ?)', ['u1', 'a1']);
    await closeAppDatabase();

    await useTestDatabase(store);
    const again = await requireConnection(appDatabase());
    const indexes = await again.query("SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
    // The version is unchanged at this open, so the indexes must be ensured on each open and not
    // just in the creation step.
    expect(indexes.map((i) => i.sql)).toEqual([
      'CREATE INDEX call_record_table_user ON call_record_table (userId, endTime)',
      'CREATE INDEX chat_record_table_conversation ON chat_record_table (cid)',
      'CREATE INDEX chat_record_table_message_id ON chat_record_table (messageId)',
      'CREATE INDEX chat_record_table_message_uid ON chat_record_table (messageUid)',
      'CREATE INDEX message_table_user_peer ON message_table (userId, targetId)',
      'CREATE INDEX message_table_user_time ON message_table (userId, sentTime)',
    ]);
    expect(await again.query('SELECT userId FROM message_table')).toEqual([{ userId: 'u1' }]);
    // Binds one value, so each query passed in needs exactly one placeholder. The plan rows are
    // joined into one text to search for index names.
    const plan = async (sql: string) => JSON.stringify(await again.query(`EXPLAIN QUERY PLAN ${sql}`, ['u1']));
    // Both compared columns are in this index, so the lookup goes straight to the conversation of
    // one user with one peer.
    expect(await plan("SELECT id FROM message_table WHERE targetId= 'a1' and userId= ?")).toContain('message_table_user_peer');
    // SQLite reports TEMP B-TREE when it has to sort rows separately. The index on userId and
    // sentTime also ends in the rowid, which is id here, so reading it backwards already gives the
    // wanted order.
    expect(await plan('SELECT * FROM message_table WHERE userId= ? ORDER BY sentTime DESC, id DESC')).not.toContain('TEMP B-TREE');
  });

  it('leaves the slot empty after a failed open, and the next query opens it', async () => {
    const factory = await useTestDatabase();
    // Only the first open fails. The failure must not be remembered, so requireConnection opens
    // again: two opens counted, with the tables created once.
    factory.failNextOpens = 1;
    const db = appDatabase();
    expect(await openDatabaseFile(db)).toBeNull();
    await expect(requireConnection(db)).resolves.toBeDefined();
    expect(factory.opens).toBe(2);
    expect(creates(factory)).toHaveLength(4);
  });

  it('fails a query with a clear error while the file cannot be opened', async () => {
    const factory = await useTestDatabase();
    // One failure for each of the two calls below. requireConnection reports it by rejecting,
    // openAppDatabase by returning null.
    factory.failNextOpens = 2;
    await expect(requireConnection(appDatabase())).rejects.toBeInstanceOf(DatabaseUnavailableError);
    expect(await openAppDatabase(appDatabase())).toBeNull();
  });

  it('deleting the file drops the rows; the next open creates the tables again', async () => {
    const store = memoryFileStore();
    const factory = await useTestDatabase(store);
    const db = appDatabase();
    await (await requireConnection(db)).run('INSERT INTO anchor_info_table (anchorId) VALUES (?)', ['a1']);
    // Makes sure the file is in the store before the deletion, so its absence afterwards means
    // something.
    await (await requireConnection(db)).flush();
    expect(store.files.has('userMsg.db')).toBe(true);

    await deleteDatabaseFile(db);
    expect(store.files.has('userMsg.db')).toBe(false);
    const fresh = await requireConnection(db);
    expect(await fresh.query('SELECT * FROM anchor_info_table')).toEqual([]);
    // The same factory saw both opens, so four tables were created twice.
    expect(creates(factory)).toHaveLength(8);
  });
});
