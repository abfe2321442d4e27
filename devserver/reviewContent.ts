/*
 * Answers two kinds of request: the events list as JSON, and a cover picture by number. The seed
 * stores covers as paths, and the list route turns them into full addresses for the host that
 * asked; the app then fetches each cover from there. Covers are drawn on first request and kept at
 * module level, shared by every app in the process, while the events belong to the state passed
 * in.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Env, Hono } from 'hono';
import { pictureAddress } from './pictures';
import type { StandInState } from './state';

// The review-mode events document, which the app reads from cloud storage outside the
// API, and the events' cover pictures: our own, drawn here as SVG and sent as PNG.

export const REVIEW_CONTENT_PATH = '/res/review/events.json';
export const EVENT_COVER_PREFIX = '/res/review/covers/';
/**
 * Built from the same prefix as the cover route, so the seed's paths and the route stay in step.
 */
export const eventCoverPath = (n: number): string => `${EVENT_COVER_PREFIX}${n}.png`;

/** One event as the document lists it; every field is a text. */
export interface SeedEvent {
  title: string;
  location: string;
  price: string;
  time: string;
  /** A stand-in path, made absolute for the host that was asked. */
  img: string;
  introduction: string;
}

/**
 * Builds new objects on each call, so a caller may change its list without affecting another's.
 */
export function seedReviewEvents(): SeedEvent[] {
  return [
    {
      title: 'Lantern Walk by the Old Harbour',
      location: 'Harbour Quay, Lisbon',
      price: '12',
      time: '2025-06-14 19:30',
      img: eventCoverPath(1),
      introduction:
        'An evening stroll along the quay with paper lanterns, street musicians and a stop at the fish market.\nBring a light jacket: the wind picks up after sunset.',
    },
    {
      title: 'Rooftop Film Night: Summer Classics',
      location: 'Terrace 9, Barcelona',
      price: '18',
      time: '2025-06-21 21:00',
      img: eventCoverPath(2),
      introduction: 'Two classic films under the open sky, with deck chairs, blankets and popcorn included in the ticket.',
    },
    {
      title: 'Morning Yoga in the Botanical Garden',
      location: 'Glasshouse Lawn, Valencia',
      price: '8',
      time: '2025-06-28 08:00',
      img: eventCoverPath(3),
      introduction: 'A gentle hour of yoga for every level among the palms. Mats are provided; tea is served afterwards.',
    },
  ];
}

const PNG_HEADERS = { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' };
const HUES = [18, 268, 152, 205, 330];
/**
 * Needs no size limit: the route lets through at most three digits, so there are at most 1000
 * keys. They are numbers, so "1.png" and "001.png" share one entry.
 */
const kept = new Map<number, Uint8Array>();

/** A 750 × 370 cover: a sky in the event's colour, hills, and a sun or moon. */
export function eventCoverSvg(n: number): string {
  // Covers 1 to 5 take the hues in order and 6 starts again at the first. Adding the length keeps
  // the index from going negative for 0, which gets the last hue.
  const hue = HUES[(n - 1 + HUES.length) % HUES.length]!;
  // Even numbers are night scenes: cover 2 has a dark sky and a pale moon at 480, 110. From 16 on
  // the disc lies left of the picture.
  const night = n % 2 === 0;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="370" viewBox="0 0 750 370">',
    '<defs>',
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,${night ? 22 : 70}%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},65%,${night ? 40 : 85}%)"/></linearGradient>`,
    '</defs>',
    '<rect width="750" height="370" fill="url(#sky)"/>',
    `<circle cx="${560 - n * 40}" cy="${90 + n * 10}" r="46" fill="${night ? '#f4f1d0' : '#ffd45c'}" opacity="0.95"/>`,
    `<path d="M0,260 C120,${200 + n * 8} 240,300 380,250 C520,200 640,${280 - n * 6} 750,230 L750,370 L0,370 Z" fill="hsl(${(hue + 120) % 360},35%,${night ? 18 : 42}%)"/>`,
    `<path d="M0,310 C160,270 300,340 470,300 C600,270 690,320 750,300 L750,370 L0,370 Z" fill="hsl(${(hue + 140) % 360},30%,${night ? 12 : 30}%)"/>`,
    '</svg>',
  ].join('');
}

function coverPng(n: number): Uint8Array {
  let bytes = kept.get(n);
  if (!bytes) {
    bytes = new Resvg(eventCoverSvg(n), { fitTo: { mode: 'original' } }).render().asPng();
    kept.set(n, bytes);
  }
  return bytes;
}

export function registerReviewContentRoutes<E extends Env>(app: Hono<E>, state: StandInState): void {
  app.get(REVIEW_CONTENT_PATH, (c) => {
    const headers = [...c.req.raw.headers.entries()];
    // Copies each event rather than changing it, so the seed keeps its paths and a later request
    // under another host gets its own addresses.
    const list = state.seed.reviewEvents.map((event) => ({ ...event, img: pictureAddress(event.img, headers) }));
    return c.json({ list });
  });
  app.get(`${EVENT_COVER_PREFIX}:file`, (c) => {
    // Any number of one to three digits gets a picture, whether or not an event uses it.
    const match = /^(\d{1,3})\.png$/.exec(c.req.param('file'));
    if (!match) return c.notFound();
    return c.body(coverPng(Number(match[1])).slice().buffer, 200, PNG_HEADERS);
  });
}
