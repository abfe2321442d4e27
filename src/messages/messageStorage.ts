import { fetchAnchorSnapshot } from '../anchors/anchorLookup';
import { log } from '../core/log';
import { ConversationType, Direction, MessageType, SentStatus, type ImMessage } from '../im/imTypes';
import { readUserInfo, type UserInfo } from '../models/anchorRecords';
import { appPackageName } from '../net/requestHeaders';
import { appDatabase, persistAppDatabase, type AppDatabase } from '../storage/db/appDatabase';
import {
  fillConversationSnapshot,
  findChatRecordByUid,
  findConversationRow,
  writeMessageRows,
  type ConversationWrite,
} from '../storage/db/conversationStore';
import { clearLocalHistory } from '../storage/db/callRecordStore';
import { isEmptySnapshot } from '../storage/db/rows';
import { databaseFailure, localFailure, localValue, type LocalResult } from '../storage/localResult';
import { prefGetBool, prefGetStringList } from '../storage/preferences';
import { PREF_PICTURE_MASK, PREF_PICTURE_MASK_URLS } from '../storage/prefKeys';
import { readStoredUser } from '../storage/sessionStore';
import { nowMicros } from '../views/formatters';
import { chatRecordFromMessage, conversationRecordFromMessage, messageDigest, text, wholeNumber } from './messageRecords';
import { withMessageStorageLock } from './storageLock';
import {
  CUSTOMER_SERVICE_ID,
  CUSTOMER_SERVICE_NAME,
  customerServiceAvatar,
  STRANGERS_ID,
  STRANGERS_NAME,
} from './systemConversations';
import { recountUnreadTotal } from './unreadTotal';

// Every chat message the app shows, received or sent, is stored here: one conversation row
// per user and peer (the peer's profile snapshot, the last message's digest and time, the
// unread count) and one chat record per message.

export const WELCOME_TEXT = 'Welcome to Tarvex Pro';

export interface MessageStorageDeps {
  db: AppDatabase;
  /** The signed-in user's id ("" for a user without one), or null when nobody is signed in. */
  signedInUserId(): string | null;
  /** The peer's profile for its snapshot; null when the lookup failed. */
  lookUpPeer(peerId: string): Promise<UserInfo | null>;
  packageName(): string;
  /** The mask pictures to draw over received pictures; empty while masking is off. */
  pictureMasks(): readonly string[];
  /** In [0, 1), for the choice of a mask. */
  random(): number;
  nowMicros(): number;
  /**
   * Brings what was written to the database's durable copy; resolves once it is there. A
   * browser keeps the database in memory and saves it later, and a page closed at once
   * would lose a message it had already shown as received.
   */
  persist(): Promise<void>;
  recountUnreadTotal(): Promise<unknown>;
}

export function messageStorageDeps(): MessageStorageDeps {
  return {
    db: appDatabase(),
    signedInUserId: () => {
      const user = readStoredUser();
      return user ? (user.id ?? '') : null;
    },
    lookUpPeer: fetchAnchorSnapshot,
    packageName: () => appPackageName(),
    pictureMasks: () => (prefGetBool(PREF_PICTURE_MASK) ? prefGetStringList(PREF_PICTURE_MASK_URLS) : []),
    random: Math.random,
    nowMicros,
    persist: () => persistAppDatabase(),
    recountUnreadTotal: () => recountUnreadTotal(),
  };
}

export interface StoredMessage {
  conversationId: number;
  /** The chat record's row id: the stored message's identity on this device. */
  chatRecordId: number;
  /** The message's IM uid was stored already: nothing was written. */
  duplicate: boolean;
  /**
   * The lookup of the peer's profile for a conversation without one, which runs after the
   * store (the store never waits for the network); null when none was needed.
   */
  snapshotLookup: Promise<void> | null;
}

/** The fixed snapshots of the two system conversations. */
function systemSnapshot(peerId: string): UserInfo | null {
  if (peerId === CUSTOMER_SERVICE_ID) {
    return readUserInfo({ id: CUSTOMER_SERVICE_ID, name: CUSTOMER_SERVICE_NAME, avatar: customerServiceAvatar() });
  }
  if (peerId === STRANGERS_ID) return readUserInfo({ id: STRANGERS_ID, name: STRANGERS_NAME });
  return null;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

interface Written {
  conversationId: number;
  chatRecordId: number;
  duplicate: boolean;
  received: boolean;
  /** The peer whose snapshot is still empty, or null. */
  lookUp: string | null;
}

/** The store itself; the caller holds the storage lock. */
async function storeLocked(
  message: ImMessage,
  gift: string | null,
  userId: string,
  deps: MessageStorageDeps,
): Promise<LocalResult<Written>> {
  const peerId = text(message.targetId);
  if (peerId === null || peerId === '') return localFailure('badInput', 'message without a peer');
  const owner = { userId, packageName: deps.packageName() };
  const received = message.direction === Direction.receive;
  try {
    // A failed lookup fails the store: taking it for "no row" would insert a second one.
    const row = await findConversationRow(deps.db, peerId, userId);
    const uid = text(message.messageUId);
    if (row && uid !== null && uid !== '') {
      const earlier = await findChatRecordByUid(deps.db, userId, row.id, uid);
      if (earlier) {
        return localValue({ conversationId: row.id, chatRecordId: earlier.id, duplicate: true, received, lookUp: null });
      }
    }
    const masks = message.messageType === MessageType.image ? deps.pictureMasks() : [];
    const pictureMaskUrl = masks.length > 0 ? (masks[Math.floor(deps.random() * masks.length)] ?? '') : '';
    const system = systemSnapshot(peerId);
    let write: ConversationWrite;
    let snapshot: UserInfo | null;
    let stored = message;
    if (row) {
      snapshot = row.record.userInfo;
      write = {
        kind: 'update',
        id: row.id,
        sentTime: wholeNumber(message.sentTime),
        messageType: wholeNumber(message.messageType),
        text: messageDigest(message),
        // Only what the user receives is unread; a sent message raises no count.
        unread: received ? 1 : 0,
      };
    } else {
      snapshot = system;
      // The Customer Service conversation is stamped in microseconds when the app makes
      // it, which sorts it before every other one.
      if (peerId === CUSTOMER_SERVICE_ID) stored = { ...message, sentTime: deps.nowMicros() };
      // Nobody can open the Strangers conversation: its first message is not unread.
      const count = received && peerId !== STRANGERS_ID ? 1 : 0;
      write = { kind: 'insert', record: conversationRecordFromMessage(stored, owner, snapshot, count) };
    }
    const usable = isEmptySnapshot(snapshot) ? null : snapshot;
    const chat = chatRecordFromMessage(stored, owner, usable, { gift, pictureMaskUrl });
    const ids = await writeMessageRows(deps.db, write, chat);
    return localValue({ ...ids, duplicate: false, received, lookUp: usable === null && system === null ? peerId : null });
  } catch (error) {
    log('message store failed', errorName(error));
    return databaseFailure(error);
  }
}

// One lookup per user and peer at a time: a burst from a new anchor starts one, not one per
// message.
const snapshotLookups = new Map<string, Promise<void>>();

function lookUpSnapshot(userId: string, peerId: string, deps: MessageStorageDeps): Promise<void> {
  const key = JSON.stringify([userId, peerId]);
  const running = snapshotLookups.get(key);
  if (running) return running;
  const lookup = (async () => {
    const peer = await deps.lookUpPeer(peerId).catch(() => null);
    // A failed lookup leaves the snapshot empty; the peer's next message tries again.
    if (!peer || isEmptySnapshot(peer)) return;
    await withMessageStorageLock(() => fillConversationSnapshot(deps.db, userId, peerId, peer));
  })()
    .catch((error: unknown) => log('conversation snapshot fill failed', errorName(error)))
    .finally(() => snapshotLookups.delete(key));
  snapshotLookups.set(key, lookup);
  return lookup;
}

/** What follows a store outside the lock: the save, the badge, and the peer's snapshot when it is missing. */
async function afterStore(
  written: LocalResult<Written>,
  userId: string,
  deps: MessageStorageDeps,
): Promise<LocalResult<StoredMessage>> {
  if (!written.ok) return written;
  const { conversationId, chatRecordId, duplicate } = written.value;
  const { snapshotLookup } = await keepWritten(written.value, userId, deps);
  return localValue({ conversationId, chatRecordId, duplicate, snapshotLookup });
}

/** Saves the written rows and recounts the badge; then starts the snapshot's lookup, and gives it. */
async function keepWritten(
  written: Written,
  userId: string,
  deps: MessageStorageDeps,
): Promise<{ snapshotLookup: Promise<void> | null }> {
  const { duplicate, received, lookUp } = written;
  // Stored means kept: the badge and the message's event follow only once it is durable.
  // Should the save fail, the database tries again by itself; the rows are written.
  if (!duplicate) await deps.persist().catch((error: unknown) => log('message not yet saved', errorName(error)));
  if (!duplicate && received) await deps.recountUnreadTotal();
  return { snapshotLookup: lookUp === null ? null : lookUpSnapshot(userId, lookUp, deps) };
}

/** A received message's rows, written; `kept` resolves once they are saved and the badge recounted. */
export interface WrittenMessage {
  /** The message's IM uid was stored already: nothing was written. */
  duplicate: boolean;
  /** Never rejects. */
  kept: Promise<void>;
}

/**
 * Stores a received message as `storeImMessage` does, but resolves once its rows are
 * written rather than saved: a burst writes each message while the one before it is still
 * being saved, and the saves go out together.
 */
export async function writeImMessage(
  message: ImMessage,
  deps: MessageStorageDeps = messageStorageDeps(),
): Promise<LocalResult<WrittenMessage>> {
  const userId = deps.signedInUserId();
  if (userId === null) return localFailure('noUser', 'no signed-in user');
  const written = await withMessageStorageLock(() => storeLocked(message, null, userId, deps));
  if (!written.ok) return written;
  const kept = keepWritten(written.value, userId, deps).then(
    () => undefined,
    (error: unknown) => log('message keeping failed', errorName(error)),
  );
  return localValue({ duplicate: written.value.duplicate, kept });
}

/**
 * Stores one message, received or sent, for the signed-in user; the gift line passes its
 * gift. A message whose IM uid is stored already is not stored again. A received message
 * raises its conversation's unread count and the badge is recounted before this resolves.
 * Never rejects: a failure is the result, and then nothing of the message was written.
 */
export async function storeImMessage(
  message: ImMessage,
  gift: string | null = null,
  deps: MessageStorageDeps = messageStorageDeps(),
): Promise<LocalResult<StoredMessage>> {
  const userId = deps.signedInUserId();
  if (userId === null) return localFailure('noUser', 'no signed-in user');
  const written = await withMessageStorageLock(() => storeLocked(message, gift, userId, deps));
  return afterStore(written, userId, deps);
}

function systemTextMessage(peerId: string, messageUId: string, body: string): ImMessage {
  return {
    conversationType: ConversationType.private,
    messageType: MessageType.text,
    targetId: peerId,
    channelId: '',
    messageId: 9,
    messageUId,
    offLine: false,
    groupReadReceiptInfo: null,
    receivedTime: 0,
    sentTime: 0,
    receivedStatus: 0,
    sentStatus: SentStatus.sent,
    senderUserId: peerId,
    direction: Direction.receive,
    userInfo: null,
    mentionedInfo: null,
    pushOptions: null,
    extra: null,
    expansion: null,
    text: body,
  };
}

/** The message that opens the Customer Service conversation. */
export function welcomeMessage(): ImMessage {
  return systemTextMessage(CUSTOMER_SERVICE_ID, 'local-welcome-10000', WELCOME_TEXT);
}

/** The empty message that makes the Strangers conversation. */
export function strangersMessage(): ImMessage {
  return systemTextMessage(STRANGERS_ID, 'local-strangers-10001', '');
}

async function ensureConversation(
  peerId: string,
  message: () => ImMessage,
  userId: string | null,
  deps: MessageStorageDeps,
): Promise<LocalResult<boolean>> {
  if (userId === null) return localFailure('noUser', 'no signed-in user');
  const written = await withMessageStorageLock(async (): Promise<LocalResult<Written | null>> => {
    try {
      if (await findConversationRow(deps.db, peerId, userId)) return localValue(null);
    } catch (error) {
      log('system conversation lookup failed', errorName(error));
      return databaseFailure(error);
    }
    return storeLocked(message(), null, userId, deps);
  });
  if (!written.ok) return written;
  if (written.value === null) return localValue(false);
  const after = await afterStore(localValue(written.value), userId, deps);
  return after.ok ? localValue(true) : after;
}

/**
 * Opens the user's Customer Service conversation with the welcome message when the user has
 * none; gives whether it did. Whatever an existing row holds, it is left alone.
 */
export function ensureWelcomeConversation(
  userId?: string,
  deps: MessageStorageDeps = messageStorageDeps(),
): Promise<LocalResult<boolean>> {
  return ensureConversation(CUSTOMER_SERVICE_ID, welcomeMessage, userId ?? deps.signedInUserId(), deps);
}

/** Makes the user's Strangers conversation when the user has none; gives whether it did. */
export function ensureStrangersConversation(
  userId?: string,
  deps: MessageStorageDeps = messageStorageDeps(),
): Promise<LocalResult<boolean>> {
  return ensureConversation(STRANGERS_ID, strangersMessage, userId ?? deps.signedInUserId(), deps);
}

/**
 * Deleting the account: removes the user's conversations, chat records and call records
 * (other users of the device keep theirs) once any store under way has finished, so no
 * message of the account is written after the wipe began.
 */
export async function clearUserHistory(
  userId: string,
  deps: Pick<MessageStorageDeps, 'db'> = messageStorageDeps(),
): Promise<LocalResult<void>> {
  try {
    await withMessageStorageLock(() => clearLocalHistory(deps.db, userId));
    return localValue(undefined);
  } catch (error) {
    log('local history clearing failed', errorName(error));
    return databaseFailure(error);
  }
}
