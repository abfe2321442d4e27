import { readFileSync } from 'node:fs';
import type { Env, Hono } from 'hono';

// The anchors' short videos: small WebM clips of our own, made once by
// scripts/make-seed-videos.mjs and kept in devserver/media/. Served by name only; a name
// that is not one of the clips is not found, so no request reaches another file.

export const VIDEO_PREFIX = '/res/videos/';
export const SEED_VIDEO_FILES = ['clip_1.webm', 'clip_2.webm', 'clip_3.webm'] as const;

export const videoPath = (file: (typeof SEED_VIDEO_FILES)[number]): string => `${VIDEO_PREFIX}${file}`;

const mediaDir = new URL('./media/', import.meta.url);
const loaded = new Map<string, Uint8Array>();

function clip(name: string): Uint8Array | null {
  if (!(SEED_VIDEO_FILES as readonly string[]).includes(name)) return null;
  let bytes = loaded.get(name);
  if (!bytes) {
    bytes = new Uint8Array(readFileSync(new URL(name, mediaDir)));
    loaded.set(name, bytes);
  }
  return bytes;
}

export function registerMediaRoutes<E extends Env>(app: Hono<E>): void {
  app.get(`${VIDEO_PREFIX}:file`, (c) => {
    const bytes = clip(c.req.param('file'));
    if (!bytes) return c.notFound();
    return c.body(bytes.slice().buffer, 200, { 'Content-Type': 'video/webm', 'Cache-Control': 'public, max-age=3600' });
  });
}
