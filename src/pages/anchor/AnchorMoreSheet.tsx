import { Fragment, type CSSProperties } from 'react';
import type { AppNavigator } from '../../core/navigator';
import type { AnchorInfo } from '../../models/anchorRecords';
import { SheetDivider } from '../../views/bottomSheet';
import { moreMenuLabels } from './anchorPageActions';

/** What the four entries do, after the sheet has closed. */
export interface MoreSheetActions {
  follow(): void;
  block(): void;
  report(): void;
}

export interface AnchorMoreSheetProps {
  labels: readonly string[];
  onPick: (index: number) => void;
  onClose: () => void;
}

export function AnchorMoreSheet({ labels, onPick, onClose }: AnchorMoreSheetProps) {
  return (
    <div className="bottom-sheet-barrier" data-testid="anchor-more-barrier" onClick={onClose}>
      <div
        className="bottom-sheet"
        data-testid="anchor-more-sheet"
        role="dialog"
        aria-modal="true"
        style={{ '--sheet-rows': labels.length } as CSSProperties}
        onClick={(e) => e.stopPropagation()}
      >
        {labels.map((label, i) => (
          <Fragment key={i}>
            {i > 0 && <SheetDivider />}
            <button
              type="button"
              className={i === labels.length - 1 ? 'bottom-sheet-row bottom-sheet-row-cancel' : 'bottom-sheet-row'}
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
 * The more menu of an anchor page, over the page on top. Its entries are read from the
 * anchor as it is when the menu opens; a tap closes the menu before its action runs.
 */
export function showAnchorMoreSheet(navigator: AppNavigator, anchor: AnchorInfo, actions: MoreSheetActions): void {
  const registration = navigator.openOverlay(null);
  const close = () => registration.close();
  const pick = (index: number) => {
    close();
    if (index === 0) actions.follow();
    else if (index === 1) actions.block();
    else if (index === 2) actions.report();
  };
  registration.update(<AnchorMoreSheet labels={moreMenuLabels(anchor)} onPick={pick} onClose={close} />);
}
