import { asObject, element, readBool, readInt, readList, readText, type JsonObject } from './jsonReader';

export interface AnchorImpression {
  impressionId: number | null;
  num: number | null;
  word: string | null;
  type: number | null;
}

export interface AnchorGiftWallItem {
  giftId: number | null;
  /** The gift picture's address. */
  icon: string | null;
  /** How many the anchor received. */
  num: number | null;
}

/** An anchor's photos, videos, impressions and gift wall. The pages take the flags from `AnchorInfo`. */
export interface AnchorHomeData {
  pics: string[] | null;
  videos: string[] | null;
  impressions: AnchorImpression[] | null;
  giftWall: AnchorGiftWallItem[] | null;
  isFollowed: boolean | null;
  isBlock: boolean | null;
}

export function readAnchorImpression(json: unknown): AnchorImpression {
  const o = asObject(json, 'impression');
  return { impressionId: readInt(o, 'impressionId'), num: readInt(o, 'num'), word: readText(o, 'word'), type: readInt(o, 'type') };
}

export function writeAnchorImpression(item: AnchorImpression): JsonObject {
  return { impressionId: item.impressionId ?? null, num: item.num ?? null, word: item.word ?? null, type: item.type ?? null };
}

export function readAnchorGiftWallItem(json: unknown): AnchorGiftWallItem {
  const o = asObject(json, 'gift wall item');
  return { giftId: readInt(o, 'giftId'), icon: readText(o, 'icon'), num: readInt(o, 'num') };
}

export function writeAnchorGiftWallItem(item: AnchorGiftWallItem): JsonObject {
  return { giftId: item.giftId ?? null, icon: item.icon ?? null, num: item.num ?? null };
}

export function readAnchorHomeData(json: unknown): AnchorHomeData {
  const o = asObject(json, 'anchor home data');
  return {
    pics: readList(o, 'pics', element.text),
    videos: readList(o, 'videos', element.text),
    impressions: readList(o, 'impressions', readAnchorImpression),
    giftWall: readList(o, 'giftWall', readAnchorGiftWallItem),
    isFollowed: readBool(o, 'isFollowed'),
    isBlock: readBool(o, 'isBlock'),
  };
}

/** The lists of impressions and gifts are left out when absent; the other keys are always there. */
export function writeAnchorHomeData(data: AnchorHomeData): JsonObject {
  const out: JsonObject = { pics: data.pics ?? null, videos: data.videos ?? null };
  if (data.impressions) out.impressions = data.impressions.map(writeAnchorImpression);
  if (data.giftWall) out.giftWall = data.giftWall.map(writeAnchorGiftWallItem);
  out.isFollowed = data.isFollowed ?? null;
  out.isBlock = data.isBlock ?? null;
  return out;
}

/** The failure value of a home data load: nothing at all. */
export function emptyAnchorHomeData(): AnchorHomeData {
  return { pics: null, videos: null, impressions: null, giftWall: null, isFollowed: null, isBlock: null };
}
