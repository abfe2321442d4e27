import { log } from '../core/log';
import { Notifier } from '../core/notifier';
import type { AppStrings } from '../l10n/strings';

// The phases of a pull-to-refresh list, apart from the gestures that drive them: the view
// feeds pull distances and releases in, the owner (a list controller) finishes a refresh
// or a load with a result. Tests drive it directly.

export type IndicatorPhase =
  | 'idle'
  | 'pulling'
  /** Pulled past the trigger distance. */
  | 'armed'
  /** Let go past the trigger; the action is about to start. */
  | 'released'
  /** The refresh or load runs. */
  | 'busy'
  | 'done'
  | 'noMore'
  | 'failed';

export type IndicatorResult = 'success' | 'noMore' | 'failed';

export interface RefreshSnapshot {
  readonly header: IndicatorPhase;
  readonly footer: IndicatorPhase;
  /** When the last refresh finished, in milliseconds since the epoch. */
  readonly lastUpdated: number;
}

export interface RefreshHandlers {
  onRefresh?: (() => Promise<unknown>) | undefined;
  onLoad?: (() => Promise<unknown>) | undefined;
}

export interface RefreshControllerOptions {
  /** The refresh indicator stays until `finishRefresh`; otherwise it ends with `onRefresh`. */
  manualFinishRefresh?: boolean;
  /** The load indicator stays until `finishLoad`; otherwise it ends with `onLoad`. */
  manualFinishLoad?: boolean;
  now?: () => number;
}

export const TRIGGER_DISTANCE = 70;
/** How long the header keeps showing its result. The footer's "done" is not held. */
export const RESULT_HOLD_MS = 1000;

type Which = 'header' | 'footer';

export class RefreshController extends Notifier<RefreshSnapshot> {
  private handlers: RefreshHandlers = {};
  private readonly timers: Record<Which, ReturnType<typeof setTimeout> | undefined> = {
    header: undefined,
    footer: undefined,
  };
  private readonly manual: Record<Which, boolean>;
  private readonly now: () => number;
  private isDisposed = false;
  /** The last load failed: a pull-up let go short of the trigger goes back to "failed". */
  private footerFailed = false;

  constructor(options: RefreshControllerOptions = {}) {
    const now = options.now ?? Date.now;
    super({ header: 'idle', footer: 'idle', lastUpdated: now() });
    this.now = now;
    this.manual = { header: options.manualFinishRefresh ?? false, footer: options.manualFinishLoad ?? false };
  }

  /** The view hands over the owner's actions; absent ones switch that indicator off. */
  bind(handlers: RefreshHandlers): void {
    this.handlers = handlers;
  }

  get canRefresh(): boolean {
    return this.handlers.onRefresh !== undefined;
  }

  get canLoad(): boolean {
    return this.handlers.onLoad !== undefined;
  }

  // ---- gestures ----

  pullHeader(distance: number): void {
    if (this.canRefresh) this.pull('header', distance);
  }

  releaseHeader(): void {
    if (this.release('header')) this.startRefresh();
  }

  pullFooter(distance: number): void {
    if (this.canLoad) this.pull('footer', distance);
  }

  releaseFooter(): void {
    if (this.release('footer')) this.startLoad();
  }

  /** The list's end came within the trigger distance of the view's edge: load by itself. */
  reachEnd(distanceToEnd: number): void {
    if (distanceToEnd <= TRIGGER_DISTANCE) this.startLoad();
  }

  // ---- actions ----

  startRefresh(): void {
    const onRefresh = this.handlers.onRefresh;
    if (!onRefresh || this.isBusy('header') || this.isBusy('footer')) return;
    if (this.snapshot.header === 'noMore') return;
    this.enter('header', 'busy');
    this.run('header', onRefresh);
  }

  startLoad(): void {
    const onLoad = this.handlers.onLoad;
    if (!onLoad || this.isBusy('footer') || this.isBusy('header')) return;
    if (this.snapshot.footer === 'noMore') return;
    this.footerFailed = false;
    this.enter('footer', 'busy');
    this.run('footer', onLoad);
  }

  // ---- the owner's results ----

  finishRefresh(result: IndicatorResult = 'success'): void {
    this.finish('header', result);
  }

  finishLoad(result: IndicatorResult = 'success'): void {
    this.finish('footer', result);
  }

  /** A header at "no more" (or still showing a result) becomes neutral again. */
  resetHeader(): void {
    this.reset('header');
  }

  /** A footer at "no more" or "failed" becomes neutral again. */
  resetFooter(): void {
    this.reset('footer');
  }

  override dispose(): void {
    this.isDisposed = true;
    this.clearTimer('header');
    this.clearTimer('footer');
    this.handlers = {};
    super.dispose();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  // ---- inner working ----

  private isBusy(which: Which): boolean {
    return this.snapshot[which] === 'busy';
  }

  /** Where an indicator rests when no action runs and no pull holds it. */
  private restPhase(which: Which): IndicatorPhase {
    return which === 'footer' && this.footerFailed ? 'failed' : 'idle';
  }

  private pull(which: Which, distance: number): void {
    const phase = this.snapshot[which];
    if (phase !== 'idle' && phase !== 'pulling' && phase !== 'armed' && phase !== this.restPhase(which)) return;
    const next: IndicatorPhase = distance >= TRIGGER_DISTANCE ? 'armed' : distance > 0 ? 'pulling' : this.restPhase(which);
    this.enter(which, next);
  }

  /** True when the release starts the action. */
  private release(which: Which): boolean {
    const phase = this.snapshot[which];
    if (phase === 'armed') {
      this.enter(which, 'released');
      return true;
    }
    if (phase === 'pulling') this.enter(which, this.restPhase(which));
    return false;
  }

  private run(which: Which, action: () => Promise<unknown>): void {
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(action());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => {
        if (!this.manual[which]) this.finish(which, 'success');
      },
      (error: unknown) => {
        log(which === 'header' ? 'Refresh failed' : 'Load failed', error);
        // A thrown action never leaves the indicator spinning, even with manual finishing.
        this.finish(which, 'failed');
      },
    );
  }

  private finish(which: Which, result: IndicatorResult): void {
    if (this.isDisposed) return;
    const wasBusy = this.isBusy(which) || this.snapshot[which] === 'released';
    // The footer keeps these until the next load or a reset: "No more" stops the loading,
    // "Failed" tells why the list ends there, and the next pull-up tries again.
    if (result === 'noMore' || (which === 'footer' && result === 'failed')) {
      if (which === 'footer') this.footerFailed = result === 'failed';
      this.enter(which, result);
      return;
    }
    // A finish without a running action (a first load finishing its indicators) changes nothing.
    if (!wasBusy) return;
    if (which === 'header' && result === 'success') this.set({ ...this.snapshot, lastUpdated: this.now() });
    if (which === 'footer' && result === 'success') {
      this.enter(which, 'idle');
      return;
    }
    this.enter(which, result === 'success' ? 'done' : 'failed');
    this.timers[which] = setTimeout(() => {
      this.timers[which] = undefined;
      const phase = this.snapshot[which];
      if (phase === 'done' || phase === 'failed') this.enter(which, 'idle');
    }, RESULT_HOLD_MS);
  }

  private reset(which: Which): void {
    if (which === 'footer') this.footerFailed = false;
    const phase = this.snapshot[which];
    if (phase === 'noMore' || phase === 'done' || phase === 'failed') this.enter(which, 'idle');
  }

  private enter(which: Which, phase: IndicatorPhase): void {
    if (this.isDisposed) return;
    this.clearTimer(which);
    if (this.snapshot[which] === phase) return;
    this.set({ ...this.snapshot, [which]: phase });
  }

  private clearTimer(which: Which): void {
    const timer = this.timers[which];
    if (timer !== undefined) clearTimeout(timer);
    this.timers[which] = undefined;
  }
}

/** An indicator's text for a phase; the header and the footer differ only while armed and running. */
function phaseText(phase: IndicatorPhase, strings: AppStrings, armed: string, running: string): string {
  switch (phase) {
    case 'idle':
    case 'pulling':
      return strings.dragText;
    case 'armed':
      return armed;
    case 'released':
    case 'busy':
      return running;
    case 'done':
      return strings.processedText;
    case 'noMore':
      return strings.noMoreText;
    case 'failed':
      return strings.failedText;
  }
}

/** The header's text for a phase. */
export function headerPhaseText(phase: IndicatorPhase, strings: AppStrings): string {
  return phaseText(phase, strings, strings.refreshAfterRelease, strings.refreshing);
}

/** The footer's text for a phase. */
export function footerPhaseText(phase: IndicatorPhase, strings: AppStrings): string {
  return phaseText(phase, strings, strings.armedText, strings.loading);
}

/** "Last updated at 14:05": the message's %T is the local time of the last refresh. */
export function lastUpdatedText(lastUpdated: number, strings: AppStrings): string {
  const at = new Date(lastUpdated);
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return strings.messageText.replace('%T', `${hh}:${mm}`);
}
