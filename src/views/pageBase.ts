import { log } from '../core/log';
import { Notifier } from '../core/notifier';
import { statusBar, type StatusBarControl } from '../platform/statusBar';
import type { MyViewState } from './viewState';

/**
 * Tracks what a page or controller started (timers, subscriptions, listeners) so one
 * `dispose` releases all of it. Cleanups run newest first, each guarded, so one that
 * throws does not keep the others from running.
 */
export class Disposer {
  private cleanups: (() => void)[] = [];
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** How many releases are still pending. */
  get size(): number {
    return this.cleanups.length;
  }

  /**
   * Keeps `cleanup` for `dispose`. Returns a function that runs it early and forgets it.
   * After `dispose`, the cleanup runs at once: a subscription made too late is not leaked.
   */
  add(cleanup: () => void): () => void {
    if (this.isDisposed) {
      runGuarded(cleanup);
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.cleanups = this.cleanups.filter((c) => c !== once);
      runGuarded(cleanup);
    };
    this.cleanups.push(once);
    return once;
  }

  /** A one-shot timer, cancelled by `dispose`. Returns its cancel function. */
  setTimeout(callback: () => void, ms: number): () => void {
    if (this.isDisposed) return () => {};
    let cancel: () => void = () => {};
    const id = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    cancel = this.add(() => clearTimeout(id));
    return cancel;
  }

  /** A repeating timer, cancelled by `dispose`. Returns its cancel function. */
  setInterval(callback: () => void, ms: number): () => void {
    if (this.isDisposed) return () => {};
    const id = setInterval(callback, ms);
    return this.add(() => clearInterval(id));
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const pending = this.cleanups.reverse();
    this.cleanups = [];
    for (const cleanup of pending) cleanup();
  }
}

function runGuarded(cleanup: () => void): void {
  try {
    cleanup();
  } catch (error) {
    log('Release failed', error);
  }
}

/** Anything a page owns and must release when it closes. */
export interface Disposable {
  readonly isDisposed: boolean;
  dispose(): void;
}

/**
 * The base of page controllers: an external store for `useSnapshot` that owns its
 * timers and subscriptions. After `dispose` it notifies nobody and every timer and
 * subscription it registered is gone.
 */
export class Controller<S> extends Notifier<S> implements Disposable {
  protected readonly disposer = new Disposer();

  get isDisposed(): boolean {
    return this.disposer.disposed;
  }

  protected setState(next: S): void {
    if (this.isDisposed) return;
    this.set(next);
  }

  /** Keeps an unsubscribe function (a bus or route-observer subscription) for `dispose`. */
  protected own(unsubscribe: () => void): () => void {
    return this.disposer.add(unsubscribe);
  }

  protected setTimeout(callback: () => void, ms: number): () => void {
    return this.disposer.setTimeout(callback, ms);
  }

  protected setInterval(callback: () => void, ms: number): () => void {
    return this.disposer.setInterval(callback, ms);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.disposer.dispose();
    super.dispose();
  }
}

export interface LoadState {
  viewState: MyViewState;
  errorMessage: string | null;
}

/** A controller with a load state; it starts loading. */
export class BaseModel<S extends LoadState = LoadState> extends Controller<S> {
  constructor(initial?: Omit<S, keyof LoadState> & Partial<LoadState>) {
    super({ viewState: 'loading', errorMessage: null, ...initial } as S);
  }

  get viewState(): MyViewState {
    return this.snapshot.viewState;
  }

  get errorMessage(): string | null {
    return this.snapshot.errorMessage;
  }

  setBusy(busy: boolean): void {
    this.setState({ ...this.snapshot, errorMessage: null, viewState: busy ? 'loading' : 'success' });
  }

  setEmpty(): void {
    this.setState({ ...this.snapshot, errorMessage: null, viewState: 'empty' });
  }

  setViewState(viewState: MyViewState, errorMessage: string | null = null): void {
    this.setState({ ...this.snapshot, viewState, errorMessage });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.snapshot = { ...this.snapshot, viewState: 'loading' };
  }

  override toString(): string {
    return `BaseModel{_viewState: ${this.snapshot.viewState}, _errorMessage: ${this.snapshot.errorMessage}}`;
  }
}

/**
 * Runs `callback` once after the next frame has been drawn. Returns a cancel function.
 * Without a browser (unit tests) the frame is a zero-delay timer.
 */
export function afterFirstFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    // The frame callback runs before the paint; the timer lands after it.
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
  else run();
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// ---- Status bar ----

const STATUS_BAR_DELAY_MS = 100;
let statusBarControl: StatusBarControl = statusBar;

/** For tests: where the style goes. Returns the previous control. */
export function setStatusBarControl(next: StatusBarControl): StatusBarControl {
  const previous = statusBarControl;
  statusBarControl = next;
  return previous;
}

/**
 * Re-applies the app's light status-bar style 100 ms later; the delay lets a closing
 * page's own style settle first. The flag callers pass does not change the style.
 */
export function setStatusBarStyle(_flag?: boolean): void {
  setTimeout(() => void statusBarControl.applyLightStyle(), STATUS_BAR_DELAY_MS);
}

// ---- Design sizes ----

/** The widest the app is drawn (see .app-root); a wide browser window shows a phone-sized app. */
const APP_MAX_WIDTH = 500;
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

let windowSize: { width: number; height: number } | null = null;

function readWindowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return {
    width: Math.min(window.innerWidth || DESIGN_WIDTH, APP_MAX_WIDTH),
    height: window.innerHeight || DESIGN_HEIGHT,
  };
}

/** Sizes are taken once, on first use, and kept: a layout does not jump when the window changes. */
function fixedWindowSize(): { width: number; height: number } {
  windowSize ??= readWindowSize();
  return windowSize;
}

/** The app's width as the design sizes use it. */
export function designWindowWidth(): number {
  return fixedWindowSize().width;
}

/** For tests: take the window size again on the next use. */
export function resetDesignSizes(): void {
  windowSize = null;
}

/** A length on the 750-wide design. */
export function designPx(v: number): number {
  return (v * fixedWindowSize().width) / 750;
}

export function designPxInt(n: number): number {
  return designPx(n);
}

/** A length on the 375-wide design. */
export function designDp(v: number): number {
  return designPx(2 * v);
}

/** A text size on the 375 × 812 design; the smaller scale wins so text never overflows. */
export function designSp(size: number): number {
  const { width, height } = fixedWindowSize();
  return size * Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
}

/**
 * Hands the design units to the style sheets as custom properties on `root`: `--dpx`, one
 * px of the 750-wide design, and `--sp`, one point of text on the 375 × 812 design. They
 * are taken once, as `designPx` and `designSp` are, so the layout keeps its sizes when the
 * window changes (a keyboard that shrinks the web view must not shrink the text).
 */
export function applyDesignUnits(root: { style: { setProperty(name: string, value: string): void } }): void {
  root.style.setProperty('--dpx', `${designPx(1)}px`);
  root.style.setProperty('--sp', `${designSp(1)}px`);
}

/** The current screen height. */
export function screenHeight(): number {
  return typeof window === 'undefined' ? fixedWindowSize().height : window.innerHeight || fixedWindowSize().height;
}

/** The web view's script channel: its messages only go to the log. */
export function logScriptMessage(message: string): void {
  log(message);
}
