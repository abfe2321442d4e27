import { asObject, readText, ReadError, type JsonObject } from './jsonReader';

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
