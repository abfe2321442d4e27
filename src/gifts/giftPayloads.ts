import type { Gift } from '../models/gift';
import { isJsonObject, ReadError, textForm, type JsonObject } from '../models/jsonReader';

// What travels inside a "GiftMsg" after a gift was given, or when an anchor asks for one.
// Both forms have the same seven keys, written by one writer in one order; the anchor's
// app reads them by key and position alike.

export interface GiftPayload {
  animation: string | null;
  giftId: string | null;
  icon: string | null;
  /** false in a panel gift; the request's text ("true"/"false") in a reply to a request. */
  isAsk: boolean | string | null;
  /** A number in a panel gift; the request's text in a reply to a request. */
  price: number | string | null;
  receiveName: string | null;
  sendName: string | null;
}

/** The payload's JSON object, keys in their fixed order. */
export function writeGiftPayload(payload: GiftPayload): JsonObject {
  return {
    animation: payload.animation,
    giftId: payload.giftId,
    icon: payload.icon,
    isAsk: payload.isAsk,
    price: payload.price,
    receiveName: payload.receiveName,
    sendName: payload.sendName,
  };
}

/**
 * The payload of a gift given from the panel. A missing animation, id or icon travels as
 * the text "null", as the anchor's app expects; the price stays a number (null when none).
 */
export function sentGiftPayload(gift: Gift, receiveName: string, sendName: string): GiftPayload {
  return {
    animation: textForm(gift.animation),
    giftId: textForm(gift.id),
    icon: textForm(gift.icon),
    isAsk: false,
    price: gift.price ?? null,
    receiveName,
    sendName,
  };
}

/** The reply to an anchor's request: every value as text, the price and "isAsk" included. */
export function requestedGiftPayload(request: GiftPayload, receiveName: string | null, sendName: string | null): GiftPayload {
  return {
    animation: textForm(request.animation),
    giftId: textForm(request.giftId),
    icon: textForm(request.icon),
    isAsk: textForm(request.isAsk),
    price: textForm(request.price),
    receiveName: textForm(receiveName),
    sendName: textForm(sendName),
  };
}

function textOrNull(o: JsonObject, key: string): string | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ReadError(`gift payload "${key}" is not a text`);
  return value;
}

/** A received payload: texts stay texts; "isAsk" and an integer "price" are turned into text. */
export function giftPayloadFromJson(json: unknown): GiftPayload {
  if (!isJsonObject(json)) throw new ReadError('gift payload is not an object');
  const isAsk = json.isAsk;
  const price = json.price;
  return {
    animation: textOrNull(json, 'animation'),
    giftId: textOrNull(json, 'giftId'),
    icon: textOrNull(json, 'icon'),
    isAsk: typeof isAsk === 'string' ? isAsk : textForm(isAsk),
    price: typeof price === 'number' && Number.isInteger(price) ? String(price) : textOrNull(json, 'price'),
    receiveName: textOrNull(json, 'receiveName'),
    sendName: textOrNull(json, 'sendName'),
  };
}

/** The gift whose id, as decimal text, is `giftId`; the later of two matches wins. */
export function findGiftById(gifts: readonly Gift[], giftId: string | null | undefined): Gift | null {
  let found: Gift | null = null;
  for (const gift of gifts) if (gift.id !== null && String(gift.id) === giftId) found = gift;
  return found;
}
