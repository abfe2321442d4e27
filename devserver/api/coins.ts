/*
 * Answers the coin balance, the check made before spending, and the gift list, all from the seed
 * in the call's state. The check compares and takes nothing; coins are deducted by the gift and
 * rear camera routes, which share this balance.
 */
import { ERR_CODE_COINS_NOT_ENOUGH } from '../../src/net/envelopes';
import { listOk, ok, refused } from '../envelope';
import { pictureAddress } from '../pictures';
import { param, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

/** What a short balance answers; the app shows it as sent. */
export const COINS_SHORT_MESSAGE = 'Your coins are not enough for one minute';

export function registerCoinRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.balance, ({ state }) => {
    const { coins, freeCoins, tips } = state.seed.balance;
    return ok({ coins: String(coins), freeCoins: String(freeCoins), tips });
  });

  router.on('POST', ApiPaths.coinsCheck, (call) => {
    // A missing "changeCoins" becomes NaN and fails the integer test. An amount equal to the
    // balance passes: with 100 coins, 100 is accepted and 101 refused.
    const change = Number(param(call, 'changeCoins'));
    if (!Number.isInteger(change) || change < 0) return refused('400', 'Bad coin amount');
    if (change > call.state.seed.balance.coins) return refused(ERR_CODE_COINS_NOT_ENOUGH, COINS_SHORT_MESSAGE);
    return ok(null);
  });

  router.on('GET', ApiPaths.gifts, (call) =>
    listOk(
      call.state.seed.gifts.map((g) => ({
        ...g,
        icon: pictureAddress(g.icon, call.headers),
        animation: pictureAddress(g.animation, call.headers),
      })),
      'noEmpty',
    ),
  );
}
