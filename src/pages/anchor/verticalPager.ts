import { Controller } from '../../views/pageBase';

// A vertical pager driven by one finger (or the mouse): the page follows the drag, and on
// release it settles on the next or previous page, or back on its own. Only the page in
// view is built, plus the neighbour a drag or a settle brings into view.

/** Lets the page go over once it has moved this share of the height. */
export const PAGE_TURN_SHARE = 0.2;
/** A flick this fast (px per ms) turns the page however short it was. */
export const FLICK_SPEED = 0.4;
/** Movement below this (px) is a tap, not a drag. */
export const TAP_SLOP = 10;
export const SETTLE_MS = 250;
/** Past the first and last page the drag moves the page this much slower. */
const EDGE_RESISTANCE = 3;

export interface PagerState {
  /** The page in view; during a settle, still the one the drag started on. */
  readonly page: number;
  readonly count: number;
  /** How far the pages are moved from the page's rest, in px; negative when the next page shows. */
  readonly offset: number;
  readonly settling: boolean;
  /** The pages to build, in index order. */
  readonly built: readonly number[];
}

export type ReleaseResult = 'tap' | 'drag' | 'none';

interface Drag {
  startY: number;
  lastY: number;
  lastTime: number;
  /** px per ms over the last move. */
  speed: number;
  moved: boolean;
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(Math.max(n, low), high);
}

export class VerticalPager extends Controller<PagerState> {
  private drag: Drag | null = null;
  private target: number;
  private cancelSettle: (() => void) | null = null;

  constructor(
    count: number,
    initialPage: number,
    private readonly pageHeight: () => number,
  ) {
    const safeCount = Math.max(0, Math.floor(count));
    const page = safeCount === 0 ? 0 : clamp(Math.floor(initialPage) || 0, 0, safeCount - 1);
    super({ page, count: safeCount, offset: 0, settling: false, built: safeCount === 0 ? [] : [page] });
    this.target = page;
  }

  get page(): number {
    return this.snapshot.page;
  }

  get count(): number {
    return this.snapshot.count;
  }

  get built(): readonly number[] {
    return this.snapshot.built;
  }

  /** A finger (or button) went down at `y`. A settle in progress ends at once on its page. */
  press(y: number, timeMs: number): void {
    if (this.count === 0) return;
    if (this.snapshot.settling) this.finishSettle();
    this.drag = { startY: y, lastY: y, lastTime: timeMs, speed: 0, moved: false };
  }

  move(y: number, timeMs: number): void {
    const drag = this.drag;
    if (!drag) return;
    const dt = timeMs - drag.lastTime;
    if (dt > 0) drag.speed = (y - drag.lastY) / dt;
    drag.lastY = y;
    drag.lastTime = timeMs;
    const distance = y - drag.startY;
    if (!drag.moved && Math.abs(distance) < TAP_SLOP) return;
    drag.moved = true;
    const { page, count } = this.snapshot;
    const pastEdge = (distance > 0 && page === 0) || (distance < 0 && page === count - 1);
    const offset = pastEdge ? distance / EDGE_RESISTANCE : clamp(distance, -this.pageHeight(), this.pageHeight());
    this.show(page, offset, false);
  }

  /** The finger lifted: a tap, or the end of a drag, which settles the pager. */
  release(): ReleaseResult {
    const drag = this.drag;
    this.drag = null;
    if (!drag) return 'none';
    if (!drag.moved) return 'tap';
    const { page, count, offset } = this.snapshot;
    const turn = Math.abs(offset) >= this.pageHeight() * PAGE_TURN_SHARE || Math.abs(drag.speed) >= FLICK_SPEED;
    let target = page;
    // A flick against the drag's direction keeps the page.
    if (turn && offset < 0 && drag.speed <= 0) target = page + 1;
    if (turn && offset > 0 && drag.speed >= 0) target = page - 1;
    this.settleTo(clamp(target, 0, count - 1));
    return 'drag';
  }

  /** The gesture was taken away (a system gesture, the pointer lost): back to the page. */
  cancel(): void {
    if (!this.drag) return;
    this.drag = null;
    this.settleTo(this.page);
  }

  private settleTo(target: number): void {
    const { page, offset } = this.snapshot;
    this.target = target;
    const restOffset = (page - target) * this.pageHeight();
    if (target === page && offset === 0) {
      this.show(page, 0, false);
      return;
    }
    // Whatever is in view now stays built until the settle ends, and the target joins it.
    this.show(page, restOffset, true, [...this.snapshot.built, target]);
    this.cancelSettle?.();
    this.cancelSettle = this.setTimeout(() => this.finishSettle(), SETTLE_MS);
  }

  private finishSettle(): void {
    this.cancelSettle?.();
    this.cancelSettle = null;
    this.show(this.target, 0, false);
  }

  private show(page: number, offset: number, settling: boolean, keep: readonly number[] = []): void {
    const built = new Set([page, ...keep]);
    if (offset < 0 && page + 1 < this.count) built.add(page + 1);
    if (offset > 0 && page > 0) built.add(page - 1);
    this.setState({
      page,
      count: this.count,
      offset,
      settling,
      built: [...built].sort((a, b) => a - b),
    });
  }
}
