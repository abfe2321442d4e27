import { readCoinBalance, type CoinBalance } from '../models/coinBalance';
import { ApiPaths } from './paths';
import { remoteData, remoteDone } from './remote';
import type { ApiResult } from './result';

/** The coin check's "source" for a video call. */
export const COINS_CHECK_SOURCE_CALL = '2';

export function fetchCoinBalance(): Promise<ApiResult<CoinBalance>> {
  return remoteData('GET', ApiPaths.balance, {}, readCoinBalance);
}

/** Whether the user may spend `coins` on a call; a refusal carries the server's errCode ("10024": too few). */
export function checkCallCoins(coins: number): Promise<ApiResult<void>> {
  return remoteDone('POST', ApiPaths.coinsCheck, { source: COINS_CHECK_SOURCE_CALL, changeCoins: String(coins) });
}
