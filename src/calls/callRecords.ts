import { fetchAnchorSnapshot } from '../anchors/anchorLookup';
import { appEventBus, type EventBus } from '../core/eventBus';
import { CallRecordsChangedEvent } from '../core/events';
import { log } from '../core/log';
import type { UserInfo } from '../models/anchorRecords';
import { appDatabase, type AppDatabase } from '../storage/db/appDatabase';
import { fillCallRecordSnapshots, findCallRecord, insertCallRecord, queryCallRecords } from '../storage/db/callRecordStore';
import { CALL_TYPE, isEmptySnapshot, type CallRecordItem } from '../storage/db/rows';
import { databaseFailure, localFailure, localValue, type LocalResult } from '../storage/localResult';
import { readStoredUser } from '../storage/sessionStore';
import { nowMicros } from '../views/formatters';
import { callState, type CallState } from './callState';

// The user's call records: one row for every call attempt that ends, and the Call list's
// pages.

/** 0 outgoing, 1 incoming, 2 rejected, 3 missed, 4 cancelled. */
export type CallRecordType = (typeof CALL_TYPE)[keyof typeof CALL_TYPE];
export { CALL_TYPE };

export interface CallRecordDeps {
  db: AppDatabase;
  /** The signed-in user's id ("" for a user without one), or null when nobody is signed in. */
  signedInUserId(): string | null;
  /** The anchor's profile for the record's snapshot; null when the lookup failed. */
  lookUpAnchor(anchorId: string): Promise<UserInfo | null>;
  bus: Pick<EventBus, 'post'>;
  callState: Pick<CallState, 'isCaller'>;
  nowMicros(): number;
}

export function callRecordDeps(): CallRecordDeps {
  return {
    db: appDatabase(),
    signedInUserId: () => {
      const user = readStoredUser();
      return user ? (user.id ?? '') : null;
    },
    lookUpAnchor: fetchAnchorSnapshot,
    bus: appEventBus,
    callState,
    nowMicros,
  };
}

export interface SavedCallRecord {
  id: number;
  /**
   * The lookup of the anchor's profile when no earlier record had one; it fills the
   * snapshot of the user's records of that anchor. Null when none was needed.
   */
  snapshotLookup: Promise<void> | null;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/**
 * Records one ended call attempt of the signed-in user with the anchor. The anchor's name
 * and picture are those of the user's earlier record of the anchor; without one the row is
 * written at once and its snapshot filled when the anchor's lookup answers, so a record is
 * never lost to a slow or failed lookup. Posts `CallRecordsChangedEvent` after the write and
 * after the fill. Callers need not wait.
 */
export async function saveCallRecord(
  targetId: string,
  callType: CallRecordType,
  callTime: number,
  endTime: number,
  deps: CallRecordDeps = callRecordDeps(),
): Promise<LocalResult<SavedCallRecord>> {
  const userId = deps.signedInUserId();
  if (userId === null) return localFailure('noUser', 'no signed-in user');
  if (targetId === '') return localFailure('badInput', 'call record without an anchor');
  let id: number;
  let snapshot: UserInfo | null;
  try {
    const earlier = await findCallRecord(deps.db, targetId, userId);
    snapshot = earlier && !isEmptySnapshot(earlier.record.userInfo) ? earlier.record.userInfo : null;
    id = await insertCallRecord(deps.db, { userId, callType, callTime, endTime, targetId, userInfo: snapshot });
  } catch (error) {
    log('call record write failed', errorName(error));
    return databaseFailure(error);
  }
  deps.bus.post(new CallRecordsChangedEvent());
  const snapshotLookup = snapshot === null ? fillSnapshots(userId, targetId, deps) : null;
  return localValue({ id, snapshotLookup });
}

async function fillSnapshots(userId: string, anchorId: string, deps: CallRecordDeps): Promise<void> {
  try {
    const anchor = await deps.lookUpAnchor(anchorId).catch(() => null);
    if (!anchor || isEmptySnapshot(anchor)) return;
    if ((await fillCallRecordSnapshots(deps.db, userId, anchorId, anchor)) > 0) deps.bus.post(new CallRecordsChangedEvent());
  } catch (error) {
    log('call record snapshot fill failed', errorName(error));
  }
}

// Channels whose end has been recorded in this run: the server may repeat its notice.
const recordedChannels = new Set<string>();

/**
 * The server ended a call (notice 10708) after `duration` seconds: an outgoing record when
 * this side started the call, else an incoming one. The anchor is the first part of the
 * channel name ("anchor_user_time"). A channel is recorded once.
 */
export async function recordCallEnd(
  duration: number | null,
  channelName: string | null,
  deps: CallRecordDeps = callRecordDeps(),
): Promise<LocalResult<SavedCallRecord>> {
  if (typeof duration !== 'number' || !Number.isSafeInteger(duration) || duration < 0) {
    return localFailure('badInput', 'call end without a duration');
  }
  const channel = typeof channelName === 'string' ? channelName : '';
  const anchorId = channel.split('_')[0] ?? '';
  if (anchorId === '') return localFailure('badInput', 'call end without a channel');
  if (recordedChannels.has(channel)) return localFailure('badInput', 'call end recorded already');
  // Taken before the write, so a repeated notice that arrives meanwhile records nothing.
  recordedChannels.add(channel);
  const callType = deps.callState.isCaller ? CALL_TYPE.outgoing : CALL_TYPE.incoming;
  const saved = await saveCallRecord(anchorId, callType, duration, deps.nowMicros(), deps);
  if (!saved.ok) recordedChannels.delete(channel);
  return saved;
}
/** The Call list's first page size, and the step of each load of more records. */
export const CALL_RECORDS_PAGE = 10;

export interface CallRecordsPage {
  /** Latest call first. */
  items: CallRecordItem[];
  /** The page size for the next load: it grows by 10 with a load of more that found records. */
  pageSize: number;
}

/**
 * The user's latest calls, always from the newest: `pageSize` of them, or 10 more with
 * `more`.
 */
export async function loadCallRecordsPage(
  userId: string,
  pageSize: number,
  more = false,
  db: AppDatabase = appDatabase(),
): Promise<LocalResult<CallRecordsPage>> {
  const limit = pageSize + (more ? CALL_RECORDS_PAGE : 0);
  try {
    const items = await queryCallRecords(db, limit, userId);
    return localValue({ items, pageSize: items.length > 0 ? limit : pageSize });
  } catch (error) {
    log('call records load failed', error instanceof Error ? error.name : 'error');
    return databaseFailure(error);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" below an hour, "H:MM:SS" from an hour on. */
export function formatCallDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export interface CallRecordLine {
  text: string;
  /** Connected calls read green, the others red; an unknown type shows nothing. */
  tone: 'connected' | 'unconnected' | 'none';
}

/** The Call list's line for a record: its type and, for a connected call, how long it lasted. */
export function callRecordLine(callType: number | null, callTime: number | null): CallRecordLine {
  const duration = typeof callTime === 'number' && callTime >= 1 ? formatCallDuration(callTime) : '';
  switch (callType) {
    case CALL_TYPE.outgoing:
      return { text: `Outgoing call, ${duration}`, tone: 'connected' };
    case CALL_TYPE.incoming:
      return { text: `Incoming call, ${duration}`, tone: 'connected' };
    case CALL_TYPE.rejected:
      return { text: 'Rejected call', tone: 'unconnected' };
    case CALL_TYPE.missed:
      return { text: 'Missed call', tone: 'unconnected' };
    case CALL_TYPE.cancelled:
      return { text: 'Cancelled call', tone: 'unconnected' };
    default:
      return { text: '', tone: 'none' };
  }
}
