import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

// Rows of one fixed height inside a scroll element that is not ours (the refresh list's).
// Only the rows near the viewport are mounted. Every size is known from arithmetic, so a
// scroll reads nothing but the scroll offset, and the rows change only when the scroll
// crosses a row, in a frame of their own: scrolling never waits for a layout of ours.

export interface VirtualRowsProps {
  scroller: HTMLElement;
  rowCount: number;
  /** A row's height, gaps included. */
  rowPitch: number;
  /** Where the first row starts within the scroll content. */
  offsetTop: number;
  /** Rows mounted above and below the viewport. */
  overscan?: number;
  renderRow: (row: number) => ReactNode;
}

export type RowRange = readonly [first: number, last: number];

/** The rows (first to last, inclusive) that meet the viewport, widened by the overscan. */
export function rowRangeOf(
  scrollTop: number,
  viewportHeight: number,
  { rowCount, rowPitch, offsetTop, overscan }: { rowCount: number; rowPitch: number; offsetTop: number; overscan: number },
): RowRange {
  if (rowCount <= 0 || rowPitch <= 0) return [0, -1];
  const top = scrollTop - offsetTop;
  const first = Math.max(0, Math.floor(top / rowPitch) - overscan);
  const last = Math.min(rowCount - 1, Math.ceil((top + Math.max(viewportHeight, 0)) / rowPitch) + overscan);
  return first <= last ? [first, last] : [0, -1];
}

export function VirtualRows({ scroller, rowCount, rowPitch, offsetTop, overscan = 2, renderRow }: VirtualRowsProps) {
  const [view, setView] = useState(() => ({ top: scroller.scrollTop, height: scroller.clientHeight }));
  const geometry = { rowCount, rowPitch, offsetTop, overscan };
  const latest = useRef(geometry);
  useLayoutEffect(() => {
    latest.current = geometry;
  });

  useEffect(() => {
    let top = scroller.scrollTop;
    let height = scroller.clientHeight;
    let frame: number | undefined;
    // The rows only change when the range does; a scroll within a row draws nothing new.
    const publish = () => {
      frame = undefined;
      setView((previous) => {
        if (previous.top === top && previous.height === height) return previous;
        const before = rowRangeOf(previous.top, previous.height, latest.current);
        const after = rowRangeOf(top, height, latest.current);
        return before[0] === after[0] && before[1] === after[1] && previous.height === height ? previous : { top, height };
      });
    };
    // First among the scroll listeners, so the offset is read before anyone changes the page.
    const onScroll = () => {
      top = scroller.scrollTop;
      frame ??= requestAnimationFrame(publish);
    };
    const resize = new ResizeObserver(([entry]) => {
      if (!entry) return;
      height = entry.contentRect.height;
      frame ??= requestAnimationFrame(publish);
    });
    scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
    resize.observe(scroller);
    publish();
    return () => {
      scroller.removeEventListener('scroll', onScroll, { capture: true });
      resize.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  const [first, last] = rowRangeOf(view.top, view.height, geometry);
  const rows: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    rows.push(
      <div key={row} className="virtual-row" style={{ top: row * rowPitch, height: rowPitch }}>
        {renderRow(row)}
      </div>,
    );
  }
  return (
    <div className="virtual-rows" style={{ height: rowCount * rowPitch }}>
      {rows}
    </div>
  );
}
