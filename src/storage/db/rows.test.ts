/*
 * Checks how record values cross between the row models and SQLite in both directions. Some cases
 * call the readers and writers directly on in-memory maps; others go through the store functions,
 * with raw SQL used to plant rows the writers would not produce or to look at what was really
 * stored. The database cases share the database that the hooks set up before each test and release
 * after it. Expected users all derive from one peer snapshot, so a stored user can be compared
 * with its source field by field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readUserInfo, writeUserInfo } from '../../models/anchorRecords';
import { ReadError } from '../../models/jsonReader';
import { appDatabase, requireConnection } from './appDatabase';
import { findChatRecordById, findChatRecordByMessageId, findConversationRow, insertChatRecord, updateConversationRow } from './conversationStore';
import { insertCallRecord, findCallRecord } from './callRecordStore';
import {
  CHAT_RECORD_COLUMNS,
  columnValues,
  readCallRecord,
  readChatRecord,
  readConversationRecord,
  recordValues,
  writeChatRecord,
  writeConversationRecord,
} from './rows';
import { chatRecord, conversation, releaseTestDatabase, useTestDatabase } from './testSupport';

/**
 * Built by the reader itself, so it already has the shape that readUserInfo gives and can be
 * compared directly with a user read back from a row.
 */
const peer = readUserInfo({ id: 'a7', name: 'Mia', language: 'en', price: 60, isFollowed: true });

beforeEach(async () => {
  await useTestDatabase();
});
afterEach(releaseTestDatabase);

/**
 * Gives the rows for a SELECT and the run result for anything else. The check is case-sensitive
 * and looks at the very start of the text, so a query in lower case or with leading space would go
 * to run and give no rows.
 */
async function sql(statement: string, params: (string | number | null)[] = []) {
  const connection = await requireConnection(appDatabase());
  return statement.startsWith('SELECT') ? connection.query(statement, params) : connection.run(statement, params);
}

describe('readers', () => {
  it('fill the defaults of NULL columns', async () => {
    await sql('INSERT INTO message_table (userId, targetId) VALUES (?, ?)', ['u1', 'a7']);
    await sql('INSERT INTO chat_record_table (userId, messageId, cid) VALUES (?, ?, NULL)', ['u1', 5]);
    const found = await findConversationRow(appDatabase(), 'a7', 'u1');
    expect(found?.record).toMatchObject({ offLine: 'null', fileType: 'null', remote: 'null', count: 0, userInfo: null });
    // Row id 1 holds only because this insert is the first into an empty chat record table.
    const record = (await findChatRecordById(appDatabase(), 1))?.record;
    expect(record).toMatchObject({
      offLine: 'null',
      fileType: 'null',
      remote: 'null',
      cid: 0,
      isRade: 0,
      textType: 2,
      isTrans: 1,
      userInfo: null,
    });
  });

  it('write a NULL "offLine" back as the text "null" after an update through the model', async () => {
    await sql('INSERT INTO message_table (userId, targetId, offLine) VALUES (?, ?, NULL)', ['u1', 'a7']);
    const found = await findConversationRow(appDatabase(), 'a7', 'u1');
    // The update binds every conversation column, so the "null" texts made by the reader replace
    // the real NULLs, also in fileType and remote, which the insert never named.
    await updateConversationRow(appDatabase(), found!.record, found!.id);
    expect(await sql('SELECT offLine, fileType, remote FROM message_table')).toEqual([
      { offLine: 'null', fileType: 'null', remote: 'null' },
    ]);
  });

  it('take any stored kind of the text-form columns as its text', () => {
    expect(readChatRecord({ offLine: 0, fileType: 12, remote: 'https://x/y' })).toMatchObject({
      offLine: '0',
      fileType: '12',
      remote: 'https://x/y',
    });
  });

  // The text "null" is valid JSON that parses to null, which is why it gives no user instead of an
  // error.
  it.each([
    ['JSON text of an object', JSON.stringify(writeUserInfo(peer)), peer],
    ['an in-memory map', writeUserInfo(peer), peer],
    ['NULL', null, null],
    ['the text "null" of earlier writers', 'null', null],
  ])('read "userInfo" from %s', (_what, stored, expected) => {
    expect(readConversationRecord({ userInfo: stored }).userInfo).toEqual(expected);
    expect(readCallRecord({ userInfo: stored }).userInfo).toEqual(expected);
  });

  // Each map holds just the one bad column; absent columns read as NULL, so the failure can come
  // only from the value under test. The list "[1]" does parse as JSON and is refused later, when
  // it is read as a user.
  it.each([
    ['text in a whole-number column', { count: 'many' }],
    ['a fraction in a whole-number column', { sentTime: 1.5 }],
    ['a number in a text column', { targetId: 7 }],
    ['"userInfo" that is not JSON', { userInfo: '{broken' }],
    ['"userInfo" that is a list', { userInfo: '[1]' }],
  ])('fail on %s', (_what, row) => {
    expect(() => readConversationRecord(row)).toThrow(ReadError);
  });
});

describe('writers', () => {
  it('give the map form with "userInfo" only for a record with a user', () => {
    const withUser = writeConversationRecord(conversation({ userInfo: peer }));
    const without = writeConversationRecord(conversation());
    expect(Object.keys(withUser)).toContain('userInfo');
    expect(Object.keys(without)).not.toContain('userInfo');
    // A column outside CONVERSATION_COLUMNS gets no key at all, while a listed column without a
    // value keeps its key with null.
    expect(Object.keys(without)).not.toContain('receivedStatus');
  });

  it.each([
    ['with a user', chatRecord({ userId: 'u1', cid: 3, text: 'hi', userInfo: peer })],
    ['without a user', chatRecord({ userId: 'u1', sentTime: 5 })],
  ])('bind the same values as the map form, %s', (_what, record) => {
    // Two separate code paths must agree here in both value and order, because the statements bind
    // by position. Without a user, the map lacks the key and the direct path sees null; both must
    // bind NULL.
    expect(recordValues(record, CHAT_RECORD_COLUMNS)).toEqual(columnValues(writeChatRecord(record), CHAT_RECORD_COLUMNS));
  });

  it('store a user as JSON text and no user as NULL, never the text "null"', async () => {
    const db = appDatabase();
    await insertChatRecord(db, chatRecord({ messageId: 1, userInfo: peer }));
    await insertChatRecord(db, chatRecord({ messageId: 2 }));
    await insertCallRecord(db, { userId: 'u1', callType: 0, callTime: 0, endTime: 1, targetId: 'a7', userInfo: null });
    expect(await sql('SELECT messageId, userInfo FROM chat_record_table ORDER BY id')).toEqual([
      { messageId: 1, userInfo: JSON.stringify(writeUserInfo(peer)) },
      { messageId: 2, userInfo: null },
    ]);
    expect(await sql('SELECT userInfo FROM call_record_table')).toEqual([{ userInfo: null }]);
  });

  it('round-trip every field of a chat record', async () => {
    const db = appDatabase();
    // The values of cid, isRade, textType and isTrans (4, 1, 1, 2) differ from the reader defaults
    // (0, 0, 2, 1), so a column dropped on the way would show up as a difference.
    const record = chatRecord({
      userId: 'u1', m_id: 3, packageName: 'pkg', direction: 1, messageId: 99, messageType: 4, messageUid: 'uid',
      offLine: 'null', receivedStatus: 1, senderUserId: 'a7', sentStatus: 30, receivedTime: 1_700_000_000_000,
      sentTime: 1_700_000_000_123, targetId: 'a7', text: 'hi', userInfo: peer, size: 10, fileType: 'jpg',
      remote: 'null', name: 'n', thumbnailBase64String: 'AAA', cid: 4, isRade: 1, textType: 1, isTrans: 2,
      transText: 'salut', gift: '{}', videoFilePath: '/v', local: '/l', duration: 12, pictureMaskUrl: 'https://m',
    });
    await insertChatRecord(db, record);
    expect((await findChatRecordByMessageId(db, 'u1', 4, 99))?.record).toEqual(record);
  });

  it('round-trip a call record with microsecond times', async () => {
    const db = appDatabase();
    // The endTime is about 1.7e15, below the 2^53 limit (about 9.0e15) up to which a JavaScript
    // number holds whole numbers exactly.
    const record = { userId: 'u1', callType: 1, callTime: 75, endTime: 1_735_000_000_123_456, targetId: 'a7', userInfo: peer };
    await insertCallRecord(db, record);
    expect((await findCallRecord(db, 'a7', 'u1'))?.record).toEqual(record);
  });
});
