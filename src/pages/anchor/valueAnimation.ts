// A value that runs linearly between two bounds, forward or back, one frame at a time.
// The frames come from a ticker: the display's frames in a browser, a timer elsewhere.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Asks for one frame; gives the function that cancels the request. */
export type FrameTicker = (frame: () => void) => () => void;

/**
 * The check is made on each request, so importing this where there is no display is harmless; the
 * timer then gives roughly 60 frames a second.
 */
export const defaultTicker: FrameTicker = (frame) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => frame());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(frame, 16);
  return () => clearTimeout(id);
};

export interface ValueAnimationOptions {
  lower: number;
  upper: number;
  durationMs: number;
  ticker?: FrameTicker;
  now?: () => number;
}

/**
 * Starts at the lower bound as 'dismissed'. Both directions share one run routine, which works out
 * each value from the clock and asks the ticker for one further frame at a time until the target
 * is reached.
 */
export class ValueAnimation {
  readonly lower: number;
  readonly upper: number;
  readonly durationMs: number;
  private readonly ticker: FrameTicker;
  private readonly now: () => number;
  private current: number;
  private state: AnimationStatus = 'dismissed';
  private cancelFrame: (() => void) | null = null;
  private startedAt = 0;
  private startValue = 0;
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor({ lower, upper, durationMs, ticker = defaultTicker, now = () => Date.now() }: ValueAnimationOptions) {
    this.lower = lower;
    this.upper = upper;
    this.durationMs = durationMs;
    this.ticker = ticker;
    this.now = now;
    this.current = lower;
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== null;
  }

  addListener(listener: () => void): void {
    this.valueListeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  forward(): void {
    this.run('forward', this.upper);
  }

  reverse(): void {
    this.run('reverse', this.lower);
  }

  /**
   * Value and status stay as they are, so the status may still read 'forward' with no frame
   * pending; a later run continues from the value reached.
   */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private run(direction: 'forward' | 'reverse', target: number): void {
    if (this.disposed) return;
    this.stop();
    this.startedAt = this.now();
    this.startValue = this.current;
    this.setStatus(direction);
    // With bounds 0 and 100 and 300 ms, a reverse begun at 40 has a span of 40 and takes 120 ms,
    // so the speed is the same from any starting point.
    const span = Math.abs(target - this.startValue);
    const whole = Math.abs(this.upper - this.lower);
    // A run from part way takes its share of the whole duration.
    const duration = whole === 0 ? 0 : (this.durationMs * span) / whole;
    const step = () => {
      this.cancelFrame = null;
      const elapsed = this.now() - this.startedAt;
      const done = duration <= 0 || elapsed >= duration;
      // Computed from the run's start, not added up frame by frame, so late or skipped frames do
      // not lengthen the run. The last frame sets the target itself, which rules out overshoot
      // and, for a zero duration, a division by zero.
      this.setValue(done ? target : this.startValue + ((target - this.startValue) * elapsed) / duration);
      // A value listener may have disposed the animation just now; going on would request a frame
      // after disposal.
      if (this.disposed) return;
      // The status follows the value, so a listener told of the end already reads the final value.
      if (done) this.setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      else this.cancelFrame = this.ticker(step);
    };
    this.cancelFrame = this.ticker(step);
  }

  private setValue(value: number): void {
    if (value === this.current) return;
    this.current = value;
    // Iterates over a copy, so a listener added during the round first hears the next change.
    for (const listener of [...this.valueListeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
