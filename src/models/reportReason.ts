import { asObject, isJsonObject, readInt, readText, ReadError, type JsonObject } from './jsonReader';

export interface ReportReason {
  id: number | null;
  /** The row's label. */
  name: string | null;
  /** What the server wants as "classifyId" (not the id). */
  sort: number | null;
}

export function readReportReason(json: unknown): ReportReason {
  const o = asObject(json, 'report reason');
  return { id: readInt(o, 'id'), name: readText(o, 'name'), sort: readInt(o, 'sort') };
}

export function writeReportReason(reason: ReportReason): JsonObject {
  return { id: reason.id ?? null, name: reason.name ?? null, sort: reason.sort ?? null };
}

/**
 * The reasons list: none for an absent "data", and the reasons read up to the first entry
 * that stops making sense (a list that is no list is not a reasons list at all).
 */
export function readReportReasons(data: unknown): ReportReason[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new ReadError('the reasons are not a list');
  const reasons: ReportReason[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) break;
    let reason: ReportReason;
    try {
      reason = readReportReason(item);
    } catch {
      break;
    }
    // Neither a label to show nor a value to send: no reason at all.
    if (reason.name === null && reason.sort === null) break;
    reasons.push(reason);
  }
  return reasons;
}
