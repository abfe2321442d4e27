import { readReportReasons, type ReportReason } from '../models/reportReason';
import { ApiPaths } from './paths';
import { remoteData, remoteDone } from './remote';
import type { ApiResult } from './result';

/** The server's report reasons in its order. */
export function fetchReportReasons(): Promise<ApiResult<ReportReason[]>> {
  return remoteData('GET', ApiPaths.reportReasons, {}, readReportReasons);
}

/** Reports the anchor for one reason, by the reason's "sort" value; there is no free text. */
export function sendReport(anchorId: string, classifyId: number): Promise<ApiResult<void>> {
  return remoteDone('POST', ApiPaths.report, { anchorId, classifyId: String(classifyId), remark: '' });
}
