import type { CSSProperties, ReactNode } from 'react';
import { AppAssetImage } from '../../views/images';
import { designPx, designSp } from '../../views/pageBase';
import type { MenuEntry } from './menuEntries';

/** The design's units for the pages' style sheet: one px of the 750-wide design, one point of text. */
export function designUnits(): CSSProperties {
  return { ['--dpx' as string]: `${designPx(1)}px`, ['--sp' as string]: `${designSp(1)}px` };
}

/** The arrow at the end of a row that leads on. */
export function RowArrow() {
  return <AppAssetImage name="tarvex_more_small" className="mine-row-arrow" fit="contain" />;
}

/**
 * One row of the me pages: the entry's picture and title, and at its end the arrow or
 * whatever `end` gives (a switch). Without `onTap` the row itself is no button.
 */
export function MenuRow({ entry, onTap, end }: { entry: MenuEntry; onTap?: () => void; end?: ReactNode }) {
  const content = (
    <>
      <AppAssetImage name={entry.iconName} className="mine-row-icon" fit="contain" />
      <span className="mine-row-title">{entry.title}</span>
      {end ?? <RowArrow />}
    </>
  );
  if (!onTap) {
    return (
      <div className="mine-row" data-testid="mine-row" data-index={entry.index}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="mine-row" data-testid="mine-row" data-index={entry.index} onClick={onTap}>
      {content}
    </button>
  );
}
