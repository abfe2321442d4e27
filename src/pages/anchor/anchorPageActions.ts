import type { ApiResult } from '../../api/result';
import type { AppNavigator } from '../../core/navigator';
import { endLoad } from '../../views/overlayState';
import type { CallStartContext } from '../../calls/callStart';
import { anchorDataMapOf, type CallTapDeps } from '../../anchors/cellActions';
import type { AnchorDetailController } from './anchorDetailController';
import { showReportSheet } from '../../anchors/ReportSheet';
import { loadReportReasons, type ReportReason } from '../../anchors/reporting';

// The rules of the anchor page's buttons, apart from their views.

const DOT_ONLINE = 'rgb(98, 251, 45)';
const DOT_BUSY = 'rgb(255, 200, 72)';
const DOT_IN_CALL = 'rgb(240, 45, 45)';
const DOT_OFFLINE = 'rgb(219, 219, 219)';

/** The info block's dot. An anchor without a status reads as online here (but cannot be called). */
export function pageStatusDotColour(status: number | null): string {
  switch (status ?? 1) {
    case 1:
      return DOT_ONLINE;
    case 2:
      return DOT_BUSY;
    case 3:
      return DOT_IN_CALL;
    default:
      return DOT_OFFLINE;
  }
}

/** Only an online anchor may be called, except in review mode, where every call plays a video. */
export function callAllowed(status: number | null, reviewMode: boolean): boolean {
  return status === 1 || reviewMode;
}

/**
 * The page's call: refused silently for an anchor who is not online (outside review mode)
 * and before the anchor is loaded; then the 2 s throttle. True when a call start began.
 */
export function runCallAction(
  controller: AnchorDetailController,
  context: CallStartContext,
  deps: CallTapDeps,
): boolean {
  const anchor = controller.anchorInfo;
  if (!callAllowed(anchor.onlineStatus, controller.reviewMode)) return false;
  if (!controller.isLoaded) return false;
  if (!deps.throttle()) return false;
  void deps.startVideoCall(context, anchorDataMapOf(anchor), controller.targetId, {
    videoUrl: anchor.rbVideo ?? '',
    skipCoinCheck: controller.reviewMode,
  });
  return true;
}

/** "Report": the reasons are asked for until a load brings some; then the sheet. */
export async function openReportFlow(
  controller: AnchorDetailController,
  navigator: AppNavigator,
  load: () => Promise<ApiResult<ReportReason[]>> = loadReportReasons,
  show: typeof showReportSheet = showReportSheet,
): Promise<void> {
  if (controller.reportReasons.length === 0) {
    const result = await load();
    endLoad(result);
    controller.reportReasons = result.ok ? result.value : [];
  }
  if (controller.isDisposed) return;
  show(navigator, controller.reportReasons, controller.targetId);
}
