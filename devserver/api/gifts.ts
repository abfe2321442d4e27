import { ERR_CODE_COINS_NOT_ENOUGH } from '../../src/net/envelopes';
import { ApiPaths } from '../../src/api/paths';
import { ok, refused } from '../envelope';
import { param, type ApiRouter } from './registry';

/** What a gift the user cannot pay for answers; the app shows it as sent. */
export const GIFT_COINS_SHORT_MESSAGE = 'Your coins are not enough for this gift';

export function registerGiftRoutes(router: ApiRouter): void {
  // One gift per request, paid from the balance; "10024" when the balance is short.
  router.on('POST', ApiPaths.giveGifts, (call) => {
    const giftId = Number(param(call, 'giftId'));
    const count = Number(param(call, 'giftNum'));
    const gift = call.state.seed.gifts.find((g) => g.id === giftId);
    if (!gift || !Number.isInteger(count) || count < 1) return refused('400', 'No such gift');
    if (param(call, 'anchorId') === undefined || param(call, 'channelName') === undefined) return refused('400', 'Bad request');
    const cost = gift.price * count;
    const balance = call.state.seed.balance;
    if (cost > balance.coins) return refused(ERR_CODE_COINS_NOT_ENOUGH, GIFT_COINS_SHORT_MESSAGE);
    balance.coins -= cost;
    return ok(null);
  });
}
