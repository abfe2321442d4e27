import { sendGiveGift } from '../api/gifts';
import { ApiPaths } from '../api/paths';
import type { ApiFailure, ApiResult } from '../api/result';
import { log } from '../core/log';
import { initCustomMessage, sendImMessage } from '../im/imServiceController';
import { emptyImMessage, OBJECT_NAME_GIFT, type ImMessage } from '../im/imTypes';
import type { SendCallbacks } from '../im/imEngine';
import { ERR_CODE_COINS_NOT_ENOUGH } from '../net/envelopes';
import type { OverlayPort } from '../views/overlayState';
import { writeGiftPayload, type GiftPayload } from './giftPayloads';

// Giving a gift: the server takes the coins first, then the anchor is told over IM. A
// failed IM send loses only the message, never the coins.

export const PATH_GIVE_GIFTS = ApiPaths.giveGifts;
export const COINS_NOT_ENOUGH_TEXT = 'Coins not enough';

/** A refusal for too few coins ("10024", as text or as a number). */
export function isCoinsShort(failure: ApiFailure): boolean {
  return failure.error === 'refused' && failure.code === ERR_CODE_COINS_NOT_ENOUGH;
}

/** What a refused gift tells the user: our text when coins are short and the server sent none. */
export function giveGiftFailureText(failure: ApiFailure): string {
  if (failure.error !== 'refused') return '';
  if (isCoinsShort(failure) && failure.message === '') return COINS_NOT_ENOUGH_TEXT;
  return failure.message;
}

export type GiveGiftRequest = (giftId: string, anchorId: string, channelName: string) => Promise<ApiResult<void>>;

/**
 * Gives one gift under the spinner. A refusal shows its text (an empty one only ends the
 * spinner), as does no reply at all. The caller reads `isCoinsShort` to close its panel.
 */
export async function giveGift(
  overlay: OverlayPort,
  giftId: string,
  anchorId: string,
  channelName: string,
  request: GiveGiftRequest = sendGiveGift,
): Promise<ApiResult<void>> {
  overlay.showLoading();
  const result = await request(giftId, anchorId, channelName);
  if (result.ok) overlay.hideLoading();
  else overlay.showApiError(giveGiftFailureText(result));
  return result;
}

/** The "GiftMsg" to the anchor's private conversation, its content the payload's JSON text. */
export function giftMessage(anchorId: string, payload: GiftPayload): ImMessage {
  return { ...initCustomMessage(emptyImMessage(), anchorId, OBJECT_NAME_GIFT), content: JSON.stringify(writeGiftPayload(payload)) };
}

export type ImSend = (message: ImMessage, callbacks: SendCallbacks) => Promise<number>;

/**
 * Sends a custom message and resolves with the service's final code (0 sent). An
 * immediate refusal that never reaches "sent" resolves with that code; a send that
 * throws resolves with -1. It never rejects.
 */
export function sendCustomMessage(message: ImMessage, send: ImSend = sendImMessage): Promise<number> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (code: number) => {
      if (settled) return;
      settled = true;
      resolve(code);
    };
    send(message, { onSent: (code) => settle(code) }).then(
      (code) => {
        // Without an engine nothing will call back: the immediate code is final.
        if (code !== 0) settle(code);
      },
      (e: unknown) => {
        log('custom message send failed', e instanceof Error ? e.name : 'error');
        settle(-1);
      },
    );
  });
}
