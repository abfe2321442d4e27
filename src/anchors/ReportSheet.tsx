import { useRef, type TouchEvent } from 'react';
import { appNavigator, type AppNavigator } from '../core/navigator';
import { log } from '../core/log';
import { hideLoading, showLoading, showOutcome } from '../views/overlayState';
import { reportUser, type ReportReason, type ReportSheetHandle } from './reporting';
import { BottomSheet } from '../views/bottomSheet';
import './reportSheet.css';

/** A drag down this far closes the sheet, as any modal sheet. */
const DRAG_CLOSE_PX = 60;

export interface ReportSheetProps {
  reasons: readonly ReportReason[];
  onChoose: (reason: ReportReason) => void;
  onClose: () => void;
}

/** One row per reason on a white panel; no title and no cancel row. */
export function ReportSheet({ reasons, onChoose, onClose }: ReportSheetProps) {
  const dragStart = useRef<number | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    dragStart.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = dragStart.current;
    const y = e.touches[0]?.clientY;
    if (start === null || y === undefined || !panel.current) return;
    panel.current.style.transform = `translateY(${Math.max(0, y - start)}px)`;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    const y = e.changedTouches[0]?.clientY;
    if (panel.current) panel.current.style.transform = '';
    if (start !== null && y !== undefined && y - start > DRAG_CLOSE_PX) onClose();
  };
  return (
    <BottomSheet
      labels={reasons.map((reason) => reason.name ?? '')}
      onPick={(index) => onChoose(reasons[index]!)}
      onClose={onClose}
      testId="report-sheet"
      barrierTestId="report-sheet-barrier"
      className="report-sheet"
      panelRef={panel}
      touches={{ onTouchStart, onTouchMove, onTouchEnd }}
    />
  );
}

/**
 * A row tap: the sheet closes before the request goes out, and the spinner shows until
 * the answer. A reason without a sort value has nothing the server could take as
 * "classifyId", so nothing is sent for it.
 */
export async function onReportReasonChosen(reason: ReportReason, sheet: ReportSheetHandle): Promise<void> {
  sheet.close();
  if (reason.sort === null) {
    log('report: the reason has no sort value');
    return;
  }
  showLoading();
  const result = await reportUser(sheet.anchorId, reason.sort);
  hideLoading();
  showOutcome(result);
}

/** Opens the report sheet over the page on top; returns its close function. */
export function showReportSheet(
  navigator: AppNavigator | null | undefined,
  reasons: readonly ReportReason[],
  anchorId: string,
): () => void {
  const host = navigator ?? appNavigator;
  const registration = host.openOverlay(null);
  const close = () => registration.close();
  const handle = { anchorId, close };
  registration.update(
    <ReportSheet reasons={reasons} onClose={close} onChoose={(reason) => void onReportReasonChosen(reason, handle)} />,
  );
  return close;
}
