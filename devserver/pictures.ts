import type { Env, Hono } from 'hono';
import { giftSvg, portraitSvg } from './portraits';

// The stand-in serves its anchors' portraits and its gift icons under "/res/". The seed
// names them by path; replies turn the paths into addresses on the host that was asked.

export const AVATAR_PREFIX = '/res/avatars/';
export const GIFT_ICON_PREFIX = '/res/gifts/';

export const avatarPath = (anchorId: string): string => `${AVATAR_PREFIX}${encodeURIComponent(anchorId)}.svg`;
export const giftIconPath = (giftId: number): string => `${GIFT_ICON_PREFIX}${giftId}.svg`;

const SVG_HEADERS = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' };

function idOf(file: string): string | null {
  const match = /^(.+)\.svg$/.exec(file);
  return match ? decodeURIComponent(match[1]!) : null;
}

export function registerPictureRoutes<E extends Env>(app: Hono<E>): void {
  app.get(`${AVATAR_PREFIX}:file`, (c) => {
    const id = idOf(c.req.param('file'));
    if (id === null) return c.notFound();
    return c.body(portraitSvg(id), 200, SVG_HEADERS);
  });
  app.get(`${GIFT_ICON_PREFIX}:file`, (c) => {
    const id = idOf(c.req.param('file'));
    if (id === null) return c.notFound();
    return c.body(giftSvg(id), 200, SVG_HEADERS);
  });
}

/** A seed path as an address on the host the app asked, or as it stands when the host is unknown. */
export function pictureAddress(path: string | null, headers: readonly [string, string][]): string | null {
  if (path === null || !path.startsWith('/')) return path;
  const host = headers.find(([name]) => name.toLowerCase() === 'host')?.[1];
  return host ? `http://${host}${path}` : path;
}
