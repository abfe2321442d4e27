import { log } from '../core/log';
import { asObject, isJsonObject, readInt, readText, type JsonObject } from '../models/jsonReader';
import { apiRequest } from '../net/apiRequest';
import { errMessageOf, isSuccess } from '../net/envelopes';
import { hideLoading, showApiError, showLoading } from '../views/overlayState';

// The one report flow of every place that reports an anchor: the server's reasons, a
// sheet with one row per reason, one request for the chosen reason. There is no free text.

export const PATH_REPORT_REASONS = '/account/user/report/classifyList';
export const PATH_REPORT = '/account/user/report';
export const REPORT_SUCCESS_TEXT = 'Report success';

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
 * The server's reasons in its order. A refusal shows its message and gives none; a reply
 * that stops making sense part way gives the reasons read up to there, silently.
 */
export async function loadReportReasons(): Promise<ReportReason[]> {
  let reply;
  try {
    reply = await apiRequest('GET', {}, PATH_REPORT_REASONS);
  } catch (e) {
    log('report reasons: no answer', e instanceof Error ? e.name : 'error');
    return [];
  }
  if (!isSuccess(reply)) {
    showApiError(errMessageOf(reply));
    return [];
  }
  const data = reply.data;
  if (data === undefined || data === null) {
    hideLoading();
    return [];
  }
  if (!Array.isArray(data)) return [];
  const reasons: ReportReason[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) return reasons;
    try {
      reasons.push(readReportReason(item));
    } catch (e) {
      log('report reasons: unreadable entry', e instanceof Error ? e.message : 'error');
      return reasons;
    }
  }
  hideLoading();
  return reasons;
}

/** True only when the server accepted the report; a refusal has shown its message. */
export async function reportUser(anchorId: string, classifyId: number): Promise<boolean> {
  showLoading();
  let reply;
  try {
    reply = await apiRequest('POST', { anchorId, classifyId: String(classifyId), remark: '' }, PATH_REPORT);
  } catch (e) {
    log('report: no answer', e instanceof Error ? e.name : 'error');
    hideLoading();
    return false;
  }
  if (isSuccess(reply)) {
    hideLoading();
    return true;
  }
  showApiError(errMessageOf(reply));
  return false;
}

/** The open sheet, as the row tap sees it. */
export interface ReportSheetHandle {
  readonly anchorId: string;
  close(): void;
}

/**
 * A row tap: the sheet closes before the request goes out. A reason without a sort value
 * has nothing the server could take as "classifyId", so nothing is sent for it.
 */
export async function onReportReasonChosen(reason: ReportReason, sheet: ReportSheetHandle): Promise<void> {
  sheet.close();
  if (reason.sort === null) {
    log('report: the reason has no sort value');
    return;
  }
  if (await reportUser(sheet.anchorId, reason.sort)) showApiError(REPORT_SUCCESS_TEXT);
}
