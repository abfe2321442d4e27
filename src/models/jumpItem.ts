/*
 * Reads banners and their jump targets from server JSON and writes them back. The banner functions
 * hand the nested target to the target functions, and a value of the wrong kind at either level
 * throws `ReadError` for the whole banner.
 */
import { asObject, readInt, readObject, readText, type JsonObject } from './jsonReader';

/** What a tap on a banner does: `type` is the kind of jump, `url` its target. */
export interface JumpTarget {
  appId: string | null;
  type: number | null;
  url: string | null;
}

/** A banner. */
export interface JumpItem {
  /** The banner picture. */
  url: string | null;
  sort: number | null;
  jumpOrder: JumpTarget | null;
}

export function readJumpTarget(json: unknown): JumpTarget {
  const o = asObject(json, 'jump target');
  return { appId: readText(o, 'appId'), type: readInt(o, 'type'), url: readText(o, 'url') };
}

export function writeJumpTarget(target: JumpTarget): JsonObject {
  return { appId: target.appId ?? null, type: target.type ?? null, url: target.url ?? null };
}

export function readJumpItem(json: unknown): JumpItem {
  const o = asObject(json, 'jump item');
  const order = readObject(o, 'jumpOrder');
  return { url: readText(o, 'url'), sort: readInt(o, 'sort'), jumpOrder: order ? readJumpTarget(order) : null };
}

export function writeJumpItem(item: JumpItem): JsonObject {
  const out: JsonObject = { url: item.url ?? null, sort: item.sort ?? null };
  // Without a target the key is left out, unlike the other fields, which are written as null.
  if (item.jumpOrder) out.jumpOrder = writeJumpTarget(item.jumpOrder);
  return out;
}
