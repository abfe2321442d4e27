import { Controller } from '../../views/pageBase';

// How far the policy page in the Android notice has loaded, from 0 to 1. A browser frame
// reports no progress, only its load event: that event counts as 100 %. Before it, an
// estimate creeps up so the bar moves, but it never reaches half, so "Continue" is enabled
// by the page having loaded and never by the estimate alone.

/** The estimate approaches this and stays below it. */
export const ESTIMATE_CEILING = 0.45;
export const ESTIMATE_TICK_MS = 100;
/** Share of the remaining way to the ceiling covered each tick. */
const ESTIMATE_STEP = 0.08;

/** "Continue" works only above this. */
export const CONTINUE_THRESHOLD = 0.5;

export interface PageLoadState {
  progress: number;
}

export class PageLoadProgress extends Controller<PageLoadState> {
  private stopEstimate: (() => void) | null = null;

  constructor() {
    super({ progress: 0 });
  }

  get progress(): number {
    return this.snapshot.progress;
  }

  get canContinue(): boolean {
    return this.snapshot.progress > CONTINUE_THRESHOLD;
  }

  /** Starts the estimate; the page has begun loading. */
  start(): void {
    if (this.stopEstimate || this.snapshot.progress >= 1) return;
    this.stopEstimate = this.setInterval(() => {
      const next = this.snapshot.progress + (ESTIMATE_CEILING - this.snapshot.progress) * ESTIMATE_STEP;
      this.setProgress(Math.min(next, ESTIMATE_CEILING));
    }, ESTIMATE_TICK_MS);
  }

  /** The page's load event. */
  loaded(): void {
    this.stopEstimate?.();
    this.stopEstimate = null;
    this.setProgress(1);
  }

  /** A progress as a web view reports it, 0 to 100. */
  reportPercent(percent: number): void {
    if (!Number.isFinite(percent)) return;
    this.setProgress(Math.min(Math.max(percent, 0), 100) / 100);
  }

  private setProgress(progress: number): void {
    if (progress === this.snapshot.progress) return;
    this.setState({ progress });
  }
}
