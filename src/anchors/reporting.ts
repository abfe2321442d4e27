import { ApiPaths } from '../api/paths';
import { fetchReportReasons, sendReport } from '../api/reports';
import { succeeded, type ApiResult } from '../api/result';
import type { ReportReason } from '../models/reportReason';

export { readReportReason, writeReportReason, type ReportReason } from '../models/reportReason';

// The one report flow of every place that reports an anchor: the server's reasons, a
// sheet with one row per reason, one request for the chosen reason. There is no free text.

export const PATH_REPORT_REASONS = ApiPaths.reportReasons;
export const PATH_REPORT = ApiPaths.report;
export const REPORT_SUCCESS_TEXT = 'Report success';

/**
 * The server's reasons in its order; a reply that stops making sense part way gives the
 * reasons read up to there. The caller shows a refusal's message.
 */
export function loadReportReasons(): Promise<ApiResult<ReportReason[]>> {
  return fetchReportReasons();
}

/** Reports the anchor; the value is the confirmation the caller shows. */
export async function reportUser(anchorId: string, classifyId: number): Promise<ApiResult<string>> {
  const result = await sendReport(anchorId, classifyId);
  return result.ok ? succeeded(REPORT_SUCCESS_TEXT) : result;
}

/** The open sheet, as the row tap sees it. */
export interface ReportSheetHandle {
  readonly anchorId: string;
  close(): void;
}
