import type { Gift } from '../models/gift';
import { readGiftListEnvelope } from '../net/envelopes';
import { ApiPaths } from './paths';
import { remoteDone, remoteEnvelope } from './remote';
import type { ApiResult } from './result';

/** The server's gift catalogue. */
export function fetchGiftCatalogue(): Promise<ApiResult<Gift[]>> {
  return remoteEnvelope('GET', ApiPaths.gifts, {}, (envelope) => readGiftListEnvelope(envelope).data ?? []);
}

/**
 * Gives one gift to the anchor; the chat sends an empty channel name, a call its own. A
 * refusal carries the server's errCode ("10024": too few coins).
 */
export function sendGiveGift(giftId: string, anchorId: string, channelName: string): Promise<ApiResult<void>> {
  // The server reads the parameters in this order.
  return remoteDone('POST', ApiPaths.giveGifts, { giftId, giftNum: '1', anchorId, channelName });
}
