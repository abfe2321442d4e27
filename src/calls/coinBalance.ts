import { fetchCoinBalance as fetchBalance } from '../api/coins';
import { ApiPaths } from '../api/paths';
import type { ApiResult } from '../api/result';
import type { CoinBalance } from '../models/coinBalance';
import { prefPutInt } from '../storage/preferences';
import { PREF_COINS_COUNT, PREF_FREE_COINS_COUNT } from '../storage/prefKeys';

export { coinBalanceToJson, readCoinBalance, zeroCoinBalance, type CoinBalance } from '../models/coinBalance';

export const PATH_BALANCE = ApiPaths.balance;

// Fetches overlap (the shell's and a page's at start, a gift sent during a call). Each is
// numbered when it starts, and a reply is stored only when no later fetch has stored one:
// a slow early reply must not put back coins that were spent since.
let started = 0;
let stored = 0;

/**
 * Fetches the balance and keeps its counts in the preferences the pages show; a failure
 * keeps what the preferences held. The caller shows a refusal's message.
 */
export async function fetchCoinBalance(): Promise<ApiResult<CoinBalance>> {
  started += 1;
  const mine = started;
  const result = await fetchBalance();
  if (!result.ok || mine <= stored) return result;
  stored = mine;
  await prefPutInt(PREF_COINS_COUNT, result.value.coins);
  await prefPutInt(PREF_FREE_COINS_COUNT, result.value.freeCoins);
  return result;
}

/** Brings the stored counts up to date, for pages that show only those; shows nothing. */
export async function refreshCoinBalance(): Promise<void> {
  await fetchCoinBalance();
}
