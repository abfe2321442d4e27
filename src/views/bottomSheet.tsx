import { Fragment, type CSSProperties, type DOMAttributes, type Ref } from 'react';
import type { AppNavigator } from '../core/navigator';
import './bottomSheet.css';

/** The 1-pixel separator between the rows of the app's bottom sheets. */
export function SheetDivider() {
  return <div role="separator" className="bottom-sheet-divider" />;
}

export interface BottomSheetProps {
  labels: readonly string[];
  onPick: (index: number) => void;
  /** A tap on the barrier around the panel. */
  onClose: () => void;
  /** The panel's test id; the barrier's is `barrierTestId`. */
  testId: string;
  barrierTestId: string;
  /** The last row is the menu's cancel row, greyed. */
  lastIsCancel?: boolean;
  /** A class beside `bottom-sheet` on the panel. */
  className?: string;
  panelRef?: Ref<HTMLDivElement>;
  /** Touches on the panel, for a sheet that follows a drag. */
  touches?: Pick<DOMAttributes<HTMLDivElement>, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd'>;
}

/** A white panel of rows, one per label, divided by a line, over a clear barrier. */
export function BottomSheet({ labels, onPick, onClose, testId, barrierTestId, lastIsCancel = false, className, panelRef, touches }: BottomSheetProps) {
  return (
    <div className="bottom-sheet-barrier" data-testid={barrierTestId} onClick={onClose}>
      <div
        ref={panelRef}
        className={className ? `bottom-sheet ${className}` : 'bottom-sheet'}
        data-testid={testId}
        role="dialog"
        aria-modal="true"
        style={{ '--sheet-rows': labels.length } as CSSProperties}
        onClick={(e) => e.stopPropagation()}
        {...touches}
      >
        {labels.map((label, i) => (
          <Fragment key={i}>
            {i > 0 && <SheetDivider />}
            <button
              type="button"
              className={lastIsCancel && i === labels.length - 1 ? 'bottom-sheet-row bottom-sheet-row-cancel' : 'bottom-sheet-row'}
              onClick={() => onPick(i)}
            >
              {label}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/**
 * A menu over the page on top, its last row the cancel row; a tap on a row closes the menu
 * before `onPick` runs with the row's index (the cancel row's too). The panel's test id is
 * `<testId>-sheet`, the barrier's `<testId>-barrier`.
 */
export function showMenuSheet(navigator: AppNavigator, labels: readonly string[], onPick: (index: number) => void, testId: string): void {
  const registration = navigator.openOverlay(null);
  const close = () => registration.close();
  const pick = (index: number) => {
    close();
    onPick(index);
  };
  registration.update(
    <BottomSheet labels={labels} onPick={pick} onClose={close} testId={`${testId}-sheet`} barrierTestId={`${testId}-barrier`} lastIsCancel />,
  );
}
