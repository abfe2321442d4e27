import { Notifier } from '../core/notifier';
import type { ImMessage } from '../im/imTypes';
import type { AnchorInfo } from '../models/anchorRecords';

// The in-app banner of a received chat message: one at a time, at the top of every page.
// It holds its own message and sender, so a tap opens the chat of the message it shows.

/** Ticks of 1 s before the banner closes: it goes on the sixth, about 6 s after it showed. */
export const BANNER_COUNTDOWN_START = 5;
export const BANNER_TICK_MS = 1_000;

export interface BannerSender {
  readonly id: string;
  readonly name: string;
  readonly avatar: string | null;
}

export interface BannerEntry {
  /** New for every banner shown, so a replacing banner slides in again. */
  readonly key: number;
  readonly message: ImMessage;
  readonly sender: BannerSender;
}

export interface MessageBannerState {
  readonly entry: BannerEntry | null;
}

export interface MessageBannerDeps {
  /** `CallState`'s flag: true while a banner is on screen. */
  setShowing(showing: boolean): void;
  openChat(targetId: string, targetName: string): void;
  setInterval(callback: () => void, ms: number): () => void;
}

export class MessageBannerController extends Notifier<MessageBannerState> {
  private nextKey = 1;
  private stopTimer: (() => void) | null = null;

  constructor(private readonly deps: MessageBannerDeps) {
    super({ entry: null });
  }

  get isShowing(): boolean {
    return this.snapshot.entry !== null;
  }

  /** Shows a banner for the message, closing the one on screen first; its countdown starts anew. */
  show(message: ImMessage, sender: AnchorInfo): void {
    if (this.isShowing) this.dismiss();
    const entry: BannerEntry = {
      key: this.nextKey++,
      message,
      sender: { id: sender.id ?? message.targetId ?? '', name: sender.name ?? '', avatar: sender.avatar ?? null },
    };
    this.deps.setShowing(true);
    this.set({ entry });
    let counter = BANNER_COUNTDOWN_START;
    this.stopTimer = this.deps.setInterval(() => {
      if (counter !== 0) counter -= 1;
      else this.dismiss();
    }, BANNER_TICK_MS);
  }

  /** Closes the banner on screen; nothing when none shows. */
  dismiss(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    if (!this.isShowing) return;
    this.set({ entry: null });
    this.deps.setShowing(false);
  }

  /** A tap: close, then open the chat with the banner's sender. */
  tap(key: number): void {
    const entry = this.snapshot.entry;
    if (!entry || entry.key !== key) return;
    this.dismiss();
    this.deps.openChat(entry.sender.id, entry.sender.name);
  }

  /** A swipe: close without opening the chat. */
  swipeAway(key: number): void {
    if (this.snapshot.entry?.key === key) this.dismiss();
  }
}
