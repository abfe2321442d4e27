import { readUserInfo, writeUserInfo, type UserInfo } from '../../models/anchorRecords';
import {
  isJsonObject,
  parseJson,
  ReadError,
  readInt,
  readText,
  textForm,
} from '../../models/jsonReader';
import type { SqlValue } from './sqlDriver';

// Row models of the three record tables, their map forms (keyed by column name, as written)
// and their readers. Readers are strict: a stored value of the wrong type fails the read.

/** The columns that a conversation row and a stored message share. */
export interface StoredMessageFields {
  userId: string | null;
  m_id: number | null;
  packageName: string | null;
  direction: number | null;
  messageId: number | null;
  messageType: number | null;
  messageUid: string | null;
  /** Text form of whatever is stored; a NULL column reads as "null". */
  offLine: string;
  senderUserId: string | null;
  sentStatus: number | null;
  receivedTime: number | null;
  sentTime: number | null;
  targetId: string | null;
  text: string | null;
  userInfo: UserInfo | null;
  size: number | null;
  fileType: string;
  remote: string;
  name: string | null;
  thumbnailBase64String: string | null;
}

/**
 * One "message_table" row: a conversation of the signed-in user with one peer. Its
 * `targetId` is the peer, `text` a digest of the last message and `sentTime` that
 * message's time.
 */
export interface ConversationRecord extends StoredMessageFields {
  /** Unread messages. */
  count: number;
}

/** One "chat_record_table" row: a stored message. */
export interface ChatRecord extends StoredMessageFields {
  receivedStatus: number | null;
  /** "id" of the conversation row this record belongs to. */
  cid: number;
  isRade: number;
  textType: number;
  /** 1 not translated, 3 translating, 2 translated. */
  isTrans: number;
  transText: string | null;
  gift: string | null;
  videoFilePath: string | null;
  local: string | null;
  duration: number | null;
  pictureMaskUrl: string | null;
}

/** One "call_record_table" row. */
export interface CallRecord {
  userId: string | null;
  /** 0 outgoing, 1 incoming, 2 rejected, 3 missed, 4 cancelled. */
  callType: number | null;
  /** Length from the call-ended notice; 0 when the call never connected. */
  callTime: number | null;
  /** Local time of writing, in microseconds since the epoch. */
  endTime: number | null;
  /** The anchor. */
  targetId: string | null;
  userInfo: UserInfo | null;
}

export interface ConversationRowResult {
  id: number;
  record: ConversationRecord;
}

export interface ChatRecordRow {
  id: number;
  record: ChatRecord;
}

export interface CallRecordItem {
  record: CallRecord;
}

export const CALL_TYPE = { outgoing: 0, incoming: 1, rejected: 2, missed: 3, cancelled: 4 } as const;

// Column orders of the map forms; inserts and updates write exactly these columns.
export const CONVERSATION_COLUMNS = [
  'userId', 'm_id', 'packageName', 'direction', 'messageId', 'messageType', 'messageUid', 'offLine',
  'senderUserId', 'sentStatus', 'receivedTime', 'sentTime', 'targetId', 'text', 'userInfo', 'size', 'fileType',
  'name', 'remote', 'thumbnailBase64String', 'count',
] as const;

export const CHAT_RECORD_COLUMNS = [
  'userId', 'm_id', 'packageName', 'direction', 'messageId', 'messageType', 'messageUid', 'offLine',
  'senderUserId', 'sentStatus', 'receivedTime', 'sentTime', 'targetId', 'text', 'userInfo', 'size', 'fileType',
  'name', 'remote', 'thumbnailBase64String', 'cid', 'isRade', 'textType', 'isTrans', 'transText', 'gift',
  'videoFilePath', 'local', 'receivedStatus', 'duration', 'pictureMaskUrl',
] as const;

export const CALL_RECORD_COLUMNS = ['userId', 'callType', 'callTime', 'endTime', 'targetId', 'userInfo'] as const;

type MapForm<K extends string> = { [P in K]?: unknown };

/** The map form in column order; "userInfo" (the user's map form) only when there is a user. */
function mapForm<R extends { userInfo: UserInfo | null }, K extends string>(
  record: R,
  columns: readonly K[],
): MapForm<K> {
  const out: Record<string, unknown> = {};
  for (const column of columns) {
    if (column === 'userInfo') {
      if (record.userInfo) out.userInfo = writeUserInfo(record.userInfo);
    } else {
      out[column] = (record as unknown as Record<string, unknown>)[column] ?? null;
    }
  }
  return out as MapForm<K>;
}

export function writeConversationRecord(record: ConversationRecord): MapForm<(typeof CONVERSATION_COLUMNS)[number]> {
  return mapForm(record, CONVERSATION_COLUMNS);
}

export function writeChatRecord(record: ChatRecord): MapForm<(typeof CHAT_RECORD_COLUMNS)[number]> {
  return mapForm(record, CHAT_RECORD_COLUMNS);
}

export function writeCallRecord(record: CallRecord): MapForm<(typeof CALL_RECORD_COLUMNS)[number]> {
  return mapForm(record, CALL_RECORD_COLUMNS);
}

/**
 * The bound values of a map form, in `columns` order. "userInfo" becomes the user's JSON
 * text, or NULL for a record without a user (never the text "null", which no reader of
 * the column expects).
 */
export function columnValues(map: Record<string, unknown>, columns: readonly string[]): SqlValue[] {
  return columns.map((column) => {
    const value = map[column];
    if (column === 'userInfo') return isJsonObject(value) ? JSON.stringify(value) : null;
    return sqlValue(value);
  });
}

/** The same values as `columnValues` of the record's map form, without building the map. */
export function recordValues<R extends { userInfo: UserInfo | null }>(record: R, columns: readonly string[]): SqlValue[] {
  const fields = record as unknown as Record<string, unknown>;
  return columns.map((column) => {
    if (column !== 'userInfo') return sqlValue(fields[column]);
    return record.userInfo ? JSON.stringify(writeUserInfo(record.userInfo)) : null;
  });
}

function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** Rows from the drivers, or in-memory maps with the same keys. */
export type RowSource = Record<string, unknown>;

function readStoredMessageFields(row: RowSource): StoredMessageFields {
  return {
    userId: readText(row, 'userId'),
    m_id: readInt(row, 'm_id'),
    packageName: readText(row, 'packageName'),
    direction: readInt(row, 'direction'),
    messageId: readInt(row, 'messageId'),
    messageType: readInt(row, 'messageType'),
    messageUid: readText(row, 'messageUid'),
    offLine: textForm(row.offLine),
    senderUserId: readText(row, 'senderUserId'),
    sentStatus: readInt(row, 'sentStatus'),
    receivedTime: readInt(row, 'receivedTime'),
    sentTime: readInt(row, 'sentTime'),
    targetId: readText(row, 'targetId'),
    text: readText(row, 'text'),
    userInfo: readStoredUser(row.userInfo),
    size: readInt(row, 'size'),
    fileType: textForm(row.fileType),
    remote: textForm(row.remote),
    name: readText(row, 'name'),
    thumbnailBase64String: readText(row, 'thumbnailBase64String'),
  };
}

export function readConversationRecord(row: RowSource): ConversationRecord {
  return { ...readStoredMessageFields(row), count: readInt(row, 'count') ?? 0 };
}

export function readChatRecord(row: RowSource): ChatRecord {
  return {
    ...readStoredMessageFields(row),
    receivedStatus: readInt(row, 'receivedStatus'),
    cid: readInt(row, 'cid') ?? 0,
    isRade: readInt(row, 'isRade') ?? 0,
    textType: readInt(row, 'textType') ?? 2,
    isTrans: readInt(row, 'isTrans') ?? 1,
    transText: readText(row, 'transText'),
    gift: readText(row, 'gift'),
    videoFilePath: readText(row, 'videoFilePath'),
    local: readText(row, 'local'),
    duration: readInt(row, 'duration'),
    pictureMaskUrl: readText(row, 'pictureMaskUrl'),
  };
}

export function readCallRecord(row: RowSource): CallRecord {
  return {
    userId: readText(row, 'userId'),
    callType: readInt(row, 'callType'),
    callTime: readInt(row, 'callTime'),
    endTime: readInt(row, 'endTime'),
    targetId: readText(row, 'targetId'),
    userInfo: readStoredUser(row.userInfo),
  };
}

/**
 * A NULL column gives no user; JSON text is parsed, a map is read as it is. The text
 * "null" (which an earlier writer stored for a record without a user) also gives no user
 * rather than failing the whole row.
 */
function readStoredUser(value: unknown): UserInfo | null {
  if (value === undefined || value === null) return null;
  const json = typeof value === 'string' ? parseJson(value) : value;
  return json === null ? null : readUserInfo(json);
}

/** The "userInfo" column of a row, read as the row readers read it. */
export function readStoredMessageUser(row: RowSource): UserInfo | null {
  return readStoredUser(row.userInfo);
}

/** The row id of a driver row; every table's "id" is a whole number. */
export function readRowId(row: RowSource): number {
  const id = readInt(row, 'id');
  if (id === null) throw new ReadError('row without "id"');
  return id;
}

/**
 * A peer snapshot that says nothing about the peer: none at all, or one written after a
 * failed lookup, whose id is empty.
 */
export function isEmptySnapshot(user: UserInfo | null): boolean {
  return user === null || user.id === '' || user.id === 'null';
}

/** An empty record, for writers that fill in what they know. */
export function emptyConversationRecord(): ConversationRecord {
  return readConversationRecord({});
}

export function emptyChatRecord(): ChatRecord {
  return readChatRecord({});
}

export function emptyCallRecord(): CallRecord {
  return readCallRecord({});
}

// Statement texts are built from our own table and column names only; every value is bound.
export function insertStatement(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export function updateStatement(table: string, columns: readonly string[], where: string): string {
  return `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${where}`;
}
