import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

// Rows inside a scroll element that is not ours (the refresh list's). Only the rows near
// the viewport are mounted, and a scroll reads nothing but the scroll offset: the rows
// change only when the scroll crosses a row, in a frame of their own, so scrolling never
// waits for a layout of ours. Rows of one fixed height are placed by arithmetic alone;
// rows whose heights depend on their content are measured once drawn, and placed by the
// heights known so far (an estimate for the others).

/** How tall the rows are: all alike (their pitch, gaps included), or each as drawn. */
export type RowSizes = { readonly pitch: number } | { readonly estimate: number };

export interface VirtualRowsProps {
  /**
   * Null until Ionic has made it: the rows at the top are drawn meanwhile, as a list that
   * has not been scrolled shows them in a screen's height.
   */
  scroller: HTMLElement | null;
  rowCount: number;
  sizes: RowSizes;
  /** Where the first row starts within the scroll content. */
  offsetTop: number;
  /** Rows mounted above and below the viewport. */
  overscan?: number;
  renderRow: (row: number) => ReactNode;
}

export type RowRange = readonly [first: number, last: number];

/** The rows (first to last, inclusive) of one pitch that meet the viewport, widened by the overscan. */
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

/**
 * The heights of rows measured as they are drawn, an estimate standing for each row not
 * drawn yet, and where each row starts.
 */
export class MeasuredRows {
  private heights: number[] = [];
  private measured: boolean[] = [];
  /** Where each row starts, and the total at the end; rebuilt after a change. */
  private starts: number[] | null = null;

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.heights.length;
  }

  /** Keeps the heights of the rows that stay; new rows take the estimate. */
  setCount(count: number): void {
    if (count === this.heights.length) return;
    this.heights.length = Math.min(this.heights.length, count);
    this.measured.length = this.heights.length;
    while (this.heights.length < count) {
      this.heights.push(this.estimate);
      this.measured.push(false);
    }
    this.starts = null;
  }

  /** True when the row's height changed. */
  setHeight(row: number, height: number): boolean {
    if (row < 0 || row >= this.heights.length || !(height >= 0)) return false;
    if (this.measured[row] && this.heights[row] === height) return false;
    const changed = this.heights[row] !== height;
    this.heights[row] = height;
    this.measured[row] = true;
    if (changed) this.starts = null;
    return changed;
  }

  startOf(row: number): number {
    return this.startsOf()[row] ?? 0;
  }

  get total(): number {
    const starts = this.startsOf();
    return starts[starts.length - 1] ?? 0;
  }

  /** The rows that meet the viewport (relative to the first row's top), widened by the overscan. */
  rangeOf(top: number, viewportHeight: number, overscan: number): RowRange {
    const count = this.heights.length;
    if (count === 0) return [0, -1];
    const bottom = top + Math.max(viewportHeight, 0);
    const first = Math.max(0, this.rowAt(top) - overscan);
    const last = Math.min(count - 1, this.rowAt(bottom) + overscan);
    return first <= last ? [first, last] : [0, -1];
  }

  /** The row that holds the offset: the last one that starts at or above it. */
  private rowAt(offset: number): number {
    const starts = this.startsOf();
    let low = 0;
    let high = this.heights.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private startsOf(): number[] {
    if (this.starts) return this.starts;
    const starts = new Array<number>(this.heights.length + 1);
    let at = 0;
    for (let row = 0; row < this.heights.length; row++) {
      starts[row] = at;
      at += this.heights[row] ?? 0;
    }
    starts[this.heights.length] = at;
    this.starts = starts;
    return starts;
  }
}

/** The view of a list not scrolled yet: its viewport is at most the screen. */
function unscrolledView(): { top: number; height: number } {
  return { top: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight };
}

export function VirtualRows({ scroller, rowCount, sizes, offsetTop, overscan = 2, renderRow }: VirtualRowsProps) {
  const [view, setView] = useState(unscrolledView);
  const [measuredRows] = useState(() => ('estimate' in sizes ? new MeasuredRows(sizes.estimate) : null));
  // A new number whenever a measured height changed, so the rows are placed again.
  const [, setHeightsVersion] = useState(0);
  measuredRows?.setCount(rowCount);
  const pitch = 'pitch' in sizes ? sizes.pitch : 0;
  const rangeFor = (top: number, height: number): RowRange =>
    measuredRows
      ? measuredRows.rangeOf(top - offsetTop, height, overscan)
      : rowRangeOf(top, height, { rowCount, rowPitch: pitch, offsetTop, overscan });
  const latestRange = useRef(rangeFor);
  useLayoutEffect(() => {
    latestRange.current = rangeFor;
  });

  useEffect(() => {
    if (!scroller) return;
    let { top, height } = unscrolledView();
    let frame: number | undefined;
    // The rows only change when the range does; a scroll within a row draws nothing new.
    const publish = () => {
      frame = undefined;
      setView((previous) => {
        if (previous.top === top && previous.height === height) return previous;
        const before = latestRange.current(previous.top, previous.height);
        const after = latestRange.current(top, height);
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
    // Read in the next frame, which lays the page out anyway: read now, the offset would
    // lay out the page that was just drawn a second time.
    frame = requestAnimationFrame(() => {
      top = scroller.scrollTop;
      height = scroller.clientHeight;
      publish();
    });
    return () => {
      scroller.removeEventListener('scroll', onScroll, { capture: true });
      resize.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  const measure = useRowMeasurer(measuredRows, () => setHeightsVersion((n) => n + 1));

  const [first, last] = rangeFor(view.top, view.height);
  const rows: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    rows.push(
      measuredRows ? (
        <div key={row} ref={measure(row)} className="virtual-row virtual-row-measured" style={{ top: measuredRows.startOf(row) }}>
          {renderRow(row)}
        </div>
      ) : (
        <div key={row} className="virtual-row" style={{ top: row * pitch, height: pitch }}>
          {renderRow(row)}
        </div>
      ),
    );
  }
  const total = measuredRows ? measuredRows.total : rowCount * pitch;
  return (
    <div className="virtual-rows" style={{ height: total }}>
      {rows}
    </div>
  );
}

/**
 * One resize observer for the mounted rows of measured heights: a row that is drawn, or
 * changes, gives its height, and `changed` runs once per batch in which a height changed.
 * Gives the ref of each row.
 */
function useRowMeasurer(
  rows: MeasuredRows | null,
  changed: () => void,
): (row: number) => (element: HTMLDivElement | null) => void {
  const refs = useRef(new Map<number, (element: HTMLDivElement | null) => void>());
  const [observer] = useState(() =>
    rows && typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let any = false;
          for (const entry of entries) {
            const row = Number((entry.target as HTMLElement).dataset.row);
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (rows.setHeight(row, height)) any = true;
          }
          if (any) changed();
        })
      : null,
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  return (row) => {
    let ref = refs.current.get(row);
    if (!ref) {
      let observed: HTMLDivElement | null = null;
      ref = (element) => {
        if (observed) observer?.unobserve(observed);
        observed = element;
        if (element) {
          element.dataset.row = String(row);
          observer?.observe(element);
        }
      };
      refs.current.set(row, ref);
    }
    return ref;
  };
}
