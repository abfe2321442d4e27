import { Resvg } from '@resvg/resvg-js';
import type { Env, Hono } from 'hono';
import { customerServiceSvg, giftSvg, portraitSvg } from './portraits';

// The stand-in serves its anchors' portraits and its gift icons under "/res/", drawn as
// SVG and sent as PNG, as a real picture host would send photos. The seed names them by
// path; replies turn the paths into addresses on the host that was asked.

export const AVATAR_PREFIX = '/res/avatars/';
export const GIFT_ICON_PREFIX = '/res/gifts/';

export const avatarPath = (anchorId: string): string => `${AVATAR_PREFIX}${encodeURIComponent(anchorId)}.png`;
export const giftIconPath = (giftId: number): string => `${GIFT_ICON_PREFIX}${giftId}.png`;
/** The Customer Service conversation's avatar: the app builds its address on the resource host. */
export const CUSTOMER_SERVICE_AVATAR_PATH = '/res/user_avatar/20230113184225_user.png';
/** Gift animations: nothing is served there. */
export const giftAnimationPath = (giftId: number): string => `/res/gift-animations/${giftId}.pag`;

const PNG_HEADERS = { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' };
/** Drawn pictures kept, so a long list does not draw the same face twice. */
const MAX_KEPT = 4000;
const kept = new Map<string, Uint8Array>();

function idOf(file: string): string | null {
  const match = /^(.+)\.png$/.exec(file);
  return match ? decodeURIComponent(match[1]!) : null;
}

function png(key: string, draw: () => string): Uint8Array {
  let bytes = kept.get(key);
  if (!bytes) {
    bytes = new Resvg(draw(), { fitTo: { mode: 'original' } }).render().asPng();
    if (kept.size >= MAX_KEPT) kept.clear();
    kept.set(key, bytes);
  }
  return bytes;
}

export function registerPictureRoutes<E extends Env>(app: Hono<E>): void {
  app.get(`${AVATAR_PREFIX}:file`, (c) => {
    const id = idOf(c.req.param('file'));
    if (id === null) return c.notFound();
    return c.body(png(`a:${id}`, () => portraitSvg(id)).slice().buffer, 200, PNG_HEADERS);
  });
  app.get(CUSTOMER_SERVICE_AVATAR_PATH, (c) =>
    c.body(png('customer-service', customerServiceSvg).slice().buffer, 200, PNG_HEADERS),
  );
  app.get(`${GIFT_ICON_PREFIX}:file`, (c) => {
    const id = idOf(c.req.param('file'));
    if (id === null) return c.notFound();
    return c.body(png(`g:${id}`, () => giftSvg(id)).slice().buffer, 200, PNG_HEADERS);
  });
}

/** A seed path as an address on the host the app asked, or as it stands when the host is unknown. */
export function pictureAddress(path: string | null, headers: readonly [string, string][]): string | null {
  if (path === null || !path.startsWith('/')) return path;
  const host = headers.find(([name]) => name.toLowerCase() === 'host')?.[1];
  return host ? `http://${host}${path}` : path;
}
