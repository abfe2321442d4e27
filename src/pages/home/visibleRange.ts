// Which list positions are in view, the way the status poll counts them. Offsets are
// those of the cells within their list (the first row at 0); the scroll offset and the
// viewport are those of the scroll view around it, whose content starts with the banner
// header. The controller's window rule makes up for that difference at the top.

export interface BuiltCell {
  index: number;
  /** The cell's top within its list. */
  offset: number;
}

/**
 * (first, last): first is the last cell that starts above the top edge (0 when none
 * does), last the last cell that starts at or above the bottom edge. Null when no cell
 * is built.
 */
export function visibleRangeOf(cells: readonly BuiltCell[], scrollOffset: number, viewportExtent: number): [number, number] | null {
  if (cells.length === 0) return null;
  let first = 0;
  let last = 0;
  for (const { index, offset } of cells) {
    if (offset < scrollOffset) {
      first = index;
      last = index;
    } else {
      first = Math.min(first, index - 1);
      if (offset <= scrollOffset + viewportExtent) last = Math.max(last, index);
    }
  }
  return [Math.max(first, 0), last];
}

export interface GridGeometry {
  count: number;
  columns: number;
  /** A row's height plus the gap below it. */
  rowPitch: number;
}

/**
 * The cells a virtualised grid has built around the viewport (one screen above and below),
 * with their offsets: enough for `visibleRangeOf` to find the same answer as over every cell.
 */
export function builtGridCells({ count, columns, rowPitch }: GridGeometry, scrollOffset: number, viewportExtent: number): BuiltCell[] {
  if (count <= 0 || columns <= 0 || rowPitch <= 0) return [];
  const rows = Math.ceil(count / columns);
  const firstRow = Math.max(0, Math.floor((scrollOffset - viewportExtent) / rowPitch));
  const lastRow = Math.min(rows - 1, Math.ceil((scrollOffset + 2 * viewportExtent) / rowPitch));
  const cells: BuiltCell[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      if (index >= count) break;
      cells.push({ index, offset: row * rowPitch });
    }
  }
  return cells;
}
