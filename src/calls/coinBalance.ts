import { log } from '../core/log';
import { asObject, readText, ReadError, type JsonObject } from '../models/jsonReader';
import { apiRequest } from '../net/apiRequest';
import { isSuccess } from '../net/envelopes';
import { prefPutInt } from '../storage/preferences';
import { PREF_COINS_COUNT, PREF_FREE_COINS_COUNT } from '../storage/prefKeys';
import { showApiError } from '../views/overlayState';

export const PATH_BALANCE = '/account/user/balance';

/** The user's coins as the server holds them. */
export interface CoinBalance {
  coins: number;
  freeCoins: number;
  /** Shown in my page's coin tips; "" when the server sent none. */
  tips: string;
}

export function zeroCoinBalance(): CoinBalance {
  return { coins: 0, freeCoins: 0, tips: '' };
}

/** The server sends the counts as decimal text; anything else is not a balance. */
function readCountText(o: JsonObject, key: string): number {
  const text = readText(o, key);
  if (text === null || !/^-?\d+$/.test(text)) throw new ReadError(`"${key}" is not a whole number as text`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new ReadError(`"${key}" is out of range`);
  return n;
}

export function readCoinBalance(json: unknown): CoinBalance {
  const o = asObject(json, 'coin balance');
  return { coins: readCountText(o, 'coins'), freeCoins: readCountText(o, 'freeCoins'), tips: readText(o, 'tips') ?? '' };
}

export function coinBalanceToJson(balance: CoinBalance): JsonObject {
  return { coins: balance.coins, freeCoins: balance.freeCoins, tips: balance.tips };
}

/**
 * Fetches the balance and keeps its counts in the preferences the pages show. Never
 * fails: anything short of a readable balance gives the zero balance and keeps what the
 * preferences held.
 */
export async function fetchCoinBalance(): Promise<CoinBalance> {
  let reply;
  try {
    reply = await apiRequest('GET', {}, PATH_BALANCE);
  } catch (e) {
    log('balance: no answer', e instanceof Error ? e.name : 'error');
    return zeroCoinBalance();
  }
  if (!isSuccess(reply)) {
    // Only a refusal that says something is shown.
    if (typeof reply.errMessage === 'string') showApiError(reply.errMessage);
    return zeroCoinBalance();
  }
  let balance: CoinBalance;
  try {
    balance = readCoinBalance(reply.data);
  } catch (e) {
    log('balance: unreadable reply', e instanceof Error ? e.message : 'error');
    return zeroCoinBalance();
  }
  await prefPutInt(PREF_COINS_COUNT, balance.coins);
  await prefPutInt(PREF_FREE_COINS_COUNT, balance.freeCoins);
  return balance;
}

/** For pages that only need the stored counts brought up to date. */
export async function refreshCoinBalance(): Promise<void> {
  await fetchCoinBalance();
}
