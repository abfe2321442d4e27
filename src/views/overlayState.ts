import type { ApiResult } from '../api/result';
import { Notifier } from '../core/notifier';

// The one overlay slot above every page: the loading spinner with its text, or a toast.
// It shows one thing at a time; touches pass through it to the page below.

export type OverlayFace =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'toast'; readonly text: string; readonly id: number };

export const DEFAULT_LOADING_TEXT = 'Loading...';
export const DEFAULT_TOAST_SECONDS = 2;

const NONE: OverlayFace = { kind: 'none' };

export class OverlaySlot extends Notifier<OverlayFace> {
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private nextToastId = 1;

  constructor() {
    super(NONE);
  }

  get face(): OverlayFace {
    return this.snapshot;
  }

  /** Shows the text in the centre for `seconds`; replaces whatever shows. */
  showToast(text: string, seconds: number): void {
    this.hideLoading();
    const id = this.nextToastId++;
    this.set({ kind: 'toast', text, id });
    const ms = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
    this.toastTimer = setTimeout(() => {
      this.toastTimer = undefined;
      if (this.snapshot.kind === 'toast' && this.snapshot.id === id) this.set(NONE);
    }, ms);
  }

  /** The spinner with a text; while anything shows, the first one stays. */
  showLoading(text: string = DEFAULT_LOADING_TEXT): void {
    if (this.snapshot.kind !== 'none') return;
    this.set({ kind: 'loading', text });
  }

  /** Dismisses whatever shows, spinner or toast. */
  hideLoading(): void {
    if (this.toastTimer !== undefined) {
      clearTimeout(this.toastTimer);
      this.toastTimer = undefined;
    }
    if (this.snapshot.kind !== 'none') this.set(NONE);
  }
}

export const overlaySlot = new OverlaySlot();

/**
 * The app's one toast for every text, errors and confirmations alike. An empty text,
 * exactly "Unauthorized" (the silent re-login handles it) or a text about a missing anchor
 * only hides the spinner.
 */
export function showApiError(text: string | null | undefined, seconds: number = DEFAULT_TOAST_SECONDS): void {
  if (!text || text === 'Unauthorized' || text.includes('anchor not exit')) {
    hideLoading();
    return;
  }
  showToast(text, seconds);
}

/** The overlay as a flow started by a page sees it: the page hands it over. */
export interface OverlayPort {
  showLoading(): void;
  hideLoading(): void;
  showApiError(text: string): void;
}

export const appOverlay: OverlayPort = {
  showLoading: () => showLoading(),
  hideLoading: () => hideLoading(),
  showApiError: (text) => showApiError(text),
};

/** A refused remote action shows the server's errMessage; other failures show nothing here. */
export function showRefusal(result: ApiResult<unknown>): void {
  if (!result.ok && result.error === 'refused') showApiError(result.message);
}

/** A load under the spinner: a success ends the spinner, a refusal shows its message. */
export function endLoad(result: ApiResult<unknown>): void {
  if (result.ok) hideLoading();
  else showRefusal(result);
}

/** A remote action's outcome: its confirmation text on success, else as `showRefusal`. */
export function showOutcome(result: ApiResult<string>): void {
  if (result.ok) showApiError(result.value);
  else showRefusal(result);
}

export function showToast(text: string, seconds: number = DEFAULT_TOAST_SECONDS): void {
  overlaySlot.showToast(text, seconds);
}

export function showLoading(text: string = DEFAULT_LOADING_TEXT): void {
  overlaySlot.showLoading(text);
}

export function hideLoading(): void {
  overlaySlot.hideLoading();
}
