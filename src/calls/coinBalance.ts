import { fetchCoinBalance as fetchBalance } from '../api/coins';
import { ApiPaths } from '../api/paths';
import type { ApiResult } from '../api/result';
import type { CoinBalance } from '../models/coinBalance';
import { prefPutInt } from '../storage/preferences';
import { PREF_COINS_COUNT, PREF_FREE_COINS_COUNT } from '../storage/prefKeys';

export { coinBalanceToJson, readCoinBalance, zeroCoinBalance, type CoinBalance } from '../models/coinBalance';

export const PATH_BALANCE = ApiPaths.balance;

/**
 * Fetches the balance and keeps its counts in the preferences the pages show; a failure
 * keeps what the preferences held. The caller shows a refusal's message.
 */
export async function fetchCoinBalance(): Promise<ApiResult<CoinBalance>> {
  const result = await fetchBalance();
  if (!result.ok) return result;
  await prefPutInt(PREF_COINS_COUNT, result.value.coins);
  await prefPutInt(PREF_FREE_COINS_COUNT, result.value.freeCoins);
  return result;
}
