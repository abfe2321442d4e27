import type { ApiResult } from '../api/result';
import type { Gift } from '../models/gift';
import type { JsonObject } from '../models/jsonReader';
import type { ImMessage } from '../im/imTypes';
import { findGiftById, giftPayloadFromJson, requestedGiftPayload, type GiftPayload } from '../gifts/giftPayloads';
import { giftMessage } from '../gifts/giveGift';
import type { GiftPanelOptions, PanelSheet } from '../gifts/giftPanelController';
import { Controller } from '../views/pageBase';

// Gifts during a call: the panel from the gift button, the animation of the gift given last
// over the video (a newer one restarts it, there is no queue), a short banner that says so,
// and the anchor's requests with their "Send". A request is paid at most once, whatever
// happens to its message afterwards.

export const SENT_BANNER_MS = 6000;
export const REQUEST_SHOWN_MS = 11000;

export interface InCallGiftsSnapshot {
  /** The animation playing over the video; `play` tells a restart of the same gift. */
  readonly animation: { readonly url: string; readonly play: number } | null;
  readonly sentBanner: { readonly icon: string; readonly play: number } | null;
  readonly request: { readonly payload: GiftPayload; readonly icon: string; readonly play: number } | null;
}

export interface InCallGiftsDeps {
  gifts(): readonly Gift[];
  /** Loads the catalogue when the app has none yet; a request is read against it. */
  ensureGifts(): Promise<void>;
  throttle(): boolean;
  refreshBalance(): Promise<void>;
  openPanel(options: GiftPanelOptions): PanelSheet;
  /** Pays for one gift under the spinner, showing its own failures. */
  give(giftId: string, anchorId: string, channelName: string): Promise<ApiResult<void>>;
  /** Resolves with the IM service's final code; never rejects. */
  send(message: ImMessage): Promise<number>;
  nickName(): string;
}

export interface CallGiftPeer {
  readonly id: string;
  readonly name: string;
  readonly channelName: string;
}

export class InCallGifts extends Controller<InCallGiftsSnapshot> {
  private plays = 0;
  private sheet: PanelSheet | null = null;
  private paying = false;
  private cancelBanner: (() => void) | null = null;
  private cancelRequest: (() => void) | null = null;

  constructor(
    private readonly peer: CallGiftPeer,
    private readonly deps: InCallGiftsDeps,
  ) {
    super({ animation: null, sentBanner: null, request: null });
  }

  start(): void {
    void this.deps.ensureGifts().catch(() => {});
  }

  async openPanel(): Promise<void> {
    if (this.isDisposed || !this.deps.throttle()) return;
    this.stopAnimation();
    await this.deps.refreshBalance();
    // The call may have ended while the balance came.
    if (this.isDisposed) return;
    let sheet: PanelSheet | null = null;
    sheet = this.deps.openPanel({
      anchorId: this.peer.id,
      receiveName: this.peer.name,
      channelName: this.peer.channelName,
      onSent: (gift) => {
        // Closes the sheet it came from, never whatever is on top by now.
        sheet?.close();
        if (this.sheet === sheet) this.sheet = null;
        if (!this.isDisposed) this.showGiven(gift.animation ?? '', gift.icon ?? '');
      },
    });
    this.sheet = sheet;
  }

  stopAnimation(): void {
    if (this.getSnapshot().animation) this.setState({ ...this.getSnapshot(), animation: null });
  }

  /** The animation of `play` came to its end. */
  animationEnded(play: number): void {
    if (this.getSnapshot().animation?.play === play) this.stopAnimation();
  }

  /** A "GiftMsg" of the call's peer; one that does not read, or names no gift of the catalogue, is dropped. */
  onRequest(content: JsonObject): void {
    let payload: GiftPayload;
    try {
      payload = giftPayloadFromJson(content);
    } catch {
      return;
    }
    const gift = findGiftById(this.deps.gifts(), payload.giftId);
    if (!gift) return;
    this.cancelRequest?.();
    const play = ++this.plays;
    this.setState({ ...this.getSnapshot(), request: { payload, icon: gift.icon ?? '', play } });
    this.cancelRequest = this.setTimeout(() => {
      if (this.getSnapshot().request?.play === play) this.setState({ ...this.getSnapshot(), request: null });
    }, REQUEST_SHOWN_MS);
  }

  /** "Send" under the request: pays once, then tells the anchor. */
  async sendRequested(): Promise<void> {
    const request = this.getSnapshot().request;
    if (!request || this.paying || this.isDisposed) return;
    const gift = findGiftById(this.deps.gifts(), request.payload.giftId);
    if (!gift) return;
    this.paying = true;
    try {
      const paid = await this.deps.give(String(gift.id), this.peer.id, this.peer.channelName);
      if (!paid.ok || this.isDisposed) return;
      // Paid: this request is done, whatever its message does.
      if (this.getSnapshot().request?.play === request.play) {
        this.cancelRequest?.();
        this.setState({ ...this.getSnapshot(), request: null });
      }
      const code = await this.deps.send(giftMessage(this.peer.id, requestedGiftPayload(request.payload, this.peer.name, this.deps.nickName())));
      if (code === 0 && !this.isDisposed) this.showGiven(gift.animation ?? '', gift.icon ?? '');
    } finally {
      this.paying = false;
    }
  }

  private showGiven(animation: string, icon: string): void {
    const play = ++this.plays;
    void this.deps.refreshBalance();
    this.cancelBanner?.();
    this.setState({ ...this.getSnapshot(), animation: { url: animation, play }, sentBanner: { icon, play } });
    this.cancelBanner = this.setTimeout(() => {
      if (this.getSnapshot().sentBanner?.play === play) this.setState({ ...this.getSnapshot(), sentBanner: null });
    }, SENT_BANNER_MS);
  }

  override dispose(): void {
    this.sheet?.close();
    this.sheet = null;
    super.dispose();
  }
}
