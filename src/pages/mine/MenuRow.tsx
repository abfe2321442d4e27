import type { ReactNode } from 'react';
import { AppAssetImage } from '../../views/images';
import type { MenuEntry } from './menuEntries';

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
