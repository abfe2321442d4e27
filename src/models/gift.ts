import { asObject, readInt, readOnlyNull, readText, type JsonObject } from './jsonReader';

/** One gift of "/gift/getGifts". */
export interface Gift {
  id: number | null;
  /** Coins. */
  price: number | null;
  /** The server never names a gift; the reader accepts only null here. */
  name: null;
  available: number | null;
  effectiveTime: null;
  expiryTime: null;
  /** The gift's picture. */
  icon: string | null;
  /** The gift's animation file. */
  animation: string | null;
}

export function readGift(json: unknown): Gift {
  const o = asObject(json, 'gift');
  return {
    id: readInt(o, 'id'),
    price: readInt(o, 'price'),
    name: readOnlyNull(o, 'name'),
    available: readInt(o, 'available'),
    effectiveTime: readOnlyNull(o, 'effectiveTime'),
    expiryTime: readOnlyNull(o, 'expiryTime'),
    icon: readText(o, 'icon'),
    animation: readText(o, 'animation'),
  };
}

export function writeGift(gift: Gift): JsonObject {
  return {
    id: gift.id ?? null,
    price: gift.price ?? null,
    name: null,
    available: gift.available ?? null,
    effectiveTime: null,
    expiryTime: null,
    icon: gift.icon ?? null,
    animation: gift.animation ?? null,
  };
}
