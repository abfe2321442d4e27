import { Fragment } from 'react';
import type { AppNavigator } from '../../core/navigator';
import type { AnchorInfo } from '../../models/anchorRecords';
import { SheetDivider } from '../../views/gaps';
import { designPx } from '../../views/pageBase';
import { sheetItemTextStyle } from '../../views/textStyles';
import { moreMenuLabels } from './anchorPageActions';
import '../../views/bottomSheet.css';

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
  const rowHeight = designPx(112);
  return (
    <div className="bottom-sheet-barrier" data-testid="anchor-more-barrier" onClick={onClose}>
      <div
        className="bottom-sheet"
        data-testid="anchor-more-sheet"
        role="dialog"
        aria-modal="true"
        style={{
          height: `calc(${designPx(456)}px + env(safe-area-inset-bottom, 0px))`,
          borderTopLeftRadius: designPx(20),
          borderTopRightRadius: designPx(20),
        }}
        onClick={(e) => e.stopPropagation()}
      >
        {labels.map((label, i) => (
          <Fragment key={i}>
            {i > 0 && <SheetDivider />}
            <button
              type="button"
              className="bottom-sheet-row"
              style={{ height: rowHeight, ...sheetItemTextStyle(i === labels.length - 1) }}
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
