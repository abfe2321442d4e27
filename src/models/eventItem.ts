/*
 * Reads an event whose fields are all text or null, and writes the same keys back.
 */
import { asObject, readText, type JsonObject } from './jsonReader';

/** One event of the review-mode events document. */
export interface EventItem {
  title: string | null;
  location: string | null;
  /** Shown after "$ ". */
  price: string | null;
  /** Shown as it stands. */
  time: string | null;
  /** The cover picture's address. */
  img: string | null;
  introduction: string | null;
}

/**
 * Price and time must arrive as text too, since they are displayed and not calculated with; a
 * numeric price is rejected.
 */
export function readEventItem(json: unknown): EventItem {
  const o = asObject(json, 'event');
  return {
    title: readText(o, 'title'),
    location: readText(o, 'location'),
    price: readText(o, 'price'),
    time: readText(o, 'time'),
    img: readText(o, 'img'),
    introduction: readText(o, 'introduction'),
  };
}

/**
 * Values go out as held, without a null fallback, so an item built by hand must set absent fields
 * to null.
 */
export function writeEventItem(item: EventItem): JsonObject {
  return {
    title: item.title,
    location: item.location,
    price: item.price,
    time: item.time,
    img: item.img,
    introduction: item.introduction,
  };
}
