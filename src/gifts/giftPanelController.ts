import type { ApiResult } from '../api/result';
import { appGlobals } from '../core/appGlobals';
import { log } from '../core/log';
import type { Gift } from '../models/gift';
import { prefGetInt } from '../storage/preferences';
import { PREF_COINS_COUNT } from '../storage/prefKeys';
import { readStoredUser } from '../storage/sessionStore';
import { appOverlay, type OverlayPort } from '../views/overlayState';
import { Controller } from '../views/pageBase';
import { throttleClick } from '../views/throttleClick';
import { sentGiftPayload } from './giftPayloads';
import { giftMessage, giveGift, isCoinsShort, sendCustomMessage, type GiveGiftRequest, type ImSend } from './giveGift';
import { sendGiveGift } from '../api/gifts';
import { sendImMessage } from '../im/imServiceController';

// The gift panel: the balance and the catalogue as they stood when it opened, and one gift
// per accepted tap: paid on the server, then told to the anchor over IM.

export interface GiftPanelOptions {
  anchorId: string;
  /** Written into the payload's "receiveName". */
  receiveName: string;
  /** The call's channel in a call, "" in the chat. */
  channelName: string;
  /** The gift was paid and its message sent. Called at most once per gift given. */
  onSent(gift: Gift): void;
}

export interface GiftPanelDeps {
  gifts(): readonly Gift[];
  balance(): number;
  nickName(): string;
  throttle(): boolean;
  overlay: OverlayPort;
  request: GiveGiftRequest;
  send: ImSend;
}

export function giftPanelDeps(): GiftPanelDeps {
  return {
    gifts: () => appGlobals.giftList,
    balance: () => prefGetInt(PREF_COINS_COUNT),
    nickName: () => readStoredUser()?.nickName ?? '',
    throttle: throttleClick,
    overlay: appOverlay,
    request: sendGiveGift,
    send: sendImMessage,
  };
}

/** The panel's own sheet: it closes itself only when coins are short. */
export interface PanelSheet {
  close(): void;
}

export type GiftTapPhase =
  | { readonly status: 'idle' }
  /** A gift is being paid for or told; further taps wait for it. */
  | { readonly status: 'giving'; readonly gift: Gift };

export interface GiftPanelState {
  readonly gifts: readonly Gift[];
  readonly balance: number;
  readonly phase: GiftTapPhase;
}

export type GiveOutcome = 'sent' | 'ignored' | 'refused' | 'coinsShort' | 'notSent';

export class GiftPanelController extends Controller<GiftPanelState> {
  private readonly nickName: string;

  constructor(
    readonly options: GiftPanelOptions,
    private readonly sheet: PanelSheet,
    private readonly deps: GiftPanelDeps = giftPanelDeps(),
  ) {
    super({ gifts: [...deps.gifts()], balance: deps.balance(), phase: { status: 'idle' } });
    this.nickName = deps.nickName();
  }

  /**
   * A tap on a gift. Dropped by the app's tap throttle and while another gift is on its
   * way. The gift's message goes out only once the server took the coins.
   */
  async tapGift(gift: Gift): Promise<GiveOutcome> {
    if (this.snapshot.phase.status !== 'idle') return 'ignored';
    if (!this.deps.throttle()) return 'ignored';
    this.setPhase({ status: 'giving', gift });
    try {
      return await this.give(gift);
    } finally {
      this.setPhase({ status: 'idle' });
    }
  }

  private async give(gift: Gift): Promise<GiveOutcome> {
    const { anchorId, channelName, receiveName } = this.options;
    const paid: ApiResult<void> = await giveGift(this.deps.overlay, String(gift.id), anchorId, channelName, this.deps.request);
    if (!paid.ok) {
      if (!isCoinsShort(paid)) return 'refused';
      // Through the panel's own handle: whatever opened meanwhile stays open.
      this.sheet.close();
      return 'coinsShort';
    }
    const code = await sendCustomMessage(giftMessage(anchorId, sentGiftPayload(gift, receiveName, this.nickName)), this.deps.send);
    if (code !== 0) {
      log(`gift message not sent: code ${code}`);
      return 'notSent';
    }
    // Told even when the panel was closed meanwhile: the gift is paid and sent.
    this.options.onSent(gift);
    return 'sent';
  }

  private setPhase(phase: GiftTapPhase): void {
    // The snapshot is kept right after a close too: a late answer reads it, nobody draws it.
    if (this.isDisposed) return;
    this.setState({ ...this.snapshot, phase });
  }
}
